// How an operation is written down: its route (routes.ts) with its path values, body and reply.
import { Type as T, type TSchema } from '@sinclair/typebox'
import type { RouteDef } from './routes'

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

/** An object whose fields are all required. */
export const fields = <P extends Record<string, TSchema>>(properties: P) => T.Object(properties)
