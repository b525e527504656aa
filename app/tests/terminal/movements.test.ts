/*
 * Tests how terminals leave an agent's stock: the return form, the allocation of a serial range,
 * the status filters of the record lists, and the search history. Both forms follow one path: fill
 * the rows, tap the button, type the pay password, then send a request that carries the serial the
 * password check gave back. The return form shares its choice of terminals with another screen
 * through the transfer store, so its tests write to and read from that store directly. After a
 * successful move the forms emit `terminalStockChanged`, which the tests listen for.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Reply } from '@/common/request'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvent } from '@/common/constants'
import { RETURN_TABS, returnFilter, transferFilter } from '@/features/terminal/historyTabs'
import {
  clearSearchHistory,
  rememberSearch,
  searchHistory,
} from '@/features/terminal/searchHistory'
import TerminalReturn from '@/pages/terminal/terminalReturn.vue'
import TransferBetwen from '@/pages/terminal/transferBetwen.vue'
import ReturnRecord from '@/pages/terminal/returnRecord.vue'
import { emit, off, on } from '@/platform/events'
import { useTransferStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { mocks } from '../support/mocks'
import {
  answerRequests,
  byText,
  cellValue,
  deferred,
  fakeClock,
  subAgent,
  tapButton,
  tapCell,
  terminals,
  type Answer,
  typePayPassword,
} from './support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Type 7 has more terminals than the form offers at once and type 8 has a single one, so a list in
 * the store shows by its content which type it was loaded for.
 */
const TYPES = [
  { typeId: 7, typeName: '电签POS', count: 12 },
  { typeId: 8, typeName: '大POS', count: 1 },
]

beforeEach(() => vi.clearAllMocks())
// Some tests replace the clock through `fakeClock`. Putting the real one back here keeps it from
// leaking into the next test, even when an assertion failed halfway.
afterEach(() => vi.useRealTimers())

/**
 * The password check goes through `mocks.http`, apart from the other requests on `mocks.service`,
 * so it does not appear in `sent`. Its 'serial-9' must come back as `serialNum` in the request
 * that moves the terminals.
 */
function keypadAnswers() {
  answerRequests(mocks.http, { 'POST deal/valiDealPwd': { code: 200, data: 'serial-9' } })
}

