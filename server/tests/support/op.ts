// Calls an operation of the contract as the app does: its method, its URL from the path values,
// its body by its transport (JSON, form or envelope) and the session token. The body and the
// reply's `data` are the contract's types, so a test that sends a field the operation lacks, or
// reads one its reply lacks, does not compile. Tests that send malformed requests on purpose
// (bad JSON, wrong types, fuzz) inject by hand.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import {
  contract,
  type BodyOf,
  type DataOf,
  type OperationName,
  type ParamsOf,
  type QueryOf,
  type RouteDef,
} from '@torvane/contract'
import { formEncode, type FormRecord } from '@torvane/envelope'
import { openReply, sealRequest } from '@torvane/envelope/server'
import { testKeys } from '../helpers'

type Part<T, F extends string> = [T] extends [never] ? { [P in F]?: undefined } : { [P in F]: T }

/**
 * Path values by the operation's names; any text or number, as the wire carries text and tests
 * send values the contract refuses (an unknown scope, an id as text) on purpose.
 */
type PathValues<P> = [P] extends [never] ? never : { [F in keyof P]: string | number }

export type OpOptions<K extends OperationName> = Part<PathValues<ParamsOf<K>>, 'params'> &
  Part<BodyOf<K>, 'body'> & {
    query?: [QueryOf<K>] extends [never] ? undefined : QueryOf<K>
    /** The session token; none: signed out. */
    token?: string
    /** The client address the request comes from (127.0.0.1 when not given). */
    from?: string
  }

/** The options as a rest argument: they may be left out when nothing in them is required. */
type Rest<K extends OperationName> = [ParamsOf<K> | BodyOf<K>] extends [never]
  ? [options?: OpOptions<K>]
  : [options: OpOptions<K>]

/** The reply envelope of an operation; `data` is null on a refusal. */
export interface Reply<D> {
  code: number
  message: string
  data: D
}

function routeOf(name: OperationName): RouteDef {
  return contract[name] as RouteDef
}

/** The URL the app sends an operation to: "/api/" and the path, its values encoded. */
export function urlOf<K extends OperationName>(
  name: K,
  params?: Record<string, string | number>,
  query?: Record<string, string | number | undefined>,
): string {
  const path = routeOf(name).path.replace(/:(\w+)/g, (_, field: string) => {
    const value = params?.[field]
    if (value === undefined) throw new Error(`${name}: no value for :${field}`)
    return encodeURIComponent(String(value))
  })
  const search = new URLSearchParams(
    Object.entries(query ?? {}).flatMap(([field, value]) =>
      value === undefined ? [] : [[field, String(value)] as [string, string]],
    ),
  ).toString()
  return `/api/${path}${search ? `?${search}` : ''}`
}

/** Sends the operation and answers the response as it came. */
export function send<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  ...[options]: Rest<K>
): Promise<LightMyRequestResponse> {
  const route = routeOf(name)
  const { params, body, query, token, from } = (options ?? {}) as {
    params?: Record<string, string | number>
    body?: unknown
    query?: Record<string, string | number>
    token?: string
    from?: string
  }
  const transport = route.transport ?? 'json'
  const headers: Record<string, string> = {}
  // A form goes without the token, as the app sends it.
  if (transport !== 'form') headers.authorization = `Bearer ${token ?? ''}`
  let payload: string | undefined
  if (body !== undefined && transport === 'envelope') {
    payload = formEncode({ ...sealRequest(body, testKeys().serverPublicKey) })
    headers['content-type'] = 'application/x-www-form-urlencoded'
  } else if (body !== undefined && transport === 'form') {
    payload = formEncode(body as FormRecord)
    headers['content-type'] = 'application/x-www-form-urlencoded'
  } else if (body !== undefined) {
    payload = JSON.stringify(body)
    headers['content-type'] = 'application/json'
  }
  return app.inject({
    method: route.method,
    url: urlOf(name, params, query),
    headers,
    ...(payload === undefined ? {} : { payload }),
    ...(from ? { remoteAddress: from } : {}),
  })
}

/** Sends the operation and answers its reply envelope, a sealed `data` opened. */
export async function op<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  ...rest: Rest<K>
): Promise<Reply<DataOf<K>>> {
  const res = await send(app, name, ...rest)
  const reply = res.json() as Reply<unknown> & { aesKey?: string }
  if (routeOf(name).sealed && reply.code === 200 && typeof reply.data === 'string') {
    const data = openReply(
      { data: reply.data, aesKey: reply.aesKey ?? '' },
      testKeys().clientPrivateKey,
    )
    return { code: reply.code, message: reply.message, data: data as DataOf<K> }
  }
  return reply as Reply<DataOf<K>>
}

/**
 * Sends the operation with its path values alone, no body (and no token unless given): for what
 * is checked before the body, such as the session, over any operation of the contract.
 */
export function bare<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: routeOf(name).method,
    url: urlOf(name, params),
    ...(token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } }),
  })
}

/** An operation and what it sends, written down to be sent later, as in a table of cases. */
export interface Call {
  name: OperationName
  options: { params?: Record<string, string | number>; query?: object; body?: unknown }
}

/** Writes down a call of the operation, checked as `op` checks it. */
export function call<K extends OperationName>(name: K, ...[options]: Rest<K>): Call {
  return { name, options: (options ?? {}) as Call['options'] }
}

/** Sends a written-down call as the agent of the token; answers the response as it came. */
export function sendCall(
  app: FastifyInstance,
  { name, options }: Call,
  as: { token?: string; from?: string } = {},
): Promise<LightMyRequestResponse> {
  return (send as (...args: unknown[]) => Promise<LightMyRequestResponse>)(app, name, {
    ...options,
    ...as,
  })
}
