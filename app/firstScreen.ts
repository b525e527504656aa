// The first screen in the shipped page: at build time the login screen and the home tab are drawn
// to HTML by the app's own components (server rendering, src/app-shell/firstScreens.ts) and put
// into index.html with the part of the entry's styles that they use (criticalCss.ts), so the page
// paints a real screen before the app's code has loaded. A tiny inline script, the first thing the page runs, shows the home tab when a
// session is stored and the login screen otherwise; the app takes over when it has started
// (src/app-shell/takeOver.ts). The script's hash is written to "first-screen.json" for the
// server's Content-Security-Policy.
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite'
import { criticalCss } from './criticalCss'
import type { FirstScreen, FirstScreenKeys } from './src/app-shell/firstScreens'

/**
 * First line of the home tab's scripts: Chromium then compiles all of their functions while they
 * stream in, off the main thread, instead of each one on the main thread at its first call (the
 * home tab's first render calls most of them). Other engines read a comment. Not on the entry:
 * fetched beside the first paint, its eager compilation held that paint back.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The home tab's page, whose chunk brings styles of its own. */
const HOME_TAB = 'pages/index/index.vue'
/** What a stored session starts with besides the entry: the screen table and the home tab. */
const HOME_MODULES = ['app-shell/screenFiles.ts', HOME_TAB]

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
 * leaves a signed-in flag beside it. The home frame's pictures that its styles name (`homePictures`:
 * the summary card's background, its largest paint), which the browser would find only once it
 * has matched the styles, are asked for first.
 */
export function chooserScript(keys: FirstScreenKeys, homePictures: readonly string[] = []): string {
  const at = (name: string) => JSON.stringify(keys.prefix + name)
  const preload = homePictures.length
    ? `if(s!="login"&&s!="login-ticked")${JSON.stringify(homePictures)}.forEach(function(h){` +
      'var l=document.createElement("link");l.rel="preload";l.as="image";' +
      'l.setAttribute("fetchpriority","high");l.href=h;document.head.appendChild(l)});'
    : ''
  return [
    '(function(){var s="login";try{',
    'var g=function(k){var v=localStorage.getItem(k);return v?JSON.parse(v):""};',
    `if(g(${at(keys.token)})||g(${at(keys.signedIn)}))`,
    `s=g(${at(keys.iosExamine)})?"home-review":"home";`,
    `else if(g(${at(keys.tickAgree)}))s="login-ticked"}catch(e){}`,
    `document.documentElement.setAttribute("data-first",s);${preload}})()`,
  ].join('')
}

/**
 * How long the login screen stays up untouched, after its first paint or the agent's last tap or
 * key, before the app starts: the page's own form takes input without the app meanwhile.
 */
export const QUIET_MS = 200
/** From the page's start: the time after which nothing holds the app back any longer. */
export const QUIET_HOLD_MS = 2500

/**
 * The page's login answers taps before the app has started (part of the second script): the
 * agreement box ticks at once, "登录" is enabled while both fields hold text, as on the app's
 * screen, and each tap on a control (a button or the box, the box's words and "和" counting as the
 * box) is written down as the control's place among the screen's controls and the box's state
 * after it, in `torTaps` on the page's first screen element. The app replays them on its own
 * screen when it takes over (src/app-shell/takeOver.ts). The home frames have no controls to keep.
 */
const LIVE_LOGIN =
  'var r=document.querySelector(\'#tor-first>[data-variant="\'+(s||"login")+\'"]\'),' +
  'k=r&&r.querySelector("[role=checkbox]"),b=r&&r.querySelector(".auth-submit");' +
  'if(k&&b){var T=r.parentNode.torTaps=[],Q="button,[role=checkbox]",i=r.querySelectorAll("input"),' +
  'y=function(){return k.getAttribute("aria-checked")=="true"};' +
  'r.addEventListener("input",function(){b.disabled=!(i[0].value&&i[1].value);' +
  'b.classList.toggle("van-button--disabled",b.disabled)});' +
  'r.addEventListener("click",function(e){var x=e.target,c=x.closest(Q)||' +
  '(x.parentNode==k.parentNode&&x.tagName=="SPAN"?k:0);if(!c)return;' +
  'if(c==k){k.setAttribute("aria-checked",!y());' +
  'k.firstElementChild.classList.toggle("van-checkbox__icon--checked",y())}' +
  'T.push([[].indexOf.call(r.querySelectorAll(Q),c),y()])});' +
  'k.addEventListener("keydown",function(e){if(e.key==" "){e.preventDefault();k.click()}})}'

/** The type of the text that holds a screen's markup until it is chosen: no script, no element. */
export const SCREEN_TYPE = 'text/x-torvane-screen'
/** The type of the text that holds the rules of a screen of another route than the login. */
export const SHEET_TYPE = 'text/x-torvane-sheet'
/** The head's style that shows the chosen screen only, and then holds its tab's own rules. */
const SCREENS_STYLE_ID = 'tor-first-screens'

