/*
 * Covers the export from the smallest piece up: single CSV cells, whole CSV text, the two
 * statement files, and the reading of a month page by page. The reading tests use a fake family
 * member that serves fixed days and logs each request, so they can check what was asked, in which
 * order, as well as what came back. Totals computed from the collected records are compared with
 * the strip from the month list, which ties the reading and the writing together.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { FAMILY, type FamilyMember } from '@/features/earnings/family'
import { buildCsv, csvCell, moneyText, sumMoney, type Cell } from '@/features/export/csv'
import {
  collectEarnings,
  ExportCancelled,
  ExportFailed,
  MAX_PAGES_PER_DAY,
} from '@/features/export/collect'
import { ledgerRequest } from '@/features/export/ledgerRequest'
import type { ExportRequest } from '@/features/export/runExport'
import { earningsFile, ledgerFile, statementName } from '@/features/export/statements'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

type Loose = Record<string, unknown>
const ok = <T>(data: T): Reply<T> => ({ code: 200, message: '操作成功', data })

describe('a CSV cell', () => {
  // Text that begins with a character a spreadsheet may take for a formula gets an apostrophe in
  // front, and quoting is applied after that. An amount is wrapped in a money object to skip the
  // guard: -10 becomes -10.00, while the text -2+3 gains an apostrophe.
  const cases: Array<[string, Cell, string]> = [
    ['plain Chinese text as it is', '刷卡', '刷卡'],
    ['a comma quoted', '北京,朝阳', '"北京,朝阳"'],
    ['quotes doubled inside quotes', '他说"好"', '"他说""好"""'],
    ['a line break quoted', '一\n二', '"一\n二"'],
    ['a carriage return guarded and quoted', '\r=1', '"\'\r=1"'],
    ['a formula guarded', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus guarded', '+86 138', "'+86 138"],
    ['a minus in text guarded', '-2+3', "'-2+3"],
    ['an at sign guarded', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first guarded', '\t=1', "'\t=1"],
    ['an equals sign later left alone', 'a=b', 'a=b'],
    ['a negative amount stays a number', { money: -10 }, '-10.00'],
    ['an amount rounded to cents', { money: 1234.565 }, '1234.57'],
    ['a tiny negative amount keeps its sign', { money: -0.1 }, '-0.10'],
    ['zero amount', { money: 0 }, '0.00'],
    ['no amount', { money: Number.NaN }, ''],
    ['a number as it is', 12, '12'],
    ['nothing empty', null, ''],
  ]
  it.each(cases)('%s', (_, cell, expected) => {
    expect(csvCell(cell)).toBe(expected)
  })
})

describe('a CSV file', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    const text = buildCsv([
      ['时间', '金额'],
      ['1,2', { money: 3.5 }],
    ])
    expect(text.charCodeAt(0)).toBe(0xfeff)
    expect(text.slice(1)).toBe('时间,金额\r\n"1,2",3.50\r\n')
    // Encoded, the mark is the three bytes Excel and WPS look for.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  })

  it('adds amounts in cents', () => {
    // Plain addition gives 0.30000000000000004, which would fail this exact comparison; 10 plus 20
    // cents gives 30, so 0.3.
    expect(sumMoney([0.1, 0.2])).toBe(0.3)
    expect(moneyText(sumMoney([0.1, 0.2]))).toBe('0.30')
  })
})

describe('a statement', () => {
  it.each([
    ['交易明细', '2026-3', '全部', '交易明细_全部_2026-03.csv'],
    ['奖励明细', '2026-12', '直营', '奖励明细_直营_2026-12.csv'],
    ['钱包记录', '2026-02', undefined, '钱包记录_2026-02.csv'],
  ])('of %s for %s is named by what and when', (title, month, tab, name) => {
    // A one-digit month is padded to two, and a statement without a tab drops that part of the
    // name together with its underscore.
    expect(statementName(title, month, tab)).toBe(name)
  })

  it('totals the transactions as the strip does, and the profit shares beside them', () => {
    const file = earningsFile({
      kind: 'transaction',
      tab: '全部',
      month: '2026-3',
      records: [
        { dealTime: '2026-03-02 10:00:00', costMode: '刷卡', dealAmount: 0.1, amount: 0.01 },
        { dealTime: '2026-03-01 10:00:00', costMode: '扫码', dealAmount: 0.2, amount: 0.02 },
      ],
    })
    expect(file.totals).toEqual({ count: 2, amount: 0.3, share: 0.03 })
    // The text ends with a line break, so the split leaves an empty last element and the totals
    // row is second from the end.
    expect(file.text.split('\r\n').at(-2)).toBe('合计 2笔,,,,0.30,0.03')
  })

  it('writes the wallet month with its totals', () => {
    // The totals are passed in, not summed from the entries: no entry here accounts for the income
    // of 17.34. A withdrawal is negative in its own row, while the spent total is written as a
    // positive 10.00.
    const file = ledgerFile({
      totals: { month: '2026-02', spent: 10, income: 17.34, returned: 0 },
      entries: [
        {
          id: 1,
          time: '2026-02-03 10:00:00',
          kind: 'withdrawal',
          walletType: 1,
          amount: -10,
          balance: 5,
        },
      ],
      labels: (ledgerRequest('2026-02') as Extract<ExportRequest, { kind: 'ledger' }>).labels,
    })
    expect(file.text.slice(1).split('\r\n')).toEqual([
      '时间,类型,钱包,金额(元),余额(元)',
      '2026-02-03 10:00:00,提现,分润钱包,-10.00,5.00',
      '合计 1笔',
      '支出,10.00',
      '实际收入,17.34',
      '回流上级,0.00',
      '',
    ])
  })
})

/** A member of the family over a month of fixed days and records. */
function fakeMember(days: Record<string, Loose[]>, fail?: { date: string; page: number }) {
  const asked: string[] = []
  /** How each read asked to be shown. */
  const shown: unknown[] = []
  // Everything but the two reads comes from the real transaction member, so its own totals
  // function is the one under test.
  const member: FamilyMember = {
    ...FAMILY.transaction,
    monthList: async (source, _segment, how) => (
      shown.push(how),
      ok(
        Object.entries(days).map(([time, records]) => {
          // The month list narrows by source, where 1 stands for 团队, 2 for 直营 and 0 for no filter.
          // The day list below returns all sources, so the collector has to filter the records
          // itself.
          const own = records.filter(
            (r) => source === 0 || r.sourceType === ['', '团队', '直营'][source],
          )
          return {
            time,
            count: own.length,
            dealAmount: sumMoney(own.map((r) => Number(r.dealAmount))),
          }
        }),
      )
    ),
    dayList: async ({ date, page, size }, how) => {
      shown.push(how)
      asked.push(`${date}#${page}`)
      // A refusal is a resolved reply with another code, not a rejected promise, so the collector
      // must look at the code.
      if (fail && fail.date === date && fail.page === page)
        return { code: 500, message: '系统繁忙', data: null } as unknown as Reply<Loose[]>
      return ok((days[date] ?? []).slice((page - 1) * size, page * size))
    },
  }
  return { member, asked, shown }
}

