// A column that lets a pull area inside it grow to its bottom: the pull area asks for it, so the
// column's other contents keep their usual flow on every other screen.
import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'

export const PULL_FILL: InjectionKey<Ref<number>> = Symbol('pullFill')

/** The column's flag: on while a pull area in it is mounted. */
export function providePullFill(): Ref<number> {
  return ref(0)
}

/** Called by a pull area: its column turns into a flex column while it is there. */
export function usePullFill(): void {
  const areas = inject(PULL_FILL, undefined)
  if (!areas) return
  areas.value++
  onUnmounted(() => areas.value--)
}