/**
 * The page's second script, right after the screens: the chosen one, unless it is the plain login,
 * waits as text (`SCREEN_TYPE`: the parser reads past it, and it loads no pictures) and is put in
 * place here; a screen of another route than the login brings its own rules (`SHEET_TYPE`), which
 * take the place of the login's. Then, with an entry given, it starts the app once that screen
 * has been shown: nothing of the app is asked for before the browser has reported the first
 * contentful paint, so the paint has the line to itself; then, at the first idle moment (at most
 * 300 ms later), the entry, the app's stylesheets and, for the home frame, the home tab's modules
 * (`homeModules`) are fetched, and the entry runs, so the screen is on the glass before the app's
 * start-up holds the main thread and takes over. Without paint timing it waits for one frame; a
 * hidden page, which draws nothing, starts at once; a paint that does not come within a second
 * does not hold the app back. The login screen, whose fields take taps and keys without the app,
 * starts it only once it has been up `QUIET_MS` with no tap or key (until `QUIET_HOLD_MS` after
 * the page began at most), so that the start-up, which holds the main thread in long tasks, does
 * not land between an agent's first key presses. The page's favicon links (`icons`) are put in
 * with the app's files.
 *
 * The app's whole stylesheet (`sheets`, files of their own) is no part of the first paint: it is
 * fetched once the screen is up (a preload, which parses nothing) and applied as the app starts,
 * in the place of the part that the first screens use; the entry runs once it has loaded, so the
 * app never draws a screen without its rules. A sheet that fails leaves the first screens' part
 * in place and the app starts all the same.
 */
