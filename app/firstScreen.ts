// The first screen in the shipped page: at build time the login screen and the home tab are drawn
// to HTML by the app's own components (server rendering, src/app-shell/firstScreens.ts) and put
// into index.html with the entry's styles, so the page paints a real screen before the app's code
// has loaded. A tiny inline script, the first thing the page runs, shows the home tab when a
// session is stored and the login screen otherwise; the app takes over when it has started
// (src/app-shell/takeOver.ts). The script's hash is written to "first-screen.json" for the
// server's Content-Security-Policy.
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite'
import type { FirstScreen, FirstScreenKeys } from './src/app-shell/firstScreens'

/** What the server reads to allow the inline script. */
export const FIRST_SCREEN_FILE = 'first-screen.json'

/** Draws the first screens with a server-rendering instance of the app's own build setup. */
async function drawScreens(root: string, mode: string) {
  const server = await createServer({
    root,
    mode,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // The kit's components import their styles; rendered by Vite, those imports come to nothing.
    ssr: { noExternal: [/^vant/, /^@vant\//] },
  })
  try {
    const module = (await server.ssrLoadModule('/src/app-shell/firstScreens.ts')) as {
      renderFirstScreens: () => Promise<FirstScreen[]>
      FIRST_SCREEN_KEYS: FirstScreenKeys
    }
    return { screens: await module.renderFirstScreens(), keys: module.FIRST_SCREEN_KEYS }
  } finally {
    await server.close()
  }
}

/**
 * The page's first script: picks the screen from storage before anything is drawn. On the phones
 * the session lives in the system's secure store, out of a script's reach: there the storage
 * leaves a signed-in flag beside it.
 */
export function chooserScript(keys: FirstScreenKeys): string {
  const at = (name: string) => JSON.stringify(keys.prefix + name)
  return [
    '(function(){var s="login";try{',
    'var g=function(k){var v=localStorage.getItem(k);return v?JSON.parse(v):""};',
    `if(g(${at(keys.token)})||g(${at(keys.signedIn)}))`,
    `s=g(${at(keys.iosExamine)})?"home-review":"home";`,
    `else if(g(${at(keys.tickAgree)}))s="login-ticked"}catch(e){}`,
    'document.documentElement.setAttribute("data-first",s)})()',
  ].join('')
}

/**
 * The page's second script, right after the screens: the chosen one, unless it is the plain login,
 * waits in a template (so the others load no pictures) and is put in place here.
 */
export function unpackScript(): string {
  return [
    '(function(){var s=document.documentElement.getAttribute("data-first"),',
    "t=s&&document.querySelector('#tor-first template[data-variant=\"'+s+'\"]');",
    'if(t)t.parentNode.replaceChild(t.content,t)})()',
  ].join('')
}

/** Only the chosen screen shows; without the script (blocked, or failed) the plain login does. */
function variantStyle(screens: FirstScreen[]): string {
  const shown = screens
    .map(({ variant }) => `[data-first="${variant}"] [data-variant="${variant}"]`)
    .concat('html:not([data-first]) [data-variant="login"]')
  return `.tor-first__screen{display:none}${shown.join(',')}{display:block}`
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** A stylesheet of assets/ moved into the page: its relative addresses now start from the page. */
function fromPage(css: string): string {
  return css.replace(/url\((['"]?)(?![a-z]+:|\/|#)(\.\/)?([^'")]+)\1\)/gi, (_m, q, _dot, path) => {
    const address = path.startsWith('../') ? `./${path.slice(3)}` : `./assets/${path}`
    return `url(${q}${address}${q})`
  })
}

/** The entry's stylesheets as a style element in the page, their files dropped from the output. */
function inlineStyles(html: string, ctx: IndexHtmlTransformContext): string {
  const bundle = ctx.bundle
  if (!bundle) return html
  return html.replace(
    /<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"[^>]*>/g,
    (tag, fileName: string) => {
      const asset = bundle[fileName]
      if (!asset || asset.type !== 'asset') return tag
      delete bundle[fileName]
      return `<style>${fromPage(String(asset.source))}</style>`
    },
  )
}

/**
 * The stylesheets of the screens drawn besides the entry's (the home tab is a chunk of its own):
 * put into the page for the first screen, and loaded with the chunk again later, to the same effect.
 */
function screenStyles(ctx: IndexHtmlTransformContext, screens: readonly string[]): string {
  const bundle = ctx.bundle
  if (!bundle) return ''
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
  const entryCss = new Set(
    chunks.filter((c) => c.isEntry).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
  )
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (seen.has(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
    seen.add(fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? [])
      if (!entryCss.has(sheet)) css.add(sheet)
    chunk.imports.forEach(visit)
  }
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${screen}.vue`))
    if (!chunk) throw new Error(`no chunk draws ${screen}`)
    visit(chunk.fileName)
  }
  return [...css]
    .map((fileName) => {
      const asset = bundle[fileName]
      return asset?.type === 'asset' ? fromPage(String(asset.source)) : ''
    })
    .join('')
}

export function firstScreen(): Plugin {
  let root = ''
  let outDir = 'dist'
  let mode = 'production'
  let ssr = false
  let scriptHashes: string[] = []
  return {
    name: 'torvane-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
      mode = config.mode
      ssr = Boolean(config.build.ssr)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ssr) return html
        const { screens, keys } = await drawScreens(root, mode)
        const script = chooserScript(keys)
        const unpack = unpackScript()
        scriptHashes = [sha256(script), sha256(unpack)]
        // The first, the plain login, is what shows without the scripts.
        const markup = screens
          .map(({ variant, html: screen }, index) => {
            const drawn = `<div class="tor-first__screen" data-variant="${variant}">${screen}</div>`
            return index === 0 ? drawn : `<template data-variant="${variant}">${drawn}</template>`
          })
          .join('')
          // Pictures under public/ are addressed from the page, as the app's build does.
          .replace(/(="|&quot;|\()\/static\//g, '$1./static/')
          // Only the app's own screens answer to their route (tests, tools and the app look for it).
          .replace(/ data-route="/g, ' data-first-route="')
        const styles = variantStyle(screens) + screenStyles(ctx, ['pages/index/index'])
        return inlineStyles(html, ctx)
          .replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1<script>${script}</script>`)
          .replace(/<\/head>/, `<style>${styles}</style></head>`)
          .replace(
            /<div id="app"><\/div>/,
            `<div id="app"></div><div id="tor-first" class="tor-first">${markup}</div><script>${unpack}</script>`,
          )
      },
    },
    writeBundle() {
      if (ssr) return
      writeFileSync(
        join(outDir, FIRST_SCREEN_FILE),
        `${JSON.stringify({ scriptSrc: scriptHashes }, null, 2)}\n`,
      )
    },
  }
}
