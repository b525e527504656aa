/*
 * Follows the first screen from the page's markup to the running app. One script reads the stored
 * entries and writes its choice to data-first on the root element; a second reads that attribute,
 * puts the chosen screen in place, starts the app's entry after the paint and notes taps on the
 * login copy; the takeover then moves text, caret and taps into the app and removes the copy. The
 * scripts are strings, run here through new Function on the test's document, so the tests share
 * that document and must reset its head, body and data-first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import {
  chooserScript,
  QUIET_HOLD_MS,
  QUIET_MS,
  SCREEN_TYPE,
  SHEET_TYPE,
  unpackScript,
} from '../../firstScreen'
import { FIRST_SCREEN_KEYS, renderFirstScreens } from '@/app-shell/firstScreens'

/** Runs the page's first script as the page does, with these web storage entries. */
function choose(stored: Record<string, string>, native = false): string | null {
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  // A choice left by an earlier run would otherwise be read as this run's result.
  document.documentElement.removeAttribute('data-first')
  const w = window as unknown as { Capacitor?: unknown }
  w.Capacitor = native ? { isNativePlatform: () => true } : undefined
  try {
    // A function made this way sees globals but none of this module's variables, as a script in
    // the page would.
    new Function(chooserScript(FIRST_SCREEN_KEYS))()
  } finally {
    // Removed even when the script throws, or the next test would run as a native app.
    delete w.Capacitor
  }
  return document.documentElement.getAttribute('data-first')
}

afterEach(() => localStorage.clear())

describe("the page's first script", () => {
  // The stored values are JSON text, so a token is written with its own quotes: '"t0k"' holds t0k,
  // while 'not json' cannot be parsed and counts as no token.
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
    expect(choose(stored, true)).toBe(expected)
  })

  // The pictures belong to the home frame, so both home choices ask for them and both login
  // choices ask for none.
  it.each([
    ['a token', { [at('token')]: '"t0k"' }, ['./static/bg.webp', './static/top.webp']],
    [
      'review mode',
      { [at('token')]: '"t0k"', [at('iosExamine')]: 'true' },
      ['./static/bg.webp', './static/top.webp'],
    ],
    ['nothing stored', {}, []],
    ['the agreement ticked', { [at('tickAgree')]: 'true' }, []],
  ])("with %s asks first for the home frame's style pictures: %j", (_, stored, expected) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    // Emptied first, so that the links found below are the ones this run added.
    document.head.innerHTML = ''
    new Function(chooserScript(FIRST_SCREEN_KEYS, ['./static/bg.webp', './static/top.webp']))()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(expected)
    expect(links.every((l) => l.as === 'image' && l.getAttribute('fetchpriority') === 'high')).toBe(
      true,
    )
    // No code before the paint: the app's modules are the second script's, after it.
    expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(0)
    document.head.innerHTML = ''
  })
})