describe('the return form', () => {
  // The new pinia is made active before the mount and also given to the screen, so the
  // `useTransferStore()` returned here is the store the page works on. `answers` is spread last
  // and so replaces a default with the same key.
  async function mountReturn(answers: Record<string, Answer> = {}) {
    const pinia = createPinia()
    setActivePinia(pinia)
    const sent = answerRequests(mocks.service, {
      'GET machine/searchType': { code: 200, data: TYPES },
      'POST machine/searchList/1/10/7': { code: 200, data: terminals(12) },
      'POST machine/searchList/1/10/8': { code: 200, data: terminals(1, 'BIG') },
      'GET deal/hasSetDealPwd': { code: 200, data: true },
      'POST machine/back': { code: 200, message: '退回成功' },
      ...answers,
    })
    keypadAnswers()
    const screen = await mountScreen(TerminalReturn, {
      route: 'pages/terminal/terminalReturn',
      pinia,
    })
    const wrapper = screen.wrapper as VueWrapper
    return { wrapper, sent, transfer: useTransferStore() }
  }

  // Goes through the real action sheet instead of setting the type in the store, because picking a
  // type also starts the load of its terminals.
  async function pickType(wrapper: VueWrapper, name: string) {
    await tapCell(wrapper, '终端类型')
    await byText(wrapper, '.van-action-sheet__item', name).trigger('click')
    await flushPromises()
  }

  /** What the terminal choice in return mode does: writes the choice, then `getFont` below. */
  function chooseOnChoiceScreen(f: Awaited<ReturnType<typeof mountReturn>>, physns: string[]) {
    // The store must hold the choice before `getFont` runs, as that call carries no arguments and
    // the page has nothing else to take the choice from.
    f.transfer.backToChoice = physns.map((termNos) => ({ termNos }))
    const vm = f.wrapper.findComponent(TerminalReturn).vm as unknown as { getFont: () => void }
    vm.getFont()
  }

  // Four taps, four warnings. Without a type the terminal row asks for the type, while the confirm
  // button already asks for terminals; with a type picked it asks for them still. The last warning
  // comes from a second mount whose type list is empty.
  it('warns in the order of the rows and sends nothing', async () => {
    const f = await mountReturn()
    await tapCell(f.wrapper, '选择终端')
    await tapButton(f.wrapper, '确认退回')
    await pickType(f.wrapper, '电签POS')
    await tapButton(f.wrapper, '确认退回')
    const empty = await mountReturn({ 'GET machine/searchType': { code: 200, data: [] } })
    await tapCell(empty.wrapper, '终端类型')
    // The toast mock is shared by both mounts, so this one list covers them in the order of the
    // taps.
    expect(mocks.toast.mock.calls).toEqual([
      ['请先选择终端类型', 'warning'],
      ['请选择终端', 'warning'],
      ['请选择终端', 'warning'],
      ['暂无数据', 'warning'],
    ])
    expect(f.sent.map((r) => r.url)).not.toContain('machine/back')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('offers at most ten terminals of the chosen type, and cancelling the sheet says so', async () => {
    const f = await mountReturn()
    await pickType(f.wrapper, '电签POS')
    expect(cellValue(f.wrapper, '终端类型')).toBe('电签POS')
    // The reply holds twelve terminals and the store must keep the first ten, in reply order.
    expect(f.transfer.backToList.map((t) => t.physn)).toEqual(terminals(10).map((t) => t.physn))
    await tapCell(f.wrapper, '选择终端')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/transfer/choice?mode=1')
    await tapCell(f.wrapper, '终端类型')
    await f.wrapper.find('.van-action-sheet__cancel').trigger('click')
    expect(mocks.toast).toHaveBeenLastCalledWith('取消选择', 'warning')
  })

  // A null segment means the radio is not touched, so the first case proves the preselected value:
  // "是" sends 0. Tapping "否" sends 1.
  it.each([
    ['"是", preselected', null, 0],
    ['"否"', '否', 1],
  ] as const)('sends offsetDebt for %s', async (_case, segment, offsetDebt) => {
    // The clock is replaced before the mount, so timers the page starts from then on already
    // belong to the fake one.
    fakeClock()
    const moved = vi.fn()
    on(AppEvent.terminalStockChanged, moved)
    const f = await mountReturn()
    if (segment) await byText(f.wrapper, '[role=radio]', segment).trigger('click')
    await pickType(f.wrapper, '电签POS')
    chooseOnChoiceScreen(f, ['SN0002', 'SN0005'])
    await flushPromises()
    expect(cellValue(f.wrapper, '选择终端')).toBe('已选择2台终端')
    await tapButton(f.wrapper, '确认退回')
    await typePayPassword(f.wrapper)
    // The chosen serials travel as one text joined by commas. Filtering by url and comparing the
    // whole list also proves that the return was sent exactly once.
    expect(f.sent.filter((r) => r.url === 'machine/back').map((r) => r.data)).toEqual([
      { physns: 'SN0002,SN0005', offsetDebt, serialNum: 'serial-9', typeId: 7 },
    ])
    // After the success only the segment choice stays.
    expect(mocks.toast).toHaveBeenCalledWith('已经成功退回', 'success')
    // The hub reloads its stock and badge when next shown.
    expect(moved).toHaveBeenCalledTimes(1)
    // The listener sits on the shared event bus, not on the page, and would outlive this test if
    // it were left there.
    off(AppEvent.terminalStockChanged, moved)
    expect(cellValue(f.wrapper, '终端类型')).toBe('请选择')
    expect(cellValue(f.wrapper, '选择终端')).toBe('请选择')
    expect(f.transfer.backToChoice).toEqual([])
    expect(byText(f.wrapper, '[role=radio]', segment ?? '是').attributes('aria-checked')).toBe(
      'true',
    )
    // Tapping the row once more shows that the type itself is gone, not just its label: the form
    // warns as it did when it was first opened.
    await tapCell(f.wrapper, '选择终端')
    expect(mocks.toast).toHaveBeenLastCalledWith('请先选择终端类型', 'warning')
  })

  // Terminals belong to one type, and the request names a single `typeId`. Serials kept from the
  // first type would be sent under the second.
  it('choosing another type drops the terminals chosen for the first', async () => {
    const f = await mountReturn()
    await pickType(f.wrapper, '电签POS')
    chooseOnChoiceScreen(f, ['SN0001'])
    await flushPromises()
    await pickType(f.wrapper, '大POS')
    expect(cellValue(f.wrapper, '选择终端')).toBe('请选择')
    expect(f.transfer.backToChoice).toEqual([])
    expect(f.transfer.backToList.map((t) => t.physn)).toEqual(['BIG0001'])
  })

  it('drops the offer of a type that another replaced while it loaded', async () => {
    // Holds back the reply for type 7 until type 8 has been picked and loaded. The three terminals
    // that arrive last must not replace 'BIG0001', and the state must stay 'done'.
    const late = deferred()
    const f = await mountReturn({ 'POST machine/searchList/1/10/7': () => late.promise })
    await pickType(f.wrapper, '电签POS')
    expect(f.transfer.backOffer).toBe('loading')
    await pickType(f.wrapper, '大POS')
    late.resolve({ code: 200, data: terminals(3) })
    await flushPromises()
    expect(f.transfer.backOffer).toBe('done')
    expect(f.transfer.backToList.map((t) => t.physn)).toEqual(['BIG0001'])
  })

  it('asks for the types again when the type row is tapped after their load failed', async () => {
    // The answer is a function over this variable, so the mount meets the failure and the tap
    // meets the list. That makes two requests, and the sheet opens from the same tap.
    let types: Reply<unknown> = { code: -1 }
    const f = await mountReturn({ 'GET machine/searchType': () => types })
    types = { code: 200, data: TYPES }
    await pickType(f.wrapper, '电签POS')
    expect(cellValue(f.wrapper, '终端类型')).toBe('电签POS')
    expect(f.sent.filter((r) => r.url === 'machine/searchType')).toHaveLength(2)
    expect(mocks.toast).not.toHaveBeenCalledWith('暂无数据', 'warning')
  })

  // A lost request (-1) adds no toast here, while a refusal shows the server's own message. In the
  // store both end alike: state 'error' and an empty list, which keeps a failed load apart from a
  // type without terminals.
  it.each([
    ['lost', { code: -1 }, []],
    ['refused', { code: 500, message: '系统繁忙' }, [['系统繁忙', 'error']]],
  ] as const)(
    'marks an offer whose load was %s as failed, and loads it again',
    async (_c, failure, toasts) => {
      let offer: Reply<unknown> = failure
      const f = await mountReturn({ 'POST machine/searchList/1/10/7': () => offer })
      await pickType(f.wrapper, '电签POS')
      expect(f.transfer.backOffer).toBe('error')
      expect(f.transfer.backToList).toEqual([])
      expect(mocks.toast.mock.calls).toEqual(toasts)
      offer = { code: 200, data: terminals(3) }
      // `reloadOffer` is called on the page instance, since no control on this page is tapped for
      // it. The type picked before the failure is still set, so the same list is asked for again.
      const vm = f.wrapper.findComponent(TerminalReturn).vm as unknown as {
        reloadOffer: () => Promise<void>
      }
      await vm.reloadOffer()
      expect(f.transfer.backOffer).toBe('done')
      expect(f.transfer.backToList).toHaveLength(3)
    },
  )

  it('keeps everything after a refusal and shows its message', async () => {
    fakeClock()
    const f = await mountReturn({ 'POST machine/back': { code: 1101, message: '终端不在库存中' } })
    await pickType(f.wrapper, '电签POS')
    chooseOnChoiceScreen(f, ['SN0001'])
    await tapButton(f.wrapper, '确认退回')
    await typePayPassword(f.wrapper)
    expect(mocks.toast).toHaveBeenLastCalledWith('终端不在库存中', 'warning')
    expect(cellValue(f.wrapper, '选择终端')).toBe('已选择1台终端')
    // The choice stays in the store as well as on the label, so the agent can try again without
    // choosing anew.
    expect(f.transfer.backToChoice).toEqual([{ termNos: 'SN0001' }])
  })
})

describe('the range allocation', () => {
  // The type comes from the route as text, '7', and no type row is filled in: this form relies on
  // being opened with it.
  async function mountRange() {
    const pinia = createPinia()
    setActivePinia(pinia)
    const sent = answerRequests(mocks.service, {
      'GET deal/hasSetDealPwd': { code: 200, data: true },
      'POST /machine/transfer/between': { code: 200, message: '划拨成功' },
    })
    keypadAnswers()
    const screen = await mountScreen(TransferBetwen, {
      route: 'pages/terminal/transferBetwen',
      options: { typeId: '7' },
      pinia,
    })
    return { wrapper: screen.wrapper as VueWrapper, sent, transfer: useTransferStore() }
  }

  // The recipient is not typed but arrives as a `selectMember` event, emitted here after the row
  // has been tapped. The flush lets the form take it over before the test goes on.
  async function fill(wrapper: VueWrapper, first: string, last: string, recipient: boolean) {
    await wrapper.find('input[placeholder="请输入开始机身码"]').setValue(first)
    await wrapper.find('input[placeholder="请输入结束机身码"]').setValue(last)
    if (recipient) {
      const row = wrapper.findAll('button').find((b) => b.text().startsWith('划拨对象'))
      await row!.trigger('click')
      emit(AppEvent.selectMember, subAgent({ userId: 42, nickName: '林晓' }))
      await flushPromises()
    }
  }

  // The gaps are checked in a fixed order: first serial, last serial, recipient. With 'SN0001'
  // typed and both others missing, the toast names the last serial and says nothing of the
  // recipient.
  it.each([
    ['nothing typed', '', '', false, '请输入开始机身号'],
    ['no recipient and no last serial', 'SN0001', '', false, '请输入结束机身号'],
    ['no last serial, a recipient chosen', 'SN0001', '', true, '请输入结束机身号'],
    ['no recipient', 'SN0001', 'SN0009', false, '请选择划拨对象'],
  ] as const)(
    'with %s it warns once, about the first gap',
    async (_case, first, last, recipient, message) => {
      const f = await mountRange()
      await fill(f.wrapper, first, last, recipient)
      await tapButton(f.wrapper, '划拨')
      expect(mocks.toast.mock.calls).toEqual([[message, 'error']])
      // Even the question whether a pay password is set is not asked: the form is checked before
      // anything goes out.
      expect(f.sent.map((r) => r.url)).toEqual([])
    },
  )

  it('sets the type for the recipient choice and sends the two ends with status 0', async () => {
    fakeClock()
    const moved = vi.fn()
    on(AppEvent.terminalStockChanged, moved)
    const f = await mountRange()
    // The store holds the number 7 although the route gave the text '7'. It must be there before
    // the recipient row is tapped, because the allocation screen is opened without a type in its
    // url.
    expect(f.transfer.transmit.typeId).toBe(7)
    await fill(f.wrapper, 'SN0001', 'SN0009', true)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/transfer/allocation')
    expect(f.wrapper.text()).toContain('林晓')
    await tapButton(f.wrapper, '划拨')
    await typePayPassword(f.wrapper)
    // Only the two ends of the range are sent, not the serials between them. Name and id of the
    // recipient come from the event, and `serialNum` from the password check.
    expect(f.sent.filter((r) => r.url === '/machine/transfer/between').map((r) => r.data)).toEqual([
      {
        payMethod: 0,
        physnFirst: 'SN0001',
        physnLast: 'SN0009',
        receUserId: 42,
        receUserName: '林晓',
        serialNum: 'serial-9',
        status: 0,
        typeId: 7,
      },
    ])
    // The text is the form's own: the server answered '划拨成功', which is not what is shown.
    expect(mocks.toast).toHaveBeenLastCalledWith('返回成功', 'success')
    expect(moved).toHaveBeenCalledTimes(1)
    off(AppEvent.terminalStockChanged, moved)
    // The form keeps its values.
    expect(
      (f.wrapper.find('input[placeholder="请输入开始机身码"]').element as HTMLInputElement).value,
    ).toBe('SN0001')
  })
})

describe('the status filters', () => {
  // The two lists differ at tab 0 alone. Allocations send 0 for it, returns send null; from 1 to 4
  // both send the index. Swapping the two functions would therefore go unnoticed on four of the
  // five tabs.
  it('sends the tab index for allocations and JSON null for all returns', () => {
    expect([0, 1, 2, 3, 4].map(transferFilter)).toEqual([0, 1, 2, 3, 4])
    expect([0, 1, 2, 3, 4].map(returnFilter)).toEqual([null, 1, 2, 3, 4])
    expect(RETURN_TABS[4]).toBe('已划拨')
  })

  it('the return records ask with null on opening and after coming back to "全部"', async () => {
    // The reply depends on the filter sent: status 4 brings one record, anything else an empty
    // list. The page text thus tells which filter reached the server.
    const sent = answerRequests(mocks.service, {
      'POST machine/backRecord': (request) => ({
        code: 200,
        data:
          (request.data as { status: number | null }).status === 4
            ? [{ backId: 1, typeName: '电签POS', total: 2, backUserName: '上级', status: 4 }]
            : [],
      }),
    })
    const { wrapper } = await mountScreen(ReturnRecord, { route: 'pages/terminal/returnRecord' })
    const tabs = (wrapper as VueWrapper).findAll('.van-tab')
    await tabs[4]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('已撤销')
    await tabs[0]!.trigger('click')
    await flushPromises()
    // Comparing the full list shows that coming back to the first tab asks again, from page 1, and
    // that `status` is sent as an explicit null instead of being left out.
    expect(sent.map((r) => r.data)).toEqual([
      { page: 1, size: 100, status: null },
      { page: 1, size: 100, status: 4 },
      { page: 1, size: 100, status: null },
    ])
    expect(wrapper.text()).toContain('没有数据')
  })
})

describe('the search history', () => {
  // The history lives outside any mounted page, so without this the terms of one test would show
  // up in the next.
  beforeEach(() => clearSearchHistory())

  it('keeps ten terms at most, newest first, each once, blanks ignored', () => {
    // After twelve terms SN12 to SN3 remain. ' SN5 ' is trimmed and found to be there already, so
    // it moves to the front instead of being added; the list stays at ten and SN3 is not pushed
    // out. The blank term changes nothing.
    for (let i = 1; i <= 12; i++) rememberSearch('5', `SN${i}`)
    rememberSearch('5', ' SN5 ')
    rememberSearch('5', '   ')
    expect(searchHistory('5')).toEqual([
      'SN5',
      'SN12',
      'SN11',
      'SN10',
      'SN9',
      'SN8',
      'SN7',
      'SN6',
      'SN4',
      'SN3',
    ])
  })

  it('belongs to the agent that typed it and is forgotten on clearing', () => {
    rememberSearch('5', '13800000002')
    expect(searchHistory('6')).toEqual([])
    expect(searchHistory('5')).toEqual(['13800000002'])
    clearSearchHistory()
    expect(searchHistory('5')).toEqual([])
  })
})
