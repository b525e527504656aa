/*
 * Mounts three screens of the "mine" section and reads what they show: a day's wallet records,
 * settlement costs and reward rules. answerPaths sets the replies before each mount, because the
 * screens load their data as they open, and the options passed to mountScreen play the part of the
 * page's address parameters. Toasts, navigation and requests are mocked; the mocks are cleared and
 * the body emptied before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LedgerDay, RewardPlan, SettlementCost } from '@torvane/contract'
import CostInfo from '@/pages/mine/myCost/costInfo.vue'
import Detail from '@/pages/mine/myWallet/detailed/detail.vue'
import RewardInfo from '@/pages/mine/myReward/rewardInfo.vue'
import { answerPaths, mocks, sentPaths } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)

const ok = (data: unknown) => ({ code: 200, message: '操作成功', data })

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('wallet record details', () => {
  // One entry takes money out and the other brings it in, so a single reply covers both signs, two
  // wallet names and the red dot.
  const day: LedgerDay = {
    totals: { month: '2026-12', spent: 100, income: 17.34, returned: 0 },
    entries: [
      {
        id: 2,
        time: '2026-12-23 10:23:55',
        kind: 'withdrawal',
        walletType: 1,
        amount: -100,
        balance: 5,
      },
      { id: 1, time: '2026-12-23 01:00:00', kind: 'reward', walletType: 2, amount: 8, balance: 8 },
    ],
  }

  it("asks for the day it was opened with and shows the month's totals and each entry", async () => {
    answerPaths({ 'ledger/day/': ok(day) })
    const { wrapper } = await mountScreen(Detail, { options: { day: '2026-12-23' } })
    // Comparing the whole list shows that the day went into the path and that nothing else was
    // requested.
    expect(sentPaths()).toEqual(['ledger/day/2026-12-23'])
    expect(wrapper.find('.month-card__title').text()).toBe('2026年12月')
    expect(wrapper.find('.month-card__totals').text()).toBe('支出100.00 实际收入17.34 回流上级0.00')
    const rows = wrapper.findAll('.entry')
    expect(rows.map((row) => row.find('.entry__title').text())).toEqual([
      '提现 · 分润钱包',
      '奖励入账 · 激活钱包',
    ])
    expect(rows.map((row) => row.find('.entry__amount').text())).toEqual(['-100.00元', '+8.00元'])
    expect(rows[0]!.find('.entry__time').text()).toBe('2026-12-23 10:23:55')
    // Only money out carries the red dot.
    expect(rows.map((row) => row.find('.entry__dot--out').exists())).toEqual([true, false])
  })

  it("keeps the day's month with zero totals and shows the refusal when the day cannot load", async () => {
    // The refusal carries no data, so the month in the heading can only come from the day option.
    // That day has an unpadded month, "2026-3-05", and must still read as 2026年3月.
    answerPaths({ 'ledger/day/': { code: 400, message: '请选择正确的日期', data: null } })
    const { wrapper } = await mountScreen(Detail, { options: { day: '2026-3-05' } })
    // Only the text of each toast is compared, and toContain leaves room for other toasts.
    expect(mocks.toast.mock.calls.map(([text]) => text)).toContain('请选择正确的日期')
    expect(wrapper.find('.month-card__title').text()).toBe('2026年3月')
    expect(wrapper.find('.month-card__totals').text()).toBe('支出0.00 实际收入0.00 回流上级0.00')
    expect(wrapper.findAll('.entry')).toHaveLength(0)
  })
})

describe('settlement costs', () => {
  // The two types differ in every figure, so showing the second one first would fail the checks.
  const costs: SettlementCost[] = [
    { typeId: 1, typeName: 'M10', model: 'TV-M10', swipCardFp: 0.54, smCaFp: 0.29, wdCaFp: 1.8 },
    { typeId: 2, typeName: 'P20', model: 'TV-P20', swipCardFp: 0.6, smCaFp: 0.38, wdCaFp: 3 },
  ]

  it('shows the first device type at T+0 and drops the fee at T+1', async () => {
    answerPaths({ 'cost/list': ok(costs) })
    const { wrapper } = await mountScreen(CostInfo)
    // The row is searched for again on every call, so the same helper reads the current figures
    // before and after the tab changes. A missing row throws here instead of passing unnoticed.
    const value = (title: string) =>
      wrapper
        .findAll('.costs__row')
        .find((row) => row.text().startsWith(title))!
        .find('.costs__value')
        .text()
    expect(wrapper.find('.costs__model').text()).toContain('TV-M10')
    expect(value('刷卡结算费率')).toBe('0.54%')
    expect(value('提现手续费')).toBe('1.80')
    // Awaiting trigger lets Vue update the page before the figures are read again.
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === 'T+1')!
      .trigger('click')
    // Only the fee reacts to the tab, from 1.80 to 0.00; the card rate stays at 0.54%.
    expect(value('提现手续费')).toBe('0.00')
    expect(value('刷卡结算费率')).toBe('0.54%')
  })
})

describe('reward details', () => {
  // Each plan has exactly one rule, so the first .rule__value on the page is the figure under
  // test.
  const plan = (typeId: number, platform: number, personal: number): RewardPlan => ({
    typeId,
    typeName: `类型${typeId}`,
    model: `TV-${typeId}`,
    endsOn: '2026-12-31',
    rules: [
      {
        kind: 'activation_one',
        title: '激活奖励（一阶段）(元)',
        condition: '激活即奖励',
        platform,
        personal,
      },
    ],
  })

  it("shows the device type it was opened for, either side's earnings and the activity's end", async () => {
    // The option is the text "2" while the plans carry numbers, so the screen has to match across
    // the two types. Plan 1 comes first with the figures 1 and 2, so falling back to the first
    // plan would show 1.00 instead of 30.00.
    answerPaths({ 'reward/rules': ok([plan(1, 1, 2), plan(2, 30, 45.5)]) })
    const { wrapper } = await mountScreen(RewardInfo, { options: { typeId: '2' } })
    await flushPromises()
    expect(wrapper.find('.reward-info__model').text()).toContain('TV-2')
    expect(wrapper.find('.rule__value').text()).toBe('30.00')
    expect(wrapper.find('.rule__condition').text()).toBe('激活即奖励')
    expect(wrapper.find('.reward-info__note').text()).toBe('注：活动最终截止日期：2026-12-31')
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '个人奖励')!
      .trigger('click')
    // The personal side of the same plan: 45.5 is written with two decimals.
    expect(wrapper.find('.rule__value').text()).toBe('45.50')
  })
})