export function unpackScript(
  entry?: string,
  sheets: readonly string[] = [],
  homeModules: readonly string[] = [],
  icons: readonly Record<string, string>[] = [],
): string {
  const start = entry
    ? 'var idle=function(f){window.requestIdleCallback?requestIdleCallback(f,{timeout:300}):setTimeout(f,0)},' +
      'n=function(){return performance.now()},u=-1e9,z=!/^home/.test(s||""),' +
      'w=["pointerdown","touchstart","keydown","input"],h=function(){u=n()},q={capture:!0,passive:!0},' +
      `S=${JSON.stringify(sheets)},E=${JSON.stringify(entry)},M=z?[E]:[E].concat(${JSON.stringify(homeModules)}),` +
      `I=${JSON.stringify(icons)},F=0,` +
      'link=function(r,h){var l=document.createElement("link");l.rel=r;l.href=h;' +
      'if(r=="preload")l.as="style";if(r=="modulepreload")l.crossOrigin="";return l};' +
      'if(z)w.forEach(function(k){addEventListener(k,h,q)});' +
      'var d=0,go=function(){if(d)return;' +
      // The app's files, once the screen is up: the stylesheets are parsed only when applied.
      'if(!F){F=1;S.forEach(function(h){document.head.appendChild(link("preload",h))});' +
      'M.forEach(function(h){document.head.appendChild(link("modulepreload",h))});' +
      // The icons too: the favicon's fetch and decoding, on the main thread, wait for the paint.
      'I.forEach(function(a){var l=document.createElement("link");' +
      'for(var k in a)l.setAttribute(k,a[k]);document.head.appendChild(l)})}' +
      `var p=u+${QUIET_MS}-n();if(z&&p>0&&n()<${QUIET_HOLD_MS}){setTimeout(function(){idle(go)},p);return}` +
      'd=1;w.forEach(function(k){removeEventListener(k,h,q)});' +
      'var c=document.getElementById("tor-first-css"),m=S.length,ok=1,run=function(){' +
      'var e=document.createElement("script");' +
      'e.type="module";e.crossOrigin="";e.src=E;document.head.appendChild(e)},' +
      // The app's sheets take the place of the first screens' part once they are all in.
      'done=function(v){ok=ok&&v.type=="load";if(--m)return;if(ok&&c)c.remove();run()};' +
      'if(!m)run();else S.forEach(function(h){var l=link("stylesheet",h);l.onload=l.onerror=done;' +
      'c?c.parentNode.insertBefore(l,c):document.head.appendChild(l)})};' +
      'if(document.hidden)go();else{try{' +
      'if(PerformanceObserver.supportedEntryTypes.indexOf("paint")<0)throw 0;' +
      'new PerformanceObserver(function(l,o){if(l.getEntriesByName("first-contentful-paint").length)' +
      '{o.disconnect();u=Math.max(u,n());idle(go)}}).observe({type:"paint",buffered:true})' +
      '}catch(x){requestAnimationFrame(function(){setTimeout(go,0)})}setTimeout(go,1000)}'
    : ''
  return [
    '(function(){var s=document.documentElement.getAttribute("data-first"),',
    `t=s&&document.querySelector('#tor-first script[type="${SCREEN_TYPE}"][data-variant="'+s+'"]');`,
    'if(t){var m=document.createElement("template"),g=t.getAttribute("data-sheet"),',
    `b=g&&document.querySelector('#tor-first script[type="${SHEET_TYPE}"][data-sheet="'+g+'"]');`,
    'm.innerHTML=t.text;t.parentNode.replaceChild(m.content,t);',
    // The screen's rules in the place of the login's, its tab's own after the choice's.
    'if(b){var j=JSON.parse(b.text);document.getElementById("tor-first-css").textContent=j[0];',
    `document.getElementById("${SCREENS_STYLE_ID}").textContent+=j[1]}}`,
    `${LIVE_LOGIN}${start}})()`,
  ].join('')
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The page without the entry's script tag, and the entry's address, for the second script. */
function deferEntry(html: string): { html: string; entry: string } {
  const match = ENTRY_SCRIPT.exec(html)
  if (!match) throw new Error('no entry script in the page')
  return { html: html.replace(match[0], ''), entry: match[1]! }
}

const ICON_LINK = /<link\s+rel="icon"[^>]*>\s*/g

/**
 * The page without its favicon links, and their attributes: the page's script puts them in once
 * the screen is up (the browser asks for a favicon as the page is read, and fetches and decodes
 * it on the main thread, often before the first paint).
 */
function laterIcons(html: string): { html: string; links: Record<string, string>[] } {
  const links = [...html.matchAll(ICON_LINK)].map(([tag]) =>
    Object.fromEntries([...tag.matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
  )
  return { html: html.replace(ICON_LINK, ''), links }
}

/** The pictures that the inline styles of `html` name (backgrounds), each once. */
export function stylePictures(html: string): string[] {
  const names = [...html.matchAll(/ style="[^"]*"/g)].flatMap(([style]) =>
    [...style.matchAll(/url\((?:&quot;|')?([^"'&)]+)(?:&quot;|')?\)/g)].map(([, url]) => url!),
  )
  return [...new Set(names)]
}

/** Only the chosen screen shows; without the script (blocked, or failed) the plain login does. */
function variantStyle(screens: readonly FirstScreen[]): string {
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

/** The entry's stylesheets as one text, addressed from the page; their files stay in the output. */
function readStyles(ctx: IndexHtmlTransformContext, sheets: string[]): string {
  const bundle = ctx.bundle
  if (!bundle) return ''
  return sheets
    .map((fileName) => {
      const asset = bundle[fileName]
      if (!asset || asset.type !== 'asset') throw new Error(`no stylesheet ${fileName}`)
      return fromPage(String(asset.source))
    })
    .join('')
}

/** The chunks holding `modules` (paths under src/) and every chunk they import, the entry's aside. */
function chunksOf(
  ctx: { bundle?: Rollup.OutputBundle },
  modules: readonly string[],
): Rollup.OutputChunk[] {
  const bundle = ctx.bundle
  if (!bundle) return []
  const found = new Map<string, Rollup.OutputChunk>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (found.has(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
    found.set(fileName, chunk)
    chunk.imports.forEach(visit)
  }
  for (const module of modules) {
    const chunk = Object.values(bundle).find(
      (item): item is Rollup.OutputChunk =>
        item.type === 'chunk' && Boolean(item.facadeModuleId?.endsWith(`/src/${module}`)),
    )
    if (!chunk) throw new Error(`no chunk holds ${module}`)
    visit(chunk.fileName)
  }
  return [...found.values()]
}

/**
 * The stylesheets of the screens drawn besides the entry's (the home tab is a chunk of its own):
 * put into the page for the first screen, and loaded with the chunk again later, to the same effect.
 */
function screenStyles(ctx: IndexHtmlTransformContext, screens: readonly string[]): string {
  const sheets = new Set(
    chunksOf(ctx, screens).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
  )
  return [...sheets]
    .map((fileName) => {
      const asset = ctx.bundle?.[fileName]
      return asset?.type === 'asset' ? fromPage(String(asset.source)) : ''
    })
    .join('')
}

/** Where `modules` and the chunks they import, but the entry's, are: the page's addresses. */
function moduleFiles(ctx: IndexHtmlTransformContext, modules: readonly string[]): string[] {
  return chunksOf(ctx, modules).map((chunk) => `./${chunk.fileName}`)
}

const routeOf = (html: string) => / data-route="([^"]+)"/.exec(html)?.[1] ?? ''

/** Screen markup as text of the page: its pictures addressed from the page, no route of the app. */
function asPage(html: string): string {
  if (/<\/?script/i.test(html)) throw new Error('a first screen holds a script tag')
  return (
    html
      // Pictures under public/ are addressed from the page, as the app's build does.
      .replace(/(="|&quot;|\()\/static\//g, '$1./static/')
      // Only the app's own screens answer to their route (tests, tools and the app look for it).
      .replace(/ data-route="/g, ' data-first-route="')
  )
}

/**
 * What the page holds of its first screens. The first of `screens` (the plain login, what shows
 * without the scripts) is drawn in place, with the rules of its route's screens in the head
 * (`firstCss`, and in `screensCss` the choice's own and any of the home tab's that they use). The
 * others wait as text; the screens of another route share a sheet of their own, as text too (the
 * rules that they use of the app's and of the home tab's): the login neither reads nor matches
 * any of them. `otherPictures`: what the styles of those screens' markup name.
 */
function pageParts(screens: readonly FirstScreen[], appCss: string, homeTabCss: string) {
  const drawn = screens.map(({ variant, html }) => ({ variant, html, route: routeOf(html) }))
  const plainRoute = drawn[0]!.route
  const otherRoutes = [...new Set(drawn.map(({ route }) => route))].filter((r) => r !== plainRoute)
  const sheetOf = new Map(otherRoutes.map((route, i) => [route, String(i + 1)]))
  const rules = (route: string) =>
    criticalCss(
      [appCss, homeTabCss],
      drawn.filter((screen) => screen.route === route).map(({ html }) => html),
    )
  const [firstCss = '', plainOwn = ''] = rules(plainRoute)
  const sheets = [...sheetOf].map(([route, n]) => {
    // As JSON in a script's text: no "<" may close it early.
    const text = JSON.stringify(rules(route)).replace(/</g, '\\u003c')
    return `<script type="${SHEET_TYPE}" data-sheet="${n}">${text}</script>`
  })
  const markup = drawn.map(({ variant, html, route }, index) => {
    const screen = `<div class="tor-first__screen" data-variant="${variant}">${asPage(html)}</div>`
    if (index === 0) return screen
    const sheet = sheetOf.get(route)
    const named = sheet ? ` data-sheet="${sheet}"` : ''
    return `<script type="${SCREEN_TYPE}" data-variant="${variant}"${named}>${screen}</script>`
  })
  const others = drawn.filter(({ route }) => route !== plainRoute)
  return {
    firstCss,
    screensCss: variantStyle(screens) + plainOwn,
    markup: markup.join('') + sheets.join(''),
    otherPictures: stylePictures(asPage(others.map(({ html }) => html).join(''))),
  }
}

export function firstScreen(): Plugin {
  let root = ''
  let outDir = 'dist'
  let mode = 'production'
  let ssr = false
  let scriptHashes: string[] = []
  // The entry's stylesheets, taken from the entry before the bundler lists them: the page loads
  // them after its first paint (unpackScript), so neither the page's head nor a screen's chunk
  // names them.
  let entryCss: string[] = []
  return {
    name: 'torvane-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
      mode = config.mode
      ssr = Boolean(config.build.ssr)
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        if (ssr) return
        entryCss = []
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.viteMetadata) continue
          entryCss.push(...chunk.viteMetadata.importedCss)
          chunk.viteMetadata.importedCss.clear()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ssr) return html
        const { screens, keys } = await drawScreens(root, mode)
        const deferred = deferEntry(html)
        const icons = laterIcons(deferred.html)
        const sheets = entryCss.map((fileName) => `./${fileName}`)
        const homeFiles = moduleFiles(ctx, HOME_MODULES)
        const unpack = unpackScript(deferred.entry, sheets, homeFiles, icons.links)
        const page = pageParts(screens, readStyles(ctx, entryCss), screenStyles(ctx, [HOME_TAB]))
        const script = chooserScript(keys, page.otherPictures)
        scriptHashes = [sha256(script), sha256(unpack)]
        return icons.html
          .replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1<script>${script}</script>`)
          .replace(
            /<\/head>/,
            `<style id="tor-first-css">${page.firstCss}</style>` +
              `<style id="${SCREENS_STYLE_ID}">${page.screensCss}</style></head>`,
          )
          .replace(
            /<div id="app"><\/div>/,
            `<div id="app"></div><div id="tor-first" class="tor-first">${page.markup}</div>` +
              `<script>${unpack}</script>`,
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

/**
 * Puts the compile hint on the first line of the home tab's chunks (which a stored session runs at
 * start, and a signed-out start fetches while the agent types), once the bundler has written them.
 */
export function compileHint(): Plugin {
  return {
    name: 'torvane-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (this.environment.config.build.ssr) return
        if (!Object.values(bundle).some((c) => c.type === 'chunk' && c.isEntry)) return
        for (const chunk of chunksOf({ bundle }, HOME_MODULES)) {
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
