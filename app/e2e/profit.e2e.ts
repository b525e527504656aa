/*
 * Follows a profit package from its form to its use, checking each stage on screen and the key
 * ones on the server. Stock, sub-agents, bindings and price limits are read through serverSays
 * first, and they decide which pair and which numbers the taps use. The stages build on each
 * other: the package is found by its generated name, bound by choosing that name, and the terminal
 * then goes to the same sub-agent in the same type.
 */
import type { Locator } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, onScreen, tabBar, toast } from './support/account'
import { serverSays, shot, typePayPassword } from './support/phone'

// The regional agent of the demo data makes a package, binds it to one of its sub-agents, and
// then allocates a terminal to that sub-agent.
const AGENT = '13800000001'

/**
 * The answer gives certStatus as a word, while the request for the list filters by a number.
 */
interface SubAgent {
  userId: number
  nickName: string
  telephone: string
  certStatus: string
}
interface TypeStock {
  typeId: number
  typeName: string
  count: number
}
/**
 * Amounts by field name. Both the limits and a saved package have this shape, so they can be
 * compared key by key.
 */
type Items = Record<string, number>

/**
 * The exact title matters, as a looser match could also take a field whose title merely contains
 * it.
 */
const row = (form: Locator, title: string) =>
  form.getByRole('textbox', { name: title, exact: true })

