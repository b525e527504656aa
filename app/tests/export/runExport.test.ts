/*
 * Runs a whole export, from the month list through the day pages to the saved CSV, with the
 * network and the file saver replaced. The two numbers given to the request helper decide the
 * case: equal counts give a matching file, unequal ones a file marked as differing, and zero no
 * file.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { FAMILY } from '@/features/earnings/family'
import { runExport, type ExportRequest } from '@/features/export/runExport'
import { saveTextFile } from '@/platform/files'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/files', () => ({ saveTextFile: vi.fn(async () => 'downloaded') }))

const ok = <T>(data: T): Reply<T> => ({ code: 200, message: '操作成功', data })
const control = { onProgress: () => undefined, isCancelled: () => false }

/** A month whose list says `listed` records on one day, of which the day pages hold `held`. */
function request(listed: number, held: number): ExportRequest {
  const record = (n: number) => ({ id: n, dealAmount: 10, amount: 0.1, sourceType: '直营' })
  return {
    kind: 'transaction',
    member: {
      monthList: async () => ok([{ time: '2026-03-01', count: listed, dealAmount: listed * 10 }]),
      // The page number is ignored, so the held records must stay fewer than a full page, or they
      // would be read again as page two.
      dayList: async () => ok(Array.from({ length: held }, (_, i) => record(i))),
      totals: FAMILY.transaction.totals,
    },
    source: 0,
    tab: '全部',
    segment: '2026-3-31',
    month: '2026-3',
  }
}

describe('an export', () => {
  it('hands over the file when its totals are the strip’s', async () => {
    const result = await runExport(request(3, 3), control)
    expect(result).toEqual({
      outcome: 'downloaded',
      name: '交易明细_全部_2026-03.csv',
      rows: 3,
      differs: false,
    })
    // Three records of 10 and 0.1 add up to 30.00 and 0.30. Trimming the final line break makes
    // the totals row the last element.
    const [name, text, type] = vi.mocked(saveTextFile).mock.calls.at(-1)!
    expect([name, type]).toEqual(['交易明细_全部_2026-03.csv', 'text/csv'])
    expect(text.trimEnd().split('\r\n').at(-1)).toBe('合计 3笔,,,,30.00,0.30')
  })

  it('says so when the records changed while it read them', async () => {
    expect((await runExport(request(3, 2), control)).differs).toBe(true)
  })

  it('makes no file of a month without records', async () => {
    // Calls recorded by the earlier tests would otherwise fail the last check.
    vi.mocked(saveTextFile).mockClear()
    expect((await runExport(request(0, 0), control)).outcome).toBe('empty')
    expect(saveTextFile).not.toHaveBeenCalled()
  })
})
