/*
 * Checks the terminal allocation form from its rows to the request it sends. mountForm fills a
 * fresh transfer store, scripts the replies of the two request mocks and mounts the form; the
 * cases then tap rows, type the pay password and read back the shown values, the logged requests
 * and the store. The store is the state the form shares with its choice screens, so several cases
 * assert what is reset in it and what is kept. A case that types the pay password must call
 * fakeClock first, because the typing ends by moving the fake clock on.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvent } from '@/common/constants'
import TransferForm from '@/pages/transfer/index.vue'
import { emit } from '@/platform/events'
import { useTransferStore } from '@/store'
import type { Reply } from '@/common/request'
import type { TerminalSelection } from '@/store/modules/transfer'
import { mountScreen } from '../support/mountScreen'
import {
  answerRequests,
  byText,
  cellValue,
  fakeClock,
  tapButton,
  tapCell,
  type Answer,
  subAgent,
  typePayPassword,
} from './support'
import { mocks } from '../support/mocks'

// Vitest lifts these mocks above the imports, so the form is loaded with them although its import
// stands earlier. For the same reason the factories import the helper module themselves instead of
// relying on the static imports.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * What a case writes into the transfer store before the form mounts; a field left out keeps the
 * store's own starting value. In mode 1 the terminals sent come from temporary, otherwise from
 * termNos.
 */
interface Prefill {
  transmit?: Record<string, unknown>
  termNos?: TerminalSelection[]
  userInfo?: { receUserId?: number; receUserName?: string }
  temporary?: TerminalSelection[]
}

const TYPE = { typeId: 7, typeName: '电签POS', count: 12 }
const RECIPIENT = { receUserId: 42, receUserName: '林晓' }
const threeChosen = [{ termNos: 'SN01' }, { termNos: 'SN02' }, { termNos: 'SN03' }]
/**
 * T9 before T4 is not sorted order, so a body with "T9,T4" proves that the list order is kept. The
 * typeId 3 differs from TYPE's 7, which tells the two sources apart.
 */
const checkedOnList = [
  { termNos: 'T9', model: 'MP-Y2', typeId: 3 },
  { termNos: 'T4', model: 'MP-Y2', typeId: 3 },
]

/**
 * Mounts the form over a store of its own and returns the screen together with that store and the
 * log of service requests. The transfer argument replaces the default successful reply to the
 * allocation. A later call scripts the same shared mocks again, so from then on a request of an
 * earlier form would land in the later form's log.
 */
async function mountForm(
  prefill: Prefill = {},
  options: Record<string, string> = {},
  transfer?: Answer,
) {
  const pinia = createPinia()
  // Has to come before useTransferStore, which resolves to the active pinia. The same pinia goes
  // to mountScreen, so the form and the test see one store.
  setActivePinia(pinia)
  Object.assign(useTransferStore(), prefill)
  const sent = answerRequests(mocks.service, {
    'GET deal/hasSetDealPwd': { code: 200, data: true },
    'POST machine/transfer': transfer ?? { code: 200, message: '划拨成功' },
  })
  // The password check goes through the other mock and therefore does not appear in sent. Its data
  // is the serial the allocation must carry.
  answerRequests(mocks.http, { 'POST deal/valiDealPwd': { code: 200, data: 'serial-77' } })
  const screen = await mountScreen(TransferForm, { route: 'pages/transfer/index', options, pinia })
  return { ...screen, sent, transfer: useTransferStore() }
}

type Form = Awaited<ReturnType<typeof mountForm>>

const confirmButton = (f: Form) => byText(f.wrapper as VueWrapper, 'button', '确认划拨')
/**
 * Vue leaves the disabled attribute out when it is false, so undefined means the button can be
 * tapped.
 */
const enabled = (f: Form) => confirmButton(f).attributes('disabled') === undefined

