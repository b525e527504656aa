// Headers of every answer that does not set its own: no content sniffing, no referrer, and for the
// JSON envelopes of the API no caching (they carry tokens and personal data) and a policy that lets
// nothing run or be framed. The pictures and pages of the API set their own type, policy and
// caching, which are kept; the app's own files get theirs from plugins/site.ts.
import fp from 'fastify-plugin'

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** The headers of every answer (unless it sets its own). */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const

/** The headers of a JSON envelope, the common ones among them; clientErrors.ts writes them too. */
export const ENVELOPE_HEADERS = {
  ...COMMON_HEADERS,
  'cache-control': 'no-store',
  'content-security-policy': API_POLICY,
} as const

export default fp(
  async (app) => {
    // A plain function: it runs on every answer, and a promise per answer costs more than the work.
    app.addHook('onSend', (_request, reply, payload, done) => {
      for (const [name, value] of Object.entries(COMMON_HEADERS)) {
        if (!reply.hasHeader(name)) reply.header(name, value)
      }
      const type = reply.getHeader('content-type')
      if (typeof type === 'string' && type.startsWith('application/json')) {
        if (!reply.hasHeader('cache-control')) {
          reply.header('cache-control', ENVELOPE_HEADERS['cache-control'])
        }
        reply.header('content-security-policy', API_POLICY)
      }
      done(null, payload)
    })
  },
  { name: 'headers' },
)
