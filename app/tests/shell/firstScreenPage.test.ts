// The first-screen plugin's page transform, on a small bundle of its own: where the screens, the
// two scripts and the styles go in the built page, and which screen each choice shows.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { IndexHtmlTransformContext, ResolvedConfig, Rollup } from 'vite'
import {
  FIRST_SCREEN_FILE,
  SCREEN_TYPE,
  SHEET_TYPE,
  firstScreen,
  unpackScript,
} from '../../firstScreen'

// The screens the build would draw with the app's components, drawn by hand.
const drawn = vi.hoisted(() => ({
  screens: [
    {
      variant: 'login',
      html: '<div class="login" data-route="pages/login/login"><img class="logo" src="/static/logo.png"></div>',
    },
    {
      variant: 'login-ticked',
      html: '<div class="login login--ticked" data-route="pages/login/login"></div>',
    },
    {
      variant: 'home',
      html: '<div class="home" data-route="pages/index/index" style="background:url(&quot;/static/bg.png&quot;)"></div>',
    },
    { variant: 'home-review', html: '<div class="home" data-route="pages/index/index"></div>' },
  ],
  keys: {
    prefix: 'CapacitorStorage.',
    token: 'token',
    signedIn: 'signedIn',
    tickAgree: 'tickAgree',
    iosExamine: 'iosExamine',
  },
}))

vi.mock('vite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vite')>()),
  createServer: async () => ({
    ssrLoadModule: async () => ({
      renderFirstScreens: async () => drawn.screens,
      FIRST_SCREEN_KEYS: drawn.keys,
    }),
    close: async () => undefined,
  }),
}))

const ENTRY = './assets/index-abc.js'
const APP_CSS = '.login{color:red}.dialog{color:blue}.logo{background:url(./logo-1.png)}'
const HOME_CSS = '.home{margin:0}.news{margin:1px}'

