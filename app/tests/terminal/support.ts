// What the terminal screen tests share: a stand-in for the request service that answers by
// method and path and records what was sent, taps, and fake clocks.
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { expect, vi, type Mock } from 'vitest'
import type { SubAgent } from '@torvane/contract'
import type { Reply, ServiceOptions } from '@/common/request'

type Wrapper = VueWrapper

export type Answer = Reply<unknown> | ((sent: Sent) => Reply<unknown> | Promise<Reply<unknown>>)

export interface Sent {
  method: string
  url: string
  data?: unknown
}

/**
 * Answers requests by "METHOD path" (the path as the screen passes it). A request nobody answers
 * fails the test. Returns the list of what was sent, in order.
 */
export function answerRequests(mock: Mock, answers: Record<string, Answer>): Sent[] {
  const sent: Sent[] = []
  mock.mockImplementation(async (options: ServiceOptions) => {
    const request: Sent = {
      method: (options.method ?? 'POST').toUpperCase(),
      url: options.url ?? '',
      data: options.data,
    }
    sent.push(request)
    const answer = answers[`${request.method} ${request.url}`]
    if (answer === undefined) throw new Error(`no answer for ${request.method} ${request.url}`)
    return typeof answer === 'function' ? answer(request) : answer
  })
  return sent
}

/** A reply that comes when the test says so. */
export function deferred<T = Reply<unknown>>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** The element whose trimmed text is exactly `text`, among those matching `selector`. */
export function byText(wrapper: Wrapper, selector: string, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll(selector).filter((el) => el.text().trim() === text)
  expect(found.length, `a ${selector} "${text}"`).toBeGreaterThan(0)
  return found[0]!
}

/** Clicks the button whose text is exactly `text`, and lets its work run. */
export async function tapButton(wrapper: Wrapper, text: string): Promise<void> {
  await byText(wrapper, 'button', text).trigger('click')
  await flushPromises()
}

/** Clicks the cell (row) titled `title`. */
export async function tapCell(wrapper: Wrapper, title: string): Promise<void> {
  const cell = wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  expect(cell, `a row "${title}"`).toBeDefined()
  await cell!.trigger('click')
  await flushPromises()
}

/** The value shown in the row titled `title`. */
export function cellValue(wrapper: Wrapper, title: string): string {
  const cell = wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  expect(cell, `a row "${title}"`).toBeDefined()
  return cell!.find('.van-cell__value').text()
}

/** Fake clocks for delays; promises and test-utils' flushing keep running. */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Moves the fake clock on and lets what it started run. */
export async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/**
 * Types `digits` on the pay-password keypad as a finger does (a touch on each key), then waits out
 * the success pause.
 */
export async function typePayPassword(wrapper: Wrapper, digits = '135790'): Promise<void> {
  for (const key of digits) {
    const el = byText(wrapper, '.van-key', key).element.parentElement!
    for (const type of ['touchstart', 'touchend']) {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
      el.dispatchEvent(event)
    }
  }
  await flushPromises()
  await advance(2000)
}

/** A terminal record of a reply. */
export function terminal(physn: string, fields: Record<string, unknown> = {}) {
  return { physn, model: 'MP-X1', activateStatus: 1, type: 7, updateTime: '', ...fields }
}

/** A page of `n` terminals, serial numbers from `prefix` and `from`. */
export function terminals(n: number, prefix = 'SN', from = 1) {
  return Array.from({ length: n }, (_, i) =>
    terminal(`${prefix}${String(from + i).padStart(4, '0')}`),
  )
}

/** A sub-agent record of a reply: verified, with the given fields over plain defaults. */
export function subAgent(fields: Partial<SubAgent> = {}): SubAgent {
  return {
    userId: 1,
    nickName: '代理',
    realName: '',
    avatar: '',
    telephone: '13800000009',
    phone: '13800000009',
    certStatus: 'AUTHENTICAT',
    status: 0,
    count: 0,
    amount: 0,
    isNew: false,
    createTime: '',
    ...fields,
  }
}
