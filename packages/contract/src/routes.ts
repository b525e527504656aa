// Where each operation lives: method, path pattern and transport, with no schema library, so the
// app can import it as it is. Paths are spelt as the app sends them (some begin with "/"); a
// ":name" segment is a path value, encoded as one segment. Each domain keeps its own in its folder;
// a name is unique across them all.
export type { Method, NamedRoute, PathNames, RouteDef, Transport } from './define'

export * from './account/routes'
export * from './payPassword/routes'
export * from './home/routes'
export * from './terminal/routes'
export * from './earnings/routes'
export * from './statistics/routes'
export * from './debts/routes'
export * from './team/routes'
export * from './profit/routes'
export * from './profile/routes'
export * from './wallet/routes'
export * from './ledger/routes'
