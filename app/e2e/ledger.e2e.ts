/*
 * Follows one withdrawal across two phones: an agent applies, its upper agent approves, and the
 * agent finds it in the monthly and daily records, before the cost and reward screens are compared
 * too. Expected figures come mostly from serverSays replies rather than fixed numbers. The steps
 * form one chain: the wallet chosen first decides the labels checked later, and the order number
 * typed at approval is what finds the approval record.
 */
import type { LedgerDay, LedgerMonth, RewardPlan, SettlementCost } from '@torvane/contract'
import { expect, test } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  onScreen,
  openWallet,
  signInWithPassword,
  toast,
  WALLET_KEYS,
} from './support/account'
import { cardOf, phone, serverSays, shot, typePayPassword } from './support/phone'

// The level-2 agent (a card bound, the seeded pay password) withdraws, its upper agent approves
// it, and the agent finds the withdrawal in its wallet records; then its costs and rewards.
const AGENT = { telephone: '13800000002', password: DEMO_PASSWORD }
const TOP = { telephone: '13800000000', password: DEMO_PASSWORD }
const WALLET = 'pages/mine/myWallet/myWallet'
const RECORDS = 'pages/mine/myWallet/detailed/detailed'
const DAY = 'pages/mine/myWallet/detailed/detail'
/** The approval records' label of each wallet above. */
const RECORD_LABELS = [
  '分润钱包',
  '激活钱包',
  '服务费返现钱包',
  '达标钱包',
  '会员费钱包',
  '通讯费钱包',
]

/**
 * Plain two-decimal text as the screens are expected to print it, without a currency sign: 1 gives
 * "1.00" and 0 gives "0.00".
 */
const money = (value: number) => value.toFixed(2)

