// The reply envelope every API answer uses: { code, message, data }, with `aesKey` beside `data`
// when the result is sealed for the client. The app reads only the body; the HTTP status mirrors it.

/** Reply codes: the core's HTTP-like ones, then the domain's refusals. */
export const Code = {
  ok: 200,
  badRequest: 400,
  notLoggedIn: 401,
  notFound: 404,
  tooLarge: 413,
  serverError: 500,
  /** SMS and phone-change refusals: those screens show the message only for this code. */
  refusedInput: 411,
  /** A wrong phone number and password, or a wrong pay password. */
  wrongCredentials: 1001,
  /** Too many wrong passwords in a row: the check is locked for a while. */
  locked: 1002,
  /** An SMS code that is wrong, used up or expired. */
  badSmsCode: 1003,
  /** The account cannot do this: unknown number, disabled, no pay password yet. */
  accountState: 1004,
  /** A serial that is unknown, used, expired, another agent's or for another purpose. */
  badSerial: 1005,
  /** Registration: the phone's verification is no longer valid; the app goes back to verify again. */
  verificationExpired: 1006,
  /** The phone number already belongs to an account. */
  taken: 1007,
  /** A value that breaks a rule (password length, nickname, e-mail). */
  breaksRule: 1008,
} as const

/** The codes that also travel as the HTTP status; every other refusal travels as 200. */
const HTTP_CODES: ReadonlySet<number> = new Set([400, 401, 404, 413, 500])

export const Message = {
  ok: '操作成功',
  /** One reply for every unreadable body or envelope, whatever was wrong with it. */
  unreadable: '请求数据无法解析',
  invalid: '请求参数不正确',
  /** The app ends its session on exactly this text. */
  notLoggedIn: '暂未登录或token已经过期',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  serverError: '服务器繁忙,请稍后再试',
} as const

export interface ReplyBody<T = unknown> {
  code: number
  message: string
  data: T
  aesKey?: string
}

export function success<T>(data: T, message: string = Message.ok): ReplyBody<T> {
  return { code: Code.ok, message, data }
}

export function refusal(code: number, message: string): ReplyBody<null> {
  return { code, message, data: null }
}

/** Domain refusals travel as HTTP 200, also those that look like an HTTP status (411). */
export function httpStatusFor(code: number): number {
  return HTTP_CODES.has(code) ? code : 200
}

/**
 * Thrown anywhere under a route (inside a database transaction, say, so it rolls back) to answer
 * with this refusal instead of the generic server error.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
