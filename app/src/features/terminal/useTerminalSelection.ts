// Check boxes over a list of terminals. The counter and the chosen entries are worked out from the
// whole list in its order every time, so the counter always equals what a confirmation hands on.
// "全选" keeps the state the agent gave it: terminals loaded after it was ticked arrive unchecked
// and leave it ticked.
import { computed, ref, watch, type Ref } from 'vue'
import type { Terminal } from '@torvane/contract'
import type { TerminalSelection } from '@/store/modules/transfer'

/** A terminal record as the terminal lists show it. */
export type TerminalRecord = Terminal

export interface CheckableTerminal extends TerminalRecord {
  checked: boolean
}

/** A terminal record of a reply, unchecked. */
export function checkable(record: TerminalRecord): CheckableTerminal {
  return { ...record, checked: false }
}

export function useTerminalSelection(items: Readonly<Ref<CheckableTerminal[]>>) {
  /** One entry per checked terminal, in list order. */
  const entries = computed<TerminalSelection[]>(() =>
    items.value
      .filter((item) => item.checked)
      .map((item) => ({ termNos: item.physn, model: item.model, typeId: item.type })),
  )
  const count = computed(() => entries.value.length)
  /** The "全选" box, as the agent last set it. */
  const allChecked = ref(false)

  // Nothing checked any more (unchecked by hand, or the list reloaded): the box is unticked.
  watch(
    () => count.value > 0,
    (any) => {
      if (!any) allChecked.value = false
    },
  )

  /**
   * One card. Unchecking a card unticks "全选" (not all are checked now); checking the last
   * unchecked card of those loaded ticks it, as if the agent had checked them all at once.
   */
  function toggle(item: CheckableTerminal): void {
    item.checked = !item.checked
    if (!item.checked) allChecked.value = false
    else if (items.value.every((i) => i.checked)) allChecked.value = true
  }

  /** Ticked: checks every terminal loaded so far; unticked: unchecks them all. */
  function toggleAll(): void {
    const value = !allChecked.value
    for (const item of items.value) item.checked = value
    allChecked.value = value && items.value.length > 0
  }

  return { entries, count, allChecked, toggle, toggleAll }
}
