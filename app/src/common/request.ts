// The two ways to the backend: `service` (plain JSON or form) and `http` (the encrypted envelope).
// Both add the bearer token, show the one loading indicator, open encrypted replies, end the
// session on the expired-login message and turn transport failures into toasts.
import { formEncode } from '@torvane/envelope'
import { EXPIRED_LOGIN_MESSAGE, EXPIRED_LOGIN_TOAST, ReplyCode, Route } from './constants'
import { settings } from './settings'
import { reLaunch } from '@/platform/navigator'
import { getNetworkType, hideSplashScreen } from '@/platform/system'
import { TOAST_MS, hideLoading, showLoading, toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'

export type Method = 'GET' | 'POST' | 'PUT'

/** The reply envelope; after a transport failure `service` completes with `{ code: -1 }`. */
export interface Reply<T = unknown> {
  code: number
  message?: string
  data?: T
  aesKey?: string
}

interface BaseOptions {
  /** Path after the API base address, appended exactly as given. */
  url?: string
  /** Request fields. */
  data?: object
  method?: Method
  /** Time limit in ms; 0 or none means 10000. */
  timeout?: number
  /** Replaces the default headers as a whole (no `Authorization` then), unless `type` is given. */
  header?: Record<string, string>
}

export interface ServiceOptions extends BaseOptions {
  /** "www": form-encoded body. */
  type?: 'www'
  /**
   * false: no loading indicator; failures still show their toast. 'passive': the indicator, with
   * taps let through to the screen (the launch's own request).
   */
  loading?: boolean | 'passive'
}

export interface HttpOptions extends BaseOptions {
  /** "www": form content type (the default); "from-data": the multipart content type. */
  type?: 'www' | 'from-data'
  /** false: no loading indicator (a request of the app's own, not of a tap). */
  loading?: boolean
}

/** What `http` fails with when no usable reply arrives. */
const TRANSPORT_ERROR = 'error'

export const DEFAULT_TIMEOUT_MS = 10000

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const MULTIPART_TYPE = 'multipart/form-data'

const LOADING_TEXT = '加载中...'
const ENCRYPTING_TEXT = '正在加密处理中...'
const OFFLINE_TOAST = '请检查网络状态'
const FAILED_TOAST = '请求失败'

type Transport = 'service' | 'http'

const tracing = import.meta.env.DEV && import.meta.env.MODE !== 'test'

// Method, address and outcome only: bodies may hold passwords, and replies tokens.
function trace(...parts: unknown[]): void {
  if (tracing) console.debug('[request]', ...parts)
}

function headersFor(
  transport: Transport,
  options: HttpOptions,
  token: string,
): Record<string, string> {
  const authorization = `Bearer ${token}`
  if (options.type === 'www') return { 'content-type': FORM_TYPE, Authorization: authorization }
  if (options.type === 'from-data' && transport === 'http') {
    return { 'content-type': MULTIPART_TYPE, Authorization: authorization }
  }
  if (options.header) return { ...options.header }
  return {
    'content-type': transport === 'http' ? FORM_TYPE : JSON_TYPE,
    Authorization: authorization,
  }
}

function isForm(headers: Record<string, string>): boolean {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type')
  return name !== undefined && headers[name]!.toLowerCase().includes(FORM_TYPE)
}

function withQuery(address: string, query: string): string {
  if (!query) return address
  return `${address}${address.includes('?') ? '&' : '?'}${query}`
}

interface Prepared {
  address: string
  method: Method
  headers: Record<string, string>
  body: string | undefined
  timeout: number
}

function prepare(
  transport: Transport,
  options: BaseOptions & { type?: HttpOptions['type'] },
  encoded?: string,
  token = useCommonVarStore().token,
): Prepared {
  const method = (options.method ?? 'POST').toUpperCase() as Method
  const headers = headersFor(transport, options, token)
  let address = settings.apiBase + (options.url ?? '')
  let body: string | undefined
  if (encoded !== undefined) body = encoded
  else if (options.data !== undefined) {
    const fields = options.data as Record<string, unknown>
    body = method === 'GET' || isForm(headers) ? formEncode(fields) : JSON.stringify(fields)
  }
  // A GET carries its fields as the query.
  if (method === 'GET' && body !== undefined) {
    address = withQuery(address, body)
    body = undefined
  }
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS
  return { address, method, headers, body, timeout }
}

/** The parsed reply record, or null when none arrives in time or it is not a JSON record. */
async function exchange(request: Prepared): Promise<Record<string, unknown> | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout)
  const started = Date.now()
  try {
    const response = await fetch(request.address, {
      method: request.method,
      headers: request.headers,
      // Bytes, so that the HTTP client adds no content type of its own to a caller's headers.
      body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
      signal: controller.signal,
    })
    const parsed: unknown = JSON.parse(await response.text())
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      trace(request.method, request.address, 'reply is not a record')
      return null
    }
    trace(request.method, request.address, (parsed as Reply).code, `${Date.now() - started} ms`)
    return parsed as Record<string, unknown>
  } catch (error) {
    trace(request.method, request.address, 'failed', (error as Error)?.name)
    return null
  } finally {
    clearTimeout(timer)
  }
}

function isEncrypted(reply: Reply): reply is Reply & { aesKey: string } {
  return reply.code === ReplyCode.ok && typeof reply.aesKey === 'string' && reply.aesKey !== ''
}

