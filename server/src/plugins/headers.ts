// Headers of every answer that does not set its own: no content sniffing, no referrer, and for the
// JSON envelopes of the API no caching (they carry tokens and personal data) and a policy that lets
// nothing run or be framed. The pictures and pages of the API set their own type, policy and
// caching, which are kept; the app's own files get theirs from plugins/site.ts.
import fp from 'fastify-plugin'

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

export default fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('x-content-type-options'))
        reply.header('x-content-type-options', 'nosniff')
      if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
      const type = reply.getHeader('content-type')
      if (typeof type === 'string' && type.startsWith('application/json')) {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
        reply.header('content-security-policy', API_POLICY)
      }
      return payload
    })
  },
  { name: 'headers' },
)
