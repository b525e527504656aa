/*
 * Exercises a single load through its states, idle, loading, then done or error, and the policies
 * that decide what a failure tells and whether it keeps the earlier data. Replies come from a
 * queue when only their order matters, and from promises resolved by hand when two loads overlap.
 * Each reload resolves to true only if its own reply was taken as a success, so an overtaken or
 * reset one gives false. useFigure, the quiet variant for a single number, is checked last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { useFigure, useLoad, type LoadOptions } from '@/composables/useLoad'
import { mocks } from '../support/mocks'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

/**
 * Hands out the resolver beside its promise, so a test can choose the order in which replies
 * arrive. The executor runs synchronously, so resolve is set before the return.
 */
function deferred() {
  let resolve!: (reply: Reply<string[]>) => void
  const promise = new Promise<Reply<string[]>>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => vi.clearAllMocks())

describe('a one-off load', () => {
  it.each([
    ['a success', { code: 200, data: ['a'] }, 'done', ['a'], []],
    [
      'a refusal',
      { code: 1105, message: '终端类型不存在' },
      'error',
      undefined,
      [['终端类型不存在', 'error']],
    ],
    // The request service has told about the failure already.
    ['a transport failure', { code: -1 }, 'error', undefined, []],
  ] as const)('after %s is %s', async (_case, reply, state, data, toasts) => {
    const load = useLoad({ fetch: async () => reply as Reply<string[]> })
    expect(load.state.value).toBe('idle')
    const came = load.reload()
    // Read before any await: the state changes within the call itself, so a screen can show its
    // loading state at once.
    expect(load.state.value).toBe('loading')
    expect(await came).toBe(state === 'done')
    expect(load.state.value).toBe(state)
    expect(load.data.value).toEqual(data)
    expect(mocks.toast.mock.calls).toEqual(toasts)
  })

  const told = vi.fn()
  const ok: Reply<string[]> = { code: 200, data: ['a'] }
  const busy: Reply<string[]> = { code: 500, message: '忙' }
  // Code -1 reaches neither the toast nor onRefuse, whatever the policy.
  const lost: Reply<string[]> = { code: -1 }
  // A success without data. It passes as done unless needsData is set; then it is handled like a
  // refusal.
  const bare: Reply<string[]> = { code: 200 }

  // A success, then a reload that does not succeed: what each policy tells and leaves.
  it.each<
    [
      string,
      Partial<LoadOptions<string[]>>,
      Reply<string[]>,
      string[] | undefined,
      unknown[],
      number,
    ]
  >([
    ['refused, by default', {}, busy, ['a'], [['忙', 'error']], 0],
    ['refused, silent', { onRefuse: 'silent' }, busy, ['a'], [], 0],
    ['refused, told by the screen', { onRefuse: told }, busy, ['a'], [], 1],
    ['refused, clearing', { onFail: 'clear' }, busy, undefined, [['忙', 'error']], 0],
    ['lost, keeping', { onRefuse: told }, lost, ['a'], [], 0],
    ['lost, clearing', { onFail: 'clear', onRefuse: told }, lost, undefined, [], 0],
    ['empty where data is needed', { needsData: true, onRefuse: told }, bare, ['a'], [], 1],
    ['empty where none is needed', {}, bare, undefined, [], 0],
  ])('a reload %s', async (_case, options, second, data, toasts, toldTimes) => {
    told.mockReset()
    // The first success puts data in place, since keeping and clearing look the same on a load
    // that never had any.
    const replies = [ok, second]
    const load = useLoad({ fetch: async () => replies.shift()!, ...options })
    expect(await load.reload()).toBe(true)
    const came = await load.reload()
    // Only the bare reply can count as a success here, and only where no data is needed. It then
    // replaces the old data with undefined.
    expect(came).toBe(second === bare && !options.needsData)
    expect(load.state.value).toBe(came ? 'done' : 'error')
    expect(load.failed.value).toBe(!came)
    expect(load.data.value).toEqual(data)
    expect(mocks.toast.mock.calls).toEqual(toasts)
    expect(told).toHaveBeenCalledTimes(toldTimes)
  })

  it.each([
    ['restart', 2, ['second']],
    ['ignore', 1, ['first']],
  ] as const)(
    'a reload asked for while one runs, with %s, sends %i',
    async (whileBusy, sent, data) => {
      const first = deferred()
      const second = deferred()
      // With ignore the second promise is never handed out, so resolving it below has no effect.
      const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
      const load = useLoad<string[]>({ fetch, whileBusy })
      const one = load.reload()
      const two = load.reload()
      expect(fetch).toHaveBeenCalledTimes(sent)
      // The newer request is answered first on purpose. With restart the older reply then arrives
      // last and must not overwrite "second"; with ignore only "first" was ever sent.
      second.resolve({ code: 200, data: ['second'] })
      first.resolve({ code: 200, data: ['first'] })
      // Both calls must settle, even the one that was overtaken or sent nothing; a promise left
      // hanging would time the test out.
      await Promise.all([one, two])
      expect(load.data.value).toEqual(data)
      expect(load.state.value).toBe('done')
    },
  )

  it('tells each success, and only a success, what it brought', async () => {
    const onLoaded = vi.fn()
    const replies = [ok, busy, lost, bare]
    const load = useLoad({ fetch: async () => replies.shift()!, onLoaded, onRefuse: 'silent' })
    for (let i = 0; i < 4; i++) await load.reload()
    // Of four replies only the first and last succeed. The bare one is still reported, with
    // undefined, so a handler has to cope with missing data.
    expect(onLoaded.mock.calls).toEqual([[['a']], [undefined]])
  })

  it('forgets on a reset, and drops the reply of the load it interrupted', async () => {
    const first = deferred()
    const load = useLoad({
      fetch: vi.fn().mockResolvedValueOnce(ok).mockReturnValueOnce(first.promise),
    })
    await load.reload()
    const late = load.reload()
    // Resets while the second load is in flight. State and data go back to the start at once,
    // without waiting for the reply.
    load.reset()
    expect(load.data.value).toBeUndefined()
    expect(load.state.value).toBe('idle')
    first.resolve({ code: 200, data: ['late'] })
    // The late reply is a valid success, yet it must not bring back data the screen has just
    // forgotten.
    expect(await late).toBe(false)
    expect(load.data.value).toBeUndefined()
    expect(load.state.value).toBe('idle')
  })

  it('drops a reply that comes after a newer reload started', async () => {
    const first = deferred()
    const second = deferred()
    const pending = [first.promise, second.promise]
    // No whileBusy is given, and both promises are taken, so starting anew is the default.
    const load = useLoad({ fetch: () => pending.shift()! })
    const late = load.reload()
    const fresh = load.reload()
    second.resolve({ code: 200, data: ['new'] })
    await fresh
    first.resolve({ code: 200, data: ['old'] })
    expect(await late).toBe(false)
    expect(load.data.value).toEqual(['new'])
    expect(load.state.value).toBe('done')
  })

  it('fills a figure from each success, silently keeping it through what fails', async () => {
    const replies: Reply<number>[] = [
      { code: 200, data: 3 },
      { code: 500, message: '忙' },
      { code: 200 },
      { code: 200, data: 0 },
    ]
    // Starts at -1, a value none of the replies brings, so any number seen later came through the
    // setter.
    const figure = { value: -1 }
    const load = useFigure(
      async () => replies.shift()!,
      (data) => (figure.value = data),
    )
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await load.reload()
      seen.push(figure.value)
    }
    // The refusal and the reply without data both leave 3 standing, while 0 is written: the check
    // is for missing data, not for a falsy value.
    expect(seen).toEqual([3, 3, 3, 0])
    expect(mocks.toast).not.toHaveBeenCalled()
  })
})
