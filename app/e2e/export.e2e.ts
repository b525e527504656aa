/*
 * Exports a month of transactions, rewards and wallet records from the screens, reads the
 * downloaded CSV files back and compares them with the server's answers. Each test first asks the
 * server for the month's days, then runs the export through `exportFrom`, and parses the file with
 * `readDownload`. Rows are compared in order, and totals are summed in whole cents so that
 * rounding cannot make them differ.
 */
import { readFileSync } from 'node:fs'
import type { Download, Locator, Page } from '@playwright/test'
import type { LedgerDay, LedgerMonth } from '@torvane/contract'
import { expect, shotPath, test } from './fixtures'
import {
  DEMO_PASSWORD,
  onScreen,
  screen,
  signInWithPassword,
  tabBar,
  toast,
} from './support/account'
import { serverSays, shot } from './support/phone'

// The top agent exports a month of its team's transactions and a month of its wallet records; the
// downloaded files are read back and held against what the stand-in answers for that month.
const TOP = { telephone: '13800000000', password: DEMO_PASSWORD }

type Loose = { [field: string]: string | number }

/** RFC 4180 rows: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // Scans character by character with one flag for being inside quotes: `a,"b,c"` and a line end
  // give one row of two cells, "a" and "b,c".
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      // Must come before the test for a single quote, or the first of a doubled pair would end the
      // cell. The second quote is skipped, so `"5"" x"` gives `5" x`.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only CR and LF together end a row; a lone line feed stays in the cell.
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i++
    } else cell += c
  }
  // A row is added only at its line end, so the file's last row needs one as well, or the totals
  // would be missing.
  return rows
}

async function readDownload(download: Download): Promise<{ bytes: Buffer; rows: string[][] }> {
  // `path()` waits until the download has finished.
  const bytes = readFileSync((await download.path())!)
  // The byte order mark would otherwise stick to the first heading. The raw bytes are returned
  // too, so that a test can check the mark.
  return { bytes, rows: parseCsv(bytes.toString('utf8').replace(/^\uFEFF/, '')) }
}

const yuan = (n: number) => n.toFixed(2)
/**
 * Rounds each value to whole cents before adding: 0.1 and 0.2 give 10 + 20 = 30. Callers divide by
 * 100 before formatting.
 */
const cents = (values: number[]) => values.reduce((t, v) => t + Math.round(v * 100), 0)

/** Every record of one day, page after page, as the stand-in holds them. */
async function dayRecords(page: Page, date: string): Promise<Loose[]> {
  const all: Loose[] = []
  for (let n = 1; ; n++) {
    const rows = await serverSays<Loose[]>(page, 'POST', '/fd/fmod/', {
      date,
      page: n,
      size: 20,
      sourceType: 0,
    })
    all.push(...rows)
    // A page with fewer than 20 records is the last. 45 records take pages of 20, 20 and 5;
    // exactly 40 take a third, empty page to end the loop.
    if (rows.length < 20) return all
  }
}

async function exportFrom(page: Page, button: Locator, shotName: string): Promise<Download> {
  // The wait starts before the tap, so a quick download cannot slip by unseen. It is awaited only
  // after the progress dialog has been checked and pictured.
  const downloading = page.waitForEvent('download')
  await button.tap()
  await expect(page.getByRole('dialog', { name: '正在导出' })).toBeVisible()
  await shot(page, shotName)
  const download = await downloading
  await expect(page.getByRole('dialog', { name: '正在导出' })).toBeHidden()
  return download
}

test('a month of team transactions exports with the rows and totals the stand-in holds', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await signInWithPassword(page, TOP)
  await screen(page, 'pages/index/index')
    .getByRole('button', { name: '交易查询', exact: true })
    .tap()
  const top = await onScreen(page, 'pages/index/transactionDetails/transactionQuery')
  await top.getByRole('tab', { name: '团队' }).tap()
  const label = (await top.locator('.top-view__time-text').textContent())!.trim()
  // The strip's label "2025-3" gives 2025 and 3.
  const [year, month] = label.split('-').map(Number) as [number, number]
  // The `en-CA` format is year-month-day with padding, so characters 8 and 9 are the day. The
  // Shanghai time zone keeps that day the same wherever the test runs.
  const now = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const segment = `${year}-${month}-${now.slice(8, 10)}`
  const days = await serverSays<Loose[]>(page, 'POST', `fd/omed/1/${segment}/0`)
  const count = days.reduce((t, d) => t + Number(d.count), 0)
  await expect(top.locator('.top-view__count').first()).toHaveText(`交易数据共${count}笔`)
  const strip = (await top.locator('.top-view__amount').first().textContent())!.trim()

  // With an empty month the row comparisons below would prove nothing.
  expect(count, 'the month has team transactions').toBeGreaterThan(0)
  // Day pages answer slowly enough for the progress to be seen.
  await page.route(/\/fd\/fmod\/$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  // Cancelled while the days load: no file.
  let downloads = 0
  // Listening starts before the export does, so a file saved in spite of the cancel would be
  // counted.
  page.on('download', () => downloads++)
  await top.getByRole('button', { name: '导出' }).tap()
  const progress = page.getByRole('dialog', { name: '正在导出' })
  await expect(progress.getByText(/已读取 \d+\/\d+ 天/)).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: shotPath('export-progress') })
  await progress.getByRole('button', { name: '取消' }).tap()
  await expect(progress).toBeHidden()
  await expect(toast(page, '已取消导出')).toBeVisible()
  expect(downloads).toBe(0)

  const download = await exportFrom(
    page,
    top.getByRole('button', { name: '导出' }),
    'export-transactions-running',
  )
  // The file name pads the month, unlike the strip: "2025-3" becomes "2025-03".
  expect(download.suggestedFilename()).toBe(
    `交易明细_团队_${year}-${String(month).padStart(2, '0')}.csv`,
  )
  const { bytes, rows } = await readDownload(download)
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  expect(rows[0]).toEqual(
    expect.arrayContaining(['交易时间', '终端SN', '交易金额(元)', '分润金额(元)']),
  )

  // The day list answers with every source, so the records are narrowed to 团队 to match the
  // exported tab. Days without records are not asked for.
  const held: Loose[] = []
  for (const day of days.filter((d) => Number(d.count) > 0))
    held.push(...(await dayRecords(page, String(day.time))).filter((r) => r.sourceType === '团队'))
  // Leaves out the heading row and the totals row.
  const body = rows.slice(1, -1)
  expect(body).toHaveLength(count)
  // Order counts here: the file must list days as the month list does, and records as their pages
  // do.
  expect(body.map((r) => r[8])).toEqual(held.map((r) => String(r.orderId)))
  expect(body.map((r) => r[4])).toEqual(held.map((r) => yuan(Number(r.dealAmount))))
  const totals = rows.at(-1)!
  expect(totals[0]).toBe(`合计 ${count}笔`)
  // The file's total is the strip's, which the stand-in's month list sums.
  expect(yuan(cents(days.map((d) => Number(d.dealAmount))) / 100)).toBe(totals[4])
  // The strip may group thousands, so "12,345.60" is compared as "12345.60".
  expect(strip.replace(/,/g, '')).toBe(totals[4])
  // The share total is summed from the single records, while the volume total above comes from the
  // month list.
  expect(totals[5]).toBe(yuan(cents(held.map((r) => Number(r.amount))) / 100))
  await shot(page, 'export-transactions-done')
})

