// Vant's number keyboard keys, pull-to-refresh, swipe pager, swipeable tabs and picker wheels follow
// touch events only, so in a browser without touch (the web build at a desk) they are dead to the
// mouse. There Vant's touch emulator turns mouse presses and drags into touch events. It is loaded
// on demand, after the first screen or by the first touch-only control that opens, so it adds no
// byte to the first screen, and a phone, which has touch, never fetches it.

let loading: Promise<void> | undefined

/** Whether this browser has touch events of its own (the emulator's own test). */
function hasTouchEvents(): boolean {
  return typeof window === 'undefined' || 'ontouchstart' in window
}

/** Makes the touch-only controls answer the mouse where there is no touch; once, idempotent. */
export function emulateTouch(): Promise<void> {
  if (hasTouchEvents()) return Promise.resolve()
  loading ??= import('@vant/touch-emulator').then(
    () => undefined,
    // A chunk that failed to arrive is fetched again by the next control that asks.
    () => {
      loading = undefined
    },
  )
  return loading
}
