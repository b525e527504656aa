// The shared schemas of routes and the one way an operation of the contract becomes a route: its
// method, URL, schemas and config come from the contract, and its handler's request and answer are
// typed by them (through the TypeBox type provider), so a field the contract lacks does not compile.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Kind, Type as T, type TSchema } from '@sinclair/typebox'
import { contract, type Contract, type DataOf, type RouteDef } from '@torvane/contract'
import { Code, Message } from './replies'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify'

/** The reply envelope around the schema of its `data` (null on refusals). */
export function envelopeReply(data: TSchema | Record<string, unknown>) {
  const inner = Kind in data ? (data as TSchema) : T.Unsafe(data)
  return T.Object({ code: T.Integer(), message: T.String(), data: T.Union([inner, T.Null()]) })
}

/** A success whose `data` is sealed for the client: cipher text and its wrapped key. */
export const sealedReply = T.Object({
  code: T.Integer(),
  message: T.String(),
  data: T.Union([T.String(), T.Null()]),
  aesKey: T.Optional(T.String()),
})

/** An object of text fields, all required, each at most so many characters. */
export function textBody<K extends string>(fields: Record<K, number>) {
  return T.Object(
    Object.fromEntries(
      Object.entries<number>(fields).map(([name, max]) => [name, T.String({ maxLength: max })]),
    ) as Record<K, ReturnType<typeof T.String>>,
  )
}

type Name = keyof Contract
type SchemaOf<K extends Name, F extends 'params' | 'query' | 'body'> = Contract[K] extends {
  [P in F]: infer S extends TSchema
}
  ? S
  : undefined

interface OperationSchema<K extends Name> {
  params: SchemaOf<K, 'params'>
  querystring: SchemaOf<K, 'query'>
  body: SchemaOf<K, 'body'>
}

/** The request of an operation's handler: path values and body as the contract has them. */
export type OperationRequest<K extends Name> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  OperationSchema<K>,
  TypeBoxTypeProvider
>

/** What a handler answers with: the reply's `data` and, when not the generic one, its message. */
export interface Answer<D> {
  data: D
  message?: string
}

/** Shorthand for an answer. */
export function answer<D>(data: D, message?: string): Answer<D> {
  return message === undefined ? { data } : { data, message }
}

type Extra = Pick<RouteShorthandOptions, 'bodyLimit' | 'preValidation' | 'config'>

/** Whether a validated value holds a number that is not finite, at any depth. */
export function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (depth > 8 || typeof value !== 'object' || value === null) return false
  return Object.values(value).some((inner) => holdsNonFinite(inner, depth + 1))
}

/** The server's URL of a contract path: one leading slash, the path values as route parameters. */
export function urlOf(path: string): string {
  return `/${path.replace(/^\/+/, '')}`
}

/**
 * Registers the contract's operation `name`: plain or sealed reply as the contract says, the
 * session and envelope config from its transport, and the handler's answer checked against the
 * reply schema.
 */
export function operation<K extends Name>(
  app: FastifyInstance,
  name: K,
  handler: (
    request: OperationRequest<K>,
    reply: FastifyReply,
  ) => Promise<Answer<DataOf<K>>> | Answer<DataOf<K>>,
  extra: Extra = {},
): void {
  const op = contract[name] as unknown as RouteDef & {
    params?: TSchema
    query?: TSchema
    body?: TSchema
    data: TSchema
  }
  const sealed = op.sealed === true
  const schema: Record<string, unknown> = {
    response: { 200: sealed ? sealedReply : envelopeReply(op.data) },
  }
  if (op.params) schema.params = op.params
  if (op.query) schema.querystring = op.query
  if (op.body) schema.body = op.body
  app.route({
    method: op.method,
    url: urlOf(op.path),
    schema,
    bodyLimit: extra.bodyLimit,
    preValidation: extra.preValidation,
    config: {
      ...(op.open ? { public: true } : {}),
      // A GET has no body to open.
      ...(op.transport === 'envelope' && op.method !== 'GET' ? { envelope: true } : {}),
      ...extra.config,
    },
    handler: async (request, reply) => {
      // The validator turns the texts "Infinity" and "1e309" into numbers and then skips their
      // range checks, so a path value or form field could carry one as far as the SQL.
      if ([request.params, request.query, request.body].some((part) => holdsNonFinite(part))) {
        return reply.refuse(
          Code.badRequest,
          request.routeOptions.config?.invalidMessage ?? Message.invalid,
        )
      }
      // The schemas above are the contract's, so the request is the one the provider types.
      const { data, message } = await handler(request as unknown as OperationRequest<K>, reply)
      return sealed ? reply.sealed(data, message) : reply.ok(data, message)
    },
  })
}
