/*
 * Tests how an agent answers terminals sent to them: the list of received records, the review of
 * one record, and the screen where a reason for refusing is typed. The three pages pass data
 * through the transfer store: the list puts the record into `detailData`, the reason screen writes
 * `remark`, and the review reads both. An answer goes out as a url holding the record's id, the
 * new status and the reason. After a successful one the review shows a toast, tells that the stock
 * changed, calls `getList` on the page below and goes back. A separate group covers answers whose
 * outcome is unknown, where the review reads the record again before it decides.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Review from '@/pages/terminal/alloaction.vue'
import ReceiveRecord from '@/pages/terminal/receiveRecord.vue'
import Refuse from '@/pages/terminal/refuse.vue'
import { AppEvent } from '@/common/constants'
import { off, on } from '@/platform/events'
import { useTransferStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, byText, tapButton, terminals, type Answer } from './support'
import { mocks } from '../support/mocks'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Fills the store before the page mounts, so the page finds its record as if the list had put it
 * there. The returned pinia has to be passed to `mountScreen`, or the page would work on another
 * store.
 */
function store(prefill: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  Object.assign(useTransferStore(), prefill)
  return pinia
}

/** A record as the receive lists give it. */
function record(fields: Record<string, unknown> = {}) {
  // The defaults describe a record that waits for an answer: `status` is the number 1, and
  // `remark` '0' stands where no reason was given. The two times differ so that a test can tell
  // which one a card shows.
  return {
    typeName: '电签POS',
    transUserName: '周上级',
    receUserName: '林晓',
    phone: '13912345678',
    total: 3,
    price: 120,
    totalPrice: 360,
    status: 1,
    createTime: '2025-03-01 10:00:00',
    updateTime: '2025-03-01 10:05:00',
    remark: '0',
    physns: 'SN0001,SN0002,SN0003',
    ...fields,
  }
}
/**
 * The id field tells the two kinds apart: an allocation has a `transferId`, a return has a
 * `backId` and no `transferId`. The review picks its urls accordingly.
 */
const allocation = (fields: Record<string, unknown> = {}) => record({ transferId: 9, ...fields })
const giveBack = (fields: Record<string, unknown> = {}) => record({ backId: 5, ...fields })

beforeEach(() => vi.clearAllMocks())