/** The page as the bundler leaves it, before the plugin's transform. */
const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>Torvane</title>
    <link rel="icon" type="image/png" sizes="32x32" href="./icons/favicon-32.png">
    <script type="module" crossorigin src="${ENTRY}"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`

function chunk(fileName: string, module: string, imports: string[], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    isEntry: module === 'main.ts',
    facadeModuleId: `/repo/app/src/${module}`,
    imports,
    code: '',
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  }
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

describe("the first-screen plugin's page", () => {
  const root = mkdtempSync(join(tmpdir(), 'first-screen-'))
  const bundle = {
    'assets/index-abc.js': chunk('assets/index-abc.js', 'main.ts', [], ['assets/index-abc.css']),
    'assets/index-abc.css': asset('assets/index-abc.css', APP_CSS),
    'assets/screenFiles-1.js': chunk('assets/screenFiles-1.js', 'app-shell/screenFiles.ts', [
      'assets/shared-2.js',
      'assets/index-abc.js',
    ]),
    'assets/shared-2.js': chunk('assets/shared-2.js', 'common/shared.ts', []),
    'assets/index-3.js': chunk(
      'assets/index-3.js',
      'pages/index/index.vue',
      ['assets/shared-2.js'],
      ['assets/index-3.css'],
    ),
    'assets/index-3.css': asset('assets/index-3.css', HOME_CSS),
  } as unknown as Rollup.OutputBundle
  let html = ''
  let page: Document

  beforeAll(async () => {
    const plugin = firstScreen()
    const hook = <T>(h: unknown) => (typeof h === 'function' ? h : (h as { handler: T }).handler)
    const config = { root, mode: 'production', build: { outDir: 'dist', ssr: false } }
    hook<(c: ResolvedConfig) => void>(plugin.configResolved)(config as ResolvedConfig)
    hook<(o: unknown, b: Rollup.OutputBundle) => void>(plugin.generateBundle)({}, bundle)
    const ctx = { path: '/index.html', filename: join(root, 'index.html'), bundle }
    const transform = hook<(h: string, c: IndexHtmlTransformContext) => Promise<string>>(
      plugin.transformIndexHtml,
    )
    html = await transform(BUILT, ctx as IndexHtmlTransformContext)
    // The bundler has made the output folder by the time it has written the files.
    mkdirSync(join(root, 'dist'))
    ;(plugin.writeBundle as () => void)()
    page = new DOMParser().parseFromString(html, 'text/html')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // Scripts that run: the screens and rules waiting as text are scripts of a type of their own.
  const inlineScripts = () => [...page.querySelectorAll('script:not([src]):not([type])')]

  it('runs the chooser first, right after the charset, and allows both inline scripts by hash', () => {
    expect(html).toMatch(/<meta charset="UTF-8" \/><script>\(function\(\)\{var s="login"/)
    const scripts = inlineScripts()
    expect(scripts).toHaveLength(2)
    const hashes = scripts.map(
      (s) => `'sha256-${createHash('sha256').update(s.textContent!, 'utf8').digest('base64')}'`,
    )
    const written = JSON.parse(readFileSync(join(root, 'dist', FIRST_SCREEN_FILE), 'utf8'))
    expect(written).toEqual({ scriptSrc: hashes })
  })

  it("asks for none of the app's code before the paint: the second script fetches the entry and, for a session, the home tab's chunks; the chooser asks for the home frame's pictures", () => {
    expect(page.querySelectorAll('script[type="module"], link[rel="modulepreload"]')).toHaveLength(
      0,
    )
    const [chooser, unpack] = inlineScripts()
    expect(unpack!.textContent).toContain(`E=${JSON.stringify(ENTRY)}`)
    expect(unpack!.textContent).toContain(
      JSON.stringify(['./assets/screenFiles-1.js', './assets/shared-2.js', './assets/index-3.js']),
    )
    // With a session stored, the chooser asks for the home frame's background at once.
    localStorage.setItem('CapacitorStorage.token', '"t0k"')
    document.head.innerHTML = ''
    new Function(chooser!.textContent!)()
    const links = [...document.head.querySelectorAll('link')]
    expect(links.map((l) => [l.rel, l.getAttribute('href')])).toEqual([
      ['preload', './static/bg.png'],
    ])
    localStorage.clear()
    document.head.innerHTML = ''
    document.documentElement.removeAttribute('data-first')
  })

  it('names no favicon before the paint: the second script puts it in after', () => {
    expect(page.querySelector('link[rel="icon"]')).toBeNull()
    expect(inlineScripts()[1]!.textContent).toContain(
      'I=[{"rel":"icon","type":"image/png","sizes":"32x32","href":"./icons/favicon-32.png"}]',
    )
  })

  it('puts the plain login in place after the app, the other screens and the home rules as text, then the second script', () => {
    const first = page.getElementById('tor-first')!
    expect(first.previousElementSibling?.id).toBe('app')
    expect(first.nextElementSibling).toBe(inlineScripts()[1])
    expect(
      [...first.children].map((el) => [
        el.tagName,
        el.getAttribute('type'),
        el.getAttribute('data-variant'),
        el.getAttribute('data-sheet'),
      ]),
    ).toEqual([
      ['DIV', null, 'login', null],
      ['SCRIPT', SCREEN_TYPE, 'login-ticked', null],
      ['SCRIPT', SCREEN_TYPE, 'home', '1'],
      ['SCRIPT', SCREEN_TYPE, 'home-review', '1'],
      ['SCRIPT', SHEET_TYPE, null, '1'],
    ])
    // As text, the screens are nothing the page builds: no element, no picture.
    expect(page.querySelectorAll('.home, template')).toHaveLength(0)
  })

  it('addresses pictures from the page and gives the drawn screens no route of the app', () => {
    expect(html).not.toMatch(/(="|&quot;|\()\/static\//)
    expect(html).toContain('<img class="logo" src="./static/logo.png">')
    expect(html).toContain('url(&quot;./static/bg.png&quot;)')
    expect(html).not.toContain(' data-route=')
    expect(html.match(/ data-first-route="/g)).toHaveLength(4)
  })

  it("paints with the rules the screens use, and leaves the app's whole stylesheet a file of its own for after the paint", () => {
    const firstCss = page.getElementById('tor-first-css')!.textContent
    expect(firstCss).toContain('.login{color:red}')
    expect(firstCss).not.toContain('.dialog')
    // Moved into the page, the rules' addresses start from the page.
    expect(firstCss).toContain('url(./assets/logo-1.png)')
    // The whole sheet is neither in the page nor named by its head or the entry; the second
    // script fetches it after the paint, as the file it was, addresses and all.
    expect(html).not.toContain('.dialog')
    expect(page.querySelector('template#tor-app-css')).toBeNull()
    expect(page.querySelector('link[rel="stylesheet"], link[as="style"]')).toBeNull()
    expect((bundle['assets/index-abc.css'] as Rollup.OutputAsset).source).toBe(APP_CSS)
    expect(inlineScripts()[1]!.textContent).toContain('S=["./assets/index-abc.css"]')
    // The home tab's rules are no part of the login's paint: they wait with the home screens.
    expect(page.getElementById('tor-first-screens')!.textContent).not.toContain('.home')
    const [homeFirst, homeOwn] = JSON.parse(
      page.querySelector(`script[type="${SHEET_TYPE}"]`)!.textContent!,
    ) as string[]
    expect(homeFirst).not.toContain('.login')
    expect(homeOwn).toContain('.home{margin:0}')
    expect(homeOwn).not.toContain('.news')
  })

  describe('shows one screen, with its rules', () => {
    afterAll(() => {
      document.head.innerHTML = ''
      document.body.innerHTML = ''
      document.documentElement.removeAttribute('data-first')
    })

    /** The page's styles and screens after its second script ran with `variant` chosen (null: no script ran). */
    function shown(variant: string | null) {
      document.head.innerHTML = [...page.head.querySelectorAll('style')]
        .map((s) => s.outerHTML)
        .join('')
      if (variant) document.documentElement.setAttribute('data-first', variant)
      else document.documentElement.removeAttribute('data-first')
      // Fresh elements: the test document keeps computed styles of elements it has seen.
      document.body.replaceChildren(page.getElementById('tor-first')!.cloneNode(true))
      if (variant) new Function(unpackScript())()
      const screens = [...document.querySelectorAll<HTMLElement>('.tor-first__screen')]
        .filter((el) => getComputedStyle(el).display !== 'none')
        .map((el) => el.getAttribute('data-variant'))
      const rules = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('')
      return { screens, login: rules.includes('.login{'), home: rules.includes('.home{') }
    }

    it.each([
      ['login', ['login'], 'login'],
      ['login-ticked', ['login-ticked'], 'login'],
      ['home', ['home'], 'home'],
      ['home-review', ['home-review'], 'home'],
      [null, ['login'], 'login'],
    ])(
      'with %s chosen (null: no script ran), shows %j only, with the %s rules',
      (variant, screens, rules) => {
        expect(shown(variant)).toEqual({
          screens,
          login: rules === 'login',
          home: rules === 'home',
        })
      },
    )
  })
})
