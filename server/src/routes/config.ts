import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { serverConfig } from '../domain/serverConfig'
import { envelopeReply } from '../schemas'

const ConfigSchema = {
  type: 'object',
  required: ['qq', 'value', 'minUpdate', 'name', 'title', 'content', 'androidUrl', 'iosUrl'],
  properties: {
    qq: { type: 'string' },
    value: { type: 'integer' },
    minUpdate: { type: 'integer' },
    name: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    androidUrl: { type: 'string' },
    iosUrl: { type: 'string' },
  },
} as const

/**
 * The app opens download addresses in the system browser, where a bare path means nothing: a
 * configured path is answered as an address on the host the app reached us at.
 */
function absolute(address: string, request: FastifyRequest): string {
  if (!address.startsWith('/') || !request.host) return address
  return `${request.protocol}://${request.host}${address}`
}

const config: FastifyPluginAsync = async (app) => {
  app.get(
    '/config/info',
    { config: { public: true }, schema: { response: { 200: envelopeReply(ConfigSchema) } } },
    async (request, reply) => {
      const settings = serverConfig(app)
      return reply.ok({
        ...settings,
        androidUrl: absolute(settings.androidUrl, request),
        iosUrl: absolute(settings.iosUrl, request),
      })
    },
  )
}

export default config