test('a new package, bound to a sub-agent, lets terminals be allocated to it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000)
  await seedStorage(page, await apiSignIn(baseURL!, AGENT, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')

  // A verified sub-agent and a type in stock; one with no package yet for the type if any.
  const types = (await serverSays<TypeStock[]>(page, 'GET', 'machine/searchType')).filter(
    (t) => t.count > 0,
  )
  // The pattern drops the ten numbers that differ from AGENT only in the last digit, among them an
  // account that another test signs in with.
  const agents = (
    await serverSays<SubAgent[]>(page, 'POST', 'agent/list', { certStatus: 2, page: 1, size: 50 })
  ).filter((a) => a.certStatus === 'AUTHENTICAT' && !/^1380000000\d$/.test(a.telephone))
  let pick: { agent: SubAgent; type: TypeStock; bound: boolean } | undefined
  for (const agent of agents) {
    for (const type of types) {
      const bound = await serverSays<number>(
        page,
        'POST',
        `fenrun/hasBindFenrun/${agent.userId}/${type.typeId}`,
      )
      // The first pair is kept as a fallback, marked bound, and a later pair without a package
      // replaces it. If A has packages for both types and B none for the first, pick goes from A
      // with type one to B with type one.
      pick ??= { agent, type, bound: true }
      if (bound === 0) {
        pick = { agent, type, bound: false }
        break
      }
    }
    // The inner break leaves only the loop over types; this one ends the search over agents.
    if (pick && !pick.bound) break
  }
  // Either list being empty leaves pick undefined, and the test stops here with a readable
  // message.
  expect(pick, 'a verified sub-agent and a type in stock').toBeDefined()
  const { agent, type } = pick!
  const floor = await serverSays<{ min: Items; max: Items }>(
    page,
    'POST',
    `fenrun/floorPrice/${type.typeId}`,
  )

  // Mine tab → 分润设置 → 添加套餐 → the device type → the form.
  await tabBar(page).getByText('我的', { exact: true }).tap()
  const mine = await onScreen(page, 'pages/mine/mine')
  await mine.getByText('分润设置', { exact: true }).tap()
  let list = await onScreen(page, 'pages/mine/profitSetting/profitPackageList')
  await expect(list.locator('.package-row').first()).toBeVisible()
  await shot(page, 'profit-01-packages')
  await list.getByRole('button', { name: '添加套餐' }).tap()
  const chooser = await onScreen(page, 'pages/common/deviceTypes')
  await chooser.getByText(type.typeName, { exact: true }).tap()
  const form = await onScreen(page, 'pages/mine/profitSetting/profitSetting')
  await expect(form.getByText(`本人可得(元/笔)区间0~`).first()).toBeVisible()

  // The clock's last five digits set this run's package apart: a time ending in 12345 gives
  // E2E12345. The name is how the package is found again, on the server and in the list.
  const name = `E2E${Date.now() % 100_000}`
  await form.getByPlaceholder('请输入套餐名').fill(name)
  // A card-swipe rate above the ceiling is refused by name.
  await row(form, '刷卡底价').fill(String(floor.max.swipCardFp! + 0.5))
  // The refused save leaves the form open with its name filled in, so only the rate has to be
  // typed again.
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '请设置正确的"刷卡底价"范围')).toBeVisible()
  // The agent's own costs and the whole of what it receives: a package that leaves every package
  // the sub-agent has made itself within range, so the binding below is not refused for them.
  await row(form, '刷卡底价').fill(String(floor.min.swipCardFp))
  await row(form, '扫码底价').fill(String(floor.min.smCaFp))
  // Keys are the server's field names, values the exact titles on the form; the loop below uses
  // each pair to copy a ceiling into its field.
  const received = {
    serviceFee: '服务费',
    oneActivateReward: '激活奖励（一阶段）',
    twoActivateReward: '激活奖励（二阶段）',
    vipFee: '会员费',
    txFee: '通讯费',
  }
  for (const [key, title] of Object.entries(received)) {
    await row(form, title).fill(String(floor.max[key]))
  }
  await shot(page, 'profit-02-new-package')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '设置成功')).toBeVisible()
  await onScreen(page, 'pages/mine/mine')
  // Asks for the type's first 20 packages; the new one has to be among them.
  const mineNow = await serverSays<Array<Items & { fenrunName: string; fenrunId: number }>>(
    page,
    'POST',
    `fenrun/list/${type.typeId}/1/20`,
  )
  const made = mineNow.find((p) => p.fenrunName === name)
  expect(made, 'the new package').toBeDefined()
  // Compared to six decimals, so floating-point noise does not fail it.
  expect(made!.serviceFee).toBeCloseTo(floor.max.serviceFee!, 6)

  // Team tab → the sub-agent → 分润套餐 → the type → choose the new package.
  await tabBar(page).getByText('团队', { exact: true }).tap()
  const team = await onScreen(page, 'pages/team/team')
  await team.getByText('全部代理', { exact: true }).tap()
  const members = await onScreen(page, 'pages/team/allMembers')
  await members.locator('.member-cell').filter({ hasText: agent.nickName }).first().tap()
  const detail = await onScreen(page, 'pages/team/memberDetailInfo')
  await detail.getByRole('button', { name: '分润套餐' }).tap()
  const memberTypes = await onScreen(page, 'pages/common/deviceTypes')
  await memberTypes.getByText(type.typeName, { exact: true }).tap()
  // A sub-agent that already has a package for the type gets its details first, and the list opens
  // from there. Without one, the type leads straight to the list.
  if (pick!.bound) {
    const info = await onScreen(page, 'pages/mine/profitSetting/profitInfo')
    await expect(info.getByText('分润详情')).toBeVisible()
    await shot(page, 'profit-03-bound-package')
    await info.getByRole('button', { name: '选择其他套餐' }).tap()
  }
  // The same route as before, now opened for choosing: a tap on a row asks to bind that package.
  list = await onScreen(page, 'pages/mine/profitSetting/profitPackageList')
  await expect(list.getByText('选择套餐', { exact: true })).toBeVisible()
  await list.locator('.package-row', { hasText: name }).tap()
  await expect(page.getByText('修改分润套餐可能影响下级代理的分润套餐哦')).toBeVisible()
  await shot(page, 'profit-04-choose-package')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await onScreen(page, 'pages/team/memberDetailInfo')
  const bound = await serverSays<{ fenrunId: number } | null>(
    page,
    'POST',
    `fenrun/downClosingCosts/${agent.userId}/${type.typeId}`,
  )
  // Compared by id, not by name. A null answer, meaning no package, gives undefined and fails too.
  expect(bound?.fenrunId).toBe(made!.fenrunId)

  // Back to the home tab (three screens), then 终端管理 → the type → one terminal → the sub-agent.
  for (let i = 0; i < 2; i++) await page.goBack()
  // The two steps back lead from the member's details to the member list, then here, so choosing a
  // package must leave no extra screens behind.
  await onScreen(page, 'pages/team/team')
  await tabBar(page).getByText('首页', { exact: true }).tap()
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端管理', { exact: true }).tap()
  const hub = await onScreen(page, 'pages/terminal/management')
  // The binding was made for this type, so the terminal has to come from it as well.
  await hub.locator('.hub__type', { hasText: type.typeName }).tap()
  const terminals = await onScreen(page, 'pages/terminal/terminalList')
  await terminals.locator('.terminal-card').first().tap()
  await terminals.getByRole('button', { name: '我要划拨', exact: true }).tap()
  const transfer = await onScreen(page, 'pages/transfer/index')
  await transfer.getByText('划拨对象', { exact: true }).tap()
  const recipients = await onScreen(page, 'pages/transfer/allocation')
  await recipients.locator('.agent-card', { hasText: agent.nickName }).first().tap()
  await onScreen(page, 'pages/transfer/index')
  // Makes sure the chosen sub-agent reached the form before the transfer is confirmed and paid
  // for.
  await expect(transfer.locator('.van-cell', { hasText: '划拨对象' })).toContainText(agent.nickName)
  await transfer.getByRole('button', { name: '确认划拨', exact: true }).tap()
  await typePayPassword(page, DEMO_PAY_PASSWORD)
  await expect(toast(page, '划拨成功')).toBeVisible({ timeout: 15_000 })
  await shot(page, 'profit-05-allocated')
})
