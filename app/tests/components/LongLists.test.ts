/*
 * Drives both long list components through a small host and compares the rows found in the DOM
 * with positions worked out by hand. A test mounts a list of generated rows, scrolls it with
 * scrollTo and reads the result with drawn. Row height, row count and the height of the scroll
 * area decide which rows must exist. The height getter installed before the tests is shared by the
 * whole file, since the lists need a measurable scroll area.
 */
import { mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import LongListAssembly from '@/components/LongListAssembly.vue'
import TorLongListView from '@/components/TorLongListView.vue'

// happy-dom lays nothing out: let an element report the height it is given, as a browser would.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // An element without an inline height makes parseFloat return NaN, which is reported as 0.
    get(this: HTMLElement) {
      return parseFloat(this.style.height) || 0
    },
  })
})
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
})

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `代理${i}` }))

type ListProps = Record<string, unknown> & { items: { id: number; name: string }[] }

function mountList(component: typeof LongListAssembly | typeof TorLongListView, props: ListProps) {
  // The host's render function hands the list a scoped slot; the name it draws for each item is
  // what drawn later uses to check that a row view shows the right record.
  const Host = defineComponent(
    () => () =>
      h(component as never, props, {
        default: ({ item }: { item: { name: string } }) => h('span', { class: 'name' }, item.name),
      }),
  )
  return mount(Host, { attachTo: document.body })
}

function drawn(wrapper: ReturnType<typeof mountList>) {
  // A row whose transform holds no translateY gets NaN as its top, so a position check on it fails
  // instead of passing as 0.
  return wrapper.findAll('[data-index]').map((row) => {
    const el = row.element as HTMLElement
    return {
      index: Number(el.dataset.index),
      top: Number(/translateY\(([\d.]+)px\)/.exec(el.style.transform)?.[1]),
      height: parseFloat(el.style.height),
      name: row.find('.name').text(),
    }
  })
}

async function scrollTo(wrapper: ReturnType<typeof mountList>, top: number) {
  // The tick before scrolling lets rendering left over from the mount finish. The event is sent by
  // hand after scrollTop is set, so a listener reads the new offset, and two ticks follow for
  // updates that trigger another update.
  await nextTick()
  const scroller = wrapper.get('[data-scroller]').element as HTMLElement
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await nextTick()
  await nextTick()
}

describe('longListAssembly and torLongListView', () => {
  it('draws a list of 1,000 rows with fewer than 40 row views, each at its place, while scrolling', async () => {
    const wrapper = mountList(LongListAssembly, {
      items: rows(1000),
      cardHeight: 110,
      topMargin: 10,
      scrollViewHeight: 748,
    })
    await nextTick()
    const track = wrapper.get('.tor-recycling__track').element as HTMLElement
    // A 110 px card and its 10 px margin make a 120 px row, so the track is 120000 px tall however
    // few rows are drawn.
    expect(track.style.height).toBe(`${1000 * 120}px`)

    // The second stop, 60037, lies 37 px inside row 500, so that partly hidden row must still be
    // drawn; the third is the top of row 994.
    for (const top of [0, 120 * 500 + 37, 120 * 994]) {
      await scrollTo(wrapper, top)
      const views = drawn(wrapper)
      expect(views.length).toBeGreaterThan(0)
      expect(views.length).toBeLessThan(40)
      const first = Math.floor(top / 120)
      expect(views.some((v) => v.index === first)).toBe(true)
      for (const v of views) {
        expect(v.top).toBe(v.index * 120)
        expect(v.height).toBe(120)
        expect(v.name).toBe(`代理${v.index}`)
      }
    }
  })

  it('keeps only the rows on screen and 8 before and after them', async () => {
    const wrapper = mountList(TorLongListView, { items: rows(500), scrollViewHeight: 306 })
    // 102-point rows in a 306-point area: rows 200 to 202 are on screen.
    await scrollTo(wrapper, 102 * 200)
    const indexes = drawn(wrapper).map((v) => v.index)
    expect(Math.min(...indexes)).toBe(192)
    // Row 202 plus 8 gives 210. The area ends at 20400 + 306 = 20706, exactly the top of row 203,
    // so a list that counts this row as on screen may reach 211.
    expect(Math.max(...indexes)).toBeGreaterThanOrEqual(210)
    expect(Math.max(...indexes)).toBeLessThanOrEqual(211)
  })

  it('draws a list of 100 rows whole', async () => {
    const wrapper = mountList(TorLongListView, { items: rows(100), scrollViewHeight: 300 })
    await nextTick()
    const views = drawn(wrapper)
    expect(views).toHaveLength(100)
    expect(views[99]).toMatchObject({ index: 99, top: 99 * 102, name: '代理99' })
  })

  it('gives a card its height, background and the gap above it', async () => {
    const wrapper = mountList(LongListAssembly, {
      items: rows(3),
      cardHeight: 90,
      topMargin: 10,
      backgroundColor: '#F5F6FA',
    })
    await nextTick()
    const card = wrapper.get('.tor-card-list__card').element as HTMLElement
    expect(card.style.height).toBe('90px')
    expect(card.style.marginTop).toBe('10px')
    expect(card.style.background).toMatch(/#F5F6FA|rgb\(245, 246, 250\)/i)
    expect(drawn(wrapper).map((v) => v.top)).toEqual([0, 100, 200])
  })
})
