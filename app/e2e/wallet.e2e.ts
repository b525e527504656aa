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

// A verified agent without a card (nor a pay password), a level-2 agent with a card and the seeded
// pay password, and the top agent who approves their withdrawals.
const LEAF = { telephone: '13800000003', password: DEMO_PASSWORD }
const AGENT = { telephone: '13800000002', password: DEMO_PASSWORD }
const TOP = { telephone: '13800000000', password: DEMO_PASSWORD }
const WALLET = 'pages/mine/myWallet/myWallet'
/** A card number of this run with a valid check digit. */
function cardNumber(): string {
  const body = `621700${String(Date.now()).slice(-12)}`
  for (let digit = 0; digit < 10; digit++) {
    const number = `${body}${digit}`
    let sum = 0
    for (let i = 0; i < number.length; i++) {
      let d = Number(number[number.length - 1 - i])
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
      sum += d
    }
    if (sum % 10 === 0) return number
  }
  throw new Error('unreachable')
}

test('bind a card, withdraw, and the upper agent records the transfer', async ({ browser }) => {
  test.setTimeout(180_000)
  const leaf = await phone(browser)
  await signInWithPassword(leaf, LEAF)
  let wallet = await openWallet(leaf)
  await expect(wallet.getByText('钱包总额')).toBeVisible()
  await shot(leaf, 'wallet-01-overview')

  // No card yet: the gate offers to add one.
  await wallet.getByRole('button', { name: '提现', exact: true }).tap()
  await expect(leaf.getByText('未绑定银行卡是否添加银行卡')).toBeVisible()
  await shot(leaf, 'wallet-02-gate')
  await leaf.getByRole('button', { name: '确定' }).tap()
  const entry = await onScreen(leaf, 'pages/mine/myWallet/myBankCard/bankCardInput')
  const card = cardNumber()
  await entry.getByPlaceholder('请输入持卡人卡号').fill(card.slice(0, 16))
  await entry.getByPlaceholder('请输入开户银行').fill('中国建设银行')
  await entry.getByRole('button', { name: '立即绑定' }).tap()
  await expect(toast(leaf, '请输入有效的银行卡号')).toBeVisible()
  await entry.getByPlaceholder('请输入持卡人卡号').fill(card)
  await shot(leaf, 'wallet-03-card-entry')
  await entry.getByRole('button', { name: '立即绑定' }).tap()
  await onScreen(leaf, 'pages/mine/mine')

  wallet = await openWallet(leaf)
  await wallet.getByRole('button', { name: '银行卡', exact: true }).tap()
  const cards = await onScreen(leaf, 'pages/mine/myWallet/myBankCard/myBankCard')
  await expect(cards.getByText(`${card.slice(0, 3)}****${card.slice(-4)}`)).toBeVisible()
  await expect(cards.getByText('共1张')).toBeVisible()
  await shot(leaf, 'wallet-04-cards')
  await leaf.goBack()
  await onScreen(leaf, WALLET)

  // An agent with a card and a pay password withdraws one yuan from the first wallet holding it.
  const agent = await phone(browser)
  await signInWithPassword(agent, AGENT)
  const [own] = await serverSays<{ accountNo: string }[]>(agent, 'GET', 'card/list')
  const payee = cardOf(own!.accountNo)
  const before = await serverSays<Record<string, number>>(agent, 'POST', 'wall')
  const index = WALLET_KEYS.findIndex((key) => before[key]! >= 1)
  expect(index, 'a wallet with a balance').toBeGreaterThanOrEqual(0)
  wallet = await openWallet(agent)
  await wallet.getByRole('button', { name: '提现', exact: true }).tap()
  const form = await onScreen(agent, 'pages/mine/myWallet/withdrawal/withdrawal')
  if (index > 0) {
    await form.getByText('出款钱包').tap()
    const sheet = agent.locator('.van-popup--bottom')
    await sheet.locator('.van-picker-column__item').nth(index).click()
    await sheet.getByRole('button', { name: '确定' }).click()
  }
  // Typed keys go in the place of the initial "0", as on a calculator.
  const amount = form.getByLabel('提现金额')
  await expect(amount).toHaveValue('0')
  await amount.tap()
  await agent.keyboard.type('999999999')
  await expect(amount).toHaveValue('999999999')
  await form.getByRole('button', { name: '提现申请' }).tap()
  await expect(toast(agent, '请阅读并同意《用户结算协议》')).toBeVisible()
  await form.getByRole('checkbox', { name: '阅读并同意' }).tap()
  // The client sends any amount; the server refuses one over the balance and says what is there.
  await form.getByRole('button', { name: '提现申请' }).tap()
  await typePayPassword(agent, DEMO_PAY_PASSWORD)
  const left = before[WALLET_KEYS[index]!]!.toFixed(2)
  await expect(toast(agent, `钱包余额不足,可提现${left}元`)).toBeVisible()
  await shot(agent, 'wallet-05a-over-balance')
  await expect(amount).toHaveValue('999999999')
  await amount.fill('')
  await agent.keyboard.type('1.00')
  await expect(amount).toHaveValue('1.00')
  await shot(agent, 'wallet-05-withdrawal')
  await form.getByRole('button', { name: '提现申请' }).tap()
  // The application waits for the pay password, which the keypad checks before it is sent.
  await expect(agent.getByText('请输入支付密码', { exact: true })).toBeVisible()
  await shot(agent, 'wallet-05b-pay-password')
  await typePayPassword(agent, DEMO_PAY_PASSWORD)
  const result = await onScreen(agent, 'pages/mine/myWallet/withdrawal/withdrawalDetails')
  await expect(result.getByText('提现申请成功,请等待工作人员审批')).toBeVisible()
  await shot(agent, 'wallet-06-result')
  const after = await serverSays<Record<string, number>>(agent, 'POST', 'wall')
  expect(Math.round((before[WALLET_KEYS[index]!]! - after[WALLET_KEYS[index]!]!) * 100)).toBe(100)
  // The system's back leaves the result, the form and the wallet at once, as the arrow does.
  await agent.goBack()
  await onScreen(agent, 'pages/mine/mine')
  await expect(agent.getByText('提现申请成功,请等待工作人员审批')).toHaveCount(0)

  // The top agent approves it with an order number and finds it among the records.
  const top = await phone(browser)
  await signInWithPassword(top, TOP)
  const topWallet = await openWallet(top)
  await topWallet.getByRole('button', { name: '下级提现', exact: true }).tap()
  const pending = await onScreen(
    top,
    'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine',
  )
  // Newest first: the application just filed tops the agent's pending ones.
  const ofPayee = pending.locator('.waf', { hasText: payee })
  const mine = ofPayee.first()
  await expect(mine).toBeVisible()
  const waiting = await ofPayee.count()
  const order = `ALI${Date.now()}`
  await mine.getByPlaceholder('请输入支付转账单号').fill(order)
  await shot(top, 'wallet-07-pending')
  await mine.getByRole('button', { name: '确认转账' }).tap()
  await expect(top.getByText('请确认转账信息无误')).toBeVisible()
  await top.getByRole('button', { name: '确定' }).tap()
  await expect(toast(top, '操作成功')).toBeVisible()
  await expect(ofPayee).toHaveCount(waiting - 1)
  await pending.getByRole('button', { name: '返回' }).tap()
  await (await onScreen(top, WALLET)).getByRole('button', { name: '提现审批记录' }).tap()
  const records = await onScreen(
    top,
    'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamineRecord',
  )
  const record = records.locator('.waf', { hasText: order })
  await expect(record).toBeVisible()
  await expect(record.getByText('已转账')).toBeVisible()
  await shot(top, 'wallet-08-records')
})
