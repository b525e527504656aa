/*
 * Plays one long scenario on two signed-in phone pages and checks its steps both on screen and
 * through direct server queries. Stock and debt read at the start are the baselines for later
 * differences, so no fixed amounts are assumed. Serial numbers read from the cards are carried
 * along to recognise the same terminals in server records, detail screens and the search. The
 * steps depend on their order: the return must be accepted before stock and debt are compared, and
 * the range is picked from the upper agent's stock after that. The revocation gives the allocated
 * pair back, while the accepted return stays in effect.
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

// A sub-agent returns terminals to its upper agent, who accepts them; the upper agent allocates a
// range to the sub-agent, finds it by serial number and revokes it. Each in a browser of its own.
const UPPER = { telephone: '13800000001', password: DEMO_PASSWORD }
const SUB = { telephone: '13800000002', password: DEMO_PASSWORD }
/**
 * The agent cards and received records are matched by this masked form: the first three and last
 * four digits stay, so 13800000002 becomes 138****0002.
 */
const SUB_MASKED = '138****0002'
const HUB = 'pages/terminal/management'

interface TypeStock {
  typeId: number
  typeName: string
  count: number
}
/**
 * `physns` holds the serial numbers joined by commas. `price` may arrive as a string, so it goes
 * through Number() before any arithmetic.
 */
interface ReturnRecord {
  backId: number
  status: number
  offsetDebt: number
  physns: string
  price: number | string
  total: number
}
/** What the sub-agent still owes its upper agents, in yuan. */
async function dueOf(page: Page): Promise<number> {
  return (await serverSays<{ dueAmount: number }>(page, 'GET', 'debt/summary/mine')).dueAmount
}
interface TransferRecord {
  transferId: number
  status: number
  physns: string
}

/**
 * Turns the server's list into a map from type name to count. A type missing from the answer reads
 * as undefined, not 0, so a caller that may meet one has to supply the zero.
 */
const stockOf = async (page: Page) =>
  Object.fromEntries(
    (await serverSays<TypeStock[]>(page, 'GET', 'machine/searchType')).map((t) => [
      t.typeName,
      t.count,
    ]),
  )

/**
 * Must be called while the home screen is showing, since the hub is reached by tapping its entry
 * there.
 */
async function openHub(page: Page): Promise<Locator> {
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()
  return onScreen(page, HUB)
}

/**
 * Waits only for the password to be accepted. The result of the operation itself has its own
 * toast, which each caller checks next.
 */
async function confirmWithPayPassword(page: Page): Promise<void> {
  await typePayPassword(page, DEMO_PAY_PASSWORD)
  await expect(toast(page, '验证成功')).toBeVisible()
}

/**
 * The anchors make the whole label match, so a tab whose label merely contains the title is not
 * tapped. The title goes into the pattern unescaped and must hold no regex characters.
 */
async function tab(screen: Locator, title: string): Promise<void> {
  await screen.locator('.van-tab', { hasText: new RegExp(`^${title}$`) }).tap()
}

/**
 * "SN:123" on a card becomes "123", the bare form that the server's `physns` and search keyword
 * use.
 */
const snOf = async (card: Locator) =>
  (await card.locator('.terminal-card__sn').innerText()).replace('SN:', '').trim()

