// What the home tab tests share: the screen mounted as the page host would, a server stand-in
// that answers by path, and reading the screen as a person does.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { expect, vi } from 'vitest'
import type { Reply } from '@/common/api'
import { setItem } from '@/common/storage'
import Home from '@/pages/index/index.vue'
import { useConfigureStore, type ServerConfig } from '@/store'
import { mountScreen } from '../support/mountScreen'

export type Answer = Reply | (() => Reply | Promise<Reply>)

/** Answers GET requests by the start of their path; anything else gets a refusal. */
export function serverAnswering(answers: Record<string, Answer>) {
  return async (path: string): Promise<Reply> => {
    const key = Object.keys(answers)
      .filter((prefix) => path.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0]
    if (key === undefined) return { code: 404, message: `no answer for ${path}` }
    const answer = answers[key]!
    return typeof answer === 'function' ? answer() : answer
  }
}

export const ok = (data: unknown): Reply => ({ code: 200, message: '操作成功', data })

export interface MountHomeOptions {
  reviewMode?: boolean
  config?: ServerConfig
  /** Values in storage before the launch restores them ("newVersion"). */
  stored?: Record<string, unknown>
}

/** Mounts the home tab after the launch steps it relies on (store restored, configuration held). */
export async function mountHome(options: MountHomeOptions = {}) {
  for (const [key, value] of Object.entries(options.stored ?? {})) setItem(key, value)
  const pinia = createPinia()
  setActivePinia(pinia)
  const configure = useConfigureStore()
  configure.init()
  if (options.reviewMode) configure.setIosExamine(true)
  if (options.config) configure.setConfig(options.config)
  const screen = await mountScreen(Home, { route: 'pages/index/index', pinia })
  await flushPromises()
  return { ...screen, configure }
}

type Wrapper = VueWrapper

/** The button whose text is exactly `text`. */
export function button(wrapper: Wrapper, text: string) {
  const found = wrapper.findAll('button').filter((b) => b.text().trim() === text)
  expect(found.length, `a button "${text}"`).toBeGreaterThan(0)
  return found[0]!
}

export async function tap(wrapper: Wrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await flushPromises()
}

/** The three figures of the summary card, as shown. */
export function figures(wrapper: Wrapper) {
  const of = (name: string) => wrapper.get(`[data-figure="${name}"]`).text()
  return { total: of('total'), earnings: of('earnings'), merchants: of('merchants') }
}

/** The labels of the summary card, in their order. */
export function labels(wrapper: Wrapper): string[] {
  return wrapper.findAll('.summary__label').map((label) => label.text())
}

/** The period button that is highlighted. */
export function highlighted(wrapper: Wrapper): string {
  return wrapper.get('.summary__period[aria-pressed="true"]').text()
}

/** The tile captions, in their order. */
export function tileCaptions(wrapper: Wrapper): string[] {
  return wrapper.findAll('.home__tile-caption').map((caption) => caption.text())
}

/** A reply that arrives when the test says so. */
export function deferred() {
  let resolve!: (reply: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

/** Fakes only the clock's date, so promises and flushing keep running. */
export function fakeDate(at: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
}
