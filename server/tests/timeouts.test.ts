// Slow clients on a real socket: inject has none. Listens on 127.0.0.1, port 0.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listenOnLoopback, testApp, testSettings } from './helpers'

describe('slow clients', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    // Every limit is at most a second and a half, so a server that enforces them closes the socket
    // long before the eight-second guard in closedAfter fires.
    app = await testApp({
      settings: testSettings({
        HEADERS_TIMEOUT_SECONDS: '0.5',
        REQUEST_TIMEOUT_SECONDS: '1',
        CONNECTION_TIMEOUT_SECONDS: '1.5',
        KEEP_ALIVE_TIMEOUT_SECONDS: '1',
      }),
    })
    port = await listenOnLoopback(app)
  })
  afterAll(() => app.close())

  /** Opens a socket, writes `text`, and resolves with what came back once the server closed it. */
  function closedAfter(text: string): Promise<{ reply: string; closed: boolean }> {
    // The promise never rejects: it settles from the guard timer or from the socket's 'close',
    // whichever comes first.
    return new Promise((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1')
      let reply = ''
      // A socket still open after this long has been held: the test fails on `closed`.
      const giveUp = setTimeout(() => {
        // destroy() raises 'close' later, and the resolve in that handler is ignored because the
        // promise has already settled with `closed: false`.
        socket.destroy()
        resolve({ reply, closed: false })
      }, 8000)
      socket.on('data', (chunk) => (reply += chunk.toString()))
      // Without a listener, a socket 'error' such as a connection reset would be thrown as
      // uncaught. 'close' follows it and still settles the result.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve({ reply, closed: true })
      })
      socket.on('connect', () => {
        // An empty text leaves the connection open and silent, which is the third case below.
        if (text) socket.write(text)
      })
    })
  }

  it.each([
    ['sends half its headers', 'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'sends half its body',
      'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"data":',
    ],
    ['connects and sends nothing', ''],
  ])('closes the connection of a client that %s', async (_case, text) => {
    const { closed } = await closedAfter(text)
    expect(closed).toBe(true)
  })

  it('still answers a client that sends its request in time, and closes the idle connection', async () => {
    // HTTP/1.1 keeps a connection open by default and the request doesn't ask to close it, so the
    // close must come from the server's idle limit.
    const { reply, closed } = await closedAfter(
      'GET /api/config/info HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    )
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":200')
    expect(closed).toBe(true)
  })
})
