// The phone shells load the app from their own origins (Android "https://localhost", iOS
// "capacitor://localhost") and call the API from there: answer their preflights and let them read
// the replies. No other origin is let in, and no cookies are involved: the token travels in a header.
import fp from 'fastify-plugin'

export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

const METHODS = 'GET, POST, PUT'
const HEADERS = 'authorization, content-type'

export default fp(
  async (app) => {
    // A plain function: it runs on every request, and a promise each costs more than the work.
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.url.startsWith('/api/')) return done()
      reply.header('vary', 'origin')
      const origin = request.headers.origin
      if (!origin || !SHELL_ORIGINS.includes(origin)) return done()
      reply.header('access-control-allow-origin', origin)
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        // Answered here: the hooks after this one do not run.
        reply
          .code(204)
          .header('access-control-allow-methods', METHODS)
          .header('access-control-allow-headers', HEADERS)
          .header('access-control-max-age', '600')
          .send()
      }
      done()
    })
  },
  { name: 'shell-origins' },
)
