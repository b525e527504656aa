import { writeFileSync } from 'node:fs'
import { chromium, type Locator, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { currentRoute, expect, test } from './fixtures'
import { DEMO_PASSWORD, onScreen, signInWithPassword } from './support/account'
import { barcodePng, writeBarcodeVideo } from './support/barcodes'
import { phone, serverSays, shot } from './support/phone'

// An agent scans box labels: the camera is Chromium's fake one playing a video of a Code 128 label
// made here, of a terminal of the agent's stock that only the list's second page holds. The scan
// ticks it in the terminal choice and fills the allocation search; with the camera refused, the
// screen says so and a picture of a QR label from the album fills the search instead.
const UPPER = { telephone: '13800000001', password: DEMO_PASSWORD }
const SEARCH_PLACEHOLDER = '请输入SN码、代理联系电话...'

/** The newest screen of `route`, on top: the flow stacks several forms of one route. */
async function onTop(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => currentRoute(page)).toBe(route)
  const top = page.locator(`[data-route="${route}"]`).last()
  await expect(top).toBeVisible()
  return top
}

/** A browser whose camera plays the video at `video`. */
function cameraBrowser(video: string) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
}

interface TypeStock {
  typeId: number
  typeName: string
  count: number
}

async function openChoice(page: Page, typeName: string): Promise<Locator> {
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('终端划拨', { exact: true }).tap()
  let form = await onTop(page, 'pages/transfer/index')
  await form.getByText('终端类型', { exact: true }).tap()
  const types = await onScreen(page, 'pages/transfer/list')
  await types.getByText(typeName, { exact: true }).tap()
  form = await onTop(page, 'pages/transfer/index')
  await form.getByText('终端数量', { exact: true }).tap()
  return onScreen(page, 'pages/transfer/choice')
}

async function openSearch(page: Page, form: Locator): Promise<Locator> {
  await form.locator('.cus-header__img').tap()
  const records = await onScreen(page, 'pages/transfer/record')
  await records.locator('.cus-header__img').tap()
  return onScreen(page, 'pages/transfer/search')
}