describe("the page's second script", () => {
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-first')
  })

  // Each row gives the chosen screen, the screens that must be real elements afterwards, those
  // that must still be text, and the contents of the two style elements. The empty choice must
  // behave like "login".
  it.each([
    ['home', ['login', 'home'], ['login-ticked'], ['.home{}', '.choice{}.tab{}']],
    ['login-ticked', ['login', 'login-ticked'], ['home'], ['.login{}', '.choice{}']],
    ['login', ['login'], ['login-ticked', 'home'], ['.login{}', '.choice{}']],
    ['', ['login'], ['login-ticked', 'home'], ['.login{}', '.choice{}']],
  ])(
    'with "%s" chosen puts that screen in place, leaves the others as text and brings its rules',
    (chosen, shown, waiting, rules) => {
      document.head.innerHTML =
        '<style id="tor-first-css">.login{}</style><style id="tor-first-screens">.choice{}</style>'
      // The login is there as elements; the other screens sit in script elements whose type the
      // browser does not run, so their content stays text and the home picture is not fetched
      // until it is unpacked. data-sheet="1" ties the home screen to its rules, a pair of texts.
      document.body.innerHTML = `<div id="tor-first">
      <div data-variant="login"></div>
      <script type="${SCREEN_TYPE}" data-variant="login-ticked"><div data-variant="login-ticked"></div></script>
      <script type="${SCREEN_TYPE}" data-variant="home" data-sheet="1"><div data-variant="home"><img src="x.png"></div></script>
      <script type="${SHEET_TYPE}" data-sheet="1">[".home{}",".tab{}"]</script>
    </div>`
      document.documentElement.setAttribute('data-first', chosen)
      new Function(unpackScript())()
      const inPlace = [...document.querySelectorAll('#tor-first > div')].map((el) =>
        el.getAttribute('data-variant'),
      )
      const asText = [
        ...document.querySelectorAll(`#tor-first > script[type="${SCREEN_TYPE}"]`),
      ].map((el) => el.getAttribute('data-variant'))
      expect(inPlace).toEqual(shown)
      expect(asText).toEqual(waiting)
      // The pair is used by position: for home, ".home{}" replaces ".login{}" in the first style,
      // and ".tab{}" is added after ".choice{}" in the second. login-ticked has no data-sheet, so
      // both styles stay as they were.
      expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual(rules)
      document.head.innerHTML = ''
    },
  )

  describe('starting the app', () => {
    // The scripts and links the page's script adds, kept here: the test's document would try to
    // load them. A link put before another element is kept with that element.
    let added: HTMLScriptElement[] = []
    let links: Array<{ link: HTMLLinkElement; before: string | null }> = []
    // Lists the module scripts by their src as written; the property would give a resolved
    // address.
    const entries = () => added.filter((e) => e.type === 'module').map((e) => e.getAttribute('src'))
    const linked = (rel: string) =>
      links.filter(({ link }) => link.rel === rel).map(({ link }) => link.getAttribute('href'))
    beforeEach(() => {
      // The home frame starts the app as soon as it has been shown; the login waits (below).
      document.documentElement.setAttribute('data-first', 'home')
      added = []
      links = []
      // Notes the id of the element a link was to go before, or null when it was appended, since
      // the order of stylesheets matters below.
      const keep = (node: Node, before: Node | null) => {
        if (node instanceof HTMLScriptElement) added.push(node)
        if (node instanceof HTMLLinkElement)
          links.push({ link: node, before: before instanceof Element ? before.id : null })
      }
      // The node is handed back without being attached, so nothing loads and no load or error
      // event comes by itself; tests that need one dispatch it.
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
        keep(node, null)
        return node
      })
      vi.spyOn(document.head, 'insertBefore').mockImplementation(
        <T extends Node>(node: T, before: Node | null) => {
          keep(node, before)
          return node
        },
      )
    })
    // Gives the document its real appendChild and insertBefore back, and drops the stubbed
    // observer and idle callback, so that the next test starts with the environment's own.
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
         * Without 'paint' in this list the page's script has to find another sign that the screen
         * is up.
         */
        static supportedEntryTypes = supported ? ['paint', 'largest-contentful-paint'] : []
        constructor(private readonly callback: (list: unknown, o: Observer) => void) {}
        observe() {
          observers.push((names) =>
            this.callback({ getEntriesByName: (n: string) => names.filter((x) => x === n) }, this),
          )
        }
        /**
         * Empties the whole list, not just this observer's entry, which is enough while a script
         * makes one observer. Later reports then reach no one.
         */
        disconnect() {
          observers.length = 0
        }
      }
      vi.stubGlobal('PerformanceObserver', Observer)
      // Goes over a copy, because a callback may disconnect and empty the array while it is being
      // walked.
      return { paint: (...names: string[]) => [...observers].forEach((o) => o(names)) }
    }

    it('runs the entry once the first contentful paint is reported, once', () => {
      vi.useFakeTimers()
      const timing = fakePaintTiming()
      new Function(unpackScript('./assets/index-abc.js'))()
      // Advancing by 0 runs the timers that are already due without moving the clock on.
      vi.advanceTimersByTime(0)
      // A first paint may be no more than a background, so it must not start the app; the
      // contentful one must.
      timing.paint('first-paint')
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual([])
      timing.paint('first-contentful-paint')
      expect(entries()).toEqual([])
      // Right after the report, not in it.
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual(['./assets/index-abc.js'])
      const script = added[0]!
      // The empty string is the anonymous mode. The modulepreload links are checked for the same
      // value further down, so both requests for the entry are made alike.
      expect(script.crossOrigin).toBe('')
      // The fallback timer does not start it twice.
      vi.advanceTimersByTime(2000)
      expect(entries()).toHaveLength(1)
    })

    it('puts the favicon in only once the screen is up, as the page named it', () => {
      vi.useFakeTimers()
      const timing = fakePaintTiming()
      const icon = { rel: 'icon', type: 'image/png', sizes: '32x32', href: './icons/fav.png' }
      new Function(unpackScript('./assets/index-abc.js', [], [], [icon]))()
      vi.advanceTimersByTime(0)
      expect(linked('icon')).toEqual([])
      timing.paint('first-contentful-paint')
      vi.advanceTimersByTime(0)
      const put = links.filter(({ link }) => link.rel === 'icon').map(({ link }) => link)
      // Compares the attributes as written. The href property would be a resolved address and
      // could not equal './icons/fav.png'.
      expect(
        put.map((l) => Object.fromEntries([...l.attributes].map((a) => [a.name, a.value]))),
      ).toEqual([icon])
    })

    it('after the paint, waits for an idle moment, at most 300 ms, where the browser tells', () => {
      vi.useFakeTimers()
      const timing = fakePaintTiming()
      const idle: Array<{ run: () => void; timeout?: number }> = []
      // Keeps the callback instead of running it, so the test decides when the idle moment comes.
      // push returns the new length, which serves as the handle.
      vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
        idle.push({ run, timeout: options?.timeout }),
      )
      new Function(unpackScript('./assets/index-abc.js'))()
      timing.paint('first-contentful-paint')
      // The report sets a timer, and that timer asks for the idle moment; the entry must still be
      // missing after both.
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual([])
      expect(idle.map((i) => i.timeout)).toEqual([300])
      idle[0]!.run()
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    it('waits for one frame where the browser has no paint timing', () => {
      vi.useFakeTimers()
      fakePaintTiming(false)
      const frames: FrameRequestCallback[] = []
      // The frame callbacks are collected and run by hand; the length that push returns stands for
      // the frame's handle.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
      new Function(unpackScript('./assets/index-abc.js'))()
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual([])
      frames.forEach((cb) => cb(0))
      // The frame itself does not start the entry: a timer set in it does, so that the frame can
      // be drawn first.
      vi.advanceTimersByTime(0)
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    it('does not wait for a paint that does not come', () => {
      vi.useFakeTimers()
      fakePaintTiming()
      new Function(unpackScript('./assets/index-abc.js'))()
      // The observer is supported but reports nothing, so the fallback has to act: not yet at 999
      // ms, but at 1000 ms.
      vi.advanceTimersByTime(999)
      expect(entries()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    it('starts at once in a hidden page, which draws no frames', () => {
      // Real timers are kept here, and the entry is expected straight after the script has run:
      // the start must not go through a timer.
      vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
      new Function(unpackScript('./assets/index-abc.js'))()
      expect(entries()).toEqual(['./assets/index-abc.js'])
    })

    describe('on the login screen', () => {
      // Dispatched on the document itself, so it reaches listeners there or on the window, but
      // none on a field.
      const key = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: '1' }))
      // Runs after the outer beforeEach, which has set "home", and so overrides it for these
      // tests.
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
        // Checks both sides of the pause: 10 ms before its end nothing has started, and 10 ms
        // after it the entry is in.
        vi.advanceTimersByTime(QUIET_MS - 10)
        expect(entries()).toEqual([])
        vi.advanceTimersByTime(20)
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })

      it('while the agent taps and types, waits for a pause', () => {
        painted()
        // Each stretch ends 50 ms short of the pause. After the last key the clock moves QUIET_MS
        // - 50 and then 60 more, 10 ms past it.
        vi.advanceTimersByTime(QUIET_MS - 50)
        // Each key press moves the start a pause further.
        key()
        vi.advanceTimersByTime(QUIET_MS - 50)
        key()
        vi.advanceTimersByTime(QUIET_MS - 50)
        expect(entries()).toEqual([])
        vi.advanceTimersByTime(60)
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })

      it('starts at the hold however fast the agent keeps typing', () => {
        painted()
        // A key every 100 ms holds the start back only while QUIET_MS is longer than that; with a
        // shorter pause the app would start between two keys.
        const typing = setInterval(key, 100)
        // The hold is measured from the zero of performance.now(), not from the paint, so the time
        // already gone is taken off. This stops 100 ms before the hold.
        vi.advanceTimersByTime(QUIET_HOLD_MS - performance.now() - 100)
        expect(entries()).toEqual([])
        vi.advanceTimersByTime(QUIET_MS + 100)
        expect(entries()).toEqual(['./assets/index-abc.js'])
        clearInterval(typing)
      })

      it('on the home frame, input holds nothing back', () => {
        document.documentElement.setAttribute('data-first', 'home')
        vi.useFakeTimers()
        const timing = fakePaintTiming()
        new Function(unpackScript('./assets/index-abc.js'))()
        // Pressed before the paint is reported; on the login a key would move the start, here the
        // report alone decides.
        key()
        timing.paint('first-contentful-paint')
        vi.advanceTimersByTime(0)
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })
    })

    describe("the app's stylesheets, files of their own", () => {
      const SHEETS = ['./assets/index-abc.css', './assets/more-def.css']
      const HOME_MODULES = ['./assets/screenFiles-1.js', './assets/home-2.js']
      const styles = () => [...document.querySelectorAll('style')].map((s) => s.id)
      // The links are never attached, so their outcome is dispatched here. A link that was not
      // added makes this throw and the test fail.
      const fire = (href: string, type: 'load' | 'error') =>
        links
          .find(({ link }) => link.rel === 'stylesheet' && link.getAttribute('href') === href)!
          .link.dispatchEvent(new Event(type))
      beforeEach(() => {
        // Setting innerHTML does not go through the mocked methods, so these styles really are in
        // the head and the script can find the one to insert before.
        document.head.innerHTML =
          '<style id="tor-first-css">.a{}</style><style id="screens">.b{}</style>'
      })

      it("are fetched once the screen is up and applied in the place of the first screens' part; the entry runs once they are in", () => {
        vi.useFakeTimers()
        const timing = fakePaintTiming()
        new Function(unpackScript('./assets/index-abc.js', SHEETS, HOME_MODULES))()
        // Nothing of the app before the paint.
        expect(links).toEqual([])
        timing.paint('first-contentful-paint')
        vi.advanceTimersByTime(0)
        // Preloading brings the files in without applying them; the stylesheet links below are
        // what applies them.
        expect(linked('preload')).toEqual(SHEETS)
        // The home frame's app needs the home tab's code at once: fetched beside the entry.
        expect(linked('modulepreload')).toEqual(['./assets/index-abc.js', ...HOME_MODULES])
        expect(
          links
            .filter(({ link }) => link.rel === 'modulepreload')
            .every(({ link }) => link.crossOrigin === ''),
        ).toBe(true)
        expect(
          links.filter(({ link }) => link.rel === 'preload').map(({ link }) => link.as),
        ).toEqual(['style', 'style'])
        // Before the first screens' part, so the screens' own rules still come after the app's.
        const sheets = links.filter(({ link }) => link.rel === 'stylesheet')
        // Of two rules of equal weight the later one wins, so sheets put after the first screens'
        // styles would change the look of a screen already shown.
        expect(sheets.map(({ link, before }) => [link.getAttribute('href'), before])).toEqual(
          SHEETS.map((href) => [href, 'tor-first-css']),
        )
        // The second sheet finishes first on purpose: the order of arrival must not matter, and
        // one of two is not enough to start the entry.
        fire(SHEETS[1]!, 'load')
        expect(entries()).toEqual([])
        expect(styles()).toEqual(['tor-first-css', 'screens'])
        fire(SHEETS[0]!, 'load')
        expect(entries()).toEqual(['./assets/index-abc.js'])
        // With both sheets in, the app's own rules cover what 'tor-first-css' held and it is taken
        // out. The other style stays.
        expect(styles()).toEqual(['screens'])
        // Later timers neither fetch them again nor start the app twice.
        vi.advanceTimersByTime(2000)
        expect(linked('preload')).toHaveLength(2)
        expect(linked('stylesheet')).toHaveLength(2)
        expect(entries()).toHaveLength(1)
      })

      it("one that fails leaves the first screens' part in place, and the app starts", () => {
        vi.useFakeTimers()
        const timing = fakePaintTiming()
        new Function(unpackScript('./assets/index-abc.js', SHEETS))()
        timing.paint('first-contentful-paint')
        vi.advanceTimersByTime(0)
        // A failed sheet counts as finished, or the app would never start. The first style must
        // stay, though, because the rules meant to replace it are not all there.
        fire(SHEETS[0]!, 'error')
        fire(SHEETS[1]!, 'load')
        expect(entries()).toEqual(['./assets/index-abc.js'])
        expect(styles()).toEqual(['tor-first-css', 'screens'])
      })

      it("on the login, are fetched at the paint (the home tab's code is not) but applied only when the app starts", () => {
        document.documentElement.setAttribute('data-first', 'login')
        vi.useFakeTimers()
        const timing = fakePaintTiming()
        new Function(unpackScript('./assets/index-abc.js', SHEETS, HOME_MODULES))()
        expect(links).toEqual([])
        timing.paint('first-contentful-paint')
        vi.advanceTimersByTime(0)
        expect(linked('preload')).toEqual(SHEETS)
        expect(linked('modulepreload')).toEqual(['./assets/index-abc.js'])
        // The files are on their way but not applied, so the login does not change its look while
        // the agent may be typing.
        expect(linked('stylesheet')).toEqual([])
        // 10 ms past the pause. Now the stylesheet links go in, and the entry still waits for
        // their load events.
        vi.advanceTimersByTime(QUIET_MS + 10)
        expect(linked('stylesheet')).toEqual(SHEETS)
        SHEETS.forEach((href) => fire(href, 'load'))
        expect(entries()).toEqual(['./assets/index-abc.js'])
      })
    })
  })
})

