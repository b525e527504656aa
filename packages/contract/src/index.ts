// The contract between the app and the stand-in. The app imports `routes` and `tables` at run
// time and everything else as types only, so no schema library enters its bundle.
import type { Static, TSchema } from '@sinclair/typebox'
import type { contract } from './operations'

export { contract } from './operations'
export * as routes from './routes'
export type { Method, NamedRoute, PathNames, RouteDef, Transport } from './define'
export * from './shapes'
export * from './tables'
export * from './terminal/operations'
export * from './earnings/operations'
export * from './statistics/operations'
export * from './debts/operations'
export * from './team/operations'
export * from './profile/operations'
export * from './profit/operations'
export * from './wallet/operations'
export * from './ledger/operations'

export type Contract = typeof contract
export type OperationName = keyof Contract
type Name = OperationName

/** The reply `data` of an operation. */
export type DataOf<K extends Name> = Static<Contract[K]['data']>

/** The request body of an operation (never for one that sends none). */
export type BodyOf<K extends Name> = Contract[K] extends { body: infer B extends TSchema }
  ? Static<B>
  : never

/** The query values of an operation (never for one that takes none). */
export type QueryOf<K extends Name> = Contract[K] extends { query: infer Q extends TSchema }
  ? { [F in keyof Static<Q>]?: string | number }
  : never

/**
 * The path values of an operation, typed as the contract types them; a free text value also takes
 * a number, which travels as its text.
 */
export type ParamsOf<K extends Name> = Contract[K] extends { params: infer P extends TSchema }
  ? { [F in keyof Static<P>]: string extends Static<P>[F] ? string | number : Static<P>[F] }
  : never