test('a scanned box label ticks its terminal and fills the search', async ({ page }, info) => {
  test.setTimeout(150_000)
  // The serial to print: the stock's 25th terminal of a type, beyond the first page of 20.
  await page.goto('/')
  await signInWithPassword(page, UPPER)
  const stock = await serverSays<TypeStock[]>(page, 'GET', 'machine/searchType')
  const type = stock.find((t) => t.count >= 25)
  expect(type, 'a type with more than a page of terminals').toBeDefined()
  const second = await serverSays<{ physn: string }[]>(
    page,
    'POST',
    `machine/searchList/2/20/${type!.typeId}`,
  )
  const serial = second[4]!.physn

  const video = info.outputPath('label.y4m')
  await writeBarcodeVideo(video, serial)
  const browser = await cameraBrowser(video)
  try {
    const agent = await phone(browser, { permissions: ['camera'] })
    await agent.goto('/')
    await signInWithPassword(agent, UPPER)
    const choice = await openChoice(agent, type!.typeName)
    await expect(choice.locator('.terminal-card').first()).toBeVisible()
    await expect(choice.getByText(`SN:${serial}`)).toHaveCount(0)

    await choice.getByRole('button', { name: '扫码勾选终端' }).tap()
    const sheet = agent.getByRole('dialog', { name: '扫码勾选终端' })
    await expect(sheet.getByRole('status')).toHaveText(`已勾选 SN:${serial},共1台`, {
      timeout: 20_000,
    })
    await shot(agent, 'scan-01-ticked-under-camera')
    // The same box still in view: ticked once, never unticked.
    await agent.waitForTimeout(2500)
    await sheet.getByRole('button', { name: '完成' }).tap()
    await expect(sheet).toBeHidden()
    const card = choice.locator('.terminal-card', { hasText: `SN:${serial}` })
    await expect(card).toBeVisible()
    await expect(card.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await expect(choice.locator('.selection-footer__count')).toHaveText('已选择:1个')
    await card.scrollIntoViewIfNeeded()
    await shot(agent, 'scan-02-choice-ticked')

    await choice.getByRole('button', { name: '确认选择', exact: true }).tap()
    const form = await onTop(agent, 'pages/transfer/index')
    await expect(form.getByText('已选择1台终端')).toBeVisible()
    const search = await openSearch(agent, form)
    await search.getByRole('button', { name: '扫码搜索SN' }).tap()
    await expect(search.getByPlaceholder(SEARCH_PLACEHOLDER)).toHaveValue(serial, {
      timeout: 20_000,
    })
    await expect(agent.getByRole('dialog', { name: '扫码搜索SN' })).toBeHidden()
    await expect(
      search.getByText('没有找到相关划拨').or(search.locator('.record-card').first()),
    ).toBeVisible()
    await shot(agent, 'scan-03-search-filled')

    // The range allocation's start field, from the terminal list of the type.
    await agent.goto('/')
    const home = await onScreen(agent, 'pages/index/index')
    await home.getByText('终端管理', { exact: true }).tap()
    const hub = await onScreen(agent, 'pages/terminal/management')
    await hub.locator('.hub__type', { hasText: type!.typeName }).tap()
    const list = await onScreen(agent, 'pages/terminal/terminalList')
    await list.getByRole('button', { name: '范围划拨', exact: true }).tap()
    const range = await onScreen(agent, 'pages/terminal/transferBetwen')
    await range.getByRole('button', { name: '扫码填入开始机身码' }).tap()
    await expect(range.getByPlaceholder('请输入开始机身码')).toHaveValue(serial, {
      timeout: 20_000,
    })
    await expect(range.getByPlaceholder('请输入结束机身码')).toHaveValue('')
    await shot(agent, 'scan-06-range-start-filled')
  } finally {
    await browser.close()
  }
})

test('with the camera refused, the screen says so and a picture from the album scans', async ({
  page,
}, info) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await signInWithPassword(page, UPPER)
  const [type] = (await serverSays<TypeStock[]>(page, 'GET', 'machine/searchType')).filter(
    (t) => t.count > 0,
  )
  const [terminal] = await serverSays<{ physn: string }[]>(
    page,
    'POST',
    `machine/searchList/1/20/${type!.typeId}`,
  )
  // A camera is there, showing a label, but this phone was never allowed to use it.
  const video = info.outputPath('label.y4m')
  await writeBarcodeVideo(video, terminal!.physn)
  const browser = await cameraBrowser(video)
  try {
    const agent = await phone(browser)
    await agent.goto('/')
    await signInWithPassword(agent, UPPER)
    const picture = info.outputPath('label-qr.png')
    writeFileSync(
      picture,
      await barcodePng(`https://label.example/t?sn=${terminal!.physn}&m=1`, 'qrcode'),
    )

    // No camera permission granted to this phone: the camera is refused.
    const home = await onScreen(agent, 'pages/index/index')
    await home.getByText('终端划拨', { exact: true }).tap()
    const search = await openSearch(agent, await onTop(agent, 'pages/transfer/index'))
    await search.getByRole('button', { name: '扫码搜索SN' }).tap()
    const sheet = agent.getByRole('dialog', { name: '扫码搜索SN' })
    await expect(sheet.getByRole('status')).toContainText('未获得相机权限', { timeout: 20_000 })
    await shot(agent, 'scan-04-camera-refused')
    const choosing = agent.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选择' }).tap()
    await (await choosing).setFiles(picture)
    await expect(search.getByPlaceholder(SEARCH_PLACEHOLDER)).toHaveValue(terminal!.physn, {
      timeout: 20_000,
    })
    await expect(sheet).toBeHidden()
    // The field stays the agent's to type in.
    await search.getByPlaceholder(SEARCH_PLACEHOLDER).fill('13800000002')
    await expect(search.getByPlaceholder(SEARCH_PLACEHOLDER)).toHaveValue('13800000002')
    await shot(agent, 'scan-05-album-filled')
  } finally {
    await browser.close()
  }
})
