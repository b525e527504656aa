import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { sealRequest } from '@torvane/envelope/server'
import type { Locator, Page } from '@playwright/test'
import { apiSignIn, expect, test, testDataDir, testServerKeys } from './fixtures'
import {
  newAgent,
  onScreen,
  openSettings,
  signInWithPassword,
  tabBar,
  toast,
  typeDigits,
} from './support/account'
import { shot, typePayPassword } from './support/phone'

// A new agent of this run, verified and with a pay password but no card: the seeded agents in
// that state are the other browser tests' own, and the sample card's number binds only once.
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const SAMPLE_CARD = join(STATIC, 'bankCardDemo.png')
const SAMPLE_NUMBER = '6230918805165324716'
const REAL_NAME = '沈佳禾'
const FIRST_PAY_PASSWORD = '802468'
const NEW_PAY_PASSWORD = '975311'
const ENTRY = 'pages/mine/myWallet/myBankCard/bankCardInput'

/**
 * A day passes for the card: it was bound that much earlier, as the server's clock will not move.
 * The server's cooling period (24 hours by default) is then over.
 */
function cardBoundADayAgo(accountNo: string): void {
  const db = new Database(join(testDataDir(), 'torvane.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE bank_cards SET created_at = created_at - 86400000 WHERE account_no = ?').run(
      accountNo,
    )
  } finally {
    db.close()
  }
}

