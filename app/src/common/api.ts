// The backend operations: generic helpers that take a path from the screen, and the named
// operations that fix path, method, transport and fields. None inspects, retries or caches.
import { ReplyCode } from './constants'
import {
  DEFAULT_TIMEOUT_MS,
  http,
  service,
  type HttpOptions,
  type Method,
  type Reply,
} from './request'
import { TOAST_MS, toast } from '@/platform/ui'

export type { Reply } from './request'

type Id = number | string
type PathValue = number | string

/** A path value that cannot stay one segment: URL parsers fold "." and ".." into the path. */
export class PathValueError extends RangeError {}

// encodeURIComponent leaves these sub-delimiters as they are; a segment should not carry them raw.
const EXTRA_RESERVED = /[!'()*]/g

/** `value` as one RFC 3986 path segment. */
export function encodeSegment(value: PathValue): string {
  const text = String(value)
  // "%2e" counts as a dot too, so dot segments have no safe spelling at all.
  if (text === '.' || text === '..') throw new PathValueError(`"${text}" cannot be a path segment`)
  return encodeURIComponent(text).replace(
    EXTRA_RESERVED,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** The fixed path, then each value as one encoded segment: ('a/b', 1, 'x/y') → "a/b/1/x%2Fy". */
export function pathOf(fixed: string, ...values: PathValue[]): string {
  return [fixed, ...values.map(encodeSegment)].join('/')
}

function seconds(limit: number | undefined): number {
  return limit && limit > 0 ? limit * 1000 : DEFAULT_TIMEOUT_MS
}

/** Only the named fields, in their order, so a screen's whole record never travels by accident. */
function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const key of keys) out[key] = record[key]
  return out
}

/** A plain request to a path built from values; a value that cannot be a segment is not sent. */
function plainAt<T>(method: Method, fixed: string, values: PathValue[]): Promise<Reply<T>> {
  let url: string
  try {
    url = pathOf(fixed, ...values)
  } catch (error) {
    if (!(error instanceof PathValueError)) throw error
    toast('请求失败', 'none', TOAST_MS)
    return Promise.resolve({ code: ReplyCode.transportFailure })
  }
  return service<T>({ url, method, timeout: DEFAULT_TIMEOUT_MS })
}

function plain<T>(method: Method, url: string, data?: object): Promise<Reply<T>> {
  return service<T>({ url, method, data, timeout: DEFAULT_TIMEOUT_MS })
}

function encrypted<T>(method: Method, url: string, data: object): Promise<Reply<T>> {
  return http<T>({ url, method, data, timeout: DEFAULT_TIMEOUT_MS })
}

// Generic helpers.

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

// Account.

export interface LoginBody {
  telephone: string
  password: string
}

export interface SmsLoginBody {
  telephone: string
  captcha: string
}

export interface RegisterBody {
  inviteCode: string
  password: string
  telephone: string
  captcha: string
}

/** The password login; the reply carries `token` and `userEntity`. */
export function login<T = unknown>(body: LoginBody): Promise<Reply<T>> {
  return encrypted<T>('POST', 'user/login', pick(body, ['telephone', 'password']))
}

/** The SMS login; the reply carries `token` and `userEntity`. */
export function smsLogin<T = unknown>(body: SmsLoginBody): Promise<Reply<T>> {
  return encrypted<T>('POST', 'user/smsLogin', pick(body, ['telephone', 'captcha']))
}

/** Registers with an invitation code. */
export function register<T = unknown>(body: RegisterBody): Promise<Reply<T>> {
  return encrypted<T>(
    'POST',
    'user/register',
    pick(body, ['inviteCode', 'password', 'telephone', 'captcha']),
  )
}

/** Checks the login password; the reply's `data` is the verification serial. */
export function vlidateUserPwd<T = unknown>(body: { password: string }): Promise<Reply<T>> {
  return encrypted<T>('POST', 'user/vlidateUserPwd', pick(body, ['password']))
}

/** The signed-in user, through the envelope; the record is sent as given. */
export function getUserInfo<T = unknown>(record: object = {}): Promise<Reply<T>> {
  return encrypted<T>('GET', 'user/login', record)
}

/** Checks an invitation code. */
export function inviteCode<T = unknown>(code: string): Promise<Reply<T>> {
  return plainAt<T>('POST', 'user/inviteCode', [code])
}

/** Sends an SMS code with the given template ("1001"). */
export function sendsms<T = unknown>(telephone: string, templateId: string): Promise<Reply<T>> {
  return plainAt<T>('POST', 'sms/sendsms', [telephone, templateId])
}

/** Checks phone and SMS code before registering: form-encoded, and without the token. */
export function regDataVali<T = unknown>(body: SmsLoginBody): Promise<Reply<T>> {
  return service<T>({
    url: 'user/regDataVali',
    method: 'POST',
    data: pick(body, ['telephone', 'captcha']),
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    timeout: DEFAULT_TIMEOUT_MS,
  })
}

/** Changes the e-mail address. */
export function changeEmail<T = unknown>(email: string): Promise<Reply<T>> {
  return plainAt<T>('PUT', 'user/changeEmail', [email])
}

/** Changes the nickname. */
export function changeNickName<T = unknown>(nickname: string): Promise<Reply<T>> {
  return plainAt<T>('PUT', 'user/changeNick', [nickname])
}

/** Whether a bank card is bound (`data` true). */
export function hasBindCard<T = unknown>(): Promise<Reply<T>> {
  return plain<T>('GET', 'card/hasBind')
}

// Pay password, verification and profit-share checks.

/** Whether a pay password is set (`data` true). */
export function hasSetDealPwd<T = unknown>(): Promise<Reply<T>> {
  return plain<T>('GET', 'deal/hasSetDealPwd')
}

/** Checks the pay password; the reply's `data` is the one-time serial. */
export function valiDealPwd<T = unknown>(body: { dealPwd: string }): Promise<Reply<T>> {
  return encrypted<T>('POST', 'deal/valiDealPwd', pick(body, ['dealPwd']))
}

/** Real-name authentication, the record sent as given. */
export function realNameAuth<T = unknown>(record: object): Promise<Reply<T>> {
  return encrypted<T>('POST', 'auth/realNameAuth', record)
}

/** Whether the sub-agent has a profit package for the device type (`data` 1 or 0). */
export function fenrunHasBindFenrun<T = unknown>(args: {
  downUserId: Id
  typeId: Id
}): Promise<Reply<T>> {
  return plainAt<T>('POST', 'fenrun/hasBindFenrun', [args.downUserId, args.typeId])
}

// Terminals.

export interface PageArgs {
  page: number
  size: number
}

export interface StatusPageBody extends PageArgs {
  status: Id
}

/** The agent's device types with their stock. */
export function searchType<T = unknown>(): Promise<Reply<T>> {
  return plain<T>('GET', 'machine/searchType')
}

/** A page of the agent's terminals of one type. */
export function machineSearchList<T = unknown>(args: PageArgs & { typeId: Id }): Promise<Reply<T>> {
  return plainAt<T>('POST', 'machine/searchList', [args.page, args.size, args.typeId])
}

/** The agent's sub-agents. */
export function agentList<T = unknown>(body: {
  certStatus: string
  page: number
  size: number
  search: string
}): Promise<Reply<T>> {
  return plain<T>('POST', 'agent/list', pick(body, ['certStatus', 'page', 'size', 'search']))
}

export interface MachineTransferBody {
  payMethod: number
  physns: string
  receUserId: Id
  receUserName: string
  serialNum: string
  status: number
  typeId: Id
}

/** Allocates terminals to a sub-agent, confirmed by the pay-password serial. */
export function machineTransfer<T = unknown>(body: MachineTransferBody): Promise<Reply<T>> {
  return plain<T>(
    'POST',
    'machine/transfer',
    pick(body, [
      'payMethod',
      'physns',
      'receUserId',
      'receUserName',
      'serialNum',
      'status',
      'typeId',
    ]),
  )
}

/** Allocations received from the upper agent. */
export function UptransRecord<T = unknown>(args: PageArgs): Promise<Reply<T>> {
  return plainAt<T>('POST', 'machine/upTransRecord', [args.page, args.size])
}

/** Returns received from sub-agents. */
export function belowBackRecord<T = unknown>(args: PageArgs): Promise<Reply<T>> {
  return plainAt<T>('POST', 'machine/belowBackRecord', [args.page, args.size])
}

/** A page of the agent's own allocations. */
export function transRecord<T = unknown>(body: StatusPageBody): Promise<Reply<T>> {
  return plain<T>('POST', 'machine/transRecord', pick(body, ['page', 'size', 'status']))
}

/** Accepts or refuses a return from a sub-agent. */
export function changeBack<T = unknown>(args: {
  backId: Id
  status: Id
  remark: string
}): Promise<Reply<T>> {
  return plainAt<T>('POST', 'machine/changeBack', [args.backId, args.status, args.remark])
}

export interface BackBody {
  physns: string
  offsetDebt: number
  serialNum: string
  typeId: Id
}

/** Returns terminals to the upper agent, confirmed by the pay-password serial. */
export function back<T = unknown>(body: BackBody): Promise<Reply<T>> {
  return plain<T>(
    'POST',
    'machine/back',
    pick(body, ['physns', 'offsetDebt', 'serialNum', 'typeId']),
  )
}

/** A page of the agent's own returns. */
export function backRecord<T = unknown>(body: StatusPageBody): Promise<Reply<T>> {
  return plain<T>('POST', 'machine/backRecord', pick(body, ['page', 'size', 'status']))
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