const record = (n: number, sourceType: string): Loose => ({
  id: n,
  dealAmount: n,
  amount: n / 100,
  sourceType,
})
/**
 * Labels alternate, starting with 直营, so an odd count has one more of those: 25 records are 13 of
 * 直营 and 12 of 团队. The offset keeps ids apart between days.
 */
const many = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => record(from + i + 1, i % 2 ? '团队' : '直营'))

const control = () => ({ onProgress: vi.fn(), isCancelled: () => false })

describe('reading a month for an export', () => {
  it('reads every page of every day with records, and only those days', async () => {
    // 20 records fill a page exactly: the empty page after them ends the day.
    const { member, asked, shown } = fakeMember({
      '2026-03-03': many(41),
      '2026-03-02': [],
      '2026-03-01': many(20, 100),
    })
    const progress = control()
    const { records, strip } = await collectEarnings(member, 0, null, '2026-3-31', progress)
    expect(records).toHaveLength(61)
    // 41 records take pages of 20, 20 and 1, and the short third page ends the day. The day with a
    // count of zero is never requested. With the month list, these five reads make six.
    expect(asked).toEqual([
      '2026-03-03#1',
      '2026-03-03#2',
      '2026-03-03#3',
      '2026-03-01#1',
      '2026-03-01#2',
    ])
    // The export's sheet shows the progress; no read puts a loading indicator over it.
    expect(shown).toEqual(Array(6).fill({ loading: false }))
    // Each field of the strip must equal the file's total; the file may carry more, such as the
    // profit share.
    expect(
      earningsFile({ kind: 'transaction', tab: '全部', month: '2026-3', records }).totals,
    ).toMatchObject(strip)
    // The total counts only days that have records, and the first report comes before any day is
    // finished.
    expect(progress.onProgress.mock.calls.map(([p]) => p)).toEqual([
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ])
  })

  it('keeps the records of the tab in view', async () => {
    const { member } = fakeMember({ '2026-03-01': many(25) })
    // The source number and the tab label must name the same group: the first narrows the strip,
    // the second the records.
    const { records, strip } = await collectEarnings(member, 1, '团队', '2026-3-31', control())
    expect(records.every((r) => r.sourceType === '团队')).toBe(true)
    expect(records).toHaveLength(12)
    expect(strip.count).toBe(12)
  })

  it('stops when cancelled, before the next request', async () => {
    const { member, asked } = fakeMember({ '2026-03-02': many(3), '2026-03-01': many(3) })
    let cancelled = false
    const run = collectEarnings(member, 0, null, '2026-3-31', {
      onProgress: ({ done }) => {
        // Three records are a short page, so the first day finishes after one read. The flag turns
        // true at that report, and the second day must not be requested.
        if (done === 1) cancelled = true
      },
      isCancelled: () => cancelled,
    })
    await expect(run).rejects.toBeInstanceOf(ExportCancelled)
    expect(asked).toEqual(['2026-03-02#1'])
  })

  it('fails with the refusal of any page', async () => {
    const { member } = fakeMember({ '2026-03-01': many(30) }, { date: '2026-03-01', page: 2 })
    // The error has to carry the message of the refused reply. The 20 records already read from
    // page one are not returned.
    await expect(collectEarnings(member, 0, null, '2026-3-31', control())).rejects.toEqual(
      new ExportFailed('系统繁忙'),
    )
  })

  it('gives up on a day whose pages never end', async () => {
    const member: FamilyMember = {
      ...FAMILY.transaction,
      monthList: async () => ok([{ time: '2026-03-01', count: 1, dealAmount: 1 }]),
      // Every page is full and holds the same ids, so neither the listed count of 1 nor repeated
      // records stop the reading; only the page limit does, and it ends the day without an error.
      dayList: async () => ok(many(20)),
    }
    const { records } = await collectEarnings(member, 0, null, '2026-3-31', control())
    expect(records).toHaveLength(20 * MAX_PAGES_PER_DAY)
  })
})
