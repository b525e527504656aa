/*
 * Follows the start of the page from its first frame to the running app. One script picks a screen
 * from web storage and notes it in `data-first`; a second unpacks that screen and decides when to
 * load the app's entry; the app then takes typed text over from the drawn copy. The scripts are
 * generated as text and run here with `new Function`, so they meet through the document, storage
 * and browser globals. Those are shared between tests, which is why each group puts back what it
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooserScript, QUIET_HOLD_MS, QUIET_MS, unpackScript } from '../../firstScreen'
import { FIRST_SCREEN_KEYS, renderFirstScreens } from '@/app-shell/firstScreens'

/** Runs the page's first script as the page does, with these web storage entries. */
function choose(stored: Record<string, string>, native = false): string | null {
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  // Cleared first, so the value returned can only come from this run.
  document.documentElement.removeAttribute('data-first')
  const w = window as unknown as { Capacitor?: unknown }
  w.Capacitor = native ? { isNativePlatform: () => true } : undefined
  try {
    new Function(chooserScript(FIRST_SCREEN_KEYS))()
  } finally {
    // Removed even if the script throws, because tests that run the script without `choose` expect
    // to be in a browser and not on a phone.
    delete w.Capacitor
  }
  return document.documentElement.getAttribute('data-first')
}

afterEach(() => localStorage.clear())

describe("the page's first script", () => {
  // The script reads web storage directly and so has to use the prefixed names. Values are stored
  // as JSON text, which is why the token below has quotes inside its string.
  const at = (key: string) => `CapacitorStorage.${key}`
  it.each([
    ['nothing stored', {}, 'login'],
    ['the agreement ticked', { [at('tickAgree')]: 'true' }, 'login-ticked'],
    ['a token', { [at('token')]: '"t0k"' }, 'home'],
    [
      'a token and review mode',
      { [at('token')]: '"t0k"', [at('iosExamine')]: 'true' },
      'home-review',
    ],
    [
      'an empty token (signed out)',
      { [at('token')]: '""', [at('tickAgree')]: 'true' },
      'login-ticked',
    ],
    ['a token that is not JSON', { [at('token')]: 'not json' }, 'login'],
  ])('with %s picks %s', (_, stored, expected) => {
    expect(choose(stored)).toBe(expected)
  })

  // The phones keep the token in the secure store and leave these flags for the script.
  it.each([
    ['the signed-in flag', { [at('signedIn')]: 'true' }, 'home'],
    [
      'the signed-in flag and review mode',
      { [at('signedIn')]: 'true', [at('iosExamine')]: 'true' },
      'home-review',
    ],
    ['only the agreement ticked', { [at('tickAgree')]: 'true' }, 'login-ticked'],
    ['nothing', {}, 'login'],
  ])('on the phones with %s picks %s', (_, stored, expected) => {
    // In native mode the choice rests on the `signedIn` flag, as the token itself is not in web
    // storage there.
    expect(choose(stored, true)).toBe(expected)
  })

  it.each([
    ['a token', { [at('token')]: '"t0k"' }, ['./assets/home.js', './assets/shared.js']],
    [
      'review mode',
      { [at('token')]: '"t0k"', [at('iosExamine')]: 'true' },
      ['./assets/home.js', './assets/shared.js'],
    ],
    ['nothing stored', {}, []],
    ['the agreement ticked', { [at('tickAgree')]: 'true' }, []],
  ])("with %s preloads the home tab's modules: %j", (_, stored, expected) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    document.head.innerHTML = ''
    // The script is run directly here, because `choose` passes no modules. The login variants
    // preload nothing: the home tab's modules are worth fetching early only when that tab is shown
    // first.
    new Function(chooserScript(FIRST_SCREEN_KEYS, ['./assets/home.js', './assets/shared.js']))()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(expected)
    // Module scripts are fetched in CORS mode: a preload in another mode would be fetched twice.
    expect(links.every((l) => l.crossOrigin === '')).toBe(true)
    document.head.innerHTML = ''
  })
})

