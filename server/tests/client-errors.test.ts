// Requests that Node's HTTP parser refuses before any route sees them, on a real socket (inject
// has no parser). Listens on 127.0.0.1, port 0, with short timeouts as timeouts.test.ts does.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listenOnLoopback, testApp, testSettings } from './helpers'

interface Answer {
  status: number
  headers: Record<string, string>
  body: string
  /** Bytes of the body as sent. */
  bodyBytes: number
}

/** Splits the raw bytes of one or more HTTP answers (each with a Content-Length). */
function parseAnswers(raw: Buffer): Answer[] {
  const answers: Answer[] = []
  let rest = raw
  while (rest.length) {
    const end = rest.indexOf('\r\n\r\n')
    if (end < 0) throw new Error(`no end of headers in ${JSON.stringify(rest.toString())}`)
    const [statusLine, ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n')
    const headers = Object.fromEntries(
      lines.map((line) => {
        // Splits at the first colon only, so a value that contains colons stays whole. Names are
        // lowercased for the lookups below.
        const colon = line.indexOf(':')
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()]
      }),
    )
    // Content-Length counts bytes, so the body is cut from the Buffer before decoding: the four
    // characters of 请求超时 take twelve bytes in UTF-8.
    const length = Number(headers['content-length'])
    const body = rest.subarray(end + 4, end + 4 + length)
    answers.push({
      status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine!)?.[1]),
      headers,
      body: body.toString('utf8'),
      bodyBytes: body.length,
    })
    // Skips the headers, the four bytes of the blank line and the body. With end 200 and length
    // 50, the next answer starts at 254.
    rest = rest.subarray(end + 4 + length)
  }
  return answers
}

describe('requests the HTTP parser refuses', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    // Headers run out at 0.5 s and the whole request at 1 s, so the two slow cases meet different
    // limits. Each timeout stays below the 8 s after which exchange gives up.
    app = await testApp({
      settings: testSettings({
        HEADERS_TIMEOUT_SECONDS: '0.5',
        REQUEST_TIMEOUT_SECONDS: '1',
        CONNECTION_TIMEOUT_SECONDS: '5',
        KEEP_ALIVE_TIMEOUT_SECONDS: '5',
      }),
    })
    port = await listenOnLoopback(app)
  })
  afterAll(() => app.close())

  /**
   * Writes the parts in turn, `pause` ms apart, and resolves with every byte that came back once
   * the server closed the connection (or `closed` false when it held it for 8 s).
   */
  function exchange(parts: string[], pause = 0): Promise<{ answers: Answer[]; closed: boolean }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      const chunks: Buffer[] = []
      const finish = (closed: boolean) => {
        clearTimeout(giveUp)
        resolve({ answers: parseAnswers(Buffer.concat(chunks)), closed })
      }
      // The close event that follows destroy calls finish again, but a promise keeps its first
      // result, so closed stays false.
      const giveUp = setTimeout(() => {
        socket.destroy()
        finish(false)
      }, 8000)
      socket.on('data', (chunk) => chunks.push(chunk))
      // An error event without a listener would throw and end the test run, for example on a
      // connection reset. Close follows an error, so the promise still resolves.
      socket.on('error', () => undefined)
      socket.on('close', () => finish(true))
      socket.on('connect', async () => {
        for (const [i, part] of parts.entries()) {
          if (i > 0 && pause) await new Promise((next) => setTimeout(next, pause))
          // The server may have refused an earlier part and closed during the pause; the remaining
          // parts are then dropped.
          if (!socket.destroyed) socket.write(part)
        }
      })
    })
  }

  // HTTP/1.1 requires a Host header, so it is added here to keep that from being the reason for a
  // refusal.
  const request = (head: string) => `${head}\r\nHost: 127.0.0.1\r\n\r\n`
  // 20,480 bytes, above the 16,384 that Node allows for the request line and headers.
  const big = 'a'.repeat(20 * 1024)

  // Each case gives a name, the parts to write, the status and the message. The last two stop in
  // the middle of a request and send nothing more, so only the server's timers can end them.
  it.each<[string, string[], number, string]>([
    ['a 20 kB URL', [request(`GET /api/config/info?q=${big} HTTP/1.1`)], 431, '请求头过大'],
    [
      'a 20 kB header',
      [`GET /api/config/info HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${big}\r\n\r\n`],
      431,
      '请求头过大',
    ],
    ['a malformed request line', ['NOT AN HTTP REQUEST\r\n\r\n'], 400, '请求数据无法解析'],
    [
      'an unknown HTTP version',
      [request('GET /api/config/info HTTP/7.0')],
      400,
      '请求数据无法解析',
    ],
    [
      'a header name with a space',
      ['GET /api/config/info HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Name: x\r\n\r\n'],
      400,
      '请求数据无法解析',
    ],
    [
      'both a length and a chunked body',
      [
        'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\n' +
          'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      ],
      400,
      '请求数据无法解析',
    ],
    [
      'a chunk extension over the size limit',
      [
        'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Transfer-Encoding: chunked\r\n\r\n2;x=${big}\r\n{}\r\n0\r\n\r\n`,
      ],
      413,
      '请求内容过大',
    ],
    [
      'headers that do not arrive in time',
      ['GET /api/config/info HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
      408,
      '请求超时',
    ],
    [
      'a body that does not arrive in time',
      [
        'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"data":',
      ],
      408,
      '请求超时',
    ],
  ])(
    'answers %s in the envelope, with the API headers, and closes',
    async (name, parts, status, message) => {
      const { answers, closed } = await exchange(parts)
      // The client does not end the connection itself, so true means the server closed it within 8
      // s.
      expect(closed, name).toBe(true)
      expect(answers, name).toHaveLength(1)
      const [answer] = answers as [Answer]
      expect(answer.status, name).toBe(status)
      // The envelope's code repeats the HTTP status, and toEqual allows no further fields.
      expect(JSON.parse(answer.body), name).toEqual({ code: status, message, data: null })
      expect(answer.headers, name).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(answer.bodyBytes),
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        connection: 'close',
      })
    },
  )

  it('answers headers just under the size limit, and sent in parts within the time', async () => {
    // Node's limit is 16 KiB for the request line and headers together.
    const url = `/api/config/info?q=${'a'.repeat(15 * 1024)}`
    // The complete request comes to 15,432 bytes, 952 below the limit. Connection: close makes the
    // server hang up after answering, so exchange need not wait for the keep-alive timeout.
    const head = `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`
    // The first cut falls inside the URL, and the blank line comes last. Two pauses of 100 ms stay
    // within the 500 ms allowed for headers.
    const { answers } = await exchange([head.slice(0, 100), head.slice(100), '\r\n'], 100)
    expect(answers).toHaveLength(1)
    expect(answers[0]!.status).toBe(200)
    expect(JSON.parse(answers[0]!.body)).toMatchObject({ code: 200 })
  })

  it('refuses an oversized request after a good one on the same connection', async () => {
    // The 200 ms pause gives the first request time to be answered before the second arrives, and
    // is far shorter than the 5 s keep-alive, so the connection is still open.
    const { answers, closed } = await exchange(
      [request('GET /api/config/info HTTP/1.1'), request(`GET /api/config/info?q=${big} HTTP/1.1`)],
      200,
    )
    expect(closed).toBe(true)
    expect(answers.map((answer) => answer.status)).toEqual([200, 431])
    // The second answer is made without a route, yet must carry the same policy header as the
    // API's other answers.
    expect(answers[1]!.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    )
  })
})