/** Confirms and types the pay password through the keypad, as the agent does. */
async function confirmWithPayPassword(f: Form) {
  // The tap's flush lets the keypad open before the digits are typed. typePayPassword then moves
  // the clock on by 2000 ms, so the allocation has gone out when this returns.
  await tapButton(f.wrapper as VueWrapper, '确认划拨')
  await typePayPassword(f.wrapper as VueWrapper)
}

/**
 * The bodies of the allocations in sending order. A request is logged before it is answered, so
 * refused and unanswered ones count too.
 */
const transferBody = (f: Form) =>
  f.sent.filter((r) => r.url === 'machine/transfer').map((r) => r.data)

/**
 * Tells a new password prompt from a resend that goes out without one.
 */
const keypadOpenings = (f: Form) => f.sent.filter((r) => r.url === 'deal/hasSetDealPwd').length

// Drops the recorded calls but keeps the implementations, so toast and navigation assertions see
// the current case alone.
beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('the rows and the button', () => {
  it.each([
    ['nothing chosen', {}, false],
    ['a type only', { transmit: TYPE }, false],
    ['type and terminals', { transmit: TYPE, termNos: threeChosen }, false],
    ['type and recipient, no terminals', { transmit: TYPE, userInfo: RECIPIENT }, false],
    ['all three', { transmit: TYPE, termNos: threeChosen, userInfo: RECIPIENT }, true],
  ] as const)('with %s the button is enabled: %s', async (_, prefill, expected) => {
    const f = await mountForm(prefill as Prefill)
    expect(enabled(f)).toBe(expected)
  })

  it('shows the chosen values, or "请选择"', async () => {
    const f = await mountForm({ transmit: TYPE, termNos: threeChosen, userInfo: RECIPIENT })
    expect(cellValue(f.wrapper as VueWrapper, '终端类型')).toBe('电签POS')
    expect(cellValue(f.wrapper as VueWrapper, '终端数量')).toBe('已选择3台终端')
    expect(cellValue(f.wrapper as VueWrapper, '划拨对象')).toBe('林晓')
    // A second mount brings a new, empty store, so these rows inherit nothing from the first form.
    const empty = await mountForm()
    for (const row of ['终端类型', '终端数量', '划拨对象']) {
      expect(cellValue(empty.wrapper as VueWrapper, row)).toBe('请选择')
    }
  })

  it('a row tapped out of order warns, in the order of the rows, and opens nothing', async () => {
    // Without a type both lower rows ask for the type; with a type but no terminals the recipient
    // row asks for the terminals. The first gap from the top decides, which gives the three toasts
    // below.
    const f = await mountForm()
    await tapCell(f.wrapper as VueWrapper, '划拨对象')
    await tapCell(f.wrapper as VueWrapper, '终端数量')
    const typed = await mountForm({ transmit: TYPE })
    await tapCell(typed.wrapper as VueWrapper, '划拨对象')
    expect(mocks.toast.mock.calls).toEqual([
      ['请先选择终端类型', 'warning'],
      ['请先选择终端类型', 'warning'],
      ['请先选择终端数量', 'warning'],
    ])
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('each row opens its choice', async () => {
    const f = await mountForm({ transmit: TYPE, termNos: threeChosen })
    await tapCell(f.wrapper as VueWrapper, '终端类型')
    await tapCell(f.wrapper as VueWrapper, '终端数量')
    await tapCell(f.wrapper as VueWrapper, '划拨对象')
    expect(mocks.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/transfer/list',
      '/pages/transfer/choice',
      '/pages/transfer/allocation',
    ])
  })

  it('learns the recipient from the first "selectMember" after opening the choice', async () => {
    const f = await mountForm({ transmit: TYPE, termNos: threeChosen })
    // User 1 is announced before the row was opened and is ignored. Opening the choice starts the
    // listening and the first event after it, user 42, ends it, so user 43 changes nothing, even
    // with the row tapped twice.
    emit(AppEvent.selectMember, subAgent({ userId: 1, nickName: '早到的' }))
    await flushPromises()
    expect(cellValue(f.wrapper as VueWrapper, '划拨对象')).toBe('请选择')
    await tapCell(f.wrapper as VueWrapper, '划拨对象')
    await tapCell(f.wrapper as VueWrapper, '划拨对象')
    emit(AppEvent.selectMember, subAgent({ userId: 42, nickName: '林晓' }))
    emit(AppEvent.selectMember, subAgent({ userId: 43, nickName: '后来的' }))
    await flushPromises()
    expect(cellValue(f.wrapper as VueWrapper, '划拨对象')).toBe('林晓')
  })
})

describe('opened from the terminal list (mode 1)', () => {
  it('takes type and quantity from the checked terminals and goes back to them', async () => {
    // TYPE is in the store but gives way to the checked terminals: the row shows their model, the
    // quantity is the 2 entries, and the store ends with just typeId 3.
    const f = await mountForm({ temporary: checkedOnList, transmit: TYPE }, { mode: '1' })
    expect(cellValue(f.wrapper as VueWrapper, '终端类型')).toBe('MP-Y2')
    expect(cellValue(f.wrapper as VueWrapper, '终端数量')).toBe('已选择2台终端')
    expect(f.transfer.transmit).toEqual({ typeId: 3 })
    await tapCell(f.wrapper as VueWrapper, '终端数量')
    // The list lies directly under this form, so one step back returns to the checked terminals,
    // where navigateTo would stack another screen on top.
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })
})

describe('sending the allocation', () => {
  it('after the pay password, sends the serial numbers joined in list order with the serial', async () => {
    fakeClock()
    const f = await mountForm({ transmit: TYPE, termNos: threeChosen, userInfo: RECIPIENT })
    await confirmWithPayPassword(f)
    // The whole body is compared, so TYPE's typeName and count must not slip in. The serial is the
    // reply to the password check.
    expect(transferBody(f)).toEqual([
      {
        payMethod: 0,
        physns: 'SN01,SN02,SN03',
        receUserId: 42,
        receUserName: '林晓',
        serialNum: 'serial-77',
        status: 1,
        typeId: 7,
      },
    ])
  })

  it('in mode 1 sends the terminals checked on the list', async () => {
    fakeClock()
    // Both sources are filled, termNos with SN01 to SN03 and temporary with T9 and T4. Mode 1 must
    // take the latter, and its type too, as no transmit is given.
    const f = await mountForm(
      { temporary: checkedOnList, termNos: threeChosen, userInfo: RECIPIENT },
      { mode: '1' },
    )
    await confirmWithPayPassword(f)
    expect(transferBody(f)).toMatchObject([{ physns: 'T9,T4', typeId: 3 }])
  })

  it('on success empties the rows, disables the button and resets the shared choices', async () => {
    fakeClock()
    const f = await mountForm({
      transmit: TYPE,
      termNos: threeChosen,
      userInfo: RECIPIENT,
      temporary: checkedOnList,
    })
    await confirmWithPayPassword(f)
    expect(mocks.toast).toHaveBeenLastCalledWith('划拨成功', 'success')
    for (const row of ['终端类型', '终端数量', '划拨对象']) {
      expect(cellValue(f.wrapper as VueWrapper, row)).toBe('请选择')
    }
    expect(enabled(f)).toBe(false)
    // Clearing the three choices is what keeps another tap from sending the same allocation again.
    // The list's temporary selection is left alone.
    expect(f.transfer.transmit).toEqual({})
    expect(f.transfer.termNos).toEqual([])
    expect(f.transfer.userInfo).toEqual({})
    expect(f.transfer.temporary).toEqual(checkedOnList)
  })

  it('resends an unanswered allocation with its serial; a changed one asks for the pay password', async () => {
    fakeClock()
    // One reply is taken per allocation request: the first gets code -1, the second succeeds.
    const replies: Reply<unknown>[] = [{ code: -1 }, { code: 200, message: '划拨成功' }]
    const f = await mountForm(
      { transmit: TYPE, termNos: threeChosen, userInfo: RECIPIENT },
      {},
      () => replies.shift()!,
    )
    await confirmWithPayPassword(f)
    // No reply: nothing said beyond the request service's toast, and the form as it was.
    expect(mocks.toast).not.toHaveBeenCalledWith('划拨成功', 'success')
    expect(cellValue(f.wrapper as VueWrapper, '终端数量')).toBe('已选择3台终端')

    // The same allocation tapped again goes at once, with the same serial.
    await tapButton(f.wrapper as VueWrapper, '确认划拨')
    await flushPromises()
    const bodies = transferBody(f) as { serialNum: string }[]
    // The repeated serial makes the second body equal to the first, and one keypad opening for two
    // sends shows that no password was asked for again.
    expect(bodies.map((body) => body.serialNum)).toEqual(['serial-77', 'serial-77'])
    expect(bodies[1]).toEqual(bodies[0])
    expect(mocks.toast).toHaveBeenLastCalledWith('划拨成功', 'success')
    expect(keypadOpenings(f)).toBe(1)
  })

  it('asks for the pay password again when the unanswered allocation was changed', async () => {
    fakeClock()
    const f = await mountForm(
      { transmit: TYPE, termNos: threeChosen, userInfo: RECIPIENT },
      {},
      {
        code: -1,
      },
    )
    await confirmWithPayPassword(f)
    // Dropping SN03 makes this a different allocation, so the kept serial no longer applies and
    // the tap opens the keypad instead of sending.
    f.transfer.termNos = threeChosen.slice(0, 2)
    await tapButton(f.wrapper as VueWrapper, '确认划拨')
    await flushPromises()
    // Still just the first attempt; the second waits for a password this case does not type.
    expect(transferBody(f)).toHaveLength(1)
    // Each opening of the keypad checks that a pay password exists.
    expect(keypadOpenings(f)).toBe(2)
  })

  it('on a refusal says only "划拨失败" and keeps everything for another try', async () => {
    fakeClock()
    const f = await mountForm(
      { transmit: TYPE, termNos: threeChosen, userInfo: RECIPIENT },
      {},
      { code: 1003, message: '终端不在库存中' },
    )
    await confirmWithPayPassword(f)
    // The server's reason for code 1003 must not reach the agent; the fixed text stands in its
    // place.
    expect(mocks.toast).toHaveBeenLastCalledWith('划拨失败', 'error')
    expect(mocks.toast).not.toHaveBeenCalledWith('终端不在库存中', expect.anything())
    expect(cellValue(f.wrapper as VueWrapper, '终端数量')).toBe('已选择3台终端')
    expect(enabled(f)).toBe(true)
    expect(f.transfer.termNos).toEqual(threeChosen)
  })
})

describe('leaving the form', () => {
  it('from the home tile relaunches to the home tab; from the list goes back one screen', async () => {
    const home = await mountForm({ transmit: TYPE })
    await home.wrapper.get('.cus-header__back').trigger('click')
    expect(mocks.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    const list = await mountForm({ temporary: checkedOnList }, { mode: '1' })
    await list.wrapper.get('.cus-header__back').trigger('click')
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    // Counted over both forms, since the mocks are cleared between cases only: the one call is the
    // home form's, and leaving the list's form added none.
    expect(mocks.reLaunch).toHaveBeenCalledTimes(1)
  })

  it("a closed form resets type, terminals and recipient, but not the list's terminals", async () => {
    const f = await mountForm({
      transmit: TYPE,
      termNos: threeChosen,
      userInfo: RECIPIENT,
      temporary: checkedOnList,
    })
    // Closing without sending clears the same three choices as a success does, so an abandoned
    // choice does not turn up in the next form.
    f.wrapper.unmount()
    expect(f.transfer.transmit).toEqual({})
    expect(f.transfer.termNos).toEqual([])
    expect(f.transfer.userInfo).toEqual({})
    expect(f.transfer.temporary).toEqual(checkedOnList)
  })
})
