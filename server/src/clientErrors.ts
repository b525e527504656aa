// Requests that Node's HTTP parser refuses before Fastify sees them: headers (or a URL) over the
// size limit, a malformed request, headers or a body that do not arrive in time. There is no
// request or reply object for them, so the answer is written on the socket here, in the envelope
// and with the API's headers, and the connection is closed.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyInstance } from 'fastify'
import { ENVELOPE_HEADERS } from './plugins/headers'
import { Message, refusal } from './replies'

/** Node's error codes that are not a plain bad request; every other one answers 400. */
const ANSWERS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, message: Message.tooLarge },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时' },
}
const BAD_REQUEST = { status: 400, message: Message.unreadable }

/** The whole HTTP answer to a refused request, as written on the socket. */
export function clientErrorAnswer(code: string | undefined, date = new Date()): string {
  const { status, message } = (code && ANSWERS[code]) || BAD_REQUEST
  const body = JSON.stringify(refusal(status, message))
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...ENVELOPE_HEADERS,
    date: date.toUTCString(),
    connection: 'close',
  }
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`)
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`
}

/** Fastify's clientErrorHandler (`this` is the instance). */
export function answerClientError(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  // A reset connection is gone already.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // Only the code: the raw packet may hold a token or a phone number.
  this.log.debug({ code: error.code }, 'request refused by the HTTP parser')
  // An answer already under way on this connection (a pipelined request before this one) cannot
  // take a second one in its middle: the connection is only closed then, as Node itself does.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })
    ._httpMessage
  if (socket.writable && !current?.headersSent) socket.write(clientErrorAnswer(error.code))
  socket.destroy(error)
}
