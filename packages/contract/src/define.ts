// How an operation is written down: where it lives (method, path pattern, transport) and its
// path values, body and reply. Types only from the schema library, so the routes the app imports
// at run time carry none of it.
import type { TSchema } from '@sinclair/typebox'

export type Method = 'GET' | 'POST' | 'PUT'

/**
 * How the body travels: plain JSON, a form (application/x-www-form-urlencoded, sent without the
 * token), or the encrypted envelope.
 */
export type Transport = 'json' | 'form' | 'envelope'

export interface RouteDef {
  readonly method: Method
  readonly path: string
  /** Plain JSON when not given. */
  readonly transport?: Transport
  /** Answered without a session (sign-in, registration, the server configuration). */
  readonly open?: boolean
  /** The reply's `data` is sealed for the client (it carries a token). */
  readonly sealed?: boolean
  /** Takes no body, but the app sends an empty JSON record, as the backend has always seen it. */
  readonly emptyRecord?: boolean
}

/** A route, typed with its operation's name (the name itself is not kept at run time). */
export type NamedRoute<N extends string = string> = RouteDef & { readonly __operation?: N }

export function route<N extends string>() {
  return <const R extends RouteDef>(definition: R): R & NamedRoute<N> => definition
}

/** The names of a path pattern's values: "a/:x/:y" → "x" | "y". */
export type PathNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

export interface Shapes {
  params?: TSchema
  /** Values after "?" in the URL. */
  query?: TSchema
  body?: TSchema
  data: TSchema
}

export function operation<const R extends RouteDef, const S extends Shapes>(
  where: R,
  shapes: S,
): R & S {
  return { ...where, ...shapes }
}
