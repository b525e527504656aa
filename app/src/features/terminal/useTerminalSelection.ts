// Check boxes over a list of terminals. The counter and the chosen entries are worked out from the
// whole list in its order every time, so the counter always equals what a confirmation hands on.
import { computed, type Ref } from 'vue'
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
  /** Every loaded terminal is checked (and there is at least one). */
  const allChecked = computed(
    () => items.value.length > 0 && items.value.every((item) => item.checked),
  )

  function toggle(item: CheckableTerminal): void {
    item.checked = !item.checked
  }

  /** Checks every loaded terminal, or unchecks them all when all are checked. */
  function toggleAll(): void {
    const value = !allChecked.value
    for (const item of items.value) item.checked = value
  }

  return { entries, count, allChecked, toggle, toggleAll }
}
