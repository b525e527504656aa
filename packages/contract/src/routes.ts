// Where each operation lives: method, path pattern and transport, with no schema library, so the
// app can import it as it is. Paths are spelt as the app sends them (some begin with "/"); a
// ":name" segment is a path value, encoded as one segment.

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
}

/** A route, typed with its operation's name (the name itself is not kept at run time). */
export type NamedRoute<N extends string = string> = RouteDef & { readonly __operation?: N }

export function route<N extends string>() {
  return <const R extends RouteDef>(definition: R): R & NamedRoute<N> => definition
}

// Server configuration.
export const configInfo = route<'configInfo'>()({ method: 'GET', path: 'config/info', open: true })

// Account.
export const login = route<'login'>()({
  method: 'POST',
  path: 'user/login',
  transport: 'envelope',
  open: true,
  sealed: true,
})
export const userInfo = route<'userInfo'>()({
  method: 'GET',
  path: 'user/login',
  transport: 'envelope',
  sealed: true,
})
export const smsLogin = route<'smsLogin'>()({
  method: 'POST',
  path: 'user/smsLogin',
  transport: 'envelope',
  open: true,
  sealed: true,
})
export const inviteCode = route<'inviteCode'>()({
  method: 'POST',
  path: 'user/inviteCode/:code',
  open: true,
})
export const regDataVali = route<'regDataVali'>()({
  method: 'POST',
  path: 'user/regDataVali',
  transport: 'form',
  open: true,
})
export const register = route<'register'>()({
  method: 'POST',
  path: 'user/register',
  transport: 'envelope',
  open: true,
})
export const resetPassword = route<'resetPassword'>()({
  method: 'PUT',
  path: 'user/nl/smsChangePwd',
  transport: 'envelope',
  open: true,
})
export const smsChangePassword = route<'smsChangePassword'>()({
  method: 'PUT',
  path: 'user/al/smsChangePwd',
  transport: 'envelope',
})
export const vlidateUserPwd = route<'vlidateUserPwd'>()({
  method: 'POST',
  path: 'user/vlidateUserPwd',
  transport: 'envelope',
})
export const changePwd = route<'changePwd'>()({
  method: 'PUT',
  path: 'user/changePwd',
  transport: 'envelope',
})
export const changePhone = route<'changePhone'>()({ method: 'PUT', path: 'user/changePhone' })
export const changeNickName = route<'changeNickName'>()({
  method: 'PUT',
  path: 'user/changeNick/:nickname',
})
export const changeEmail = route<'changeEmail'>()({
  method: 'PUT',
  path: 'user/changeEmail/:email',
})
export const avatar = route<'avatar'>()({
  method: 'POST',
  path: 'user/avatar',
  transport: 'envelope',
})
export const sendsms = route<'sendsms'>()({
  method: 'POST',
  path: 'sms/sendsms/:telephone/:templateId',
  open: true,
})

// Pay password.
export const hasSetDealPwd = route<'hasSetDealPwd'>()({ method: 'GET', path: 'deal/hasSetDealPwd' })
export const valiDealPwd = route<'valiDealPwd'>()({
  method: 'POST',
  path: 'deal/valiDealPwd',
  transport: 'envelope',
})
export const setDealPwd = route<'setDealPwd'>()({
  method: 'POST',
  path: 'deal/setDealPwd',
  transport: 'envelope',
})
export const authEditDealPwd = route<'authEditDealPwd'>()({
  method: 'PUT',
  path: 'deal/authEditDealPwd',
  transport: 'envelope',
})

// Named by the app, answered by the stand-in once their screens are built.
export const hasBindCard = route<'hasBindCard'>()({ method: 'GET', path: 'card/hasBind' })
export const realNameAuth = route<'realNameAuth'>()({
  method: 'POST',
  path: 'auth/realNameAuth',
  transport: 'envelope',
})

// The domains' own routes, each in its folder: apart from the sign-in's, so the first screen's
// code carries only the routes it uses.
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

/** The names of a path pattern's values: "a/:x/:y" → "x" | "y". */
export type PathNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never
