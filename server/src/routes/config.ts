import type { FastifyPluginAsync } from 'fastify'
import { serverConfig } from '../domain/serverConfig'
import { answer, operation } from '../schemas'

const config: FastifyPluginAsync = async (app) => {
  /**
   * The app opens download addresses in the system browser, where a bare path means nothing: a
   * configured path is answered below the server's public address, never the request's Host
   * (which a client may forge).
   */
  const absolute = (address: string) =>
    address.startsWith('/') ? `${app.settings.publicUrl}${address}` : address

  operation(app, 'configInfo', () => {
    const settings = serverConfig(app)
    return answer({
      ...settings,
      androidUrl: absolute(settings.androidUrl),
      iosUrl: absolute(settings.iosUrl),
    })
  })
}

export default config
