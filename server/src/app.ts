import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { KeySet } from '@torvane/envelope/server'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { answerClientError } from './clientErrors'
import { lazyCompilers } from './lazySchemas'
import authPlugin from './plugins/auth'
import bodyPlugin from './plugins/body'
import databasePlugin from './plugins/database'
import envelopePlugin from './plugins/envelope'
import headersPlugin from './plugins/headers'
import limitsPlugin from './plugins/limits'
import repliesPlugin from './plugins/replies'
import servicesPlugin, { type ServicesOptions } from './plugins/services'
import shellOriginsPlugin from './plugins/shellOrigins'
import sitePlugin from './plugins/site'
import { consoleLines } from './lib/consoleLog'
import { Code, Message, refusal } from './replies'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    keys: KeySet
    /** The clock of every rule that involves time (expiry); tests set their own. */
    now: () => number
  }
}

export const ROUTES_DIR = fileURLToPath(new URL('./routes', import.meta.url))
export const APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url))

export interface AppOptions {
  settings: Settings
  keys: KeySet
  /** Database file or ':memory:'; DATA_DIR/torvane.db when not given. */
  database?: string
  now?: () => number
  /** Fastify's logger; by default on (info) except in tests. */
  logger?: FastifyServerOptions['logger']
  /** Folder of the built app served at "/"; null serves none. app/dist when it exists. */
  staticRoot?: string | null
  /** More API route plugins, registered after the route files (tests use it). */
  routes?: FastifyPluginAsync[]
  /** The OCR engine and limits of the photo recognition (tests use a fake engine). */
  recognition?: ServicesOptions
}

const PHONE_IN_TEXT = /(?<!\d)1\d{10}(?!\d)/g
const EMAIL_IN_TEXT = /[^/?&=#\s]+(?:@|%40)[^/?&=#\s]+/gi

/** A request path or query as it may be logged: phone numbers and e-mail addresses blanked. */
export function redactUrl(url: string): string {
  return url.replace(EMAIL_IN_TEXT, '[email]').replace(PHONE_IN_TEXT, '[phone]')
}

/** The request as the log shows it (Fastify's own fields), with the URL redacted. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

/**
 * The logger of the app: `logger` of the options, or by default none in tests, JSON lines in
 * production and short console lines in development; always with the redacting serializer.
 */
function loggerOf(options: AppOptions): FastifyServerOptions['logger'] {
  const { nodeEnv } = options.settings
  const logger: FastifyServerOptions['logger'] =
    options.logger ??
    (nodeEnv === 'test'
      ? false
      : nodeEnv === 'production'
        ? { level: 'info' }
        : { level: 'info', stream: consoleLines(process.stdout, process.stdout.isTTY) })
  if (!logger || logger === true) return logger && { serializers: { req: requestForLog } }
  return { ...logger, serializers: { req: requestForLog, ...logger.serializers } }
}

/**
 * One line per request, written when it is answered, with the request beside the answer: the
 * line of its arrival cost as much again, and held nothing the completed line does not.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (this.isLogDisabled(request)) return
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...entry, err: error }, 'request errored')
    else reply.log.info(entry, 'request completed')
  }
}

/** Every `routes/*.ts` file, in name order; each default-exports a plugin of API routes. */
async function loadRouteFiles(dir = ROUTES_DIR): Promise<FastifyPluginAsync[]> {
  const files = readdirSync(dir)
    .filter((name) => /\.(ts|js)$/.test(name) && !/\.(test|d)\.ts$/.test(name))
    .sort()
  const plugins: FastifyPluginAsync[] = []
  for (const name of files) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: unknown }
    if (typeof module.default !== 'function') {
      throw new Error(`routes/${name} must export a Fastify plugin as its default export`)
    }
    plugins.push(module.default as FastifyPluginAsync)
  }
  return plugins
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, keys } = options
  const { timeouts } = settings
  const app = Fastify({
    logger: loggerOf(options),
    logController: new OneLineRequestLog(),
    // A client that sends slowly, or sends nothing, is not held forever.
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(5000, Math.max(250, timeouts.headersMs / 2)),
    },
    routerOptions: {
      // Paths that begin with "/" reach us as "/api//path".
      ignoreDuplicateSlashes: true,
      // Remarks and nicknames travel as path segments; Chinese text is long once encoded.
      maxParamLength: 1000,
    },
    // Each route's validators and reply serializers are compiled on its first request.
    schemaController: { compilersFactory: lazyCompilers() },
    // Requests the HTTP parser refuses, and faults found before routing (a malformed URL), answer
    // in the envelope too.
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply) => {
      const plain = reply as unknown as FastifyReply
      plain.code(Code.badRequest).send(refusal(Code.badRequest, Message.unreadable))
    },
  })

  app.decorate('settings', settings)
  app.decorate('keys', keys)
  app.decorate('now', options.now ?? Date.now)

  await app.register(databasePlugin, {
    file: options.database ?? join(settings.dataDir, 'torvane.db'),
  })
  await app.register(bodyPlugin)
  await app.register(repliesPlugin)
  await app.register(headersPlugin)
  await app.register(shellOriginsPlugin)
  await app.register(limitsPlugin)
  await app.register(envelopePlugin)
  await app.register(authPlugin)
  await app.register(servicesPlugin, options.recognition ?? {})

  const routes = [...(await loadRouteFiles()), ...(options.routes ?? [])]
  await app.register(
    async (api) => {
      api.addHook('onRequest', app.authenticate)
      for (const plugin of routes) await api.register(plugin)
    },
    { prefix: '/api' },
  )

  const staticRoot =
    options.staticRoot === undefined ? (settings.appDir ?? APP_DIST) : options.staticRoot
  if (staticRoot && existsSync(staticRoot)) await app.register(sitePlugin, { root: staticRoot })

  return app
}