describe("the page's login before the app has started", () => {
  let copy: HTMLElement
  beforeEach(async () => {
    // Uses the login as the build draws it, so the page's script is tested on the real markup and
    // classes; a change to the login screen can break these tests.
    const login = (await renderFirstScreens()).find((screen) => screen.variant === 'login')!
    document.body.innerHTML = `<div id="tor-first"><div data-variant="login">${login.html}</div></div>`
    document.documentElement.setAttribute('data-first', 'login')
    // Without an entry to start, the script still wires up the login, which is what these tests
    // need.
    new Function(unpackScript())()
    copy = document.querySelector('#tor-first [data-variant="login"]')!
  })
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-first')
  })

  // The script leaves its notes as a property on the #tor-first element, where the takeover tests
  // below also put theirs.
  const taps = () => (document.getElementById('tor-first') as { torTaps?: unknown }).torTaps
  const box = () => copy.querySelector<HTMLElement>('[role="checkbox"]')!
  // State and look are read together, because the script has to change both the aria attribute and
  // Vant's class by hand.
  const ticked = () => [
    box().getAttribute('aria-checked'),
    box().querySelector('.van-checkbox__icon')!.classList.contains('van-checkbox__icon--checked'),
  ]
  // Takes the first match in document order, so a button is found before a span inside it with the
  // same text.
  const byText = (text: string) =>
    [...copy.querySelectorAll<HTMLElement>('button, span')].find(
      (el) => el.textContent?.trim() === text,
    )!
  // Gives a control's number, its place among the copy's buttons and checkboxes in document order.
  // An element outside all of them counts as the box, as the words beside it do.
  const control = (el: HTMLElement) =>
    [...copy.querySelectorAll('button,[role="checkbox"]')].indexOf(
      el.closest('button,[role="checkbox"]') ?? box(),
    )

  it('ticks the box at once from the square, its words, "和" and the space bar', () => {
    expect(ticked()).toEqual(['false', false])
    box().querySelector<HTMLElement>('.van-checkbox__icon')!.click()
    expect(ticked()).toEqual(['true', true])
    byText('请阅读并同意').click()
    expect(ticked()).toEqual(['false', false])
    byText('和').click()
    expect(ticked()).toEqual(['true', true])
    // Bubbles, so that a listener on an element above the box hears it too.
    box().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    expect(ticked()).toEqual(['false', false])
    // Each tap noted as one on the box, with the state it left.
    const at = control(box())
    // An entry is the control's number and the box's state after the tap: from unticked, four
    // toggles leave true, false, true, false.
    expect(taps()).toEqual([
      [at, true],
      [at, false],
      [at, true],
      [at, false],
    ])
  })

  it('enables "登录" while both fields hold text, as the app does', () => {
    const submit = byText('登录').closest('button')!
    const [phone, password] = [...copy.querySelectorAll('input')]
    const enter = (input: HTMLInputElement, value: string) => {
      // Setting the value from code fires no event, so the input event must follow for the script
      // to notice.
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    // The disabled property stops the tap and Vant's class gives the look; both must change
    // together.
    const state = () => [submit.disabled, submit.classList.contains('van-button--disabled')]
    expect(state()).toEqual([true, true])
    enter(phone!, '1')
    expect(state()).toEqual([true, true])
    enter(password!, '2')
    expect(state()).toEqual([false, false])
    enter(phone!, '')
    expect(state()).toEqual([true, true])
  })

  it('notes taps on each control in order, with the box as it stood, and nothing for the rest', () => {
    byText('注册').click()
    // The heading is no control, so this tap must leave no entry between the other two.
    copy.querySelector<HTMLElement>('.auth-page__heading')!.click()
    byText('《隐私政策》').click()
    byText('快捷登录').click()
    expect(taps()).toEqual([
      [control(byText('注册')), false],
      [control(byText('《隐私政策》')), false],
      [control(byText('快捷登录')), false],
    ])
  })

  it('leaves the home frame alone', () => {
    // Replaces the login that beforeEach prepared. The new #tor-first element starts without
    // notes, so any found below would come from this run.
    document.body.innerHTML = `<div id="tor-first"><div data-variant="home"><button>x</button></div></div>`
    document.documentElement.setAttribute('data-first', 'home')
    new Function(unpackScript())()
    expect(taps()).toBeUndefined()
  })
})