// The envelope code (RSA, AES) is its own chunk: the first screen does not wait for it.
let envelopeLoaded = false
const loadEnvelope = () =>
  import('./envelope').then((module) => {
    envelopeLoaded = true
    return module
  })

/**
 * Loads the envelope's code and parses its keys while the app is idle, once the first screen is
 * up: the first encrypted request and its reply then pay for neither.
 */
export function warmEnvelope(): Promise<void> {
  return loadEnvelope().then((envelope) => envelope.warmEnvelope())
}

/** The reply with its result opened, or null when it cannot be opened. */
async function opened(reply: Reply & { aesKey: string }): Promise<Reply | null> {
  try {
    const { decryptFun } = await loadEnvelope()
    return { ...reply, data: decryptFun(reply.data, reply.aesKey) }
  } catch (error) {
    trace('encrypted reply does not open', (error as Error)?.message)
    return null
  }
}

async function showFailure(): Promise<void> {
  hideLoading()
  const type = await getNetworkType().catch(() => 'unknown')
  toast(type === 'none' ? OFFLINE_TOAST : FAILED_TOAST, 'none', TOAST_MS)
}

// A reply that arrived but cannot be read: the network is fine, the request failed.
function showUnreadable(): void {
  hideLoading()
  toast(FAILED_TOAST, 'none', TOAST_MS)
}

let sessionEnding = false

/** Clears the session at once and returns to login after the toast; once for a burst of replies. */
function endSession(): void {
  const session = useCommonVarStore()
  session.setUserEntity({})
  session.setToken()
  if (sessionEnding) return
  sessionEnding = true
  toast(EXPIRED_LOGIN_TOAST, 'none', TOAST_MS)
  setTimeout(() => {
    sessionEnding = false
    reLaunch(Route.login)
      .then(() => hideSplashScreen())
      .catch((error: unknown) => trace('relaunch to login failed', error))
  }, TOAST_MS)
}

/**
 * Sends a plain request that nobody waits for: no loading indicator, no toast, no session handling
 * (a logout, sent as the session is already gone here).
 */
export function sendQuietly(options: ServiceOptions, token: string): void {
  void exchange(prepare('service', options, undefined, token))
}

/** Sends a plain request; always completes, with the reply or `{ code: -1 }` on failure. */
export function service<T = unknown>(options: ServiceOptions = {}): Promise<Reply<T>> {
  return new Promise((resolve) => {
    const request = prepare('service', options)
    const indicated = options.loading !== false
    if (options.loading === 'passive') showLoading(LOADING_TEXT, 'passive')
    else if (indicated) showLoading(LOADING_TEXT)
    void exchange(request).then(async (raw) => {
      if (!raw) {
        await showFailure()
        resolve({ code: ReplyCode.transportFailure })
        return
      }
      let reply = raw as unknown as Reply<T>
      if (isEncrypted(reply)) {
        const open = await opened(reply)
        if (!open) {
          showUnreadable()
          resolve({ code: ReplyCode.transportFailure })
          return
        }
        reply = open as Reply<T>
      }
      if (reply.message === EXPIRED_LOGIN_MESSAGE) {
        endSession()
        return
      }
      resolve(reply)
      // A request without the indicator leaves the one of other requests alone.
      if (indicated) hideLoading()
    })
  })
}

/** Sends the encrypted envelope; completes with the reply, or fails with "error". */
export function http<T = unknown>(options: HttpOptions = {}): Promise<Reply<T>> {
  return new Promise((resolve, reject) => {
    // The token is the one of the moment the request is made.
    const token = useCommonVarStore().token
    // The indicator's first showing builds the toast, which takes a while on a slow phone: with the
    // envelope's code at hand the request goes out first; while that code loads, it shows at once.
    const ready = envelopeLoaded
    const indicated = options.loading !== false
    if (!ready && indicated) showLoading(ENCRYPTING_TEXT)
    void loadEnvelope()
      .then(({ encryptionFun, handleFunc }) => {
        const envelope = encryptionFun(options.data ?? {})
        const encoded = handleFunc({ data: envelope.data, aesKey: envelope.aesKey }) as string
        return prepare('http', options, encoded, token)
      })
      .then(
        (request) => {
          send(request)
          if (ready && indicated) showLoading(ENCRYPTING_TEXT)
        },
        (error: unknown) => {
          // No server key, or a broken one: nothing can be sent, and never in the clear.
          trace('envelope could not be made', (error as Error)?.message)
          reject(TRANSPORT_ERROR)
          showUnreadable()
        },
      )

    function send(request: Prepared) {
      void exchange(request).then(async (raw) => {
        if (!raw) {
          reject(TRANSPORT_ERROR)
          await showFailure()
          return
        }
        let reply = raw as unknown as Reply<T>
        if (isEncrypted(reply)) {
          const open = await opened(reply)
          if (!open) {
            reject(TRANSPORT_ERROR)
            showUnreadable()
            return
          }
          reply = open as Reply<T>
          resolve(reply)
        }
        if (reply.message === EXPIRED_LOGIN_MESSAGE) {
          endSession()
          return
        }
        resolve(reply)
        if (indicated) hideLoading()
      })
    }
  })
}
