/*
 * Checks how a scanned text becomes a ticked terminal. The serial reader is tested on its own; the
 * other tests run the scan over the real selection and a made-up paged list. Scan and selection
 * share one items ref, so a page loaded during a scan is seen by both. The list counts its loads,
 * which shows how far a scan looked before it found the serial or gave up.
 */
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { PagedListState } from '@/composables/usePagedList'
import { serialFrom } from '@/features/scan/serial'
import { MAX_PAGES_PER_SCAN, useScanTick } from '@/features/scan/useScanTick'
import {
  checkable,
  useTerminalSelection,
  type CheckableTerminal,
} from '@/features/terminal/useTerminalSelection'

describe('the serial a scanned code carries', () => {
  it.each([
    ['a Code 128 label holds the serial alone', 'TV2026000123', 'TV2026000123'],
    ['spaces around it are dropped', '  TV2026000123\n', 'TV2026000123'],
    ['a QR link names it', 'https://example.test/t?sn=TV2026000123&x=1', 'TV2026000123'],
    ['a key-value text names it', 'MODEL:T1;SN:TV2026000123', 'TV2026000123'],
    [
      'one long run of letters and digits in other text',
      '机身号 TV2026000123 型号',
      'TV2026000123',
    ],
    ['text without a serial', '欢迎使用', null],
    ['two candidate runs: none guessed', 'A1234567890 B1234567890', null],
    ['too short', 'AB1', null],
  ])('%s', (_, scanned, serial) => {
    expect(serialFrom(scanned)).toBe(serial)
  })
})

const terminal = (physn: string): CheckableTerminal =>
  checkable({
    physn,
    termNo: physn,
    model: 'T1',
    type: 1,
    typeId: 1,
    activateStatus: 0,
    activateTime: '',
    updateTime: '',
  })

/** A paged list of `total` terminals, 20 a page, the first page loaded. */
function pagedList(total: number, failOnPage?: number) {
  const all = Array.from({ length: total }, (_, i) =>
    terminal(`SN${String(i + 1).padStart(4, '0')}`),
  )
  const items = ref<CheckableTerminal[]>(all.slice(0, 20))
  const state = ref<PagedListState>(total > 20 ? 'idle' : 'done')
  let asked = 0
  const loadMore = async () => {
    asked++
    // Works out the page about to be loaded from what is there: 20 items give page 2, 40 give page
    // 3. This holds while the pages loaded so far are full.
    const page = items.value.length / 20 + 1
    // A failed page counts as asked for but adds no items.
    if (page === failOnPage) {
      state.value = 'error'
      return
    }
    items.value = [...items.value, ...all.slice(items.value.length, items.value.length + 20)]
    state.value = items.value.length < total ? 'idle' : 'done'
  }
  const selection = useTerminalSelection(items)
  const scan = useScanTick({
    items,
    toggle: selection.toggle,
    pages: () => ({ state, loadMore }),
  })
  return { items, selection, scan, asked: () => asked }
}

describe('scanning boxes over a terminal list', () => {
  it('ticks the scanned terminal and counts it, case aside', async () => {
    const { scan, selection } = pagedList(5)
    expect(await scan.tick('sn0003')).toEqual({ ok: true, text: '已勾选 SN:SN0003,共1台' })
    expect(selection.entries.value.map((e) => e.termNos)).toEqual(['SN0003'])
  })

  it('never unticks a box scanned twice', async () => {
    const { scan, selection } = pagedList(5)
    await scan.tick('SN0002')
    expect(await scan.tick('SN0002')).toEqual({ ok: true, text: 'SN:SN0002 已勾选过' })
    expect(selection.count.value).toBe(1)
  })

  it('ticks ten boxes one after another, ticking "全选" with the last', async () => {
    const { scan, selection } = pagedList(10)
    for (let n = 1; n <= 10; n++) await scan.tick(`SN${String(n).padStart(4, '0')}`)
    expect(selection.count.value).toBe(10)
    expect(selection.allChecked.value).toBe(true)
  })

  it('looks for a serial in the pages still to come', async () => {
    const { scan, items, asked } = pagedList(65)
    expect((await scan.tick('SN0061')).ok).toBe(true)
    expect(items.value).toHaveLength(65)
    // 20 are there at the start; the loads bring the list to 40, 60 and 65, and SN0061 comes with
    // the third.
    expect(asked()).toBe(3)
  })

  it('says so when the serial is not among the terminals offered', async () => {
    const { scan, selection, asked } = pagedList(45)
    expect(await scan.tick('XX9999')).toEqual({ ok: false, text: 'SN:XX9999 不在可选终端中' })
    // The loads bring the list to 40 and 45; then the state is 'done' and nothing is left to ask
    // for.
    expect(asked()).toBe(2)
    expect(selection.count.value).toBe(0)
  })

  it('stops looking at a page that failed', async () => {
    const { scan, asked } = pagedList(100, 3)
    expect((await scan.tick('SN0090')).ok).toBe(false)
    // Page 2 loads and page 3 fails. SN0090 would be on page 5, so a scan that went on would ask
    // more often.
    expect(asked()).toBe(2)
  })

  it('looks through a bounded number of pages', async () => {
    // Ten pages more than a scan may load, so the limit ends the search and not the end of the
    // list.
    const { scan, asked } = pagedList(20 * (MAX_PAGES_PER_SCAN + 10))
    expect((await scan.tick('XX9999')).ok).toBe(false)
    expect(asked()).toBe(MAX_PAGES_PER_SCAN)
  })
})