describe("the page's second script", () => {
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-first')
  })

  it.each([
    ['home', ['login', 'home'], ['login-ticked']],
    ['login', ['login'], ['login-ticked', 'home']],
    ['', ['login'], ['login-ticked', 'home']],
  ])(
    'with "%s" chosen puts that screen in place and leaves the others packed',
    (chosen, shown, waiting) => {
      // Laid out as the built page: the login is in place and the other screens lie packed in
      // templates, whose content is inert, so the image in the home screen is not fetched until it
      // is unpacked.
      document.body.innerHTML = `<div id="tor-first">
      <div data-variant="login"></div>
      <template data-variant="login-ticked"><div data-variant="login-ticked"></div></template>
      <template data-variant="home"><div data-variant="home"><img src="x.png"></div></template>
    </div>`
      document.documentElement.setAttribute('data-first', chosen)
      new Function(unpackScript())()
      // Template content belongs to a separate fragment, so this selector finds just the screens
      // that are really in the document. Choosing home adds it beside the login, which stays.
      const inPlace = [...document.querySelectorAll('#tor-first > div')].map((el) =>
        el.getAttribute('data-variant'),
      )
      const inTemplates = [...document.querySelectorAll('#tor-first > template')].map((el) =>
        el.getAttribute('data-variant'),
      )
      expect(inPlace).toEqual(shown)
      expect(inTemplates).toEqual(waiting)
    },
  )

  describe('starting the app', () => {
    // The scripts the page's script adds, kept here: the test's document would try to load them.
    let added: HTMLScriptElement[] = []
    // The module scripts are the app's entry; any other script added is left out of the count.
    const entries = () => added.filter((e) => e.type === 'module').map((e) => e.getAttribute('src'))
    beforeEach(() => {
      // The home frame starts the app as soon as it has been shown; the login waits (below).
      document.documentElement.setAttribute('data-first', 'home')
      added = []
      // Records scripts without inserting them, so none is loaded. Returning the node keeps the
      // contract of appendChild.
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
        if (node instanceof HTMLScriptElement) added.push(node)
        return node
      })
    })
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
      document.head.innerHTML = ''
    })

    /** A paint observer that reports what `paints` is given, when the test says so. */
    function fakePaintTiming(supported = true) {
      const observers: Array<(names: string[]) => void> = []
      class Observer {
        /**
         * An empty list stands for a browser without paint timing, which sends the script down its
         * other path.
         */
        static supportedEntryTypes = supported ? ['paint', 'largest-contentful-paint'] : []
        constructor(private readonly callback: (list: unknown, o: Observer) => void) {}
        observe() {
          // The callback gets a list that answers by name, so reporting 'first-paint' yields no
          // entry when the script asks for 'first-contentful-paint'.
          observers.push((names) =>
            this.callback({ getEntriesByName: (n: string) => names.filter((x) => x === n) }, this),
          )
        }
        disconnect() {
          // After a disconnect later reports reach nobody, as with a real observer.
          observers.length = 0
        }
      }
      vi.stubGlobal('PerformanceObserver', Observer)
      // Iterates over a copy, since a callback may disconnect and empty the list while the report
      // is running.
      return { paint: (...names: string[]) => [...observers].forEach((o) => o(names)) }
    }

    it('runs the entry once the first contentful paint is reported, once', () => {
      vi.useFakeTimers()
      const timing = fakePaintTiming()
      new Function(unpackScript('./assets/index-abc.js'))()
      vi.advanceTimersByTime(0)
      // A first paint may be no more than a background. It must not start the app; the first
      // contentful paint does.
      timing.paint('first-paint')
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual([])
      timing.paint('first-contentful-paint')
      expect(entries()).toEqual([])
      // Right after the report, not in it.
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual(['./assets/index-abc.js'])
      const script = added[0]!
      expect(script.crossOrigin).toBe('')
      // The fallback timer does not start it twice.
      vi.advanceTimersByTime(2000)
      expect(entries()).toHaveLength(1)
    })

    it('after the paint, waits for an idle moment, at most 300 ms, where the browser tells', () => {
      vi.useFakeTimers()
      const timing = fakePaintTiming()
      const idle: Array<{ run: () => void; timeout?: number }> = []
      // Keeps the callback and its options without running it, so the test chooses the idle
      // moment. push returns a number, which serves as the handle.
      vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
        idle.push({ run, timeout: options?.timeout }),
      )
      new Function(unpackScript('./assets/index-abc.js'))()
      timing.paint('first-contentful-paint')
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual([])
      // The timeout caps the wait at 300 ms on a page that is never idle.
      expect(idle.map((i) => i.timeout)).toEqual([300])
      idle[0]!.run()
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    it('waits for one frame where the browser has no paint timing', () => {
      vi.useFakeTimers()
      fakePaintTiming(false)
      const frames: FrameRequestCallback[] = []
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
      new Function(unpackScript('./assets/index-abc.js'))()
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual([])
      // Runs the collected frame callbacks by hand. The entry follows in a timer after the frame,
      // so the clock has to be moved once more.
      frames.forEach((cb) => cb(0))
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    it('does not wait for a paint that does not come', () => {
      vi.useFakeTimers()
      fakePaintTiming()
      new Function(unpackScript('./assets/index-abc.js'))()
      // No paint is reported here, so the fallback timer alone starts the app: not at 999 ms, but
      // at 1000.
      vi.advanceTimersByTime(999)
      expect(entries()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    it('starts at once in a hidden page, which draws no frames', () => {
      // With no frames drawn there may be no paint to wait for, so the entry is expected as soon
      // as the script has run, without any timer.
      vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
      new Function(unpackScript('./assets/index-abc.js'))()
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    describe('on the login screen', () => {
      const key = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: '1' }))
      // Runs after the outer beforeEach, which chose home, and so overrides it for these tests.
      beforeEach(() => document.documentElement.setAttribute('data-first', 'login'))

      /** The page's script run, and its first contentful paint reported. */
      function painted() {
        vi.useFakeTimers()
        const timing = fakePaintTiming()
        new Function(unpackScript('./assets/index-abc.js'))()
        timing.paint('first-contentful-paint')
      }

      it('waits until the screen has been up untouched for a while after its paint', () => {
        painted()
        // The margins of 10 ms on either side of `QUIET_MS` check the length of the pause without
        // depending on the exact millisecond.
        vi.advanceTimersByTime(QUIET_MS - 10)
        expect(entries()).toEqual([])
        vi.advanceTimersByTime(20)
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })

      it('while the agent taps and types, waits for a pause', () => {
        painted()
        vi.advanceTimersByTime(QUIET_MS - 50)
        // Each key press moves the start a pause further.
        key()
        vi.advanceTimersByTime(QUIET_MS - 50)
        key()
        vi.advanceTimersByTime(QUIET_MS - 50)
        // Nearly three pauses have gone by since the paint, yet none was complete. The last key
        // press was `QUIET_MS - 50` ago, so 60 ms more is enough.
        expect(entries()).toEqual([])
        vi.advanceTimersByTime(60)
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })

      it('starts at the hold however fast the agent keeps typing', () => {
        painted()
        const typing = setInterval(key, 100)
        // The hold is measured on performance.now(), so the time already on that clock is
        // subtracted. This stops 100 ms short of it.
        vi.advanceTimersByTime(QUIET_HOLD_MS - performance.now() - 100)
        expect(entries()).toEqual([])
        // Passes the hold while the keys keep coming; a pause alone would not have started the app
        // here.
        vi.advanceTimersByTime(QUIET_MS + 100)
        expect(entries()).toEqual(['./assets/index-abc.js'])
        clearInterval(typing)
      })

      it('on the home frame, input holds nothing back', () => {
        document.documentElement.setAttribute('data-first', 'home')
        vi.useFakeTimers()
        const timing = fakePaintTiming()
        new Function(unpackScript('./assets/index-abc.js'))()
        // Pressed before the paint is reported. On the login this would push the start back; on
        // the home frame the app starts right after the paint.
        key()
        timing.paint('first-contentful-paint')
        vi.advanceTimersByTime(0)
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })
    })

    it("puts the app's whole stylesheet in the place of the first screens' part as it starts", () => {
      vi.useFakeTimers()
      const timing = fakePaintTiming()
      // The short sheet comes before the screens' own rules, and the full one waits in a template,
      // where it has no effect on the page.
      document.head.innerHTML = '<style id="tor-first-css">.a{}</style><style id="screens"></style>'
      document.body.innerHTML =
        '<div id="tor-first"></div><template id="tor-app-css"><style>.a{}.b{}</style></template>'
      const sheets = () => [...document.querySelectorAll('style')].map((s) => s.id || s.textContent)
      new Function(unpackScript('./assets/index-abc.js'))()
      expect(sheets()).toEqual(['tor-first-css', 'screens'])
      timing.paint('first-contentful-paint')
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual(['./assets/index-abc.js'])
      // In the same place: the screens' own rules still come after the app's.
      expect(sheets()).toEqual(['.a{}.b{}', 'screens'])
      expect(document.getElementById('tor-app-css')).toBeNull()
    })
  })
})

describe('the first screens drawn at build time', () => {
  it('draws the login with the box as stored, and the home tab without the hidden tiles in review mode', async () => {
    const screens = new Map((await renderFirstScreens()).map((s) => [s.variant, s.html]))
    const dom = (variant: string) => {
      const holder = document.createElement('div')
      // A variant that was not drawn gives an empty holder, so the lookups below come up empty and
      // the assertions fail.
      holder.innerHTML = screens.get(variant) ?? ''
      return holder
    }
    const box = (variant: string) =>
      dom(variant).querySelector('[role="checkbox"]')?.getAttribute('aria-checked')
    expect(box('login')).toBe('false')
    expect(box('login-ticked')).toBe('true')
    expect(dom('login').querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    // The field icons are drawn in the page too, not only once the app has taken over.
    const icons = [...dom('login').querySelectorAll('svg.tor-icon')]
    expect(icons.length).toBeGreaterThan(0)
    // An icon without children would be an empty frame waiting for the app to fill it in.
    expect(icons.filter((svg) => svg.children.length === 0)).toEqual([])

    const tiles = (variant: string) =>
      [...dom(variant).querySelectorAll('.home__tile-caption')].map((el) => el.textContent)
    expect(tiles('home')).toContain('交易查询')
    expect(tiles('home-review')).not.toContain('交易查询')
    // A tile that stays in review mode shows that the missing one was left out on purpose and that
    // the screen was drawn at all.
    expect(tiles('home-review')).toContain('终端管理')
    expect(dom('home').querySelector('.tor-tab-bar')).not.toBeNull()
  })
})

describe('the app taking over the first screen', () => {
  let takeOverFirstScreen: (screen: HTMLElement | undefined) => Promise<void>

  beforeEach(async () => {
    // Each test imports the module afresh, so nothing it may remember from an earlier take-over
    // carries into the next.
    vi.resetModules()
    ;({ takeOverFirstScreen } = await import('@/app-shell/takeOver'))
    document.documentElement.setAttribute('data-first', 'login')
  })
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-first')
  })

  const fields = `<input type="tel" placeholder="请输入手机号"><input type="password" placeholder="请输入密码">`

  // The copy is always of the login, while the app's frame gets the given route. Passing another
  // route therefore sets up a copy that does not belong to the screen being mounted.
  function page(route: string) {
    document.body.innerHTML = `
      <div id="app"><div class="tor-page-frame" data-route="${route}">${fields}</div></div>
      <div id="tor-first"><div data-variant="login">
        <div data-first-route="pages/login/login">${fields}</div>
      </div></div>`
    const copy = document.querySelectorAll<HTMLInputElement>('#tor-first input')
    const app = document.querySelectorAll<HTMLInputElement>('#app input')
    const screen = document.querySelector<HTMLElement>('#app .tor-page-frame')!
    return { copy, app, screen }
  }

  it('hands typed text and the caret to the same fields of the app, then removes the copy', async () => {
    const { copy, app, screen } = page('pages/login/login')
    copy[0]!.value = '13800000002'
    copy[1]!.value = 'Torva'
    copy[1]!.focus()
    copy[1]!.setSelectionRange(2, 2)
    const heard: string[] = []
    // Notes the value at the moment of each event, which shows both that the events came after the
    // text was set and how many there were.
    app.forEach((input) => input.addEventListener('input', () => heard.push(input.value)))

    const taking = takeOverFirstScreen(screen)
    // The copy stays a task longer, still taking what is typed into it.
    expect(document.getElementById('tor-first')).not.toBeNull()
    // Typed after the take-over began. It must still arrive, so the values have to be read when
    // the copy is removed and not when the call starts.
    copy[0]!.value += '9'
    await taking

    expect([app[0]!.value, app[1]!.value]).toEqual(['138000000029', 'Torva'])
    // One event for each field, already with the late '9': setting a value from code fires no
    // input event, so without these the app's model would stay empty.
    expect(heard, 'v-model hears it as typing').toEqual(['138000000029', 'Torva'])
    expect(document.activeElement).toBe(app[1])
    // The caret was put after the second character of 'Torva'; plain focusing would not be sure to
    // keep it there.
    expect([app[1]!.selectionStart, app[1]!.selectionEnd]).toEqual([2, 2])
    expect(document.getElementById('tor-first')).toBeNull()
  })

  it("keeps what the app's field holds already", async () => {
    const first = page('pages/login/login')
    first.copy[0]!.value = '13800000002'
    first.app[0]!.value = '13900000000'
    await takeOverFirstScreen(first.screen)
    // What the app's field already holds wins over the copy, so a number that is already there is
    // not overwritten.
    expect(first.app[0]!.value).toBe('13900000000')
  })

  it('drops the copy of another screen without carrying anything', async () => {
    const { copy, app, screen } = page('pages/index/index')
    copy[0]!.value = '13800000002'
    await takeOverFirstScreen(screen)
    // The number was typed into a login copy while the app opened another screen, so it is
    // discarded, but the copy still has to go.
    expect(app[0]!.value).toBe('')
    expect(document.getElementById('tor-first')).toBeNull()
  })
})
