// The reply envelope every API answer uses: { code, message, data }, with `aesKey` beside `data`
// when the result is sealed for the client. The app reads only the body; the HTTP status mirrors it.
import { RefusalCode, ReplyCode } from '@torvane/contract'

/** Reply codes: the envelope's HTTP-like ones, then the domain's refusals (shared with the app). */
export const Code = { ...ReplyCode, ...RefusalCode } as const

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

/** Throws the refusal. A function declaration, so the checks before a call narrow the types. */
export function refuse(code: number, message: string): never {
  throw new Refusal(code, message)
}