test('a month of rewards exports with the count and total of the strip', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await signInWithPassword(page, TOP)
  await screen(page, 'pages/index/index')
    .getByRole('button', { name: '奖励查询', exact: true })
    .tap()
  const top = await onScreen(page, 'pages/index/rewardDetails/transactionQuery')
  const label = (await top.locator('.top-view__time-text').textContent())!.trim()
  const [year, month] = label.split('-').map(Number) as [number, number]
  const now = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const days = await serverSays<Loose[]>(
    page,
    'POST',
    `reward/omed/0/${year}-${month}-${now.slice(8, 10)}`,
  )
  const count = days.reduce((t, d) => t + Number(d.count), 0)
  expect(count, 'the month has rewards').toBeGreaterThan(0)
  await expect(top.locator('.top-view__count').first()).toHaveText(`交易数据共${count}笔`)

  const download = await exportFrom(
    page,
    top.getByRole('button', { name: '导出' }),
    'export-rewards-running',
  )
  expect(download.suggestedFilename()).toBe(
    `奖励明细_全部_${year}-${String(month).padStart(2, '0')}.csv`,
  )
  const { rows } = await readDownload(download)
  expect(rows[0]).toEqual(expect.arrayContaining(['奖励类型', '奖励金额(元)']))
  // One row for each reward counted in the month list, between heading and totals.
  expect(rows.slice(1, -1)).toHaveLength(count)
  const totals = rows.at(-1)!
  expect(totals[0]).toBe(`合计 ${count}笔`)
  // The single rewards are not fetched in this test; the total is held against the month list's
  // day amounts.
  expect(totals[4]).toBe(yuan(cents(days.map((d) => Number(d.amount))) / 100))
  const strip = (await top.locator('.top-view__amount').first().textContent())!.trim()
  expect(strip.replace(/,/g, '')).toBe(totals[4])
})

test('a month of wallet records exports with its entries and the totals the card shows', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await signInWithPassword(page, TOP)
  // Takes the first month answered, which has to be the month of the first card on the screen.
  const [month] = await serverSays<LedgerMonth[]>(page, 'GET', 'ledger/months/1/1')
  expect(month, 'the agent has wallet records').toBeTruthy()
  // Gathered day by day in the order of the month's `days`, which the file must keep.
  const entries = []
  for (const day of month!.days)
    entries.push(...(await serverSays<LedgerDay>(page, 'GET', `ledger/day/${day.day}`)).entries)

  await tabBar(page).getByText('我的', { exact: true }).tap()
  const mine = await onScreen(page, 'pages/mine/mine')
  await mine.getByText('我的钱包', { exact: true }).tap()
  const wallet = await onScreen(page, 'pages/mine/myWallet/myWallet')
  await wallet.getByRole('button', { name: '钱包记录' }).tap()
  const records = await onScreen(page, 'pages/mine/myWallet/detailed/detailed')
  const card = records.locator('.month-card').first()
  await expect(card.getByRole('button', { name: '导出本月' })).toBeVisible()
  await shot(page, 'export-wallet-records')

  const download = await exportFrom(
    page,
    card.getByRole('button', { name: '导出本月' }),
    'export-wallet-progress',
  )
  expect(download.suggestedFilename()).toBe(`钱包记录_${month!.month}.csv`)
  const { rows } = await readDownload(download)
  // Cut by the number of entries because several totals rows follow: with 3 entries the body is
  // rows 1 to 3 and the totals begin at row 4.
  const body = rows.slice(1, 1 + entries.length)
  expect(body.map((r) => [r[0], r[3], r[4]])).toEqual(
    entries.map((e) => [e.time, yuan(e.amount), yuan(e.balance)]),
  )
  // Comparing the whole remainder also shows that nothing follows the four totals. The three
  // amounts are the month's own figures and are not summed again from the entries.
  expect(rows.slice(1 + entries.length)).toEqual([
    [`合计 ${entries.length}笔`],
    ['支出', yuan(month!.spent)],
    ['实际收入', yuan(month!.income)],
    ['回流上级', yuan(month!.returned)],
  ])
})
