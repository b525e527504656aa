import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  onScreen,
  sessionUser,
  signInWithPassword,
  toast,
} from './support/account'
import { phone, serverSays, shot, typePayPassword } from './support/phone'

// The creditor (a region agent) and its direct sub-agent who owes it for terminals on credit,
// each in a browser of their own. Figures are read before and compared after, so the other
// browser tests may move the same debt.
const CREDITOR = { telephone: '13800000001', password: DEMO_PASSWORD }
const DEBTOR = { telephone: '13800000002', password: DEMO_PASSWORD }

const OVERVIEW = 'pages/mine/debtManagement/debtManagement'
const DEBTOR_DEBTS = 'pages/mine/debtManagement/debtManagementDetail'
const RECORDS = 'pages/mine/debtManagement/debtInfoList'
const ADD = 'pages/mine/debtManagement/debtAddPage'
const HUB = 'pages/terminal/management'

interface Summary {
  dueAmount: number
  totalAmount: number
}
interface Debt {
  debtId: number
  debtNo: string
  dueAmount: number
  creditorId: number
}
interface Return {
  backId: number
  receUserName: string
  status: number
  offsetDebt: number
  total: number
  totalPrice: number
}

const yuan = (value: number) => value.toFixed(2)
const cents = (value: number) => Math.round(value * 100)

/** From the home tab through the terminal hub's entry to the debt overview. */
async function openOverview(page: Page): Promise<Locator> {
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()
  const hub = await onScreen(page, HUB)
  // The hub's own "loaded" toast first goes, so it does not cover the overview.
  await expect(toast(page, '数据加载完成!')).toBeHidden()
  await hub.getByRole('button', { name: '欠款管理' }).tap()
  return onScreen(page, OVERVIEW)
}

/** The overview's big figure: what is still due on the shown side. */
async function shownDue(overview: Locator): Promise<string> {
  return (await overview.locator('.debt-summary__due').innerText()).trim()
}

