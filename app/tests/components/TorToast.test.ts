/*
 * Drives the toast component through its exposed show and close methods on a fake clock, so
 * closing times can be checked to the millisecond. A case mounts a toast into the page, calls the
 * API, moves the clock and reads what the page then shows. Together the cases fix the fallbacks
 * for missing text and duration, and keep one message's timer from closing the next.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import TorToast from '@/components/TorToast.vue'
import type { TorToastApi } from '@/components'

function setup() {
  const wrapper = mount(TorToast, { attachTo: document.body })
  const api = wrapper.vm as unknown as TorToastApi
  const toast = () => document.body.querySelector<HTMLElement>('.van-toast')
  // A toast that is gone from the page and one left in it with display: none both count as not
  // shown.
  const shown = () => {
    const el = toast()
    return el !== null && el.style.display !== 'none'
  }
  const text = () => toast()?.textContent?.trim()
  return { wrapper, api, shown, text }
}

/**
 * A timer changes state at once, but Vue patches the page on the next tick; without the wait a
 * check would read the old DOM.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('torToast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The lookup takes the first toast in the page, so one left by an earlier case would be read
    // instead.
    document.body.innerHTML = ''
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('shows "服务器消息空" for an %s message and closes it after 1500 ms', async (_, message) => {
    const { api, shown, text } = setup()
    api.show(message)
    await nextTick()
    expect(shown()).toBe(true)
    expect(text()).toBe('服务器消息空')
    await advance(1499)
    expect(shown()).toBe(true)
    await advance(1)
    expect(shown()).toBe(false)
  })

  it('gives a second message, shown 1 s after the first, its full 1500 ms', async () => {
    const { api, shown, text } = setup()
    api.show('第一条')
    await advance(1000)
    api.show('第二条')
    await nextTick()
    expect(text()).toBe('第二条')
    // The first message's close would have fallen here.
    await advance(500)
    expect(shown()).toBe(true)
    await advance(999)
    expect(shown()).toBe(true)
    await advance(1)
    expect(shown()).toBe(false)
  })

  it.each([
    ['0 as 1500 ms', 0, 1500],
    ['a given duration', 3000, 3000],
  ])('takes a duration of %s', async (_, duration, closesAt) => {
    const { api, shown } = setup()
    api.show('已复制', duration)
    await advance(closesAt - 1)
    expect(shown()).toBe(true)
    await advance(1)
    expect(shown()).toBe(false)
  })

  type ShowArgs = Parameters<TorToastApi['show']>
  it.each<[string, ShowArgs]>([
    ['a duration of -1', ['请稍候', -1]],
    ['an empty text with loading given as false', ['', 1500, false]],
    ['an empty text with loading given as 0', ['', undefined, 0]],
  ])('stays open with %s', async (_, args) => {
    const { api, shown } = setup()
    api.show(...args)
    await advance(60_000)
    expect(shown()).toBe(true)
  })

  it('closes at once on close, and a later message is not cut short by the old close', async () => {
    const { api, shown } = setup()
    api.show('正在调起系统分享,请稍后')
    await advance(200)
    api.close()
    await nextTick()
    expect(shown()).toBe(false)
    await advance(1000)
    api.show('注册成功')
    // The second message came at 1200 ms, so this check falls at 2200 ms, well past the 1500 ms at
    // which the first message's own timer was due.
    await advance(1000)
    expect(shown()).toBe(true)
  })
})
