import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { serverConfig } from '../domain/serverConfig'
import { answer, operation } from '../schemas'

/**
 * The app opens download addresses in the system browser, where a bare path means nothing: a
 * configured path is answered as an address on the host the app reached us at.
 */
function absolute(address: string, request: FastifyRequest): string {
  if (!address.startsWith('/') || !request.host) return address
  return `${request.protocol}://${request.host}${address}`
}

const config: FastifyPluginAsync = async (app) => {
  operation(app, 'configInfo', (request) => {
    const settings = serverConfig(app)
    return answer({
      ...settings,
      androidUrl: absolute(settings.androidUrl, request),
      iosUrl: absolute(settings.iosUrl, request),
    })
  })
}

export default config
