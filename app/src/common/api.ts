// The backend operations: generic helpers that take a path from the screen, and the named
// operations, which live by area in `src/api/` (their path, method, transport and reply type come
// from the contract). None inspects, retries or caches.
import {
  DEFAULT_TIMEOUT_MS,
  http,
  service,
  type HttpOptions,
  type Method,
  type Reply,
} from './request'
import {
  changeEmail,
  changeNickName,
  getUserInfo,
  hasBindCard,
  inviteCode,
  login,
  register,
  regDataVali,
  sendsms,
  smsLogin,
  vlidateUserPwd,
} from '@/api/account'

export type { Reply } from './request'
export { PathValueError, encodeSegment, pathOf } from './call'
export * from '@/api/account'
export * from '@/api/terminal'

function seconds(limit: number | undefined): number {
  return limit && limit > 0 ? limit * 1000 : DEFAULT_TIMEOUT_MS
}

function plain<T>(method: Method, url: string, data?: object): Promise<Reply<T>> {
  return service<T>({ url, method, data, timeout: DEFAULT_TIMEOUT_MS })
}

// Generic helpers, for the paths the app's own pages give (the web view's, say).

/** Plain GET of a screen's path, no data. */
function getRequest<T = unknown>(path: string): Promise<Reply<T>> {
  return plain<T>('GET', path)
}

/** Plain POST of a screen's path with the record as JSON. */
function postRequest<T = unknown>(path: string, record?: object): Promise<Reply<T>> {
  return plain<T>('POST', path, record)
}

/** Plain PUT of a screen's path with the record as JSON. */
function putRequest<T = unknown>(path: string, record: object): Promise<Reply<T>> {
  return plain<T>('PUT', path, record)
}

/** Encrypted POST; the limit is in seconds; `type` "from-data" sends the multipart content type. */
function ePostRequest<T = unknown>(
  path: string,
  record: object,
  limit?: number,
  type?: HttpOptions['type'],
): Promise<Reply<T>> {
  return http<T>({ url: path, method: 'POST', data: record, timeout: seconds(limit), type })
}

/** Encrypted PUT; the limit is in seconds. */
function ePutRequest<T = unknown>(path: string, record: object, limit?: number): Promise<Reply<T>> {
  return http<T>({ url: path, method: 'PUT', data: record, timeout: seconds(limit) })
}

/** Encrypted request with any method; the limit is in seconds. */
function eRequest<T = unknown>(
  path: string,
  record: object,
  method: Method,
  limit?: number,
): Promise<Reply<T>> {
  return http<T>({ url: path, method, data: record, timeout: seconds(limit) })
}

/** Posts to the path held in `remark`, as given by the caller. */
export function changeTransfer<T = unknown>(args: { remark: string }): Promise<Reply<T>> {
  return plain<T>('POST', args.remark)
}

/** Plain helpers and the plain account operations. */
export const $request = {
  getRequest,
  postRequest,
  putRequest,
  inviteCode,
  sendsms,
  regDataVali,
  changeEmail,
  changeNickName,
  hasBindCard,
}

/** Encrypted helpers and the encrypted account operations. */
export const $eRequest = {
  postRequest: ePostRequest,
  putRequest: ePutRequest,
  eRequest,
  login,
  smsLogin,
  register,
  vlidateUserPwd,
  getUserInfo,
}