/** An identity card number of this run, with its check character. */
function idNumber(): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const body = `33010619910304${String(Date.now() % 1000).padStart(3, '0')}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

/** A request sealed as the app's encrypted transport sends it, as the signed-in agent. */
async function sealed(page: Page, token: string, path: string, record: object): Promise<unknown> {
  const envelope = sealRequest(record, testServerKeys().serverPublicKey)
  const response = await page.request.post(`/api/${path}`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    data: new URLSearchParams({ data: envelope.data, aesKey: envelope.aesKey }).toString(),
  })
  const reply = (await response.json()) as { code: number; message: string; data: unknown }
  expect(reply.code, `${path}: ${reply.message}`).toBe(200)
  return reply.data
}

/** The scan icon, the selector's "相册", and the sample card from the file chooser. */
async function scanSample(page: Page, entry: Locator, snapName?: string): Promise<void> {
  await entry.getByRole('button', { name: '拍照识别卡号' }).tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('拍照或相册')).toBeVisible()
  if (snapName) await shot(page, snapName)
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('相册', { exact: true }).tap()
  await (await chooser).setFiles(SAMPLE_CARD)
  await expect(entry.getByPlaceholder('请输入持卡人卡号')).toHaveValue(SAMPLE_NUMBER)
  await expect(entry.getByPlaceholder('请输入开户银行')).toHaveValue('星河银行')
}

test('binds a card from its photo, then resets a forgotten pay password with it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000)
  const agent = await newAgent(page)
  const { token } = await apiSignIn(baseURL!, agent.telephone, agent.password)
  await sealed(page, token, 'auth/realNameAuth', { certNo: idNumber(), name: REAL_NAME })
  const serialNum = await sealed(page, token, 'user/vlidateUserPwd', { password: agent.password })
  await sealed(page, token, 'deal/setDealPwd', { dealPwd: FIRST_PAY_PASSWORD, serialNum })
  await signInWithPassword(page, agent)

  // No card yet: the wallet's gate leads to the card entry, which reads the sample card's photo.
  await tabBar(page).getByText('我的', { exact: true }).tap()
  const mine = await onScreen(page, 'pages/mine/mine')
  await mine.getByText('我的钱包', { exact: true }).tap()
  const wallet = await onScreen(page, 'pages/mine/myWallet/myWallet')
  await wallet.getByRole('button', { name: '银行卡', exact: true }).tap()
  await expect(page.getByText('未绑定银行卡是否添加银行卡')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  let entry = await onScreen(page, ENTRY)
  await expect(entry.getByText('绑定银行卡')).toBeVisible()
  await expect(entry.getByLabel('持卡人姓名')).toHaveValue(REAL_NAME)
  await entry.getByPlaceholder('请输入持卡人卡号').fill('6222')
  await shot(page, 'bankcard-01-entry')
  await scanSample(page, entry, 'bankcard-01b-sources')
  await shot(page, 'bankcard-02-recognised')
  await entry.getByRole('button', { name: '立即绑定' }).tap()
  await onScreen(page, 'pages/mine/mine')

  await mine.getByText('我的钱包', { exact: true }).tap()
  await (
    await onScreen(page, 'pages/mine/myWallet/myWallet')
  )
    .getByRole('button', { name: '银行卡', exact: true })
    .tap()
  const cards = await onScreen(page, 'pages/mine/myWallet/myBankCard/myBankCard')
  await expect(cards.getByText('623****4716')).toBeVisible()
  await expect(cards.getByText('星河银行')).toBeVisible()
  await shot(page, 'bankcard-03-bound')
  await page.goBack()

  // A card bound just now is paid nothing yet: the form says from when it will be.
  const overview = await onScreen(page, 'pages/mine/myWallet/myWallet')
  await overview.getByRole('button', { name: '提现', exact: true }).tap()
  const form = await onScreen(page, 'pages/mine/myWallet/withdrawal/withdrawal')
  await form.getByLabel('提现金额').fill('1.00')
  await form.getByRole('checkbox', { name: '阅读并同意' }).tap()
  await form.getByRole('button', { name: '提现申请' }).tap()
  await typePayPassword(page, FIRST_PAY_PASSWORD)
  await expect(toast(page, '新绑定的银行卡需满24小时才能提现')).toBeVisible()
  await expect(form.getByLabel('提现金额')).toHaveValue('1.00')
  await shot(page, 'bankcard-03b-withdrawal-too-soon')
  await page.goBack()
  await onScreen(page, 'pages/mine/myWallet/myWallet')
  await page.goBack()
  await onScreen(page, 'pages/mine/mine')

  // The pay password is forgotten: the card proves who asks.
  let settings = await openSettings(page)
  await settings.getByText('支付设置').tap()
  const check = await onScreen(page, 'pages/mine/setting/accountSecurity/checkPayPassword')
  await check.getByRole('button', { name: '忘记密码?' }).tap()
  entry = await onScreen(page, ENTRY)
  await expect(entry.getByText('银行卡认证')).toBeVisible()
  await expect(entry.getByPlaceholder('请输入预留手机号')).toHaveValue(agent.telephone)
  await scanSample(page, entry)
  // A wrong reserved phone is refused by the server; the rows stay for the agent to correct.
  await entry.getByPlaceholder('请输入预留手机号').fill('13900000000')
  await entry.getByRole('button', { name: '立即认证' }).tap()
  await expect(toast(page, '银行卡信息与已绑定的银行卡不一致')).toBeVisible()
  await expect(entry.getByPlaceholder('请输入持卡人卡号')).toHaveValue(SAMPLE_NUMBER)
  await entry.getByPlaceholder('请输入预留手机号').fill(agent.telephone)
  await expect(toast(page, '银行卡信息与已绑定的银行卡不一致')).toBeHidden()
  // The card was bound minutes ago: it proves nothing yet, and the rows stay.
  await entry.getByRole('button', { name: '立即认证' }).tap()
  await expect(toast(page, '新绑定的银行卡需满24小时才能用于找回支付密码')).toBeVisible()
  await expect(entry.getByPlaceholder('请输入持卡人卡号')).toHaveValue(SAMPLE_NUMBER)
  await shot(page, 'bankcard-04-verify-too-soon')
  await expect(toast(page, '新绑定的银行卡需满24小时才能用于找回支付密码')).toBeHidden()

  // A day later the same card proves it.
  cardBoundADayAgo(SAMPLE_NUMBER)
  await shot(page, 'bankcard-04b-verify')
  await entry.getByRole('button', { name: '立即认证' }).tap()

  await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPassword')
  await typeDigits(page, NEW_PAY_PASSWORD)
  const confirm = await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPwdSecond')
  await typeDigits(page, NEW_PAY_PASSWORD)
  await shot(page, 'bankcard-05-new-pay-password')
  await confirm.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Back three screens: the confirmation, the first entry and the check, to the settings.
  settings = await onScreen(page, 'pages/mine/setting/setting')

  // The new pay password is the one that counts now; the forgotten one is refused.
  await settings.getByText('支付设置').tap()
  await onScreen(page, 'pages/mine/setting/accountSecurity/checkPayPassword')
  await typeDigits(page, FIRST_PAY_PASSWORD)
  await expect(page.getByText(/支付密码错误/)).toBeVisible()
  await page.locator('.six-dots__input').last().fill('')
  await typeDigits(page, NEW_PAY_PASSWORD)
  await onScreen(page, 'pages/mine/setting/accountSecurity/changePayPassword')

  // The card details layout, which no screen opens, hands the binding to the card entry.
  await page.evaluate(() =>
    window.__torvane!.navigateTo('/pages/mine/myWallet/myBankCard/bindCard'),
  )
  const layout = await onScreen(page, 'pages/mine/myWallet/myBankCard/bindCard')
  await expect(layout.getByText('填卡信息')).toBeVisible()
  await layout.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
  await shot(page, 'bankcard-06-card-details-layout')
  await layout.getByRole('button', { name: '立即绑定' }).tap()
  await expect((await onScreen(page, ENTRY)).getByText('绑定银行卡')).toBeVisible()
})
