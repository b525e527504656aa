// The built app at "/": its files, a Content-Security-Policy fit for it, and caching by kind.
// Registered in a scope of its own, so its frame and cross-origin policies stay off the API, whose
// pages the app shows in a frame and whose pictures a phone shell loads from another origin.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

/**
 * What the app loads: its own scripts and styles (Vant also sets inline styles), its own pictures
 * and data: and blob: ones (chosen photos, the poster), Vant's icon font inlined as data:, its own
 * API, in the web view screen http(s) pages in a sandboxed frame, and its own manifest and service
 * worker (the installable web build). WebAssembly may be compiled (the barcode reader of browsers
 * without a detector of their own, a file of the build), which runs no text as script. Nothing may
 * frame the app.
 */
export const APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'", 'http:', 'https:'],
  'media-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/** Hashed build output never changes under its name; everything else is checked every time. */
export const LONG_LIVED = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export interface SiteOptions {
  root: string
}

/** Written by the app's build: the hashes of the page's own inline script. */
export const FIRST_SCREEN_FILE = 'first-screen.json'

/**
 * The policy for the build in `root`: its page's inline script allowed by its hash, which the build
 * computed, so no other inline script may run.
 */
export function appPolicy(root: string): typeof APP_POLICY {
  const file = join(root, FIRST_SCREEN_FILE)
  if (!existsSync(file)) return APP_POLICY
  const { scriptSrc } = JSON.parse(readFileSync(file, 'utf8')) as { scriptSrc?: unknown }
  const hashes = Array.isArray(scriptSrc)
    ? scriptSrc.filter(
        (h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(h),
      )
    : []
  return { ...APP_POLICY, 'script-src': [...APP_POLICY['script-src'], ...hashes] }
}

const site: FastifyPluginAsync<SiteOptions> = async (app, { root }) => {
  await app.register(helmet, {
    global: false,
    // No upgrade-insecure-requests: the stand-in is reached over plain http on this machine or
    // the local network; a TLS front sets HSTS for a real host.
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(root) },
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  // The file route catches every path, also unknown ones below /api/, which stay API answers.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) await reply.helmet()
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build writes "x.br" and "x.gz" beside each text file; a client that takes one gets it.
    preCompressed: true,
    setHeaders(reply, path) {
      const file = path.replace(/\.(br|gz)$/, '')
      const inAssets = relative(root, file).split(sep)[0] === 'assets'
      reply.header(
        'cache-control',
        inAssets && basename(file) !== 'index.html' ? LONG_LIVED : REVALIDATE,
      )
    },
  })
}

export default site
