// Scroll positions of a screen across its time hidden. A hidden screen is detached from the
// document, and a detached element forgets how far it was scrolled: the screen's own scroll
// container and every inner scroll area of it (lists, tab panes, tab strips) would come back at
// the top. So every element that scrolls inside the screen is noted as it scrolls; when the screen
// is hidden their offsets are read, and when it is shown again, its elements back in the
// document, they are put back.
import { onActivated, onDeactivated, onMounted, type Ref } from 'vue'

interface Offset {
  el: Element
  top: number
  left: number
}

/** Keeps the scroll offsets of everything inside `root` while the kept-alive component is hidden. */
export function useScrollMemory(root: Readonly<Ref<HTMLElement | null | undefined>>): void {
  const scrolled = new Set<Element>()
  let saved: Offset[] = []

  // Scroll events do not bubble, but they pass the ancestors on their way down.
  const note = (event: Event) => {
    if (event.target instanceof Element) scrolled.add(event.target)
  }
  onMounted(() => root.value?.addEventListener('scroll', note, { capture: true, passive: true }))

  onDeactivated(() => {
    saved = []
    for (const el of scrolled) {
      // An element the screen has since removed is forgotten.
      if (!root.value?.contains(el)) scrolled.delete(el)
      else if (el.scrollTop || el.scrollLeft)
        saved.push({ el, top: el.scrollTop, left: el.scrollLeft })
    }
  })

  onActivated(() => {
    for (const { el, top, left } of saved) {
      el.scrollTop = top
      el.scrollLeft = left
    }
    saved = []
  })
}
