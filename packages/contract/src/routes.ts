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
  readonly transport: Transport
  /** Answered without a session (sign-in, registration, the server configuration). */
  readonly open?: boolean
  /** The reply's `data` is sealed for the client (it carries a token). */
  readonly sealed?: boolean
}

function route<const R extends RouteDef>(definition: R): R {
  return definition
}

export const routes = {
  // Server configuration.
  configInfo: route({ method: 'GET', path: 'config/info', transport: 'json', open: true }),

  // Account.
  login: route({
    method: 'POST',
    path: 'user/login',
    transport: 'envelope',
    open: true,
    sealed: true,
  }),
  userInfo: route({ method: 'GET', path: 'user/login', transport: 'envelope', sealed: true }),
  smsLogin: route({
    method: 'POST',
    path: 'user/smsLogin',
    transport: 'envelope',
    open: true,
    sealed: true,
  }),
  inviteCode: route({
    method: 'POST',
    path: 'user/inviteCode/:code',
    transport: 'json',
    open: true,
  }),
  regDataVali: route({ method: 'POST', path: 'user/regDataVali', transport: 'form', open: true }),
  register: route({ method: 'POST', path: 'user/register', transport: 'envelope', open: true }),
  resetPassword: route({
    method: 'PUT',
    path: 'user/nl/smsChangePwd',
    transport: 'envelope',
    open: true,
  }),
  smsChangePassword: route({ method: 'PUT', path: 'user/al/smsChangePwd', transport: 'envelope' }),
  vlidateUserPwd: route({ method: 'POST', path: 'user/vlidateUserPwd', transport: 'envelope' }),
  changePwd: route({ method: 'PUT', path: 'user/changePwd', transport: 'envelope' }),
  changePhone: route({ method: 'PUT', path: 'user/changePhone', transport: 'json' }),
  changeNickName: route({ method: 'PUT', path: 'user/changeNick/:nickname', transport: 'json' }),
  changeEmail: route({ method: 'PUT', path: 'user/changeEmail/:email', transport: 'json' }),
  avatar: route({ method: 'POST', path: 'user/avatar', transport: 'envelope' }),
  sendsms: route({
    method: 'POST',
    path: 'sms/sendsms/:telephone/:templateId',
    transport: 'json',
    open: true,
  }),

  // Pay password.
  hasSetDealPwd: route({ method: 'GET', path: 'deal/hasSetDealPwd', transport: 'json' }),
  valiDealPwd: route({ method: 'POST', path: 'deal/valiDealPwd', transport: 'envelope' }),
  setDealPwd: route({ method: 'POST', path: 'deal/setDealPwd', transport: 'envelope' }),
  authEditDealPwd: route({ method: 'PUT', path: 'deal/authEditDealPwd', transport: 'envelope' }),

  // Home dashboard.
  dayCollect: route({ method: 'GET', path: '/fd/dayCollect/:day', transport: 'json' }),
  monthCollect: route({
    method: 'GET',
    path: '/fd/monthCollect/:month/:member',
    transport: 'json',
  }),
  monthSalesRanking: route({
    method: 'GET',
    path: 'fd/monthSalesRanking/:month/:member',
    transport: 'json',
  }),

  // Terminals.
  searchType: route({ method: 'GET', path: 'machine/searchType', transport: 'json' }),
  /** The device type picker asks with a trailing slash. */
  pickerSearchType: route({ method: 'GET', path: 'machine/searchType/', transport: 'json' }),
  machineSearchList: route({
    method: 'POST',
    path: 'machine/searchList/:page/:size/:typeId',
    transport: 'json',
  }),
  machineList: route({ method: 'POST', path: 'machine/list', transport: 'json' }),
  machineTransfer: route({ method: 'POST', path: 'machine/transfer', transport: 'json' }),
  transferPendingCount: route({
    method: 'POST',
    path: '/machine/transRecord/count',
    transport: 'json',
  }),
  returnPendingCount: route({
    method: 'POST',
    path: '/machine/backRecord/count',
    transport: 'json',
  }),
  upTransRecord: route({
    method: 'POST',
    path: 'machine/upTransRecord/:page/:size',
    transport: 'json',
  }),
  belowBackRecord: route({
    method: 'POST',
    path: 'machine/belowBackRecord/:page/:size',
    transport: 'json',
  }),
  answerTransfer: route({
    method: 'POST',
    path: 'machine/changeTransfer/:transferId/:status/:remark',
    transport: 'json',
  }),
  changeBack: route({
    method: 'POST',
    path: 'machine/changeBack/:backId/:status/:remark',
    transport: 'json',
  }),
  agentList: route({ method: 'POST', path: 'agent/list', transport: 'json' }),
  fenrunHasBindFenrun: route({
    method: 'POST',
    path: 'fenrun/hasBindFenrun/:downUserId/:typeId',
    transport: 'json',
  }),

  // Named by the app, answered by the stand-in once their screens are built.
  transRecord: route({ method: 'POST', path: 'machine/transRecord', transport: 'json' }),
  back: route({ method: 'POST', path: 'machine/back', transport: 'json' }),
  backRecord: route({ method: 'POST', path: 'machine/backRecord', transport: 'json' }),
  downClosingCosts: route({
    method: 'POST',
    path: 'fenrun/downClosingCosts/:userId/:typeId',
    transport: 'json',
  }),
  hasBindCard: route({ method: 'GET', path: 'card/hasBind', transport: 'json' }),
  realNameAuth: route({ method: 'POST', path: 'auth/realNameAuth', transport: 'envelope' }),
} as const

export type Routes = typeof routes
export type OperationName = keyof Routes

/** The names of a path pattern's values: "a/:x/:y" → "x" | "y". */
export type PathNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never
