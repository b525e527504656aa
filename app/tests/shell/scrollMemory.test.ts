/*
 * Checks that a kept-alive screen gets its scroll offsets back after another screen has covered
 * it. A host swaps the two inside KeepAlive, and the helpers act out the browser's part: they move
 * an offset and fire the event, or wipe the offsets once the screen is covered. A test scrolls,
 * covers, uncovers and then compares the offsets. The helpers share the wrapper variable, so a
 * test must mount the host and assign it before using them.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { useScrollMemory } from '@/app-shell/scrollMemory'

// A kept-alive screen with scroll areas of its own, and a host that covers it with another screen
// and uncovers it again, as the page host does.
const Screen = defineComponent({
  props: { inner: { type: Boolean, default: true } },
  setup(props) {
    const root = ref<HTMLElement>()
    // The ref is still empty at this point and is filled when the screen mounts, so the memory can
    // read the element only later.
    useScrollMemory(root)
    return () =>
      h('div', { ref: root, class: 'frame' }, [
        h('div', { class: 'page' }, [
          props.inner ? h('ul', { class: 'list' }) : null,
          h('nav', { class: 'strip' }),
          h('p', { class: 'still' }),
        ]),
      ])
  },
})
const Other = defineComponent({ render: () => h('div', 'on top') })

const Host = defineComponent({
  props: { covered: Boolean, inner: { type: Boolean, default: true } },
  // KeepAlive deactivates the covered screen instead of unmounting it, so the same instance and
  // elements come back. Without it a fresh screen would start at zero and have nothing to restore.
  setup: (props) => () =>
    h(KeepAlive, null, [props.covered ? h(Other) : h(Screen, { inner: props.inner })]),
})

let wrapper: ReturnType<typeof mount> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function el(selector: string): HTMLElement {
  return wrapper!.get(selector).element as HTMLElement
}

/** Scrolls as a person or the screen does: the offset moves and the element says so. */
function scroll(selector: string, top: number, left = 0) {
  const target = el(selector)
  target.scrollTop = top
  target.scrollLeft = left
  // The event does not bubble, like an element's own scroll event. A listener on an ancestor hears
  // it only in the capture phase.
  target.dispatchEvent(new Event('scroll'))
}

/** Covers the screen; its elements leave the document and lose their offsets, as in a browser. */
async function cover() {
  // Gathered before covering, because the wrapper can't find them afterwards. They are zeroed
  // after the swap, so a non-zero offset seen later must have been written back.
  const elements = [...el('.frame').querySelectorAll('*'), el('.frame')] as HTMLElement[]
  await wrapper!.setProps({ covered: true })
  for (const e of elements) {
    e.scrollTop = 0
    e.scrollLeft = 0
  }
}

/**
 * Lists [top, left] in the order page, list, strip, still. A removed area gives undefined, which
 * keeps it apart from one standing at [0, 0].
 */
const offsets = () =>
  ['.page', '.list', '.strip', '.still'].map((s) => {
    const found = wrapper!.find(s)
    const e = found.exists() ? (found.element as HTMLElement) : undefined
    return e ? [e.scrollTop, e.scrollLeft] : undefined
  })

describe('the scroll memory of a kept-alive screen', () => {
  it('gives its own scroll container and every inner scroll area their offsets back when uncovered', async () => {
    wrapper = mount(Host, { attachTo: document.body })
    scroll('.page', 300)
    scroll('.list', 1500)
    scroll('.strip', 0, 120)
    await cover()
    expect(wrapper.text()).toBe('on top')
    await wrapper.setProps({ covered: false })
    expect(offsets()).toEqual([
      [300, 0],
      [1500, 0],
      [0, 120],
      [0, 0],
    ])
  })

  it('keeps the offsets of each time it was covered, not of an earlier one', async () => {
    wrapper = mount(Host, { attachTo: document.body })
    scroll('.list', 1500)
    await cover()
    await wrapper.setProps({ covered: false })
    // Goes back to the top before the second cover. A memory that kept the first round's value
    // would bring back 1500 here instead of 0.
    scroll('.list', 0)
    scroll('.page', 80)
    await cover()
    await wrapper.setProps({ covered: false })
    expect(offsets()).toEqual([
      [80, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ])
  })

  it('forgets an area that the screen has removed meanwhile', async () => {
    wrapper = mount(Host, { attachTo: document.body })
    // Held on to because the list is about to be removed and could not be looked up again. For the
    // same reason cover() misses it, and it is zeroed by hand below.
    const list = el('.list')
    scroll('.list', 1500)
    await wrapper.setProps({ inner: false })
    scroll('.page', 40)
    await cover()
    list.scrollTop = 0
    await wrapper.setProps({ covered: false })
    expect(offsets()).toEqual([[40, 0], undefined, [0, 0], [0, 0]])
    // Would be 1500 if the memory still wrote to the element that was taken out.
    expect(list.scrollTop).toBe(0)
  })
})
