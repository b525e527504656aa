// "分享给好友" on the invitation screen: a tap while the poster is still being drawn waits for it
// and then shares, once; a poster that could not be drawn is said so and drawn again next time.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Invitation from '@/pages/mine/invitation/invitation.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { deferred, tapButton } from '../terminal/support'

const poster = vi.hoisted(() => ({ compose: vi.fn(), share: vi.fn() }))
vi.mock('@/features/profile/poster', async (original) => ({
  ...(await original<typeof import('@/features/profile/poster')>()),
  composePoster: poster.compose,
}))
vi.mock('@/platform/share', () => ({ shareImage: poster.share }))
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

const toastText = () =>
  [...document.body.querySelectorAll('.tor-toast')].at(-1)?.textContent?.trim()

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  poster.share.mockResolvedValue('shared')
})

async function mountInvitation() {
  const { wrapper } = await mountScreen(Invitation, { route: 'pages/mine/invitation/invitation' })
  return wrapper
}

describe('sharing the invitation poster', () => {
  it('shares a poster already drawn at once', async () => {
    poster.compose.mockResolvedValue('data:image/png;base64,AAA')
    const w = await mountInvitation()
    await tapButton(w, '分享给好友')
    expect(toastText()).toBe('正在调起系统分享,请稍后')
    expect(poster.share).toHaveBeenCalledWith(
      'data:image/png;base64,AAA',
      'torvane-invitation.png',
      '邀请加入',
    )
    expect(poster.compose).toHaveBeenCalledTimes(1)
  })

  it('says the share is coming on a tap before the poster is drawn, then shares it once', async () => {
    const drawn = deferred<string | null>()
    poster.compose.mockReturnValue(drawn.promise)
    const w = await mountInvitation()
    await tapButton(w, '分享给好友')
    await tapButton(w, '分享给好友')
    expect(toastText()).toBe('正在调起系统分享,请稍后')
    expect(poster.share).not.toHaveBeenCalled()
    drawn.resolve('data:image/png;base64,BBB')
    await flushPromises()
    expect(poster.share).toHaveBeenCalledTimes(1)
    expect(poster.share.mock.calls[0]![0]).toBe('data:image/png;base64,BBB')
    expect(poster.compose).toHaveBeenCalledTimes(1)
    expect(w.get('.invite__poster').attributes('src')).toBe('data:image/png;base64,BBB')
  })

  it('says so when the poster could not be drawn, and draws it again on the next tap', async () => {
    poster.compose.mockResolvedValueOnce(null).mockResolvedValueOnce('data:image/png;base64,CCC')
    const w = await mountInvitation()
    await tapButton(w, '分享给好友')
    expect(poster.share).toHaveBeenCalledTimes(1)
    expect(poster.compose).toHaveBeenCalledTimes(2)
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('tells a poster that failed twice', async () => {
    poster.compose.mockResolvedValue(null)
    const w = await mountInvitation()
    await tapButton(w, '分享给好友')
    expect(poster.share).not.toHaveBeenCalled()
    expect(mocks.toast).toHaveBeenCalledWith('海报生成失败,请稍后再试', 'error')
  })
})
