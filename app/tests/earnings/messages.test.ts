/*
 * Covers three message screens: the centre with its count, the earnings list whose unread entries
 * are marked read before they open, and the settings switch whose value the backend holds. Every
 * case registers answers by method and path, mounts a screen, and then compares the requests sent
 * with what is shown. Answers given as functions are worked out per request, which lets a case
 * hold a reply back or change the backend's state between two reads. Toasts are read from the
 * document for the list and from the mock for the centre and the settings.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import MessageCentre from '@/pages/message/message.vue'
import MessageSetting from '@/pages/message/messageSetting.vue'
import MessageList from '@/pages/message/repaymentReminder.vue'
import { AppEvent } from '@/common/constants'
import { off, on } from '@/platform/events'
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

/**
 * Texts are derived from the id to make rows tell apart: id 2 gives '2.50' and '2026-03-12
 * 10:00:00'. The date stays valid for one-digit ids from 1 to 9.
 */
const message = (newsId: number, type: number, status: number, fdId: number) => ({
  newsId,
  type,
  status,
  content: `${newsId}.50`,
  fdId,
  createTime: `2026-03-1${newsId} 10:00:00`,
})
/**
 * Two unread messages of different types and one already read. The `fdId` values differ from the
 * message ids, so opening a record with the wrong id would show in the address.
 */
const MESSAGES = [message(1, 1, 0, 31), message(2, 2, 0, 42), message(3, 1, 1, 53)]

/** The newest screen's toast (screens of earlier cases stay in the page). */
const toastText = () =>
  [...document.body.querySelectorAll('.tor-toast')].at(-1)?.textContent?.trim()
/**
 * Joins method and path into the same form as the answer keys, so both can be compared directly.
 */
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
    // A single request, whatever the outcome: a failed count is not retried by itself.
    expect(paths(sent)).toEqual([LIST])
    expect(wrapper.get('.message-centre__count').text()).toBe(count)
    // A success without a list is reported like a refusal, with its own message as an error and a
    // count of 0.
    if (refusal) expect(mocks.toast).toHaveBeenCalledWith(refusal, 'error')
    else expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('leads to the list and to the settings', async () => {
    answerRequests(mocks.service, { [LIST]: ok([]) })
    const { wrapper } = await mountScreen(MessageCentre, { route: 'pages/message/message' })
    await wrapper.get('.message-centre__entry').trigger('click')
    await wrapper.get('.tor-nav__right-img').trigger('click')
    // Compares the first argument of each call, leaving out whatever else the navigator was given.
    expect(mocks.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/message/repaymentReminder',
      '/pages/message/messageSetting',
    ])
  })
})