/** A finger's pull down from the element, as pull-to-refresh wants it. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 10
  const session = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
}

async function backTo(page: Page, from: Locator, route: string): Promise<Locator> {
  await from.locator('.cus-header__back').tap()
  return onScreen(page, route)
}

test('debts on both sides: a cash repayment by the creditor and an offset by an accepted return', async ({
  browser,
}) => {
  test.setTimeout(180_000)
  const debtor = await phone(browser)
  const creditor = await phone(browser)

  // The debtor: what it owes, as the server has it.
  await signInWithPassword(debtor, DEBTOR)
  const { userId, nickName: debtorName } = await signedIn(debtor)
  let mine = await openOverview(debtor)
  const owed = await serverSays<Summary>(debtor, 'GET', 'debt/summary/mine')
  expect(owed.dueAmount).toBeGreaterThan(100)
  await expect(mine.getByRole('tab', { name: '我的欠款' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => shownDue(mine)).toBe(yuan(owed.dueAmount))
  const toUpper = mine.locator('.debtor-card', { hasText: '上级代理' })
  await expect(toUpper).toContainText(yuan(owed.dueAmount))
  await shot(debtor, 'debts-01-debtor-overview')

  // Its debts, and one debt's repayment records: read only, no "添加记录".
  await toUpper.tap()
  const debts = await onScreen(debtor, DEBTOR_DEBTS)
  const [debt] = await serverSays<Debt[]>(debtor, 'POST', `debt/list/${userId}/1/20`)
  expect(debt).toBeDefined()
  const card = debts.locator('.debt-card', { hasText: debt!.debtNo })
  await expect(card).toContainText('欠款总额')
  await expect(card).toContainText(`${yuan(debt!.dueAmount)} 元`)
  await shot(debtor, 'debts-02-debtor-debts')
  await card.tap()
  let records = await onScreen(debtor, RECORDS)
  await expect(records.locator('.repayment-card').first()).toBeVisible()
  await expect(records.getByText('现金还款').first()).toBeVisible()
  await expect(records.locator('.cus-header__text', { hasText: '添加记录' })).toHaveCount(0)
  await shot(debtor, 'debts-03-debtor-repayments')

  // The creditor: its team's debts, the debtor among them.
  await signInWithPassword(creditor, CREDITOR)
  let team = await openOverview(creditor)
  await team.getByRole('tab', { name: '团队欠款' }).tap()
  const owedToMe = await serverSays<Summary>(creditor, 'GET', 'debt/summary/team')
  await expect.poll(() => shownDue(team)).toBe(yuan(owedToMe.dueAmount))
  const debtorCard = team.locator('.debtor-card', { hasText: debtorName })
  await expect(debtorCard).toContainText('138****0002')
  await shot(creditor, 'debts-04-creditor-team')
  await debtorCard.tap()
  const theirDebts = await onScreen(creditor, DEBTOR_DEBTS)
  await theirDebts.locator('.debt-card', { hasText: debt!.debtNo }).tap()
  let theirRecords = await onScreen(creditor, RECORDS)
  await theirRecords.locator('.cus-header__text', { hasText: '添加记录' }).tap()

  // The cash repayment form: checks first, then the pay password.
  const form = await onScreen(creditor, ADD)
  await expect(form.getByText('只能添加现金还款类型记录')).toBeVisible()
  await expect(form.getByText(`${yuan(debt!.dueAmount)}`)).toBeVisible()
  const amount = form.getByPlaceholder('请输入本次还款金额')
  const confirm = form.getByRole('button', { name: '确认添加' })
  await confirm.tap()
  await expect(toast(creditor, '请输入本次还款金额')).toBeVisible()
  await amount.fill(String(debt!.dueAmount + 1))
  await confirm.tap()
  await expect(toast(creditor, '本次还款金额不能大于应还金额')).toBeVisible()
  await amount.fill('0')
  await confirm.tap()
  await expect(toast(creditor, '本次还款金额须大于0')).toBeVisible()
  await expect(creditor.locator('.pay-keypad__keyboard')).toBeHidden()
  await amount.fill('100.5')
  await shot(creditor, 'debts-05-creditor-add-form')
  await confirm.tap()
  await typePayPassword(creditor, DEMO_PAY_PASSWORD)
  await expect(toast(creditor, '添加成功')).toBeVisible()

  // Back on the records: the new cash repayment on top, the debt lower by as much.
  theirRecords = await onScreen(creditor, RECORDS)
  const newest = theirRecords.locator('.repayment-card').first()
  await expect(newest).toContainText('现金还款')
  await expect(newest).toContainText('100.50 元')
  await expect(newest).toContainText(`${yuan(debt!.dueAmount)} 元`)
  const afterCash = (cents(debt!.dueAmount) - 10_050) / 100
  await expect(newest).toContainText(`${yuan(afterCash)} 元`)
  await expect(theirRecords.locator('.debt-card')).toContainText(`${yuan(afterCash)} 元`)
  await shot(creditor, 'debts-06-creditor-after-cash')
  const theirDebtsAgain = await backTo(creditor, theirRecords, DEBTOR_DEBTS)
  team = await backTo(creditor, theirDebtsAgain, OVERVIEW)
  await expect.poll(() => shownDue(team)).toBe(yuan((cents(owedToMe.dueAmount) - 10_050) / 100))

  // The debtor sees it too, once it comes back to its overview.
  records = await onScreen(debtor, RECORDS)
  const debtsAgain = await backTo(debtor, records, DEBTOR_DEBTS)
  mine = await backTo(debtor, debtsAgain, OVERVIEW)
  await expect.poll(() => shownDue(mine)).toBe(yuan(afterCash))
  await shot(debtor, 'debts-07-debtor-after-cash')

  // The debtor's pending return with the offset: the creditor accepts it on its receive records.
  const returns = await serverSays<Return[]>(creditor, 'POST', 'machine/belowBackRecord/1/10')
  const offsetReturn = returns.find(
    (r) => r.status === 1 && r.offsetDebt === 0 && r.receUserName === debtorName,
  )
  expect(offsetReturn, "the debtor's pending return with the offset").toBeDefined()
  const hub = await backTo(creditor, team, HUB)
  await hub.locator('.cus-header__text', { hasText: '接收记录' }).tap()
  const received = await onScreen(creditor, 'pages/terminal/receiveRecord')
  await received.getByRole('tab', { name: '下级退回' }).tap()
  await received
    .locator('.record-card', { hasText: debtorName })
    .filter({ hasText: '待确认' })
    .filter({ hasText: `${offsetReturn!.total}台终端` })
    .first()
    .tap()
  const review = await onScreen(creditor, 'pages/terminal/alloaction')
  await review.getByRole('button', { name: '确认接收', exact: true }).tap()
  await expect(toast(creditor, '状态已变更')).toBeVisible()

  // The offset repays the oldest debt first: here the only one, by the returned terminals' value.
  const offset = Math.min(cents(offsetReturn!.totalPrice), cents(afterCash))
  const afterOffset = (cents(afterCash) - offset) / 100
  const again = await serverSays<Debt>(creditor, 'GET', `debt/detail/${debt!.debtId}`)
  expect(again.dueAmount).toBe(afterOffset)

  // The debtor pulls its overview down to see it.
  mine = await onScreen(debtor, OVERVIEW)
  await pullDown(debtor, mine.locator('.debtor-card').first())
  await expect.poll(() => shownDue(mine)).toBe(yuan(afterOffset))
  await mine.locator('.debtor-card', { hasText: '上级代理' }).tap()
  const debtsThird = await onScreen(debtor, DEBTOR_DEBTS)
  await debtsThird.locator('.debt-card', { hasText: debt!.debtNo }).tap()
  records = await onScreen(debtor, RECORDS)
  const offsetCard = records.locator('.repayment-card').first()
  await expect(offsetCard).toContainText('抵消还款')
  await expect(offsetCard).toContainText(`${yuan(offset / 100)} 元`)
  await expect(offsetCard).toContainText(`${yuan(afterOffset)} 元`)
  await shot(debtor, 'debts-08-debtor-offset')

  await creditor.context().close()
  await debtor.context().close()
})

async function signedIn(page: Page): Promise<{ userId: number; nickName: string }> {
  return (await sessionUser(page)) as never
}
