/*
 * Checks that the touch emulator package is loaded once in a browser without touch events and not
 * at all where they exist, by counting runs of its mocked module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const installed = vi.fn()
vi.mock('@vant/touch-emulator', () => {
  installed()
  return {}
})

beforeEach(() => {
  vi.resetModules()
  installed.mockClear()
})
afterEach(() => {
  delete (window as { ontouchstart?: unknown }).ontouchstart
})

describe('the touch emulator', () => {
  it.each([
    ['a desktop browser without touch', false, 1],
    ['a phone, which has touch events', true, 0],
  ])(
    'in %s (touch events: %s) is loaded %i times, however often asked',
    async (_case, touch, loads) => {
      // Null is enough: the property's presence marks a touch device, not its value.
      if (touch) (window as { ontouchstart?: unknown }).ontouchstart = null
      else delete (window as { ontouchstart?: unknown }).ontouchstart
      const { emulateTouch } = await import('@/platform/touch')
      await Promise.all([emulateTouch(), emulateTouch()])
      await emulateTouch()
      expect(installed).toHaveBeenCalledTimes(loads)
    },
  )
})