describe('the earnings message list', () => {
  async function mountList(answers: Record<string, Answer>) {
    // The case's answers are spread last and so replace the default list, as the refused list
    // below does.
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
    // The dot follows the status: 0, 0 and 1 give two dots and none on the third card.
    expect(s.cards().map((c) => c.find('.message-card__dot').exists())).toEqual([true, true, false])
  })

  it.each([
    [0, 'POST /news/edit/1', '/pages/index/transactionDetails/transactionDetails?fdId=31', '31'],
    [1, 'POST /news/edit/2', '/pages/index/rewardDetails/transactionDetails?fdId=42', '42'],
  ])('marks unread message %i read, then opens its details', async (i, mark, target, shown) => {
    // Holding back the reply separates the two halves: the mark must be sent at once, but nothing
    // may open until it is resolved.
    const marked = deferred()
    const read = vi.fn()
    on(AppEvent.earningsMessageRead, read)
    const s = await mountList({ [mark]: () => marked.promise })
    await s.cards()[i]!.trigger('click')
    // The mark is the latest request and carries the message id, 1 or 2, while the address opened
    // later carries the `fdId`, 31 or 42.
    expect(paths(s.sent).at(-1)).toBe(mark)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    marked.resolve(ok(null))
    await flushPromises()
    expect(toastText()).toBe(shown)
    expect(mocks.navigateTo).toHaveBeenCalledWith(target)
    // The home bell learns that its count is stale.
    expect(read).toHaveBeenCalledTimes(1)
    // Clearing the mocks between cases does not unsubscribe, so the listener is removed by hand
    // with the same function reference.
    off(AppEvent.earningsMessageRead, read)
    // The list is not asked again: the dot stays until the screen is opened anew.
    expect(paths(s.sent).filter((p) => p === LIST_SCREEN)).toHaveLength(1)
    expect(s.cards()[i]!.find('.message-card__dot').exists()).toBe(true)
  })

  it('opens nothing when the marking is refused, and shows why', async () => {
    const read = vi.fn()
    on(AppEvent.earningsMessageRead, read)
    const s = await mountList({ 'POST /news/edit/1': { code: 404, message: '消息不存在' } })
    await s.cards()[0]!.trigger('click')
    await flushPromises()
    expect(toastText()).toBe('消息不存在')
    // A refused mark leaves the message unread, so nobody is told that the unread count changed.
    expect(read).not.toHaveBeenCalled()
    off(AppEvent.earningsMessageRead, read)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('opens a read message at once, without marking it', async () => {
    const s = await mountList({})
    await s.cards()[2]!.trigger('click')
    // The list request stands alone: status 1 skips the mark, and no reply has to be awaited
    // before opening.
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
  const SAVE = 'POST news/earnings/setting'
  const READ = 'GET news/earnings/setting'
  // Flushes once more after mounting so that the saved value is read and rendered first. `toggle`
  // looks the switch up at each call and therefore reflects later renders.
  const mountSetting = async (answers: Record<string, Answer>) => {
    const sent = answerRequests(mocks.service, answers)
    const screen = await mountScreen(MessageSetting, { route: 'pages/message/messageSetting' })
    await flushPromises()
    return { ...screen, sent, toggle: () => screen.wrapper.get('[role="switch"]') }
  }

  it.each([
    ['on', true, 'true'],
    ['off', false, 'false'],
  ])('shows the switch %s as the backend holds it for the agent', async (_, enabled, checked) => {
    // A value an earlier agent left on the phone has no say.
    localStorage.setItem('CapacitorStorage.earningsNotice', String(!enabled))
    const s = await mountSetting({ [READ]: ok({ enabled }) })
    expect(paths(s.sent)).toEqual([READ])
    // Storage holds the opposite value: with `enabled` true it says 'false', so a switch fed from
    // the device would fail here.
    expect(s.toggle().attributes('aria-checked')).toBe(checked)
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(false)
  })

  it('switches off once the backend took it, and keeps nothing on the device', async () => {
    localStorage.removeItem('CapacitorStorage.earningsNotice')
    // The read says on and the save answers off, so the switch has to move after the reply to
    // pass.
    const s = await mountSetting({ [READ]: ok({ enabled: true }), [SAVE]: ok({ enabled: false }) })
    expect(s.toggle().attributes('aria-checked')).toBe('true')
    await s.toggle().trigger('click')
    await flushPromises()
    // Compares the bodies as well: the read has none, and the save sends the new state, not the
    // old one.
    expect(s.sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'news/earnings/setting', undefined],
      ['POST', 'news/earnings/setting', { enabled: false }],
    ])
    expect(s.toggle().attributes('aria-checked')).toBe('false')
    expect(localStorage.getItem('CapacitorStorage.earningsNotice')).toBeNull()
  })

  it('stays as it was when the backend refuses, and shows why', async () => {
    const s = await mountSetting({
      [READ]: ok({ enabled: false }),
      [SAVE]: { code: 500, message: '系统繁忙' },
    })
    await s.toggle().trigger('click')
    await flushPromises()
    // The switch started off and the tap asked for on, so 'false' means the refused value was not
    // kept.
    expect(s.toggle().attributes('aria-checked')).toBe('false')
    expect(mocks.toast).toHaveBeenCalledWith('系统繁忙', 'error')
  })

  it('reads the backend again when a change lost its reply, and shows what it holds', async () => {
    // The backend took the change; only its reply was lost on the way.
    let held = true
    const s = await mountSetting({
      // Evaluated per read: the first sees true, and the second sees the false that the save left
      // in `held`.
      [READ]: () => ok({ enabled: held }),
      [SAVE]: () => {
        held = false
        return { code: -1 }
      },
    })
    await s.toggle().trigger('click')
    await flushPromises()
    // Code -1 leaves the outcome unknown, so a second read follows instead of assuming the old or
    // the new value.
    expect(paths(s.sent)).toEqual([READ, SAVE, READ])
    expect(s.toggle().attributes('aria-checked')).toBe('false')
    // Once the value is known again the switch must be usable, not left locked by the lost reply.
    expect(s.toggle().classes()).not.toContain('van-switch--disabled')
  })

  it('cannot be moved while the saved value is unknown, and reads it again on the retry', async () => {
    let reading: Reply<unknown> = { code: 500, message: '系统繁忙' }
    // A save is answerable here, so its absence from the requests below is due to the switch and
    // not to a lack of answers.
    const s = await mountSetting({ [READ]: () => reading, [SAVE]: ok({ enabled: true }) })
    expect(mocks.toast).toHaveBeenCalledWith('系统繁忙', 'error')
    expect(s.toggle().classes()).toContain('van-switch--disabled')
    await s.toggle().trigger('click')
    await flushPromises()
    // The tap on the locked switch sent nothing; saving while the current value is unknown could
    // overwrite it.
    expect(paths(s.sent)).toEqual([READ])

    // Changed before the retry, whose read then finds the new reply through the closure.
    reading = ok({ enabled: false })
    await s.wrapper.get('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(paths(s.sent)).toEqual([READ, READ])
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(false)
    expect(s.toggle().attributes('aria-checked')).toBe('false')
    expect(s.toggle().classes()).not.toContain('van-switch--disabled')
  })
})
