/*
 * Plays one allocation from both ends, with two phones open at once so that both agents stay
 * signed in. The upper agent gives three terminals to its sub-agent, who refuses another pending
 * allocation and accepts this one. The serials, counts and stocks read early on are what the later
 * checks compare with, so the steps cannot change places. At each hub visit the page is first
 * matched with the server, then the differences are worked out. A run uses up data: three
 * terminals change hands and one earlier pending allocation is refused.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  onScreen,
  signInWithPassword,
  toast,
} from './support/account'
import { phone, serverSays, shot, typePayPassword } from './support/phone'

// Two people: a region agent and one of its direct sub-agents, each in a browser of their own.
const UPPER = { telephone: '13800000001', password: DEMO_PASSWORD }
const SUB = { telephone: '13800000002', password: DEMO_PASSWORD }
/**
 * The number as the recipient list shows it, first three and last four digits. It is written out
 * by hand, so it has to change together with SUB.
 */
const SUB_MASKED = '138****0002'
const REASON = '型号与订单不符/请核对后重发'

const HUB = 'pages/terminal/management'

interface TypeStock {
  typeId: number
  typeName: string
  count: number
}
/**
 * A row of the receive records. As the checks below have it, status 1 is waiting, 2 accepted and 3
 * refused; physns holds the serials joined by commas.
 */
interface Movement {
  transferId: number
  total: number
  status: number
  remark: string
  physns: string
}

/** The hub's rows as the agent reads them: type name and stock. */
async function shownStock(hub: Locator): Promise<Record<string, number>> {
  const rows = hub.locator('.hub__type')
  // all() returns the rows present at that moment without waiting, so the first one has to be
  // visible before the loop.
  await expect(rows.first()).toBeVisible()
  const stock: Record<string, number> = {}
  for (const row of await rows.all()) {
    const name = (await row.locator('.hub__name').innerText()).trim()
    const text = await row.locator('.hub__stock').innerText()
    // "库存数量: 12" gives 12. A text without the number gives NaN, which equals no count from the
    // server, so the poll in expectStockAsServer tries again.
    stock[name] = Number(/库存数量:\s*(\d+)/.exec(text)?.[1])
  }
  return stock
}

/**
 * Asks the server once and then rereads the page until it agrees, so no stock may move during the
 * call. The result is keyed by type name, as the rows show no id, and callers keep it to work out
 * differences.
 */
async function expectStockAsServer(page: Page, hub: Locator): Promise<Record<string, number>> {
  const server = await serverSays<TypeStock[]>(page, 'GET', 'machine/searchType')
  const expected = Object.fromEntries(server.map((t) => [t.typeName, t.count]))
  await expect.poll(() => shownStock(hub)).toEqual(expected)
  return expected
}

/**
 * Works only from the home page: onScreen waits for that one before the tap.
 */
async function openHub(page: Page): Promise<Locator> {
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()
  return onScreen(page, HUB)
}

