// A real HTTP server on a free local port that records what reaches it and answers as told.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { settings } from '@/common/settings'

export interface Received {
  method: string
  /** Path and query as sent, e.g. "/api//fd/omed/0". */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export type Handler = (request: Received, response: ServerResponse) => void

export interface LocalServer {
  /** The API base address on this server, ending in "/". */
  base: string
  received: Received[]
  /** Sets how the next requests are answered (by default: `{ code: 200, message: "ok" }`). */
  answer(handler: Handler): void
  reset(): void
  close(): Promise<void>
}

export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  response.end(JSON.stringify(body))
}

const defaultHandler: Handler = (_request, response) =>
  sendJson(response, { code: 200, message: 'ok' })

export async function startLocalServer(): Promise<LocalServer> {
  const received: Received[] = []
  let handler = defaultHandler
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      received.push(request)
      handler(request, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}/api/`,
    received,
    answer(next) {
      handler = next
    },
    reset() {
      received.length = 0
      handler = defaultHandler
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/**
 * The local server of a test file: started before its tests and closed after them. Before each
 * test a fresh store is active, the app's API base points at the server, nothing is recorded and
 * the mocks are cleared.
 */
export function useLocalServer(): LocalServer {
  let server: LocalServer | undefined
  const current = (): LocalServer => {
    if (!server) throw new Error('the local server has not started')
    return server
  }
  beforeAll(async () => {
    server = await startLocalServer()
  })
  afterAll(async () => {
    await server?.close()
  })
  beforeEach(() => {
    setActivePinia(createPinia())
    settings.apiBase = current().base
    current().reset()
    vi.clearAllMocks()
  })
  return {
    get base() {
      return current().base
    },
    get received() {
      return current().received
    },
    answer: (handler) => current().answer(handler),
    reset: () => current().reset(),
    close: () => current().close(),
  }
}

/** A base address where nothing listens: the port of a server that was just closed. */
export async function refusingBase(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}/api/`
}

/** The fields of a form-encoded text, in their order. */
export function formFields(text: string): [string, string][] {
  return [...new URLSearchParams(text).entries()]
}