describe('the receive records', () => {
  async function mountRecords(up: Answer, below: Answer) {
    const pinia = store()
    const sent = answerRequests(mocks.service, {
      'POST machine/upTransRecord/1/10': up,
      'POST machine/belowBackRecord/1/10': below,
    })
    const screen = await mountScreen(ReceiveRecord, {
      route: 'pages/terminal/receiveRecord',
      pinia,
    })
    return { ...screen, sent }
  }
  // The panes come in tab order, allocations first and returns second, and both are in the page at
  // once, so no test needs to switch tabs.
  const panes = (w: VueWrapper) => w.findAll('.receive-records__pane')

  it('lists at most ten of each kind, with the cards of each tab', async () => {
    // One more than the list shows, so the cut to ten can be seen.
    const eleven = Array.from({ length: 11 }, (_, i) => allocation({ transferId: i + 1 }))
    const s = await mountRecords({ code: 200, data: eleven }, { code: 200, data: [giveBack()] })
    const [above, below] = panes(s.wrapper as VueWrapper)
    expect(above!.findAll('.record-card')).toHaveLength(10)
    // The two kinds of card differ. An allocation names its sender, hides the phone number
    // completely and shows `updateTime` (10:05); a return names the receiver, keeps 139 and 5678
    // of the number and shows `createTime` (10:00).
    const first = above!.get('.record-card')
    expect(first.text()).toContain('周上级')
    expect(first.text()).toContain('**** ****')
    expect(first.text()).toContain('拨划时间:2025-03-01 10:05:00')
    expect(first.text()).toContain('待确认')
    const back = below!.get('.record-card')
    expect(back.text()).toContain('林晓')
    expect(back.text()).toContain('139****5678')
    expect(back.text()).toContain('拨划时间:2025-03-01 10:00:00')
  })

  // The lists fail separately on the page but speak together: the toast appears when neither came.
  // With one refusal there is no toast, and the failed pane itself says so.
  it('with both lists refused shows one toast; with one refused the other still shows', async () => {
    const both = await mountRecords({ code: 500 }, { code: 500 })
    expect(mocks.toast.mock.calls).toEqual([['请求失败!', 'error']])
    // Failed, not empty: "没有数据" would say there is nothing to answer.
    expect(both.wrapper.findAll('[data-load-failed]')).toHaveLength(2)
    expect(both.wrapper.text()).not.toContain('没有数据')
    // Drops the toast of the first mount, since the next assertion wants none at all.
    vi.clearAllMocks()
    const one = await mountRecords({ code: 500 }, { code: 200, data: [giveBack()] })
    expect(mocks.toast).not.toHaveBeenCalled()
    expect(panes(one.wrapper as VueWrapper)[1]!.findAll('.record-card')).toHaveLength(1)
    expect(
      panes(one.wrapper as VueWrapper)[0]!
        .find('[data-load-failed]')
        .exists(),
    ).toBe(true)
  })

  it.each([
    ['the allocations, lost', { code: -1 }, { code: 200, data: [] }, 0],
    ['the returns, lost', { code: 200, data: [] }, { code: -1 }, 1],
  ] as const)(
    'a failed list (%s) says so, and its retry loads both again',
    async (_c, up, below, failing) => {
      const s = await mountRecords(up, below)
      // A function instead of a stored wrapper, so the pane is looked up again after the retry has
      // redrawn the page.
      const pane = () => panes(s.wrapper as VueWrapper)[failing]!
      expect(pane().find('[data-load-failed]').exists()).toBe(true)
      expect(pane().text()).not.toContain('没有数据')
      // Both lists get new answers because the retry in one pane loads the two together.
      answerRequests(mocks.service, {
        'POST machine/upTransRecord/1/10': { code: 200, data: [allocation()] },
        'POST machine/belowBackRecord/1/10': { code: 200, data: [giveBack()] },
      })
      await pane().get('.tor-load-failed__retry').trigger('click')
      await flushPromises()
      expect(pane().find('[data-load-failed]').exists()).toBe(false)
      expect(pane().findAll('.record-card')).toHaveLength(1)
    },
  )

  it('a card opens the review of its record, and getList reloads both lists', async () => {
    const s = await mountRecords({ code: 200, data: [allocation()] }, { code: 200, data: [] })
    await s.wrapper.get('.record-card').trigger('click')
    expect(useTransferStore().detailData).toMatchObject({ transferId: 9 })
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/terminal/alloaction')
    // `getList` is called on the instance because that is how the review reaches it, by name,
    // through `operationBelow`. Renaming it on the page would break the reload without any import
    // failing.
    const vm = s.wrapper.findComponent(ReceiveRecord).vm as unknown as {
      getList: () => Promise<void>
    }
    await vm.getList()
    // Two requests from the mount and two from `getList`.
    expect(s.sent).toHaveLength(4)
  })
})

