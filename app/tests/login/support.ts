// What the sign-in screen tests share: typing and tapping as a person would, and fake timers that
// leave the promise scheduler alone.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'

type Wrapper = VueWrapper

/** Types into the input with this placeholder. */
export async function type(wrapper: Wrapper, placeholder: string, value: string): Promise<void> {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  expect(input.exists(), `an input "${placeholder}"`).toBe(true)
  await input.setValue(value)
}

/** The button whose text is exactly `text`. */
export function button(wrapper: Wrapper, text: string) {
  const found = wrapper.findAll('button').filter((b) => b.text().trim() === text)
  expect(found.length, `a button "${text}"`).toBeGreaterThan(0)
  return found[0]!
}

/** Taps the button whose text is exactly `text`, and lets its work run. */
export async function tap(wrapper: Wrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await flushPromises()
}

/** Fake clocks for delays and countdowns; promises and test-utils' flushing keep running. */
export function fakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
}

/** Moves the fake clock on and lets what it started run. */
export async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
