import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

type Done = (error: Error | null, body?: unknown) => void

/** Form fields as a plain record; the last of repeated names wins. Never throws. */
export function parseForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

function formParser(_request: FastifyRequest, body: string | Buffer, done: Done) {
  done(null, parseForm(body.toString()))
}

/**
 * Bodies the app sends: JSON (an empty one counts as no body, as a POST without a record sends),
 * form-encoded, and form-encoded text labelled multipart/form-data (the encrypted image uploads).
 */
export default fp(
  async (app) => {
    const json = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string
      if (text.trim() === '') return done(null, undefined)
      json(request, text, done)
    })
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, formParser)
    app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, formParser)
  },
  { name: 'body' },
)
