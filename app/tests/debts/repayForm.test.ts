/*
 * Mounts the repayment form and the repayment records of one debt against scripted answers, and
 * checks what the user sees and what is posted. `mountForm` registers the answers before mounting,
 * since the screen may ask for its data at once, and hands back the list of sent requests. A
 * repayment goes through `enter`, then the pay password, then the POST, whose answer a case can
 * replace. Cases that depend on a delay install the fake clock before mounting.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RepayForm from '@/pages/mine/debtManagement/debtAddPage.vue'
import type { Reply } from '@/common/request'
import Repayments from '@/pages/mine/debtManagement/debtInfoList.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import {
  advance,
  answerRequests,
  byText,
  fakeClock,
  tapButton,
  type Answer,
  type Sent,
  typePayPassword,
} from '../terminal/support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * The due amount is deliberately unlike the other figures: 6279 - 3110 is 3169, while 19.14 is
 * due, so a limit taken from the wrong fields would show.
 */
const debt = (fields: Record<string, unknown> = {}) => ({
  debtId: 5,
  debtNo: 'QK202601110005',
  debtorName: '济南朱平',
  creditorName: '华中区域代理',
  totalAmount: 6279,
  repaidAmount: 3110,
  dueAmount: 19.14,
  remark: '终端货款',
  typeName: '',
  total: 0,
  createTime: '2026-01-11 01:00:00',
  canRepay: true,
  ...fields,
})

async function mountForm(repay: Answer = { code: 200, message: '添加成功', data: debt() }) {
  const sent = answerRequests(mocks.service, {
    'GET debt/detail/5': { code: 200, data: debt() },
    'GET deal/hasSetDealPwd': { code: 200, data: true },
    'POST debt/repay': repay,
  })
  // The password check is answered on `http`, a different client from the one above, so it does
  // not appear in `sent`. Its data, 'serial-9', is the serial expected in the repayment.
  answerRequests(mocks.http, { 'POST deal/valiDealPwd': { code: 200, data: 'serial-9' } })
  const screen = await mountScreen(RepayForm, {
    route: 'pages/mine/debtManagement/debtAddPage',
    options: { debtId: '5' },
  })
  return { ...screen, sent, w: screen.wrapper as VueWrapper }
}

async function enter(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
  await tapButton(w, '确认添加')
}

/**
 * Picks the bodies of repayment posts out of the other traffic, so an empty array means no
 * repayment left the form.
 */
const repayments = (sent: Sent[]) => sent.filter((r) => r.url === 'debt/repay').map((r) => r.data)
const keypadShown = (w: VueWrapper) => w.findComponent({ name: 'payKeypad' }).props('whether')

beforeEach(() => vi.clearAllMocks())
// Runs after the cases on real time too, where it changes nothing; without it a fake clock would
// leak into the next case.
afterEach(() => vi.useRealTimers())

describe('the cash repayment form', () => {
  it.each([
    ['', '请输入本次还款金额'],
    ['1.234', '请输入正确的金额,最多两位小数'],
    ['0', '本次还款金额须大于0'],
    ['19.15', '本次还款金额不能大于应还金额'],
  ])('"%s" is refused with "%s" before the keypad opens', async (text, message) => {
    const f = await mountForm()
    await enter(f.w, text)
    expect(mocks.toast).toHaveBeenLastCalledWith(message, 'warning')
    expect(keypadShown(f.w)).toBe(false)
    expect(repayments(f.sent)).toEqual([])
  })

  it('sends the amount with the serial after the pay password, then goes back', async () => {
    fakeClock()
    const f = await mountForm()
    // Fills in the full due amount, which is why the body below carries '19.14', as text and not
    // as a number.
    await byText(f.w, 'button', '全部').trigger('click')
    await tapButton(f.w, '确认添加')
    expect(keypadShown(f.w)).toBe(true)
    await typePayPassword(f.w)
    expect(repayments(f.sent)).toEqual([{ debtId: 5, amount: '19.14', serialNum: 'serial-9' }])
    expect(mocks.toast).toHaveBeenLastCalledWith('添加成功', 'success')
    // The toast is already up, but leaving waits for the 1500 ms that follow.
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    await advance(1500)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows a refusal and stays, the amount kept', async () => {
    fakeClock()
    const f = await mountForm({ code: 1202, message: '本次还款金额不能大于应还金额', data: null })
    await enter(f.w, '10')
    await typePayPassword(f.w)
    expect(mocks.toast).toHaveBeenLastCalledWith('本次还款金额不能大于应还金额', 'warning')
    // Twice the delay used after a success, so a late navigation would have happened by now.
    await advance(3000)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    expect((f.w.find('input').element as HTMLInputElement).value).toBe('10')
  })

  it('sends an unanswered repayment again with its serial, and a changed amount with a new one', async () => {
    fakeClock()
    const replies: Reply<unknown>[] = [
      { code: -1 },
      { code: -1 },
      { code: 200, message: '添加成功', data: debt() },
    ]
    // The answer is a function, so each post takes the next reply; a plain object would give the
    // same one every time.
    const f = await mountForm(() => replies.shift()!)
    await enter(f.w, '10')
    await typePayPassword(f.w)
    // No reply: the same amount tapped again goes at once, with the serial it went with.
    await tapButton(f.w, '确认添加')
    await flushPromises()
    expect(keypadShown(f.w)).toBe(false)
    expect(repayments(f.sent)).toEqual([
      { debtId: 5, amount: '10', serialNum: 'serial-9' },
      { debtId: 5, amount: '10', serialNum: 'serial-9' },
    ])
    // Another amount is another repayment: the pay password first.
    await enter(f.w, '12')
    // The open keypad and the unchanged count of two show that '12' was not sent under the serial
    // that belongs to '10'.
    expect(keypadShown(f.w)).toBe(true)
    expect(repayments(f.sent)).toHaveLength(2)
  })
})

describe('the repayment records', () => {
  async function mountRecords(canRepay: boolean) {
    answerRequests(mocks.service, {
      'GET debt/detail/5': { code: 200, data: debt({ canRepay }) },
      'POST debt/repayments/5/1/20': { code: 200, data: [] },
    })
    const screen = await mountScreen(Repayments, {
      route: 'pages/mine/debtManagement/debtInfoList',
      options: { debtId: '5' },
    })
    return screen.wrapper as VueWrapper
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('offers "添加记录" only to the creditor while something is due (%s)', async (can, n) => {
    // Both rows have 19.14 due, so `canRepay` decides here, not the amount.
    const w = await mountRecords(can)
    expect(w.findAll('.cus-header__text').filter((el) => el.text() === '添加记录')).toHaveLength(n)
  })
})
