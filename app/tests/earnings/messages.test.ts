import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { getItem, setItem } from '@/common/storage'
import MessageCentre from '@/pages/message/message.vue'
import MessageSetting from '@/pages/message/messageSetting.vue'
import MessageList from '@/pages/message/repaymentReminder.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, deferred, type Answer } from '../terminal/support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

const ok = (data: unknown): Reply<unknown> => ({ code: 200, message: '操作成功', data })
const LIST = 'GET /news/earnings/list'
// The list screen's own spelling of the same path, without the leading slash.
const LIST_SCREEN = 'GET news/earnings/list'

const message = (newsId: number, type: number, status: number, fdId: number) => ({
  newsId,
  type,
  status,
  content: `${newsId}.50`,
  fdId,
  createTime: `2026-03-1${newsId} 10:00:00`,
})
const MESSAGES = [message(1, 1, 0, 31), message(2, 2, 0, 42), message(3, 1, 1, 53)]

/** The newest screen's toast (screens of earlier cases stay in the page). */
const toastText = () =>
  [...document.body.querySelectorAll('.tor-toast')].at(-1)?.textContent?.trim()
const paths = (sent: Array<{ method: string; url: string }>) =>
  sent.map((r) => `${r.method} ${r.url}`)

beforeEach(() => vi.clearAllMocks())

describe('the message centre', () => {
  it.each([
    ['three messages', ok(MESSAGES), '3', null],
    ['a success without a list', { code: 200, message: '暂无数据' }, '0', '暂无数据'],
    ['a refusal', { code: 500, message: '系统繁忙' }, '0', '系统繁忙'],
  ])('with %s counts %s', async (_, reply, count, refusal) => {
    const sent = answerRequests(mocks.service, { [LIST]: reply })
    const { wrapper } = await mountScreen(MessageCentre, { route: 'pages/message/message' })
    expect(paths(sent)).toEqual([LIST])
    expect(wrapper.get('.message-centre__count').text()).toBe(count)
    if (refusal) expect(mocks.toast).toHaveBeenCalledWith(refusal, 'error')
    else expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('leads to the list and to the settings', async () => {
    answerRequests(mocks.service, { [LIST]: ok([]) })
    const { wrapper } = await mountScreen(MessageCentre, { route: 'pages/message/message' })
    await wrapper.get('.message-centre__entry').trigger('click')
    await wrapper.get('.tor-nav__right-img').trigger('click')
    expect(mocks.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/message/repaymentReminder',
      '/pages/message/messageSetting',
    ])
  })
})

describe('the earnings message list', () => {
  async function mountList(answers: Record<string, Answer>) {
    const sent = answerRequests(mocks.service, { [LIST_SCREEN]: ok(MESSAGES), ...answers })
    const screen = await mountScreen(MessageList, { route: 'pages/message/repaymentReminder' })
    return { ...screen, sent, cards: () => screen.wrapper.findAll('.message-card') }
  }

  it('shows each message with its own time, a dot while unread, its title and amount', async () => {
    const s = await mountList({})
    expect(s.cards().map((c) => c.text())).toEqual([
      '2026-03-11 10:00:00交易分润1.50元',
      '2026-03-12 10:00:00奖励收益2.50元',
      '2026-03-13 10:00:00交易分润3.50元',
    ])
    expect(s.cards().map((c) => c.find('.message-card__dot').exists())).toEqual([true, true, false])
  })

  it.each([
    [0, 'POST /news/edit/1', '/pages/index/transactionDetails/transactionDetails?fdId=31', '31'],
    [1, 'POST /news/edit/2', '/pages/index/rewardDetails/transactionDetails?fdId=42', '42'],
  ])('marks unread message %i read, then opens its details', async (i, mark, target, shown) => {
    const marked = deferred()
    const s = await mountList({ [mark]: () => marked.promise })
    await s.cards()[i]!.trigger('click')
    expect(paths(s.sent).at(-1)).toBe(mark)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    marked.resolve(ok(null))
    await flushPromises()
    expect(toastText()).toBe(shown)
    expect(mocks.navigateTo).toHaveBeenCalledWith(target)
    // The list is not asked again: the dot stays until the screen is opened anew.
    expect(paths(s.sent).filter((p) => p === LIST_SCREEN)).toHaveLength(1)
    expect(s.cards()[i]!.find('.message-card__dot').exists()).toBe(true)
  })

  it('opens nothing when the marking is refused, and shows why', async () => {
    const s = await mountList({ 'POST /news/edit/1': { code: 404, message: '消息不存在' } })
    await s.cards()[0]!.trigger('click')
    await flushPromises()
    expect(toastText()).toBe('消息不存在')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('opens a read message at once, without marking it', async () => {
    const s = await mountList({})
    await s.cards()[2]!.trigger('click')
    expect(paths(s.sent)).toEqual([LIST_SCREEN])
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/index/transactionDetails/transactionDetails?fdId=53',
    )
  })

  it("shows a refused list's message", async () => {
    const s = await mountList({ [LIST_SCREEN]: { code: 500, message: '系统繁忙' } })
    expect(toastText()).toBe('系统繁忙')
    expect(s.cards()).toHaveLength(0)
  })
})

describe('the message settings', () => {
  const SETTING = 'POST news/earnings/setting'

  it('starts on, and remembers a switch-off the backend took', async () => {
    const sent = answerRequests(mocks.service, { [SETTING]: ok({ enabled: false }) })
    const { wrapper } = await mountScreen(MessageSetting, { route: 'pages/message/messageSetting' })
    const toggle = wrapper.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    await flushPromises()
    expect(sent.map((r) => [r.url, r.data])).toEqual([
      ['news/earnings/setting', { enabled: false }],
    ])
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(getItem(STORAGE_KEY)).toBe(false)
  })

  it('stays as it was when the backend refuses, and shows why', async () => {
    setItem(STORAGE_KEY, false)
    answerRequests(mocks.service, { [SETTING]: { code: 500, message: '系统繁忙' } })
    const { wrapper } = await mountScreen(MessageSetting, { route: 'pages/message/messageSetting' })
    const toggle = wrapper.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(getItem(STORAGE_KEY)).toBe(false)
    expect(mocks.toast).toHaveBeenCalledWith('系统繁忙', 'error')
  })
})

const STORAGE_KEY = 'earningsNotice'
