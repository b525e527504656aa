// Scanning boxes ticks their terminals in a list. A serial not among the loaded cards is looked
// for in the pages still to come (the list loads them as scrolling would); one not there at all,
// or not offered for this movement, is said so. A terminal ticked already stays ticked: the same
// box scanned twice never unticks it.
import type { Ref } from 'vue'
import type { PagedListState } from '@/composables/usePagedList'
import type { CheckableTerminal } from '@/features/terminal/useTerminalSelection'
import type { ScanFeedback } from './types'

export interface ScanTickList {
  items: Readonly<Ref<CheckableTerminal[]>>
  /** The pages behind the list (a paged list); null for a list that has all its terminals. */
  pages?: () => { state: Readonly<Ref<PagedListState>>; loadMore: () => Promise<void> } | null
  /** Ticks a card as a tap does (the counter and "全选" follow). */
  toggle: (item: CheckableTerminal) => void
}

/** Serials compare without case: labels print them in capitals, some records do not. */
const sameSerial = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase()

/** Pages looked through for one serial; a longer stock is found by scrolling first. */
export const MAX_PAGES_PER_SCAN = 50

export function useScanTick(list: ScanTickList) {
  const find = (serial: string) => list.items.value.find((item) => sameSerial(item.physn, serial))

  async function tick(serial: string): Promise<ScanFeedback> {
    let item = find(serial)
    const pages = list.pages?.() ?? null
    for (let n = 0; !item && pages && pages.state.value === 'idle' && n < MAX_PAGES_PER_SCAN; n++) {
      const before = list.items.value.length
      await pages.loadMore()
      item = find(serial)
      // A page that failed or added nothing: stop, rather than ask again and again.
      if (list.items.value.length === before) break
    }
    if (!item) return { ok: false, text: `SN:${serial} 不在可选终端中` }
    if (item.checked) return { ok: true, text: `SN:${item.physn} 已勾选过` }
    list.toggle(item)
    const count = list.items.value.filter((i) => i.checked).length
    return { ok: true, text: `已勾选 SN:${item.physn},共${count}台` }
  }

  return { tick }
}
