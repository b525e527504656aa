// The app takes over the first screen that the page drew before the app's code ran (the build puts
// it into index.html): what the agent typed there, and where the caret stood, go to the same fields
// of the app's own screen, then the page's copy is removed, within one task, so nothing flickers.
// The taps the page's login wrote down (firstScreen.ts) are then made again on the app's screen.
// Also tells when the first screen has been drawn, so the splash screen goes only then.

import { nextTick } from 'vue'
import { afterNextPaint, yieldToMain } from '@/platform/frames'
import { navigatorState } from '@/platform/navigator'

const FIRST_ID = 'tor-first'

let resolveDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => (resolveDrawn = resolve))
let resolveAppDrawn: () => void = () => undefined
const appDrawn = new Promise<void>((resolve) => (resolveAppDrawn = resolve))
let taken = false

/** Resolves once a first screen, the page's or the app's, has been painted. */
export function firstScreenDrawn(): Promise<void> {
  return drawn
}

/** Resolves once the app has painted its own first screen (work that can wait waits for it). */
export function appFirstScreenDrawn(): Promise<void> {
  return appDrawn
}

/** The page's first screen that its script chose, when one shows. */
function shownFirstScreen(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const chosen = document.documentElement.getAttribute('data-first') ?? 'login'
  if (!chosen) return null
  return document.querySelector<HTMLElement>(`#${FIRST_ID} [data-variant="${chosen}"]`)
}

/** At start-up: when the page shows its own first screen, the first screen is drawn already. */
export function notePageFirstScreen(): void {
  if (shownFirstScreen()) afterNextPaint(resolveDrawn)
}

/** Copies typed text and the focus from the page's inputs to the same inputs of the app's screen. */
function carryInput(from: HTMLElement, to: HTMLElement): void {
  const active = document.activeElement
  const targets = [...to.querySelectorAll('input')]
  from.querySelectorAll('input').forEach((input, index) => {
    const target = targets[index]
    if (!target || target.type !== input.type) return
    if (input.value !== '' && target.value === '') {
      target.value = input.value
      // v-model (and the field's own formatting) hear it as typing.
      target.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (input === active) {
      target.focus({ preventScroll: true })
      try {
        target.setSelectionRange(input.selectionStart, input.selectionEnd)
      } catch {
        // Number and similar inputs have no caret to place.
      }
    }
  })
}

/**
 * A tap on the page's own screen, as its script writes it down: the control's place among the
 * screen's controls (`CONTROLS`, in document order) and whether the agreement box was ticked after it.
 */
export type PageTap = [control: number, ticked: boolean]

/** What the page's script counts as a control; the app's screen has the same ones in the same order. */
const CONTROLS = 'button,[role="checkbox"]'

/** The taps the page's script wrote down on its first screen element ("torTaps"). */
function pageTaps(first: HTMLElement): PageTap[] {
  const taps = (first as HTMLElement & { torTaps?: unknown }).torTaps
  return Array.isArray(taps) ? (taps as PageTap[]) : []
}

/** Something the app drew over the control (a prompt, a mask): a tap there would land on that. */
function covered(control: HTMLElement): boolean {
  if (typeof document.elementFromPoint !== 'function') return false
  const box = control.getBoundingClientRect()
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  return hit !== null && !control.contains(hit)
}

/**
 * Makes the page's taps again on the app's screen, in their order, each once the last one's
 * effects are drawn: the box is brought to the state it had after the tap, any other control is
 * clicked (so "登录" runs the app's own checks and sign-in, which takes one tap at a time). Once a
 * tap has opened another screen, the later ones fell on a screen that was not there: dropped.
 */
async function replayTaps(taps: PageTap[], screen: HTMLElement): Promise<void> {
  if (taps.length === 0) return
  const controls = [...screen.querySelectorAll<HTMLElement>(CONTROLS)]
  const top = navigatorState.top.value?.id
  for (const [index, ticked] of taps) {
    // The carried text, or the last tap, reaches the screen's state and its drawing first.
    await nextTick()
    if (navigatorState.top.value?.id !== top) return
    const control = controls[index]
    if (!control?.isConnected || covered(control)) continue
    const box = control.getAttribute('role') === 'checkbox'
    if (!box || (control.getAttribute('aria-checked') === 'true') !== ticked) control.click()
  }
}

/**
 * Called when the app's first screen has mounted (`screen`, the screen's frame): takes over from
 * the page's copy of the same screen, or drops a copy of another one.
 */
export function takeOverFirstScreen(screen: HTMLElement | undefined): Promise<void> {
  if (taken) return Promise.resolve()
  taken = true
  const first = typeof document === 'undefined' ? null : document.getElementById(FIRST_ID)
  const swap = (): Promise<void> => {
    afterNextPaint(() => {
      resolveDrawn()
      resolveAppDrawn()
    })
    if (!first) return Promise.resolve()
    const shown = shownFirstScreen()
    const route = screen?.getAttribute('data-route')
    let taps: PageTap[] = []
    if (shown && screen && route && shown.querySelector(`[data-first-route="${route}"]`)) {
      carryInput(shown, screen)
      taps = pageTaps(first)
    }
    first.remove()
    return screen ? replayTaps(taps, screen) : Promise.resolve()
  }
  if (!first) return swap()
  // The page's copy stays over the app's screen a task longer: input typed meanwhile goes into it
  // and is carried over with the rest, and the browser handles it between the two parts.
  return yieldToMain().then(swap)
}
