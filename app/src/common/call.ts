// One way from a contract operation to the request service: the path filled with its values (each
// one encoded segment), the transport the contract names, the reply typed by the contract.
import type {
  BodyOf,
  DataOf,
  NamedRoute,
  OperationName,
  ParamsOf,
  QueryOf,
} from '@torvane/contract'
import { ReplyCode } from './constants'
import { DEFAULT_TIMEOUT_MS, http, service, type Reply } from './request'
import { TOAST_MS, toast } from '@/platform/ui'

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

/** A path pattern with its ":name" segments filled: ('a/:x', { x: 'b/c' }) → "a/b%2Fc". */
function fillPath(pattern: string, values: Record<string, PathValue> = {}): string {
  return pattern.replace(/:(\w+)/g, (_match, name: string) => {
    const value = values[name]
    if (value === undefined) throw new PathValueError(`no value for ":${name}"`)
    return encodeSegment(value)
  })
}

/** "?a=1&b=x%20y" of the values that are given; "" when none is. */
export function queryOf(values: Record<string, PathValue | undefined> = {}): string {
  const given = Object.entries(values).filter(
    (entry): entry is [string, PathValue] => entry[1] !== undefined,
  )
  if (given.length === 0) return ''
  // Dots are harmless after "?", so unlike a path segment any text may travel.
  const encode = (value: PathValue) =>
    encodeURIComponent(String(value)).replace(
      EXTRA_RESERVED,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    )
  return `?${given.map(([name, value]) => `${encodeURIComponent(name)}=${encode(value)}`).join('&')}`
}

const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The body exactly as the contract has it: required when the operation takes one, else absent. */
type BodyInput<K extends OperationName> = [BodyOf<K>] extends [never]
  ? { body?: never }
  : { body: BodyOf<K> }

/** How a request shows itself while it travels; an export that shows its own progress sends `loading: false`. */
export type Shown = Pick<Options, 'loading'>

interface Options {
  /** Milliseconds; the request service's default when not given. */
  timeout?: number
  /** "from-data": the encrypted body labelled with the multipart content type (uploads). */
  type?: 'from-data'
  /** false: no loading indicator; 'passive': one that lets taps through (plain transport). */
  loading?: false | 'passive'
}

export type CallInput<K extends OperationName> = Options &
  BodyInput<K> & {
    params?: ParamsOf<K>
    /** Values after "?"; those left undefined are not sent. */
    query?: QueryOf<K>
  }

/**
 * Sends the operation of `route` (one of `@torvane/contract/routes`). A path value that cannot be
 * one segment is not sent: the request fails as a transport failure would, with the request
 * service's toast.
 */
export function call<K extends OperationName>(
  route: NamedRoute<K>,
  ...[input]: [BodyOf<K>] extends [never] ? [input?: CallInput<K>] : [input: CallInput<K>]
): Promise<Reply<DataOf<K>>> {
  // The types above hold the caller to the contract; from here on it is plain values.
  const given = (input ?? {}) as Options & { params?: object; query?: object; body?: object }
  let url: string
  try {
    url = fillPath(route.path, given.params as Record<string, PathValue> | undefined)
    url += queryOf(given.query as Record<string, PathValue | undefined> | undefined)
  } catch (error) {
    if (!(error instanceof PathValueError)) throw error
    toast('请求失败', 'none', TOAST_MS)
    return Promise.resolve({ code: ReplyCode.transportFailure })
  }
  const timeout = given.timeout ?? DEFAULT_TIMEOUT_MS
  const body = given.body ?? (route.emptyRecord ? {} : undefined)
  const options = { url, method: route.method, data: body, timeout }
  const quiet = given.loading === undefined ? {} : { loading: given.loading }
  switch (route.transport) {
    case 'envelope': {
      const sealed = given.loading === false ? { loading: false } : {}
      return http<DataOf<K>>({ ...options, ...sealed, data: body ?? {}, type: given.type })
    }
    // Sent without the token: the headers are replaced as a whole.
    case 'form':
      return service<DataOf<K>>({ ...options, ...quiet, header: { 'content-type': FORM_TYPE } })
    default:
      return service<DataOf<K>>({ ...options, ...quiet })
  }
}

/** Only the named fields, in their order, so a screen's whole record never travels by accident. */
export function pick<T extends object, K extends keyof T>(
  record: T,
  keys: readonly K[],
): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const key of keys) out[key] = record[key]
  return out
}
