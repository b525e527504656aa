/*
 * Mounts the tab bar as if it stood on a given screen and checks the marked tab, the icons and the
 * calls to switchTab; a last case covers the retry tap of the empty-list view. The current tab
 * follows from the route in the provided page context, not from a prop.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import TorNoData from '@/components/TorNoData.vue'
import TorTabBar from '@/components/TorTabBar.vue'
import { PAGE_CONTEXT, createPageContext } from '@/platform/lifecycle'

const navigator = vi.hoisted(() => ({ switchTab: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigator', () => navigator)

function onScreen(route: string) {
  const context = createPageContext({ id: 1, route, options: {} })
  // The context is provided under the PAGE_CONTEXT symbol, the key the bar reads it by; the cast
  // only satisfies the type of the computed key.
  return mount(TorTabBar, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
}

describe('torTabBar', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    navigator.switchTab.mockClear()
  })

  it("shows the four tabs and marks the current screen's tab with its selected icon", () => {
    const wrapper = onScreen('pages/team/team')
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '团队', '统计', '我的'])
    expect(items[1]!.classes()).toContain('van-tabbar-item--active')
    const icons = wrapper.findAll('img').map((i) => i.attributes('src'))
    // Images come in tab order, so on the team screen index 0 must be the unselected home icon and
    // index 1 the selected team icon.
    expect(icons[0]).toMatch(/static\/homeUnselect\.webp$/)
    expect(icons[1]).toMatch(/static\/teamSelect\.webp$/)
    expect(items[1]!.attributes('style')).toMatch(/#2A6BF1|rgb\(42, 107, 241\)/i)
    expect(items[0]!.attributes('style')).toMatch(/#6A7080|rgb\(106, 112, 128\)/i)
  })

  it('switches to a tapped tab, and stays on a tap of the current one', async () => {
    const wrapper = onScreen('pages/index/index')
    const items = wrapper.findAll('.van-tabbar-item')
    await items[3]!.trigger('click')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/mine/mine')
    await items[0]!.trigger('click')
    // The total is still one from the tap on the last tab, so tapping the current tab caused no
    // second switch.
    expect(navigator.switchTab).toHaveBeenCalledTimes(1)
  })
})

describe('torNoData', () => {
  it('emits retry on a tap', async () => {
    const wrapper = mount(TorNoData, { props: { text: '没有数据' } })
    expect(wrapper.text()).toContain('没有数据')
    // The tap goes to the root element, so the whole view acts as the retry area.
    await wrapper.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