test('an allocation of three checked terminals, refused and accepted on the other side', async ({
  browser,
}) => {
  test.setTimeout(180_000)
  const upper = await phone(browser)
  const sub = await phone(browser)

  // The upper agent: its stock, three terminals of a type with enough of them.
  await signInWithPassword(upper, UPPER)
  let hub = await openHub(upper)
  const before = await expectStockAsServer(upper, hub)
  await shot(upper, 'terminal-01-upper-hub')
  // The first type with at least three in stock: from { A: 2, B: 5 } it takes B. With no such type
  // the destructuring throws here.
  const [typeName] = Object.entries(before).find(([, count]) => count >= 3)!
  await hub.locator('.hub__type', { hasText: typeName }).tap()

  const list = await onScreen(upper, 'pages/terminal/terminalList')
  const cards = list.locator('.terminal-card')
  // The third card being visible means there are three to tap in the loop.
  await expect(cards.nth(2)).toBeVisible()
  const chosen: string[] = []
  for (let i = 0; i < 3; i++) {
    await cards.nth(i).tap()
    // "SN:X1" is kept as "X1". The order of the taps is kept too, as the joined list is later
    // compared with the record's physns.
    chosen.push((await cards.nth(i).locator('.terminal-card__sn').innerText()).replace('SN:', ''))
  }
  await expect(list.locator('.selection-footer__count')).toHaveText('已选择:3个')
  await shot(upper, 'terminal-02-upper-three-checked')

  await list.getByRole('button', { name: '我要划拨', exact: true }).tap()
  let form = await onScreen(upper, 'pages/transfer/index')
  await expect(form.getByText('已选择3台终端')).toBeVisible()
  // Used again after the recipient page has come and gone: the locator finds the button anew each
  // time, so it need not be made again.
  const confirm = form.getByRole('button', { name: '确认划拨', exact: true })
  await expect(confirm).toBeDisabled()
  await form.getByText('划拨对象', { exact: true }).tap()

  const recipients = await onScreen(upper, 'pages/transfer/allocation')
  await expect(recipients.locator('.agent-card').first()).toBeVisible()
  await shot(upper, 'terminal-03-upper-recipients')
  const card = recipients.locator('.agent-card', { hasText: SUB_MASKED })
  // The name is read from the card, so the form can be checked against whatever this agent is
  // called at the moment.
  const subName = (await card.locator('.agent-card__name').innerText()).trim()
  await card.tap()

  form = await onScreen(upper, 'pages/transfer/index')
  await expect(form.locator('.van-cell', { hasText: '划拨对象' })).toContainText(subName)
  await expect(confirm).toBeEnabled()
  await shot(upper, 'terminal-04-upper-form-filled')

  await confirm.tap()
  await expect(upper.getByText('请输入支付密码', { exact: true })).toBeVisible()
  // Only four digits at first: the keypad stays open part filled, for the dot count and the
  // screenshot. The rest, typed below, completes the password.
  await typePayPassword(upper, DEMO_PAY_PASSWORD.slice(0, 4))
  await expect(upper.locator('.van-password-input__item i[style*="visible"]')).toHaveCount(4)
  await shot(upper, 'terminal-05-upper-keypad')
  await typePayPassword(upper, DEMO_PAY_PASSWORD.slice(4))
  await expect(toast(upper, '验证成功')).toBeVisible()
  // This toast comes after the one for the verified password, once the allocation itself is done,
  // hence the longer wait.
  await expect(toast(upper, '划拨成功')).toBeVisible({ timeout: 15_000 })
  // In the middle, where a toast belongs once the sheet that was sliding out is gone.
  await expect(toast(upper, '划拨成功')).toHaveClass(/van-toast--middle/)
  await expect(upper.locator('.pay-keypad__sheet')).toBeHidden()
  // Success empties the form: three fields ask for a choice again, and the button is disabled as
  // it was at the start.
  await expect(form.getByText('请选择')).toHaveCount(3)
  await expect(confirm).toBeDisabled()
  await shot(upper, 'terminal-06-upper-allocated')

  // Back on the list and the hub: the three have left the stock.
  await form.locator('.cus-header__back').tap()
  const listAgain = await onScreen(upper, 'pages/terminal/terminalList')
  for (const physn of chosen) {
    await expect(listAgain.getByText(`SN:${physn}`, { exact: true })).toHaveCount(0)
  }
  await listAgain.locator('.cus-header__back').tap()
  hub = await onScreen(upper, HUB)
  const afterAllocation = await expectStockAsServer(upper, hub)
  // The three leave the giver's stock when the allocation is filed, before anyone accepts: 8
  // becomes 5.
  expect(afterAllocation[typeName]).toBe(before[typeName]! - 3)
  await shot(upper, 'terminal-07-upper-stock-dropped')

  // The sub-agent: the badge, the records, a refusal with a reason and an acceptance.
  await signInWithPassword(sub, SUB)
  const subHub = await openHub(sub)
  const pendingUp = await serverSays<number>(sub, 'POST', 'machine/transRecord/count')
  const pendingBelow = await serverSays<number>(sub, 'POST', 'machine/backRecord/count')
  // The test answers two: the allocation just made and another one to refuse.
  expect(pendingUp).toBeGreaterThanOrEqual(2)
  await expect(subHub.locator('.cus-header__text .van-badge')).toHaveText(
    String(pendingUp + pendingBelow),
  )
  // Read after the allocation was filed but before it is accepted, so the rise of three at the end
  // belongs to the acceptance.
  const subBefore = await expectStockAsServer(sub, subHub)
  await shot(sub, 'terminal-08-sub-hub-badge')

  await subHub.locator('.cus-header__text', { hasText: '接收记录' }).tap()
  let records = await onScreen(sub, 'pages/terminal/receiveRecord')
  const received = await serverSays<Movement[]>(sub, 'POST', 'machine/upTransRecord/1/10')
  // Recognised by its serials in the order they were tapped; the same three in another order would
  // not match.
  const ours = received.find((m) => m.status === 1 && m.physns === chosen.join(','))!
  const other = received.find((m) => m.status === 1 && m.transferId !== ours.transferId)!
  expect(ours, 'the new allocation among the receive records').toBeDefined()
  expect(other, 'another pending allocation').toBeDefined()
  const pendingCards = records.locator('.record-card', { hasText: '待确认' })
  await expect(pendingCards.first()).toBeVisible()
  await shot(sub, 'terminal-09-sub-receive-records')

  // Refuse the other one: the reason is asked for first, then sent.
  const otherCard = records
    .locator('.record-card', { hasText: '待确认' })
    .filter({ hasText: `${other.total}台终端` })
    .first()
  await otherCard.tap()
  let review = await onScreen(sub, 'pages/terminal/alloaction')
  // The card was picked by its state and number of terminals, and the opened page must show that
  // same number.
  await expect(review.getByText(`终端明细 (${other.total})`)).toBeVisible()
  await review.getByRole('button', { name: '拒绝接收', exact: true }).tap()
  const refuse = await onScreen(sub, 'pages/terminal/refuse')
  await refuse.getByPlaceholder('请输入拒绝原因').fill(REASON)
  // The counter follows the text's length, 14 for this reason, so it should read 14/1000行.
  await expect(refuse.getByText(`${REASON.length}/1000行`)).toBeVisible()
  await shot(sub, 'terminal-10-sub-refusal-reason')
  await refuse.getByRole('button', { name: '确认提交', exact: true }).tap()
  review = await onScreen(sub, 'pages/terminal/alloaction')
  // The first press only led to the reason page. Back here with a reason given, the same button
  // sends the refusal.
  await review.getByRole('button', { name: '拒绝接收', exact: true }).tap()
  await expect(toast(sub, '状态已变更')).toBeVisible()
  records = await onScreen(sub, 'pages/terminal/receiveRecord')

  // Accept ours: its terminals are the three the upper agent checked.
  await records
    .locator('.record-card', { hasText: '待确认' })
    .filter({ hasText: '3台终端' })
    .first()
    .tap()
  review = await onScreen(sub, 'pages/terminal/alloaction')
  // Checked before accepting, as the card was picked only by its state and size: the serials prove
  // that it is the right allocation.
  for (const physn of chosen) await expect(review.getByText(`SN:${physn}`)).toBeVisible()
  await shot(sub, 'terminal-11-sub-review')
  await review.getByRole('button', { name: '确认接收', exact: true }).tap()
  await expect(toast(sub, '状态已变更')).toBeVisible()
  records = await onScreen(sub, 'pages/terminal/receiveRecord')
  await shot(sub, 'terminal-12-sub-answered')

  // Fetched again, since `received` still holds the old states. A record no longer among the rows
  // returned gives undefined and fails the check.
  const answered = await serverSays<Movement[]>(sub, 'POST', 'machine/upTransRecord/1/10')
  expect(answered.find((m) => m.transferId === ours.transferId)?.status).toBe(2)
  const refused = answered.find((m) => m.transferId === other.transferId)
  expect(refused?.status).toBe(3)
  // The "/" of the reason did not split the path: the whole text arrived.
  expect(refused?.remark).toBe(REASON)

  // Both stocks as the server has them: the sub-agent's hub reloads on its way back.
  await records.locator('.tor-nav__back').tap()
  const subHubAfter = await onScreen(sub, HUB)
  const subAfter = await expectStockAsServer(sub, subHubAfter)
  // The sub-agent may have had none of this type, in which case it has no entry and counts as 0: 6
  // becomes 9, none becomes 3.
  expect(subAfter[typeName]).toBe((subBefore[typeName] ?? 0) + 3)
  await expect(subHubAfter.locator('.cus-header__text .van-badge')).toHaveText(
    String(pendingUp + pendingBelow - 2),
  )
  await shot(sub, 'terminal-13-sub-stock-after')

  // The upper phone has stood on its hub since before the answers. Going back to the home page and
  // in again is also what openHub needs to start from.
  await hub.locator('.cus-header__back').tap()
  hub = await openHub(upper)
  await expectStockAsServer(upper, hub)
  await shot(upper, 'terminal-14-upper-stock-after')

  // The contexts were opened by the test itself through phone(), so it closes them too; their
  // pages close with them.
  await upper.context().close()
  await sub.context().close()
})
