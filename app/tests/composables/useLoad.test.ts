/*
 * Follows a load through its states, from idle through loading to done or error, with a fetch
 * function that hands out prepared replies. The toast is mocked, so the cases can also tell which
 * failures are reported to the user. The last case settles two overlapping loads in reverse order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { useLoad } from '@/composables/useLoad'
import { mocks } from '../support/mocks'

// Vitest hoists this call above the imports, so the factory has to import the mocks itself.
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

/**
 * Hands out the promise's resolver, so a test decides when, and in which order, replies arrive.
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
    // Read before any await: the state has to change within the reload call itself.
    expect(load.state.value).toBe('loading')
    expect(await came).toBe(state === 'done')
    expect(load.state.value).toBe(state)
    expect(load.data.value).toEqual(data)
    expect(mocks.toast.mock.calls).toEqual(toasts)
  })

  it('keeps what it has when a reload is refused', async () => {
    const replies: Reply<string[]>[] = [
      { code: 200, data: ['a'] },
      { code: 500, message: '忙' },
    ]
    // With its own onRefuse the refusal raises no toast; the refused reload must also leave the
    // first data in place.
    const load = useLoad({ fetch: async () => replies.shift()!, onRefuse: () => undefined })
    await load.reload()
    await load.reload()
    expect(load.data.value).toEqual(['a'])
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('drops a reply that comes after a newer reload started', async () => {
    const first = deferred()
    const second = deferred()
    const pending = [first.promise, second.promise]
    const load = useLoad({ fetch: () => pending.shift()! })
    const late = load.reload()
    const fresh = load.reload()
    second.resolve({ code: 200, data: ['new'] })
    await fresh
    first.resolve({ code: 200, data: ['old'] })
    // The late reply is a success with code 200, yet its reload reports false because its data was
    // not taken.
    expect(await late).toBe(false)
    expect(load.data.value).toEqual(['new'])
    expect(load.state.value).toBe('done')
  })
})
