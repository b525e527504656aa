/*
 * Checks how the select-all box and the counter follow the checked cards of a terminal list. Most
 * cases are scripts of steps that run plays on three terminals, noting the box and the count after
 * each step. The box is more than a comparison of counts: it remembers a tick while further pages
 * arrive, and loses it when a card is unchecked or the list is replaced.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import {
  checkable,
  useTerminalSelection,
  type CheckableTerminal,
  type TerminalRecord,
} from '@/features/terminal/useTerminalSelection'
import { terminals } from './support'

/** `n` unchecked terminals; the list reads no field beyond those of the fixture. */
const rows = (n: number, prefix?: string) =>
  terminals(n, prefix).map((t) => checkable(t as TerminalRecord))

type Step = 'all' | 'page' | 'reload' | `card ${number}`

/** Runs the steps on a list of three terminals; returns the box and the count after each. */
async function run(steps: Step[]): Promise<string[]> {
  const items = ref<CheckableTerminal[]>(rows(3))
  // The selection runs outside a component, so a scope owns its effects and stop() can end them
  // after the script.
  const scope = effectScope()
  const selection = scope.run(() => useTerminalSelection(items))!
  const seen: string[] = []
  for (const step of steps) {
    if (step === 'all') selection.toggleAll()
    else if (step === 'page') items.value = [...items.value, ...rows(2, 'P')]
    else if (step === 'reload') items.value = rows(3)
    else selection.toggle(items.value[Number(step.slice(5))]!)
    // Reactive effects run after the step, so the box is read one tick later.
    await nextTick()
    seen.push(`${selection.allChecked.value ? '☑' : '☐'}${selection.count.value}`)
  }
  scope.stop()
  return seen
}

describe('the "全选" box', () => {
  // The longest script: 3 of 3 checked, then 3 of 5 with the tick kept, then 2 of 5 unticked, then
  // 3 of 5 again. The count is back at 3, but two cards of the later page are unchecked, so the
  // tick must not return.
  it.each<[string, Step[], string[]]>([
    ['ticked, it checks all loaded; unticked, it unchecks all', ['all', 'all'], ['☑3', '☐0']],
    ['a page loaded after it was ticked leaves it ticked', ['all', 'page'], ['☑3', '☑3']],
    [
      'unticked after a later page, it unchecks them all',
      ['all', 'page', 'all'],
      ['☑3', '☑3', '☐0'],
    ],
    ['unchecking one card unticks it', ['all', 'card 1'], ['☑3', '☐2']],
    [
      'checking the last unchecked card ticks it',
      ['card 0', 'card 1', 'card 2'],
      ['☐1', '☐2', '☑3'],
    ],
    [
      'checking a card back while a later page is unchecked leaves it unticked',
      ['all', 'page', 'card 0', 'card 0'],
      ['☑3', '☑3', '☐2', '☐3'],
    ],
    ['a list loaded anew unticks it', ['all', 'reload'], ['☑3', '☐0']],
  ])('%s', async (_, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })

  it('stays unticked on an empty list', async () => {
    const items = ref<CheckableTerminal[]>([])
    const selection = useTerminalSelection(items)
    // Zero of zero checked must not count as everything checked.
    selection.toggleAll()
    expect(selection.allChecked.value).toBe(false)
  })
})
