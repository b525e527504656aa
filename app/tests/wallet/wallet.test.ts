/*
 * Drives the wallet code at three levels: its pure rule functions, the composables behind the card
 * gate, the withdrawal form and the review list, and mounted pages. A test sets up the reply with
 * answerPaths or a service implementation, runs the code, then reads what came out: toasts, sent
 * paths, navigation and refs. The Pinia store links them, since the withdrawal form takes
 * serialNum from it while the gate and the wallet links read the user. Replies must be in place
 * before the call or mount that triggers the request.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Withdrawal } from '@torvane/contract'
import {
  cardProblem,
  maskCard,
  recordWalletLabel,
  walletTotal,
  WITHDRAW_CHOICES,
  withdrawalProblem,
} from '@/features/wallet/kinds'
import { useCardGate } from '@/features/wallet/useCardGate'
import { useWithdrawal } from '@/features/wallet/useWithdrawal'
import { useWithdrawalReview } from '@/features/wallet/useWithdrawalReview'
import MyWallet from '@/pages/mine/myWallet/myWallet.vue'
import PendingReview from '@/pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine.vue'
import { emptyUserEntity, useCommonVarStore } from '@/store'
import { answerPaths, mocks, sentPaths } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'

// Vitest lifts these calls above the imports, so a factory cannot use the imported mocks and loads
// the support module itself.
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)

const ok = (data: unknown = null) => ({ code: 200, message: '操作成功', data })
const toasts = () => mocks.toast.mock.calls.map(([text]) => text)

// A new store per test keeps a serial or user from leaking into the next. Clearing the mocks
// empties their recorded calls, so the exact toast lists and call counts start from none.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('wallet rules', () => {
  it('adds the six balances and nothing else', () => {
    const summary = {
      fenrunWallet: 1.1,
      activateWallet: 2,
      serviceBackWallet: 3,
      standardWallet: 4,
      vipWallet: 5,
      communicateWallet: 6,
      tierWallet: 1000,
    }
    // 1.1 + 2 + 3 + 4 + 5 + 6 is 21.1; counting tierWallet would give 1021.1. The close comparison
    // absorbs floating-point error.
    expect(walletTotal(summary)).toBeCloseTo(21.1)
    expect(walletTotal({})).toBe(0)
  })

  // The first row has both faults and expects the agreement message, so that check must come
  // before the amount.
  it.each([
    ['unticked, even with no amount', false, '', '请阅读并同意《用户结算协议》'],
    ['"0"', true, '0', '请输入提现金额'],
    ['"0.00"', true, '0.00', '请输入提现金额'],
    ['empty', true, '', '请输入提现金额'],
    ['no number', true, 'abc', '请输入提现金额'],
    ['one cent', true, '0.01', null],
    // Above the balance or with three decimals: the server decides.
    ['three decimals', true, '1.005', null],
  ])('withdrawal check: %s', (_case, agreed, amount, expected) => {
    expect(withdrawalProblem(agreed, amount)).toBe(expected)
  })

  it.each([
    ['16 digits', { accountNo: '6222020200112233' }, '请输入有效的银行卡号'],
    ['a two-character bank', { bank: '工行' }, '请输入正确的银行'],
    ['a ten-digit phone', { phone: '1380000000' }, '请输入正确的电话号码'],
    ['a twelve-digit phone', { phone: '138000000000' }, '请输入正确的电话号码'],
    ['all good', {}, null],
  ])('card check: %s', (_case, change, expected) => {
    const form = { accountNo: '6222020200112233446', bank: '工商银行', phone: '13800000000' }
    expect(cardProblem({ ...form, ...change })).toBe(expected)
  })

  it('labels wallets on the records and masks card numbers', () => {
    expect([4, 5, 8, 9].map(recordWalletLabel)).toEqual([
      '达标钱包',
      '阶梯钱包',
      '提现钱包',
      '未知钱包',
    ])
    // Three leading and four trailing characters stay around exactly four stars, whatever the
    // length: 19 digits give 622, ****, 3446.
    expect(maskCard('6222020200112233446')).toBe('622****3446')
    // As the card list sends it: masked at its own length, it shows the same.
    expect(maskCard('622************3446')).toBe('622****3446')
    // The order matters as well as the values, because the form stores positions in this list; 5
    // is absent, so position 4 holds type 6.
    expect(WITHDRAW_CHOICES.map((choice) => choice.type)).toEqual([1, 2, 3, 4, 6, 7])
  })
})

describe('the wallet overview', () => {
  // The six add up to 21.225, shown as 21.23, and 6.125 is shown as 6.13, so both check rounding
  // to two decimals.
  const balances = {
    fenrunWallet: 1.1,
    activateWallet: 2,
    serviceBackWallet: 3,
    standardWallet: 4,
    vipWallet: 5,
    communicateWallet: 6.125,
  }
  const money = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => [
    wrapper.get('[data-test="total"]').text(),
    ...wrapper.findAll('.wallet__value').map((tile) => tile.text()),
  ]
  const SHOWN = ['￥21.23', '1.10', '2.00', '3.00', '5.00', '4.00', '6.13']
  // Dashes keep a failed load apart from a real zero, and the eye leaves them as they are, since
  // there is no amount to hide.
  const FAILED = ['--', '--', '--', '--', '--', '--', '--']
  const HIDDEN = ['￥0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00']

  it.each([
    ['balances', SHOWN, HIDDEN, ok(balances), []],
    ['a refusal', FAILED, FAILED, { code: 500, message: '服务器繁忙' }, ['服务器繁忙']],
    // The request service has told about it already.
    ['a transport failure', FAILED, FAILED, { code: -1 }, []],
    ['a success without balances', FAILED, FAILED, ok(null), []],
  ])('after %s shows %j, and hidden %j', async (_case, shown, hidden, reply, told) => {
    answerPaths({ wall: reply })
    const { wrapper } = await mountScreen(MyWallet, { route: 'pages/mine/myWallet/myWallet' })
    expect(money(wrapper)).toEqual(shown)
    expect(toasts()).toEqual(told)
    await wrapper.get('.wallet__eye').trigger('click')
    expect(money(wrapper)).toEqual(hidden)
    wrapper.unmount()
  })
})

describe('the wallet links by role', () => {
  it.each([
    [1, ['银行卡', '下级提现', '提现审批记录', '欠款管理']],
    [2, ['银行卡', '提现']],
    [3, ['银行卡']],
    [undefined, ['银行卡']],
  ])('role %s shows %j', async (role, links) => {
    answerPaths({ wall: ok(null) })
    // The same Pinia must be active here and mounted with the page; otherwise the role would be
    // written to a store the page never reads.
    const pinia = createPinia()
    setActivePinia(pinia)
    useCommonVarStore().userEntity = { ...emptyUserEntity(), role: role as never }
    const { wrapper } = await mountScreen(MyWallet, {
      route: 'pages/mine/myWallet/myWallet',
      pinia,
    })
    expect(wrapper.findAll('.wallet__links button').map((b) => b.text())).toEqual(links)
    wrapper.unmount()
  })
})

describe('the card gate', () => {
  const gate = () => {
    const raised: string[] = []
    return { raised, ...useCardGate((what) => raised.push(what)) }
  }

  it('asks for real-name authentication first, sending nothing', async () => {
    useCommonVarStore().setUserEntity({ ...emptyUserEntity(), certStatus: 'UNAUTHORIZ' })
    const { raised, pass } = gate()
    expect(await pass()).toBe(false)
    expect(raised).toEqual(['realName'])
    expect(sentPaths()).toEqual([])
  })

  it.each([
    ['a bound card', ok(true), true, []],
    ['no card', ok(false), false, ['card']],
    ['a truthy non-boolean', ok(1), false, ['card']],
  ])('passes only on data exactly true: %s', async (_case, reply, passes, raisedAfter) => {
    useCommonVarStore().setUserEntity({ ...emptyUserEntity(), certStatus: 'AUTHENTICAT' })
    answerPaths({ 'card/hasBind': reply })
    const { raised, pass } = gate()
    expect(await pass()).toBe(passes)
    expect(raised).toEqual(raisedAfter)
  })

  // A refused request does not say whether a card exists, so the gate stays shut without raising
  // the card prompt.
  it('shows a refusal and opens nothing', async () => {
    useCommonVarStore().setUserEntity({ ...emptyUserEntity(), certStatus: 'AUTHENTICAT' })
    answerPaths({ 'card/hasBind': { code: 500, message: '服务器繁忙', data: null } })
    const { raised, pass } = gate()
    expect(await pass()).toBe(false)
    expect(raised).toEqual([])
    expect(toasts()).toEqual(['服务器繁忙'])
  })
})

describe('the withdrawal form', () => {
  // Keys typed at the end of the text, as the input hands the text over; "⌫" clears it.
  const typeKeys = (form: ReturnType<typeof useWithdrawal>, keys: string) => {
    // Each key builds on the text the previous one left, so what typeAmount rewrites carries over:
    // "50" goes from 05 to 5, then to 50.
    for (const key of keys) form.typeAmount(key === '⌫' ? '' : form.form.amount + key)
  }
  // Row two goes from 00 to 0, then from 05 to 5. Row four empties the text first, so 0 and 05
  // stay as typed: only the initial zero is replaced.
  it.each([
    ['a digit takes the place of the initial "0"', '50', '50'],
    ['a zero typed into it leaves one zero to overwrite', '05', '5'],
    ['a decimal point keeps the zero', '.5', '0.5'],
    ["cleared and typed again, a zero is the agent's own", '⌫05', '05'],
  ])('amount text: %s', (_case, keys, expected) => {
    const form = useWithdrawal()
    expect(form.form.amount).toBe('0')
    typeKeys(form, keys)
    expect(form.form.amount).toBe(expected)
  })

  it('puts a digit typed before the initial "0" in its place, and keeps a pasted amount', () => {
    const form = useWithdrawal()
    // The text is the new digit followed by the old zero, so 5 remains rather than 50.
    form.typeAmount('50')
    expect(form.form.amount).toBe('5')
    const pasted = useWithdrawal()
    pasted.typeAmount('012.5')
    expect(pasted.form.amount).toBe('012.5')
  })

  it('takes "全部提现" as typed: a digit after it is added, not put in its place', () => {
    const form = useWithdrawal()
    // A balance of 0 makes withdrawAll write the same text as the initial amount, which shows that
    // the form tracks where the zero came from and not just its value.
    form.load({ fenrunWallet: '0' })
    form.withdrawAll()
    typeKeys(form, '5')
    expect(form.form.amount).toBe('05')
  })

  it('asks for the pay password, then sends the chosen code with its serial once', async () => {
    answerPaths({ 'waf/wd': ok() })
    const form = useWithdrawal()
    // withdrawAll runs under the initial choice and takes fenrunWallet's 12.5; choosing another
    // wallet afterwards leaves that amount alone.
    form.load({ fenrunWallet: '12.5', vipWallet: '3' })
    form.withdrawAll()
    // A position in WITHDRAW_CHOICES, not a type: entry 4, counted from 0, of 1, 2, 3, 4, 6, 7 is
    // 6, the walletType sent below.
    form.selected.value = [4]
    form.form.agreed = true
    form.apply()
    expect(form.keypadShown.value).toBe(true)
    expect(sentPaths()).toEqual([])

    const session = useCommonVarStore()
    session.serialNum = 'serial-1'
    await form.send()
    expect(mocks.service.mock.calls[0]?.[0]).toMatchObject({
      url: 'waf/wd',
      data: { amount: '12.5', walletType: 6, serialNum: 'serial-1' },
    })
    // The serial is spent: it is not kept for another application.
    expect(session.serialNum).toBe('')
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/mine/myWallet/withdrawal/withdrawalDetails?amount=12.5',
    )
  })

  it('resends an unanswered application with its serial, and asks again for another one', async () => {
    const session = useCommonVarStore()
    const form = useWithdrawal()
    form.load({ fenrunWallet: '12.5' })
    form.form.amount = '1.00'
    form.form.agreed = true

    // No reply: the application may have been booked, so its serial is kept for it.
    answerPaths({ 'waf/wd': { code: -1 } })
    form.apply()
    session.serialNum = 'serial-1'
    // Closed by hand, so that finding it still closed after the second apply proves the keypad was
    // not opened again.
    form.keypadShown.value = false
    await form.send()
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    expect(form.form).toMatchObject({ amount: '1.00', agreed: true })

    // The same tap again goes straight out with the same serial; the server answers it once.
    answerPaths({ 'waf/wd': ok() })
    form.apply()
    // apply is not awaited, so the request it starts needs a flush to finish before the checks.
    await flushPromises()
    expect(form.keypadShown.value).toBe(false)
    const serials = () =>
      mocks.service.mock.calls.map(
        ([options]) => (options?.data as { serialNum: string }).serialNum,
      )
    expect(serials()).toEqual(['serial-1', 'serial-1'])
    expect(mocks.navigateTo).toHaveBeenCalledTimes(1)

    // Answered, the serial is spent: the next application needs the pay password.
    form.apply()
    expect(form.keypadShown.value).toBe(true)
  })

  it('asks for a new pay password when the unanswered application is changed', async () => {
    const session = useCommonVarStore()
    const form = useWithdrawal()
    form.form.amount = '1.00'
    form.form.agreed = true
    answerPaths({ 'waf/wd': { code: -1 } })
    session.serialNum = 'serial-1'
    await form.send()
    // The kept serial belongs to the application for 1.00. Sending it with 2.00 could get the
    // answer to the old one, so apply has to open the keypad instead.
    form.form.amount = '2.00'
    form.apply()
    expect(form.keypadShown.value).toBe(true)
    expect(mocks.service).toHaveBeenCalledTimes(1)
  })

  it('opens no keypad for a form that fails its checks', () => {
    const form = useWithdrawal()
    form.form.amount = '0.00'
    form.form.agreed = true
    form.apply()
    expect(form.keypadShown.value).toBe(false)
    expect(toasts()).toEqual(['请输入提现金额'])
  })

  it('shows a refusal and stays', async () => {
    answerPaths({ 'waf/wd': { code: 1402, message: '钱包余额不足', data: null } })
    const form = useWithdrawal()
    form.form.agreed = true
    form.form.amount = '99'
    form.apply()
    await form.send()
    expect(toasts()).toEqual(['钱包余额不足'])
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })
})

describe('the withdrawal review', () => {
  const application = (wafId: number): Withdrawal => ({
    wafId,
    userId: wafId,
    name: `下级${wafId}`,
    cardNO: '6222020200112233446',
    amount: 10,
    status: 0,
    walletType: 1,
    orderId: '',
    createTime: '2025-01-01 10:00:00',
  })

  it('approves the chosen card with its own order number, once', async () => {
    let release: () => void = () => undefined
    // List requests answer at once, while an approval hangs until release is called, which leaves
    // time for a second tap.
    mocks.service.mockImplementation(async (options) => {
      if (options?.url?.startsWith('waf/list')) return ok([1, 2, 3].map(application)) as never
      await new Promise<void>((resolve) => (release = resolve))
      return ok() as never
    })
    const review = useWithdrawalReview(0)
    await review.refresh()
    // Order numbers are keyed by wafId, not by row: the row at index 2 below is application 3, so
    // C/3 is the one sent.
    review.orders[1] = 'A-1'
    review.orders[3] = 'C/3'
    review.choose(review.rows.value[2]!)
    const first = review.approve()
    // The first approval is still held, so this call has to return on its own; if it sent too, it
    // would wait for a release that never comes.
    await review.approve()
    release()
    await first
    await flushPromises()
    // The slash becomes %2F so the order number stays one path segment. One approval sits between
    // the first load and the reload it causes.
    expect(sentPaths()).toEqual(['waf/list/1/20/0', '/waf/op/3/C%2F3/1', 'waf/list/1/20/0'])
    expect(toasts()).toContain('操作成功')
  })

  // An approval has no serial: after a lost reply or an "already handled" refusal the list is
  // read again, and the card shows what the server holds.
  it.each([
    ['lost after the server acted', { code: -1 }, [2], ['操作成功']],
    ['lost before it arrived', { code: -1 }, [1, 2], []],
    [
      'refused as handled',
      { code: 1404, message: '提现申请不存在或已处理' },
      [2],
      ['提现申请不存在或已处理'],
    ],
  ])('an approval %s reloads the list', async (_case, reply, after, told) => {
    let approved = false
    mocks.service.mockImplementation(async (options) => {
      const url = options?.url ?? ''
      if (url.startsWith('/waf/op/')) {
        // Flips even when the reply is lost, so the next list read serves the rows in after, as
        // the server would hold them by then.
        approved = true
        return reply as never
      }
      return ok((approved ? after : [1, 2]).map(application)) as never
    })
    const review = useWithdrawalReview(0)
    await review.refresh()
    review.orders[1] = 'A-1'
    review.choose(review.rows.value[0]!)
    await review.approve()
    expect(sentPaths()).toEqual(['waf/list/1/20/0', '/waf/op/1/A-1/1', 'waf/list/1/20/0'])
    expect(review.rows.value.map((row) => row.wafId)).toEqual(after)
    // With code -1 the reloaded list decides: application 1 gone means it went through and success
    // is shown; still there, nothing is claimed.
    expect(toasts()).toEqual(told)
    expect(review.orders[1]).toBe('A-1')
  })

  it.each([
    ['lost', { code: -1 }, []],
    ['refused', { code: 500, message: '服务繁忙' }, ['服务繁忙']],
  ])('a list whose load was %s says so and offers a retry', async (_case, reply, told) => {
    answerPaths({ 'waf/list': reply as never })
    const screen = await mountScreen(PendingReview)
    expect(screen.wrapper.find('[data-load-failed]').exists()).toBe(true)
    expect(screen.wrapper.text()).not.toContain('暂无数据')
    expect(toasts()).toEqual(told)
    answerPaths({ 'waf/list': ok([application(4)]) })
    await screen.wrapper.get('.tor-load-failed__retry').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('[data-load-failed]').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('下级4')
  })

  it('refuses an empty order number without sending', async () => {
    answerPaths({ 'waf/list': ok([application(1)]) })
    const review = useWithdrawalReview(0)
    await review.refresh()
    // No order number was entered for application 1, so approve stops before the request; the only
    // path sent is the list load.
    review.choose(review.rows.value[0]!)
    await review.approve()
    expect(toasts()).toEqual(['请输入正确的转账单号'])
    expect(sentPaths()).toEqual(['waf/list/1/20/0'])
  })
})