describe('the review of a received record', () => {
  // The urls end in id, status and reason: 2 accepts and carries '0', 3 refuses and carries the
  // reason in percent-encoding. Since the answers are keyed by the full url, a wrong id, status or
  // encoding does not meet its reply.
  async function mountReview(
    detail: Record<string, unknown>,
    answer: Answer = { code: 200, message: '操作成功' },
    remark = '',
  ) {
    const pinia = store({ detailData: detail, remark })
    const sent = answerRequests(mocks.service, {
      'POST machine/list': { code: 200, data: terminals(3) },
      'POST machine/changeTransfer/9/2/0': answer,
      'POST machine/changeTransfer/9/3/%E5%9E%8B%E5%8F%B7%E4%B8%8D%E5%AF%B9%2F%E9%80%80%E5%9B%9E':
        answer,
      'POST machine/changeBack/5/2/0': answer,
      'POST machine/changeBack/5/3/%E7%A0%B4%E6%8D%9F': answer,
    })
    const getList = vi.fn(async () => undefined)
    // Stands for the page below in the stack: asked for 'getList' it hands out the spy, for any
    // other name nothing.
    mocks.operationBelow.mockImplementation((name) => (name === 'getList' ? getList : undefined))
    const screen = await mountScreen(Review, { route: 'pages/terminal/alloaction', pinia })
    return { ...screen, sent, getList, transfer: useTransferStore() }
  }
  // Leaves out the load of the terminals, so the tests compare just the answers that were sent.
  const answers = (sent: { url: string }[]) =>
    sent.filter((r) => r.url.includes('/change')).map((r) => r.url)

  it('shows the record, its amounts and its terminals from machine/list', async () => {
    const s = await mountReview(allocation())
    expect(s.wrapper.text()).toContain('共3台终端,已付0.00元, 欠款0.00元')
    expect(s.wrapper.text()).toContain('终端明细 (3)')
    expect(s.wrapper.text()).toContain('120.00')
    expect(s.wrapper.text()).toContain('360.00')
    expect(s.wrapper.text()).not.toContain('拒绝理由')
    // The record carries its serials as one comma-joined text, which is passed on to
    // `machine/list` as it is.
    expect(s.sent[0]).toMatchObject({
      url: 'machine/list',
      data: { page: 1, size: 20, physns: 'SN0001,SN0002,SN0003' },
    })
    expect(s.wrapper.findAll('.terminal-rows__row')).toHaveLength(3)
  })

  // The mask keeps the first three characters, puts four stars for the next four and keeps the
  // rest: 20250301 becomes 202****1. The stars are there even when the number is too short to fill
  // them, so 9 becomes 9****. A return has no allocation number, and nothing follows the name.
  it.each([
    ['an allocation', allocation({ transferId: 20250301 }), '202****1'],
    ['an allocation with a short number', allocation({ transferId: 9 }), '9****'],
    ['a return (no allocation number)', giveBack(), ''],
  ])('shows the receiver and, beside it, the masked number of %s', async (_, detail, id) => {
    const s = await mountReview(detail)
    const card = s.wrapper.get('.detail-card')
    expect(card.text()).toContain('终端类型:电签POS')
    expect(card.get('.detail-card__receiver').text()).toBe('林晓')
    expect(card.get('.detail-card__name').text()).toBe(`林晓${id}`)
    // Neither the sender nor the phone takes that place.
    expect(card.text()).not.toContain('周上级')
    expect(card.text()).not.toContain('139****5678')
    expect(card.text()).toContain('划拨时间:2025-03-01 10:00:00')
  })

  it('after an answer: "状态已变更" first, then the lists below reload, then back', async () => {
    const moved = vi.fn()
    on(AppEvent.terminalStockChanged, moved)
    const s = await mountReview(allocation())
    await tapButton(s.wrapper as VueWrapper, '确认接收')
    // Vitest numbers the calls of its mocks with one shared counter, so the numbers of different
    // mocks can be compared to prove the order.
    const order = (mock: { mock: { invocationCallOrder: number[] } }) =>
      mock.mock.invocationCallOrder[0]!
    expect(mocks.toast).toHaveBeenCalledExactlyOnceWith('状态已变更', 'success')
    // The hub reloads its stock and badge when next shown.
    expect(moved).toHaveBeenCalledTimes(1)
    off(AppEvent.terminalStockChanged, moved)
    expect(s.getList).toHaveBeenCalledOnce()
    expect(mocks.navigateBack).toHaveBeenCalledExactlyOnceWith(1)
    expect(order(mocks.toast)).toBeLessThan(order(s.getList))
    expect(order(s.getList)).toBeLessThan(order(mocks.navigateBack))
  })

  it('goes back without waiting for the reload below', async () => {
    const s = await mountReview(allocation())
    // The reload never finishes, so waiting for it would leave the agent on the review. The spy
    // can be changed after the mount because `operationBelow` returns this same function.
    s.getList.mockImplementation(() => new Promise(() => undefined))
    await tapButton(s.wrapper as VueWrapper, '确认接收')
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  // The store outlives the page, so the review empties `remark` when it opens; otherwise a reason
  // meant for one record could be sent with the next. For this reason the tests below set `remark`
  // after mounting, never through the prefill.
  it('empties a reason typed for an earlier record', async () => {
    const s = await mountReview(allocation(), undefined, '上一条的理由')
    expect(s.transfer.remark).toBe('')
  })

  // The buttons appear for the number 1 and nothing else. The text '1' does not count, so the
  // comparison must stay strict.
  it.each([
    ['confirmed', 2],
    ['refused', 3],
    ['as text', '1'],
  ])('offers no answer when the status is %s', async (_, status) => {
    const s = await mountReview(allocation({ status, remark: '型号不对' }))
    expect(s.wrapper.find('.review__answers').exists()).toBe(false)
    if (status === 3) expect(s.wrapper.text()).toContain('型号不对')
  })

  it('refusing without a reason opens the reason screen and sends nothing; the second tap sends it as one segment', async () => {
    const s = await mountReview(allocation())
    await tapButton(s.wrapper as VueWrapper, '拒绝接收')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/terminal/refuse')
    expect(answers(s.sent)).toEqual([])

    // Does what the reason screen does: it writes to the store while the review stays mounted. The
    // slash in the text matters, because unencoded it would split the reason into two path
    // segments; as %2F it stays one.
    s.transfer.remark = '型号不对/退回'
    await tapButton(s.wrapper as VueWrapper, '拒绝接收')
    expect(answers(s.sent)).toEqual([
      'machine/changeTransfer/9/3/%E5%9E%8B%E5%8F%B7%E4%B8%8D%E5%AF%B9%2F%E9%80%80%E5%9B%9E',
    ])
    expect(mocks.toast).toHaveBeenCalledWith('状态已变更', 'success')
    expect(s.getList).toHaveBeenCalledTimes(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  // The url needs something in the place of the reason, so accepting fills it with '0'. A reason
  // left in the store after a change of mind must not travel with an acceptance.
  it('accepting sends "0" as the reason, even with a reason typed before', async () => {
    const s = await mountReview(allocation())
    s.transfer.remark = '型号不对/退回'
    await tapButton(s.wrapper as VueWrapper, '确认接收')
    expect(answers(s.sent)).toEqual(['machine/changeTransfer/9/2/0'])
  })

  // Going back is mocked, so the page stays mounted after the first answer and the second can be
  // tapped on the same one.
  it('answers a return by its backId', async () => {
    const s = await mountReview(giveBack())
    await tapButton(s.wrapper as VueWrapper, '确认接收')
    s.transfer.remark = '破损'
    await tapButton(s.wrapper as VueWrapper, '拒绝接收')
    expect(answers(s.sent)).toEqual([
      'machine/changeBack/5/2/0',
      'machine/changeBack/5/3/%E7%A0%B4%E6%8D%9F',
    ])
  })

  it('a refused answer shows the server message, stays, and keeps the reason', async () => {
    const s = await mountReview(allocation(), { code: 1004, message: '该划拨已处理' })
    s.transfer.remark = '型号不对/退回'
    await tapButton(s.wrapper as VueWrapper, '拒绝接收')
    expect(mocks.toast).toHaveBeenCalledWith('该划拨已处理', 'error')
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    expect(s.getList).not.toHaveBeenCalled()
    // Keeping the reason spares the agent typing it again for another try.
    expect(s.transfer.remark).toBe('型号不对/退回')
  })
})

// An answer whose reply was lost (the plain transport's -1) or refused as already handled: the
// screen reads the record again and ends on the server's state, never on the finished buttons.
describe('the review after an answer without its reply', () => {
  const lost = { code: -1 }
  const handled = { code: 1104, message: '该记录已处理,不能重复操作' }
  // The percent-encoded form of the reason that the test writes to the store before tapping, as it
  // appears in the url.
  const REASON = '%E5%9E%8B%E5%8F%B7%E4%B8%8D%E5%AF%B9'

  // `now` is what the server says when the record is read again. There are two ways to read it,
  // and both get the same answer: an allocation is looked up in the list `upTransRecord/1/50`, a
  // return is fetched by its id from `backDetail`.
  async function mountAnswered(detail: Record<string, unknown>, answer: Answer, now: Answer) {
    const pinia = store({ detailData: detail })
    const sent = answerRequests(mocks.service, {
      'POST machine/list': { code: 200, data: terminals(3) },
      'POST machine/changeTransfer/9/2/0': answer,
      [`POST machine/changeTransfer/9/3/${REASON}`]: answer,
      'POST machine/changeBack/5/2/0': answer,
      [`POST machine/changeBack/5/3/${REASON}`]: answer,
      'POST machine/upTransRecord/1/50': now,
      'GET machine/backDetail/5': now,
    })
    const getList = vi.fn(async () => undefined)
    mocks.operationBelow.mockImplementation((name) => (name === 'getList' ? getList : undefined))
    const screen = await mountScreen(Review, { route: 'pages/terminal/alloaction', pinia })
    return { ...screen, sent, getList, transfer: useTransferStore() }
  }
  // Another allocation, number 8 and still waiting, stands before the wanted one. Taking the first
  // entry instead of matching `transferId` 9 would make a finished record look open.
  const inList = (fields: Record<string, unknown>) => ({
    code: 200,
    data: [allocation({ transferId: 8 }), allocation(fields)],
  })

  // The outcome compares the answer tapped with the state read afterwards. If they agree the
  // answer counts as passed, 'done'; status 5 agrees with an acceptance just as 2 does. If the
  // record ended otherwise, the text is the state the card must show. Status 1, or a record that
  // cannot be read, leaves it 'open'.
  it.each([
    // [case, record, the answer tapped, its reply, the record read again, outcome]
    [
      'an acceptance lost after it passed',
      allocation(),
      '确认接收',
      lost,
      inList({ status: 2 }),
      'done',
    ],
    ['an acceptance paid off since', allocation(), '确认接收', lost, inList({ status: 5 }), 'done'],
    [
      'a refusal lost after it passed',
      allocation(),
      '拒绝接收',
      lost,
      inList({ status: 3, remark: '型号不对' }),
      'done',
    ],
    [
      'a return accepted, reply lost',
      giveBack(),
      '确认接收',
      lost,
      { code: 200, data: giveBack({ status: 2 }) },
      'done',
    ],
    [
      'a return refused, reply lost',
      giveBack(),
      '拒绝接收',
      lost,
      { code: 200, data: giveBack({ status: 3 }) },
      'done',
    ],
    [
      'an acceptance of one refused elsewhere',
      allocation(),
      '确认接收',
      handled,
      inList({ status: 3, remark: '型号不对' }),
      '已拒绝',
    ],
    [
      'an acceptance of one revoked by its sender',
      allocation(),
      '确认接收',
      handled,
      inList({ status: 4 }),
      '已撤销',
    ],
    [
      'an acceptance lost before it arrived',
      allocation(),
      '确认接收',
      lost,
      inList({ status: 1 }),
      'open',
    ],
    ['an acceptance whose record cannot be read', allocation(), '确认接收', lost, lost, 'open'],
  ] as const)('%s', async (_case, detail, tap, answer, now, outcome) => {
    const s = await mountAnswered(detail, answer, now)
    // Set after the mount, which empties it. Without a reason the refusing cases would open the
    // reason screen and send nothing.
    s.transfer.remark = '型号不对'
    await tapButton(s.wrapper as VueWrapper, tap)
    // The second read and the redraw follow the failed answer, so the buttons are looked up after
    // one more flush.
    await flushPromises()
    const buttons = s.wrapper.find('.review__answers').exists()
    if (outcome === 'done') {
      // To the agent this looks like an answer that went through at once, with the same toast,
      // reload and way back.
      expect(mocks.toast).toHaveBeenCalledWith('状态已变更', 'success')
      expect(s.getList).toHaveBeenCalledOnce()
      expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    } else if (outcome === 'open') {
      // Nothing known for sure: the answer may be sent again, and is answered as the first.
      expect(buttons).toBe(true)
      expect(mocks.navigateBack).not.toHaveBeenCalled()
      expect(s.wrapper.get('.detail-card').text()).toContain('待确认')
    } else {
      // The record was settled by someone else, so there is nothing left to answer. The page stays
      // open to show how it ended, and the list below is reloaded because its card is out of date
      // as well.
      expect(buttons).toBe(false)
      expect(mocks.navigateBack).not.toHaveBeenCalled()
      expect(s.getList).toHaveBeenCalledOnce()
      expect(s.wrapper.get('.detail-card').text()).toContain(outcome)
      expect(mocks.toast).toHaveBeenCalledWith(handled.message, 'error')
    }
  })
})

describe('the refusal reason', () => {
  // No request gets an answer here: this screen works on the store alone, and the last test checks
  // that nothing was sent.
  async function mountRefuse() {
    const pinia = store({ detailData: allocation() })
    answerRequests(mocks.service, {})
    const screen = await mountScreen(Refuse, { route: 'pages/terminal/refuse', pinia })
    return { ...screen, transfer: useTransferStore() }
  }

  // The spaces are removed before the check, so '   ' counts as empty. The store keeps its empty
  // `remark`, and the review would ask for a reason again.
  it.each([
    ['empty', '', '需要填写拒绝原因'],
    ['only spaces', '   ', '需要填写拒绝原因'],
  ])('refuses an %s reason and stays', async (_, text, message) => {
    const s = await mountRefuse()
    await s.wrapper.get('textarea').setValue(text)
    await tapButton(s.wrapper as VueWrapper, '确认提交')
    expect(mocks.toast).toHaveBeenCalledWith(message, 'warning')
    expect(s.transfer.remark).toBe('')
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('hands back the reason without the spaces around it', async () => {
    const s = await mountRefuse()
    // Spaces and the line break at the ends are dropped, while the slash inside stays as typed:
    // encoding is left to the review when it builds the url.
    await s.wrapper.get('textarea').setValue('  型号不对/退回 \n')
    await tapButton(s.wrapper as VueWrapper, '确认提交')
    expect(s.transfer.remark).toBe('型号不对/退回')
  })

  it('repeats the review card: the receiver and the masked allocation number', async () => {
    const s = await mountRefuse()
    // The record has `transferId` 9, so the single digit is followed by the four stars, as on the
    // review.
    expect(s.wrapper.get('.detail-card__name').text()).toBe('林晓9****')
  })

  it('counts the characters and hands the reason back to the review', async () => {
    const s = await mountRefuse()
    expect(s.wrapper.get('textarea').attributes('placeholder')).toBe('请输入拒绝原因')
    await s.wrapper.get('textarea').setValue('型号不对')
    // Four characters typed out of the 1000 the counter names.
    expect(byText(s.wrapper as VueWrapper, '.refuse__counter', '4/1000行').exists()).toBe(true)
    await tapButton(s.wrapper as VueWrapper, '确认提交')
    expect(s.transfer.remark).toBe('型号不对')
    // One step back leads to the review, which is still mounted and finds the reason in the store;
    // the answer itself is sent by a second tap there.
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    await flushPromises()
    expect(mocks.service).not.toHaveBeenCalled()
  })
})
