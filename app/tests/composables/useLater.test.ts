/*
 * Covers the end of a form: a toast at once, then a delayed step back, driven by fake timers and
 * mocked toast and navigation. doneThenBack handles a success that is already known, and
 * sendThenBack waits for a reply first and goes back only when it succeeded. The timer belongs to
 * the effect scope the composable was created in, so each test makes its own scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLater } from '@/composables/useLater'
import { mocks } from '../support/mocks'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
// Passes the real module on to the mock, which is built from it.
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('a finished form going back', () => {
  // The columns are options, toast kind, delay in ms and number of screens to go back. A count may
  // also be a function, for a flow whose depth is known only on leaving.
  it.each([
    ['the defaults', {}, 'success', 1500, 1],
    ['a longer flow', { screens: 3, ms: 1000, kind: 'none' as const }, 'none', 1000, 3],
    ['screens counted when it leaves', { screens: () => 2 }, 'success', 1500, 2],
  ])(
    'with %s toasts at once and goes back when the toast is read',
    (_c, options, kind, ms, back) => {
      const { doneThenBack, pending } = effectScope().run(() => useLater())!
      doneThenBack('修改成功', options)
      expect(mocks.toast).toHaveBeenCalledWith('修改成功', kind)
      expect(pending.value).toBe(true)
      // Stops 1 ms short, at 1499 for the defaults, to show that the step back comes neither early
      // nor late.
      vi.advanceTimersByTime(ms - 1)
      expect(mocks.navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(mocks.navigateBack).toHaveBeenCalledWith(back)
      expect(pending.value).toBe(false)
    },
  )

  it("shows the text on the screen's own toast when it has one", () => {
    const { doneThenBack } = effectScope().run(() => useLater())!
    const say = vi.fn()
    doneThenBack('修改成功', { say })
    expect(say).toHaveBeenCalledWith('修改成功')
    expect(mocks.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('never goes back from a screen already closed', () => {
    const scope = effectScope()
    const { doneThenBack } = scope.run(() => useLater())!
    doneThenBack('添加成功')
    // Stopping the scope is what closing the screen does to its composables; the pending step back
    // has to go with it, or it would close another screen.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })
})

describe("a form's last request", () => {
  const told = vi.fn()
  // After the options come the result, the toasts, what the screen's own handler was told, and the
  // steps back. A handler replaces the error toast and gets an empty text when the refusal has no
  // message. Code -1 tells neither of them, yet still counts as failure.
  it.each([
    ['a success', { code: 200 }, {}, true, [['修改成功', 'success']], [], 1],
    ['a refusal', { code: 500, message: '密码错误' }, {}, false, [['密码错误', 'error']], [], 0],
    [
      'a refusal told by the screen',
      { code: 500, message: '密码错误' },
      { refused: told },
      false,
      [],
      [['密码错误']],
      0,
    ],
    ['a refusal without a message', { code: 500 }, { refused: told }, false, [], [['']], 0],
    ['a lost reply', { code: -1 }, { refused: told }, false, [], [], 0],
  ])('after %s', async (_c, reply, options, ok, toasts, screenTold, backs) => {
    told.mockReset()
    const { sendThenBack } = effectScope().run(() => useLater())!
    expect(await sendThenBack(Promise.resolve(reply), '修改成功', options)).toBe(ok)
    expect(mocks.toast.mock.calls).toEqual(toasts)
    expect(told.mock.calls).toEqual(screenTold)
    vi.advanceTimersByTime(1500)
    expect(mocks.navigateBack).toHaveBeenCalledTimes(backs)
  })
})
