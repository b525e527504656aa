import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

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
    vi.advanceTimersByTime(1500)
    showLoading('加载中...')
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  it('lets a message replace the loading indicator, which the reply then leaves alone', () => {
    showLoading('加载中...')
    toast('请求失败')
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