test('a withdrawal, once approved, shows in the wallet records with its amount', async ({
  browser,
}) => {
  test.setTimeout(180_000)
  const agent = await phone(browser)
  await signInWithPassword(agent, AGENT)
  const before = await serverSays<Record<string, number>>(agent, 'POST', 'wall')
  // The index serves three ordered lists: WALLET_KEYS here, the picker rows and RECORD_LABELS, so
  // their orders must agree. The bound is 1 because 1.00 is withdrawn; a wallet holding 0.99 is
  // passed over. No match gives -1, which the next check turns into a named failure.
  const index = WALLET_KEYS.findIndex((key) => before[key]! >= 1)
  expect(index, 'a wallet with a balance').toBeGreaterThanOrEqual(0)

  // The agent has a card already: the gate lets it through to the form.
  let wallet = await openWallet(agent)
  await expect(wallet.getByRole('button', { name: '钱包记录' })).toBeVisible()
  await shot(agent, 'ledger-01-wallet-entries')
  await wallet.getByRole('button', { name: '提现', exact: true }).tap()
  const form = await onScreen(agent, 'pages/mine/myWallet/withdrawal/withdrawal')
  // For index 0 the picker is skipped, which relies on the form starting with the first wallet.
  // For index 2 the third picker item is clicked and confirmed.
  if (index > 0) {
    await form.getByText('出款钱包').tap()
    const sheet = agent.locator('.van-popup--bottom')
    await sheet.locator('.van-picker-column__item').nth(index).click()
    await sheet.getByRole('button', { name: '确定' }).click()
  }
  await form.getByLabel('提现金额').fill('1.00')
  await form.getByRole('checkbox', { name: '阅读并同意' }).tap()
  await form.getByRole('button', { name: '提现申请' }).tap()
  await typePayPassword(agent, DEMO_PAY_PASSWORD)
  const result = await onScreen(agent, 'pages/mine/myWallet/withdrawal/withdrawalDetails')
  await expect(result.getByText('提现申请成功,请等待工作人员审批')).toBeVisible()
  await shot(agent, 'ledger-01b-applied')
  // One step back from the result reaches the mine tab, not the form, so the wallet has to be
  // opened anew for the records.
  await agent.goBack()
  await onScreen(agent, 'pages/mine/mine')

  // The upper agent approves it with an order number and finds it among its approval records.
  const top = await phone(browser)
  await signInWithPassword(top, TOP)
  // Asked with the agent's session, not the upper agent's: the agent's own card picks its request
  // out of the pending list.
  const [card] = await serverSays<{ accountNo: string }[]>(agent, 'GET', 'card/list')
  const topWallet = await openWallet(top)
  await topWallet.getByRole('button', { name: '下级提现', exact: true }).tap()
  const pending = await onScreen(
    top,
    'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine',
  )
  // Several pending requests may show the same card, and acting on a locator with several matches
  // fails, so the first is taken.
  const mine = pending.locator('.waf', { hasText: cardOf(card!.accountNo) }).first()
  // The time in milliseconds makes the number differ between runs, so the record search below does
  // not hit an older approval.
  const order = `ALI${Date.now()}`
  await mine.getByPlaceholder('请输入支付转账单号').fill(order)
  await mine.getByRole('button', { name: '确认转账' }).tap()
  await top.getByRole('button', { name: '确定' }).tap()
  await expect(toast(top, '操作成功')).toBeVisible()
  await pending.getByRole('button', { name: '返回' }).tap()
  await (await onScreen(top, WALLET)).getByRole('button', { name: '提现审批记录' }).tap()
  const approved = await onScreen(
    top,
    'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamineRecord',
  )
  const record = approved.locator('.waf', { hasText: order })
  await expect(record).toBeVisible()
  await expect(record.getByText(RECORD_LABELS[index]!)).toBeVisible()
  await expect(record.getByText('1.00', { exact: true })).toBeVisible()

  // The agent's records: the newest month first, its totals as the stand-in sums them.
  const [month] = await serverSays<LedgerMonth[]>(agent, 'GET', 'ledger/months/1/1')
  // Number drops the leading zero: "2026-03" becomes 2026 and 3, and the heading is expected to
  // read 2026年3月.
  const [year, monthNo] = month!.month.split('-').map(Number)
  wallet = await openWallet(agent)
  await wallet.getByRole('button', { name: '钱包记录' }).tap()
  const records = await onScreen(agent, RECORDS)
  const card1 = records.locator('.month-card').first()
  await expect(card1.getByRole('heading')).toHaveText(`${year}年${monthNo}月`)
  await expect(card1.locator('.month-card__totals')).toHaveText(
    `支出${money(month!.spent)} 实际收入${money(month!.income)} 回流上级${money(month!.returned)}`,
  )
  // A lower bound, since other spending in the same month may be part of the total.
  expect(month!.spent, 'the withdrawal counts as spent').toBeGreaterThanOrEqual(1)
  await shot(agent, 'ledger-02-records')
  // The day comes from the server's reply, not the local clock, so a time zone difference cannot
  // select another one.
  const today = month!.days[0]!.day
  const [, , dayNo] = today.split('-').map(Number)
  // The anchor at the start keeps 1月5日 from matching inside 11月5日.
  await card1.getByRole('button', { name: new RegExp(`^${monthNo}月${dayNo}日`) }).tap()

  // The day: the withdrawal among its entries, as money out, with its time.
  const dayScreen = await onScreen(agent, DAY)
  const { entries } = await serverSays<LedgerDay>(agent, 'GET', `ledger/day/${today}`)
  // Money out is negative in the entries: 1.00 withdrawn is -1 here and "-1.00元" on screen. The
  // entry's time then locates its row.
  const withdrawal = entries.find((entry) => entry.kind === 'withdrawal' && entry.amount === -1)
  expect(withdrawal, 'the withdrawal in the day').toBeDefined()
  const row = dayScreen.locator('.entry', { hasText: withdrawal!.time })
  await expect(row.getByText(`提现 · ${RECORD_LABELS[index]}`)).toBeVisible()
  await expect(row.getByText('-1.00元')).toBeVisible()
  await expect(row.locator('.entry__dot--out')).toHaveCount(1)
  // Equal counts show that the day neither drops nor doubles an entry.
  await expect(dayScreen.locator('.entry')).toHaveCount(entries.length)
  await shot(agent, 'ledger-03-day')
  await dayScreen.getByRole('button', { name: '返回' }).tap()
  await onScreen(agent, RECORDS)
  await records.getByRole('button', { name: '返回' }).tap()

  // Settlement costs: the agent's own rates per device type, T+0 with the withdrawal fee.
  const costs = await serverSays<SettlementCost[]>(agent, 'GET', 'cost/list')
  await (await onScreen(agent, WALLET)).getByRole('button', { name: '结算成本' }).tap()
  const costScreen = await onScreen(agent, 'pages/mine/myCost/costInfo')
  await expect(costScreen.getByText('结算类型')).toBeVisible()
  // The locator is resolved when it is used, so the same helper reads the fee again after the
  // switch to T+1.
  const rowValue = (title: string) =>
    costScreen.locator('.costs__row', { hasText: title }).locator('.costs__value')
  await expect(rowValue('提现手续费')).toHaveText(money(costs[0]!.wdCaFp))
  await expect(costScreen.getByText(costs[0]!.model, { exact: false })).toBeVisible()
  await shot(agent, 'ledger-04-costs')
  await costScreen.getByRole('tab', { name: 'T+1' }).tap()
  await expect(rowValue('提现手续费')).toHaveText('0.00')
  // With a single device type there is no second tab to compare.
  if (costs.length > 1) {
    await costScreen.getByRole('tab', { name: costs[1]!.typeName }).tap()
    await expect(costScreen.getByText(costs[1]!.model, { exact: false })).toBeVisible()
  }
  await costScreen.getByRole('button', { name: '返回' }).tap()

  // Rewards: each device type's total, then its rules on both sides.
  const plans = await serverSays<RewardPlan[]>(agent, 'GET', 'reward/rules')
  // A plan with some non-zero rule is preferred: if each value were 0.00, the platform and
  // personal tabs could not be told apart. Without one, the first plan is used.
  const plan = plans.find((p) => p.rules.some((r) => r.platform + r.personal > 0)) ?? plans[0]!
  await (await onScreen(agent, WALLET)).getByRole('button', { name: '我的奖励' }).tap()
  const rewards = await onScreen(agent, 'pages/mine/myReward/myReward')
  await expect(rewards.locator('.rewards__card')).toHaveCount(plans.length)
  await shot(agent, 'ledger-05-rewards')
  await rewards.locator('.rewards__card', { hasText: plan.typeName }).tap()
  const info = await onScreen(agent, 'pages/mine/myReward/rewardInfo')
  await expect(info.getByText('奖励类型')).toBeVisible()
  await expect(info.getByText(`注：活动最终截止日期：${plan.endsOn}`)).toBeVisible()
  const ruleValues = info.locator('.rule__value')
  // An array makes toHaveText check count and order as well: rules of 5 and 2.5 must read exactly
  // "5.00", then "2.50".
  await expect(ruleValues).toHaveText(plan.rules.map((r) => money(r.platform)))
  await shot(agent, 'ledger-06-reward-platform')
  await info.getByRole('tab', { name: '个人奖励' }).tap()
  await expect(ruleValues).toHaveText(plan.rules.map((r) => money(r.personal)))
  await expect(info.getByText(plan.rules[0]!.condition)).toBeVisible()
  await shot(agent, 'ledger-07-reward-personal')
})
