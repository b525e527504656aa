// The installable web build: its manifest, the icons the page names, and a service worker that
// keeps the app's own files (the shell, every screen's chunk, the pictures) so the app opens with
// no network. API replies never pass through it: they carry tokens and figures of the moment.
// Only `vite build` makes one; `vite dev` has none.
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOR = '#2a6bf1'
const BACKGROUND_COLOR = '#f5f6fa'

/** Requests the worker leaves to the network: the API and the pages it serves. */
export const NETWORK_ONLY = /\/api\//

/**
 * The favicon and the home-screen icon of iOS, which reads no manifest icons. The favicon is a
 * small PNG: the browser decodes it in the page's own process (the first screen's script names it
 * only once the screen is up), and an SVG picture (a document of its own) or a large one would
 * hold the page's first taps back.
 */
function iconLinks(): Plugin {
  return {
    name: 'torvane-icon-links',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: './icons/favicon-32.png' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  }
}

export function pwa(): PluginOption[] {
  return [
    iconLinks(),
    VitePWA({
      // The app registers the worker itself once its first screen is drawn.
      injectRegister: false,
      registerType: 'prompt',
      // Written before the build's files are compressed, so the worker is compressed too.
      integration: { closeBundleOrder: 'pre' },
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Torvane',
        short_name: 'Torvane',
        description: '代理商展业助手:交易、收益、终端与团队',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp}'],
        // The install icons are fetched by the system when it installs the app, not by the app
        // (the favicon is the page's own, and kept).
        globIgnores: ['icons/icon-*.png', 'icons/apple-touch-icon.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NETWORK_ONLY],
        // No runtime routes: whatever is not precached (the API above all) goes to the network as
        // if there were no worker, so nothing of it is ever cached.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once, so its screens load offline later on; a
        // new build's worker waits until the agent accepts the update.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ]
}
