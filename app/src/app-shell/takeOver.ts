// The app takes over the first screen that the page drew before the app's code ran (the build puts
// it into index.html): what the agent typed there, and where the caret stood, go to the same fields
// of the app's own screen, then the page's copy is removed, within one task, so nothing flickers.
// Also tells when the first screen has been drawn, so the splash screen goes only then.

import { afterNextPaint, yieldToMain } from '@/platform/frames'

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
 * Called when the app's first screen has mounted (`screen`, the screen's frame): takes over from
 * the page's copy of the same screen, or drops a copy of another one.
 */
export function takeOverFirstScreen(screen: HTMLElement | undefined): Promise<void> {
  if (taken) return Promise.resolve()
  taken = true
  const first = typeof document === 'undefined' ? null : document.getElementById(FIRST_ID)
  const swap = () => {
    afterNextPaint(() => {
      resolveDrawn()
      resolveAppDrawn()
    })
    if (!first) return
    const shown = shownFirstScreen()
    const route = screen?.getAttribute('data-route')
    if (shown && screen && route && shown.querySelector(`[data-first-route="${route}"]`)) {
      carryInput(shown, screen)
    }
    first.remove()
  }
  if (!first) return Promise.resolve(swap())
  // The page's copy stays over the app's screen a task longer: input typed meanwhile goes into it
  // and is carried over with the rest, and the browser handles it between the two parts.
  return yieldToMain().then(swap)
}