test('a return with offset accepted above, a range allocation found by its serial and revoked', async ({
  browser,
}) => {
  // Four minutes for the whole scenario, as both agents' steps run in this single test.
  test.setTimeout(240_000)
  const sub = await phone(browser)
  const upper = await phone(browser)
  await signInWithPassword(sub, SUB)
  await signInWithPassword(upper, UPPER)
  const subBefore = await stockOf(sub)
  const upperBefore = await stockOf(upper)
  const dueBefore = await dueOf(sub)
  // Two terminals are about to be returned, so the type needs at least two in stock. With no such
  // type, `find` gives undefined and the destructuring throws here.
  const [typeName] = Object.entries(subBefore).find(([, count]) => count >= 2)!

  // The sub-agent returns two terminals of the type, set against its debt ("是" is preselected).
  let hub = await openHub(sub)
  await hub.locator('.hub__type', { hasText: typeName }).tap()
  const list = await onScreen(sub, 'pages/terminal/terminalList')
  await list.locator('.cus-header__text', { hasText: '终端退回' }).tap()
  let form = await onScreen(sub, 'pages/terminal/terminalReturn')
  await expect(form.getByRole('radio', { name: '是' })).toHaveAttribute('aria-checked', 'true')
  await shot(sub, 'movements-01-sub-return-form')
  await form.locator('.van-cell', { hasText: '终端类型' }).tap()
  await expect(sub.locator('.van-action-sheet')).toBeVisible()
  await shot(sub, 'movements-02-sub-type-sheet')
  await sub.locator('.van-action-sheet__item', { hasText: typeName }).tap()
  await expect(form.locator('.van-cell', { hasText: '终端类型' })).toContainText(typeName)
  await form.locator('.van-cell', { hasText: '选择终端' }).tap()

  const choice = await onScreen(sub, 'pages/transfer/choice')
  const cards = choice.locator('.terminal-card')
  // Waiting for the second card comes first because `count()` reads the list at once, without
  // retrying, and both cards are needed below.
  await expect(cards.nth(1)).toBeVisible()
  expect(await cards.count()).toBeLessThanOrEqual(10)
  // Read before the selection leaves this screen: these two serials identify the return from here
  // on.
  const returned = [await snOf(cards.nth(0)), await snOf(cards.nth(1))]
  await cards.nth(0).tap()
  await cards.nth(1).tap()
  await shot(sub, 'movements-03-sub-choose-terminals')
  await choice.getByRole('button', { name: '确认选择', exact: true }).tap()

  form = await onScreen(sub, 'pages/terminal/terminalReturn')
  await expect(form.getByText('已选择2台终端')).toBeVisible()
  await shot(sub, 'movements-04-sub-return-filled')
  await form.getByRole('button', { name: '确认退回', exact: true }).tap()
  await confirmWithPayPassword(sub)
  await expect(toast(sub, '已经成功退回')).toBeVisible({ timeout: 15_000 })
  await expect(toast(sub, '已经成功退回')).toHaveClass(/van-toast--middle/)
  // After success the form is empty again, with both of its choices back at their placeholder.
  await expect(form.getByText('请选择')).toHaveCount(2)
  await shot(sub, 'movements-05-sub-returned')

  const mine = await serverSays<ReturnRecord[]>(sub, 'POST', 'machine/backRecord', {
    page: 1,
    size: 100,
    status: null,
  })
  // The record lists its serials in sorted order, while the cards may show them in another: picks
  // "B2" and "A1" are looked up as "A1,B2". The spread sorts a copy and leaves `returned` as
  // picked.
  const ours = mine.find((r) => r.physns === [...returned].sort().join(','))!
  // Status 1 is the pending state, and `offsetDebt` 0 is what the preselected "是" is stored as.
  expect(ours).toMatchObject({ status: 1, offsetDebt: 0 })

  // Its return records: under "全部" and "待确认", then its details.
  await form.locator('.cus-header__img').tap()
  let records = await onScreen(sub, 'pages/terminal/returnRecord')
  await expect(records.locator('.record-card').first()).toBeVisible()
  await tab(records, '待确认')
  // Seeing a pending card first keeps the zero count below from passing on an empty list.
  await expect(records.locator('.record-card', { hasText: '待确认' }).first()).toBeVisible()
  await expect(records.locator('.record-card', { hasText: '已确认' })).toHaveCount(0)
  await shot(sub, 'movements-06-sub-return-records-pending')
  await records.locator('.record-card', { hasText: '2台终端' }).first().tap()
  const detail = await onScreen(sub, 'pages/terminal/backToDetail')
  // The card was chosen only by its text "2台终端", so the serials prove that this is the return just
  // made.
  for (const physn of returned) await expect(detail.getByText(`SN:${physn}`)).toBeVisible()
  await expect(detail.locator('.van-cell', { hasText: '是否抵消欠款' })).toContainText('是')
  await shot(sub, 'movements-07-sub-return-detail')
  await detail.locator('.cus-header__back').tap()
  // The sub-agent's page is left on its records, where it is used again once the upper agent has
  // accepted.
  records = await onScreen(sub, 'pages/terminal/returnRecord')

  // The upper agent accepts it among the returns from sub-agents.
  hub = await openHub(upper)
  await hub.locator('.cus-header__text', { hasText: '接收记录' }).tap()
  const received = await onScreen(upper, 'pages/terminal/receiveRecord')
  await tab(received, '下级退回')
  await received
    .locator('.record-card', { hasText: SUB_MASKED })
    .filter({ hasText: '待确认' })
    .filter({ hasText: '2台终端' })
    .first()
    .tap()
  const review = await onScreen(upper, 'pages/terminal/alloaction')
  for (const physn of returned) await expect(review.getByText(`SN:${physn}`)).toBeVisible()
  await review.getByRole('button', { name: '确认接收', exact: true }).tap()
  await expect(toast(upper, '状态已变更')).toBeVisible()
  await onScreen(upper, 'pages/terminal/receiveRecord')

  // Both stocks moved.
  expect((await stockOf(sub))[typeName]).toBe(subBefore[typeName]! - 2)
  // The upper agent may have held none of this type before, in which case the baseline is 0.
  expect((await stockOf(upper))[typeName]).toBe((upperBefore[typeName] ?? 0) + 2)
  // And its value was set against the debt.
  const value = Number(ours.price) * ours.total
  // The debt never drops below zero: at a price of 50 for 2 terminals the value is 100, so a debt
  // of 250 becomes 150 and a debt of 80 becomes 0. The comparison allows for floating-point error
  // below half a cent.
  expect(await dueOf(sub)).toBeCloseTo(Math.max(0, dueBefore - value), 2)

  // On the sub-agent's records it now stands under "已确认" only.
  await tab(records, '已确认')
  await expect(records.locator('.record-card', { hasText: '已确认' }).first()).toBeVisible()
  await tab(records, '待确认')
  await expect(records.locator('.record-card', { hasText: '已确认' })).toHaveCount(0)
  await tab(records, '已确认')
  await expect(records.locator('.record-card').first()).toContainText('已确认')
  await shot(sub, 'movements-08-sub-return-records-confirmed')

  // The upper agent allocates a range of two neighbouring serial numbers to the sub-agent.
  await received.locator('.tor-nav__back').tap()
  hub = await onScreen(upper, HUB)
  await hub.locator('.hub__type', { hasText: typeName }).tap()
  const upperList = await onScreen(upper, 'pages/terminal/terminalList')
  const upperCards = upperList.locator('.terminal-card')
  await expect(upperCards.nth(5)).toBeVisible()
  let range: [string, string] | undefined
  // The search below must find the new allocation alone: the last serial of the range may stand
  // in no earlier allocation of the upper agent (a refused one brings its terminals back).
  const earlier = async (physn: string) =>
    (
      await serverSays<unknown[]>(upper, 'POST', 'machine/transRecord/search', {
        page: 1,
        size: 20,
        keyword: physn,
      })
    ).length
  // Compares each card with the next one, so only neighbours in display order qualify, and stops
  // at the first pair found.
  for (let i = 0; i + 1 < (await upperCards.count()) && !range; i++) {
    const [a, b] = [await snOf(upperCards.nth(i)), await snOf(upperCards.nth(i + 1))]
    // Takes the trailing digits: "X0009" gives 9 and "X0010" gives 10. A serial without them gives
    // NaN, which equals nothing, so the pair is passed over.
    const n = (sn: string) => Number(/(\d+)$/.exec(sn)?.[1])
    // Equal length rules out pairs such as "X9" and "X10". The server is asked last, so only for
    // pairs that are already neighbours.
    if (a.length === b.length && n(b) === n(a) + 1 && (await earlier(b)) === 0) range = [a, b]
  }
  expect(
    range,
    'two neighbouring serial numbers in the stock, the last never allocated',
  ).toBeDefined()
  await upperList.getByRole('button', { name: '范围划拨', exact: true }).tap()
  const between = await onScreen(upper, 'pages/terminal/transferBetwen')
  // Submitting the empty form first shows that the start number is demanded before anything is
  // sent on to the password step.
  await between.getByRole('button', { name: '划拨', exact: true }).tap()
  await expect(toast(upper, '请输入开始机身号')).toBeVisible()
  await between.getByPlaceholder('请输入开始机身码').fill(range![0])
  await between.getByPlaceholder('请输入结束机身码').fill(range![1])
  await between.getByText('划拨对象').tap()
  const recipients = await onScreen(upper, 'pages/transfer/allocation')
  // The search icon reaches every sub-agent by phone.
  await recipients.locator('.cus-header__img').tap()
  await recipients.getByPlaceholder('搜索代理昵称或手机号').fill('13800000002')
  await expect(recipients.locator('.agent-card')).toHaveCount(1)
  await shot(upper, 'movements-09-upper-recipient-search')
  await recipients.locator('.agent-card', { hasText: SUB_MASKED }).tap()
  await onScreen(upper, 'pages/terminal/transferBetwen')
  await expect(between.locator('.range-form__value--chosen')).toBeVisible()
  await shot(upper, 'movements-10-upper-range-filled')
  await between.getByRole('button', { name: '划拨', exact: true }).tap()
  await confirmWithPayPassword(upper)
  await expect(toast(upper, '返回成功')).toBeVisible({ timeout: 15_000 })
  const sent = await serverSays<TransferRecord[]>(upper, 'POST', 'machine/transRecord', {
    page: 1,
    size: 20,
    status: 1,
  })
  // `range` is already in ascending order, so it is joined as it stands.
  const allocation = sent.find((t) => t.physns === range!.join(','))!
  expect(allocation.status).toBe(1)
  // Taken while the allocation is pending, when its two terminals have already left the stock.
  // With 12 before, this reads 10, and the revocation must bring it back to 12.
  const afterRange = (await stockOf(upper))[typeName]!

  // Its allocation records: the new one waits under "待确认".
  await upper.locator('[data-route="pages/terminal/transferBetwen"] .tor-title-bar__back').tap()
  await onScreen(upper, 'pages/terminal/terminalList')
  await upperList.locator('.cus-header__back').tap()
  hub = await onScreen(upper, HUB)
  await hub.locator('.cus-header__back').tap()
  const home = await onScreen(upper, 'pages/index/index')
  await home.getByText('终端划拨', { exact: true }).tap()
  const allocationForm = await onScreen(upper, 'pages/transfer/index')
  await allocationForm.locator('.cus-header__img').tap()
  const transferRecords = await onScreen(upper, 'pages/transfer/record')
  await tab(transferRecords, '待确认')
  await expect(
    transferRecords.locator('.record-card', { hasText: '2台终端' }).filter({ hasText: '待确认' }),
  ).not.toHaveCount(0)
  await shot(upper, 'movements-11-upper-records-pending')

  // Found by one of its serial numbers, opened and revoked with the pay password.
  await transferRecords.locator('.cus-header__img').tap()
  const search = await onScreen(upper, 'pages/transfer/search')
  await search.getByPlaceholder('请输入SN码、代理联系电话...').fill(range![1])
  await search.getByPlaceholder('请输入SN码、代理联系电话...').press('Enter')
  const found = search.locator('.record-card')
  // Exactly one hit is expected because this serial had no allocation before. The tap below also
  // needs a single match, as Playwright refuses an ambiguous locator.
  await expect(found).toHaveCount(1)
  await expect(found).toContainText('待确认')
  await shot(upper, 'movements-12-upper-search-found')
  await found.tap()
  const details = await onScreen(upper, 'pages/transfer/detail')
  for (const physn of range!) await expect(details.getByText(`SN:${physn}`)).toBeVisible()
  await shot(upper, 'movements-13-upper-allocation-details')
  await details.getByRole('button', { name: '撤销划拨', exact: true }).tap()
  await confirmWithPayPassword(upper)
  await expect(toast(upper, '已撤销划拨')).toBeVisible({ timeout: 15_000 })
  await expect(details.locator('.detail-card')).toContainText('已撤销')
  // A revoked allocation cannot be revoked again, so its button must be gone.
  await expect(details.getByRole('button', { name: '撤销划拨' })).toHaveCount(0)
  await shot(upper, 'movements-14-upper-revoked')
  expect((await stockOf(upper))[typeName]).toBe(afterRange + 2)

  // The search keeps the term; the records show it under "已撤销".
  await details.locator('.cus-header__back').tap()
  await onScreen(upper, 'pages/transfer/search')
  await search.getByText('取消', { exact: true }).tap()
  await onScreen(upper, 'pages/transfer/record')
  await tab(transferRecords, '已撤销')
  await expect(transferRecords.locator('.record-card', { hasText: '已撤销' }).first()).toBeVisible()
  await expect(transferRecords.locator('.record-card', { hasText: '待确认' })).toHaveCount(0)
  await shot(upper, 'movements-15-upper-records-revoked')
  await transferRecords.locator('.cus-header__img').tap()
  const searchAgain = await onScreen(upper, 'pages/transfer/search')
  await expect(searchAgain.getByRole('button', { name: range![1] })).toBeVisible()
  await shot(upper, 'movements-16-upper-search-history')
  await searchAgain.getByRole('button', { name: '清空搜索历史' }).tap()
  // Confirms the clearing. Without `exact`, the name would also match "清空搜索历史", which contains it.
  await upper.getByRole('button', { name: '清空', exact: true }).tap()
  await expect(searchAgain.getByText('暂无搜索历史')).toBeVisible()

  await sub.context().close()
  await upper.context().close()
})
