/*
 * Checks the one toast that messages and the loading indicator share, with vant mocked and the
 * clock faked. A message holds the toast for its time, during which the indicator may neither
 * replace nor close it. The first group uses one module whose state carries over between cases, so
 * the clock is run on after each; the second loads a fresh module per case, because the
 * preparation depends on no toast having been shown yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the object exists when the vant mock's factory runs.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant', () => vant)

const { hideLoading, showLoading, toast } = await import('@/platform/ui')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.advanceTimersByTime(10_000)
  vi.useRealTimers()
})

describe('the loading indicator and messages', () => {
  it('does not cover a message with the loading indicator of a request started meanwhile', () => {
    toast('验证成功', 'success')
    showLoading('加载中...')
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled() // the message is left to run its time
  })

  it('shows the loading indicator again once the message has had its time', () => {
    toast('验证成功')
    // After 1500 ms the message no longer holds the toast, so the indicator opens and closes
    // normally.
    vi.advanceTimersByTime(1500)
    showLoading('加载中...')
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  it.each([
    ['holds taps off', undefined, true, 'tor-toast--loading'],
    [
      'lets taps through when passive',
      'passive' as const,
      false,
      'tor-toast--loading tor-toast--passive',
    ],
  ])('%s', (_, passive, forbidClick, className) => {
    // Past any message an earlier case left on the clock.
    vi.advanceTimersByTime(1500)
    showLoading('加载中...', passive)
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '加载中...', forbidClick, className }),
    )
  })

  it('lets a message replace the loading indicator, which the reply then leaves alone', () => {
    showLoading('加载中...')
    toast('请求失败')
    // The hide comes after the message took the toast over; closing now would cut the message
    // short.
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('preparing the toast while idle', () => {
  // Each case starts from a toast never shown.
  async function freshUi() {
    vi.resetModules()
    return import('@/platform/ui')
  }
  const unseen = expect.objectContaining({ className: 'tor-toast--unseen', forbidClick: false })

  it('draws the indicator out of sight once and takes it away after a frame', async () => {
    const ui = await freshUi()
    ui.prepareToast()
    ui.prepareToast()
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    expect(vant.showLoadingToast).toHaveBeenCalledWith(unseen)
    expect(vant.closeToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  it.each([
    ['a request’s indicator', (ui: typeof import('@/platform/ui')) => ui.showLoading('加载中...')],
    ['a message', (ui: typeof import('@/platform/ui')) => ui.toast('请求失败', 'error')],
  ])('leaves %s shown meanwhile on screen', async (_, show) => {
    const ui = await freshUi()
    ui.prepareToast()
    show(ui)
    // The prepared toast is due to be taken away by now, but its place has new content that must
    // stay.
    vi.advanceTimersByTime(50)
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('does nothing once a toast has been shown', async () => {
    const ui = await freshUi()
    ui.showLoading('加载中...')
    ui.hideLoading()
    // Forgets the calls just made, while the module still remembers that a toast was shown.
    vi.clearAllMocks()
    ui.prepareToast()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
  })
})