describe('the first screens drawn at build time', () => {
  it('draws the login with the box as stored, and the home tab without the hidden tiles in review mode', async () => {
    const screens = new Map((await renderFirstScreens()).map((s) => [s.variant, s.html]))
    // Parses the markup in an element outside the document, so several screens can be looked at
    // without touching the page.
    const dom = (variant: string) => {
      const holder = document.createElement('div')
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
    // An svg without children would be an icon whose shapes were not drawn at build time, an empty
    // space until the app starts.
    expect(icons.filter((svg) => svg.children.length === 0)).toEqual([])

    const tiles = (variant: string) =>
      [...dom(variant).querySelectorAll('.home__tile-caption')].map((el) => el.textContent)
    // Checked on the normal home as well, so that the caption's absence in review mode cannot come
    // from a changed or misspelt text.
    expect(tiles('home')).toContain('交易查询')
    expect(tiles('home-review')).not.toContain('交易查询')
    expect(tiles('home-review')).toContain('终端管理')
    expect(dom('home').querySelector('.tor-tab-bar')).not.toBeNull()
  })
})

describe('the app taking over the first screen', () => {
  let takeOverFirstScreen: (screen: HTMLElement | undefined) => Promise<void>

  // The screen on top, as the navigator has it: a tap that opens a screen changes it.
  const top = shallowRef<{ id: number } | undefined>()

  beforeEach(async () => {
    // Forgets modules already loaded, so the import below evaluates the takeover again, this time
    // against the mocked navigator.
    vi.resetModules()
    top.value = { id: 1 }
    // doMock is not hoisted, unlike vi.mock, so it can use `top` and applies to imports made after
    // it. That is why the takeover is imported inside this hook.
    vi.doMock('@/platform/navigator', () => ({ navigatorState: { top } }))
    ;({ takeOverFirstScreen } = await import('@/app-shell/takeOver'))
    document.documentElement.setAttribute('data-first', 'login')
  })
  afterEach(() => {
    vi.doUnmock('@/platform/navigator')
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-first')
  })

  // The same markup goes into the app and the copy, so each field has its counterpart.
  const fields = `<input type="tel" placeholder="请输入手机号"><input type="password" placeholder="请输入密码">`

  // The route is set on the app's screen alone; the copy is the login in every case. Another route
  // therefore means that the app opened on a different screen.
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
    // Records the events the app's fields hear. A value set without an event would show in the
    // field but not reach the app's model.
    const heard: string[] = []
    app.forEach((input) => input.addEventListener('input', () => heard.push(input.value)))

    // Not awaited yet: the checks and the typing below happen while the takeover is under way.
    const taking = takeOverFirstScreen(screen)
    // The copy stays a task longer, still taking what is typed into it.
    expect(document.getElementById('tor-first')).not.toBeNull()
    // Typed after the takeover began. It must still arrive, so '13800000002' becomes
    // '138000000029', and the app's field hears it once, as a whole.
    copy[0]!.value += '9'
    await taking

    expect([app[0]!.value, app[1]!.value]).toEqual(['138000000029', 'Torva'])
    expect(heard, 'v-model hears it as typing').toEqual(['138000000029', 'Torva'])
    expect(document.activeElement).toBe(app[1])
    expect([app[1]!.selectionStart, app[1]!.selectionEnd]).toEqual([2, 2])
    expect(document.getElementById('tor-first')).toBeNull()
  })

  it("keeps what the app's field holds already", async () => {
    const first = page('pages/login/login')
    first.copy[0]!.value = '13800000002'
    first.app[0]!.value = '13900000000'
    await takeOverFirstScreen(first.screen)
    // The app's own value wins: text in the copy may fill an empty field but not replace one that
    // is filled.
    expect(first.app[0]!.value).toBe('13900000000')
  })

  describe('the taps the page noted', () => {
    const controls = `<button>快捷登录</button><button>登录</button><div role="checkbox" aria-checked="false"></div>`

    /** The app's screen: its controls record their clicks; the box draws its state a tick late. */
    function tapped(route: string, taps: Array<[number, boolean]>, ticked = false) {
      document.body.innerHTML = `
        <div id="app"><div class="tor-page-frame" data-route="${route}">${controls}</div></div>
        <div id="tor-first"><div data-variant="login">
          <div data-first-route="pages/login/login">${controls}</div>
        </div></div>`
      ;(document.getElementById('tor-first') as { torTaps?: unknown }).torTaps = taps
      const screen = document.querySelector<HTMLElement>('#app .tor-page-frame')!
      // Relies on the order of the controls in the markup: link, submit, box. Reordering them
      // there would attach the listeners to the wrong elements.
      const [link, submit, box] = screen.children as unknown as HTMLElement[]
      box!.setAttribute('aria-checked', String(ticked))
      const clicks: string[] = []
      link!.addEventListener('click', () => {
        clicks.push('快捷登录')
        // Stands for the navigation a real link causes. The takeover can tell from the changed top
        // screen that later taps are no longer meant for this one.
        top.value = { id: 2 }
      })
      submit!.addEventListener('click', () => clicks.push('登录'))
      box!.addEventListener('click', () => {
        clicks.push('box')
        // The new state is worked out at the click but written in a microtask, as a framework
        // redraws later. Code that reads the box right after clicking it still sees the old state.
        const next = String(box!.getAttribute('aria-checked') !== 'true')
        queueMicrotask(() => box!.setAttribute('aria-checked', next))
      })
      return { screen, clicks, box: box! }
    }

    // These are the controls' places in the markup above, the same numbering the page's script
    // uses for its notes.
    const LINK = 0
    const SUBMIT = 1
    const BOX = 2
    // Each row gives the noted taps, the box's state at the start, the clicks expected and the
    // state at the end. A tap on the box is made again only if the box is not yet as noted: from
    // false, [true, false] takes two clicks, while true on a ticked box takes none. In the last
    // row the link changes the top screen, so the two taps after it are dropped.
    it.each([
      ['a tick', [[BOX, true]], false, ['box'], 'true'],
      ['a tick on a box the app has ticked already', [[BOX, true]], true, [], 'true'],
      [
        'a tick taken back',
        [
          [BOX, true],
          [BOX, false],
        ],
        false,
        ['box', 'box'],
        'false',
      ],
      [
        'a tick, then "登录" twice',
        [
          [BOX, true],
          [SUBMIT, true],
          [SUBMIT, true],
        ],
        false,
        ['box', '登录', '登录'],
        'true',
      ],
      [
        'a link, then what fell on the screen it opened',
        [
          [LINK, false],
          [SUBMIT, false],
          [BOX, true],
        ],
        false,
        ['快捷登录'],
        'false',
      ],
    ] as const)("makes %s again on the app's screen", async (_, taps, ticked, expected, after) => {
      const { screen, clicks, box } = tapped(
        'pages/login/login',
        taps.map(([c, t]) => [c, t]),
        ticked,
      )
      await takeOverFirstScreen(screen)
      expect(clicks).toEqual(expected)
      expect(box.getAttribute('aria-checked')).toBe(after)
    })

    it('makes none on another screen', async () => {
      // The noted tap would click "登录" on the login; on this route the same number could mean a
      // different control.
      const { screen, clicks } = tapped('pages/index/index', [[SUBMIT, false]])
      await takeOverFirstScreen(screen)
      expect(clicks).toEqual([])
    })
  })

  it('drops the copy of another screen without carrying anything', async () => {
    const { copy, app, screen } = page('pages/index/index')
    copy[0]!.value = '13800000002'
    await takeOverFirstScreen(screen)
    // Both sides have the same fields here, so the differing route alone must keep the text from
    // being carried over.
    expect(app[0]!.value).toBe('')
    expect(document.getElementById('tor-first')).toBeNull()
  })
})
