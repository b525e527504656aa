/*
 * Mounts the navigation bar against a home store filled by device and a replaced navigator. The
 * bar adds 44 px to the status bar height and tells its parent how much of the screen is left, at
 * mount and after each new measurement shown here. The back icon either navigates or emits back,
 * depending on hasReturnAction.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import TorNavBar from '@/components/TorNavBar.vue'
import { useHomeStore } from '@/store'

const navigator = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigator', () => navigator)

/**
 * Uses the Pinia made active in beforeEach, and has to run before the mount, because the first
 * content height is emitted during it.
 */
function device(statusBarHeight: number, screenHeight: number) {
  const home = useHomeStore()
  home.statusBarHeight = statusBarHeight
  home.screenHeight = screenHeight
  return home
}

describe('torNavBar', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    navigator.navigateBack.mockClear()
  })

  it('is 88 px tall on a 44 px status bar and reports the window height less 88 at once', () => {
    device(44, 812)
    const wrapper = mount(TorNavBar, {
      props: { title: '消息' },
      slots: { default: '<p>内容</p>' },
    })
    const bar = wrapper.get('header').element as HTMLElement
    expect(bar.style.height).toBe('88px')
    expect(bar.style.paddingTop).toBe('44px')
    // 812 - 88 = 724. The outer array lists the events and the inner one the arguments, so this
    // also proves a single emission, without waiting for a tick.
    expect(wrapper.emitted('getContentHeight')).toEqual([[724]])
    expect(wrapper.text()).toContain('消息')
    expect(wrapper.text()).toContain('内容')
  })

  it('reports the content height again when the screen is measured anew', async () => {
    const home = device(20, 812)
    const wrapper = mount(TorNavBar)
    home.screenHeight = 667
    await nextTick()
    // The bar is 20 + 44 = 64 px tall, so the heights are 812 - 64 = 748 from the mount and 667 -
    // 64 = 603 after the change.
    expect(wrapper.emitted('getContentHeight')).toEqual([[748], [603]])
  })

  it('goes back one screen from the back icon', async () => {
    device(20, 812)
    const wrapper = mount(TorNavBar, { props: { isReturn: 'true' } })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(navigator.navigateBack).toHaveBeenCalledWith(1)
    expect(wrapper.emitted('back')).toBeUndefined()
  })

  it('emits back instead of going back when hasReturnAction is set', async () => {
    device(20, 812)
    const wrapper = mount(TorNavBar, { props: { hasReturnAction: true } })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(navigator.navigateBack).not.toHaveBeenCalled()
  })

  // isReturn comes as a boolean or as text. The string "false" is truthy, so the bar has to
  // compare it by its content.
  it.each([false, 'false'])('hides the back icon when isReturn is %j', (isReturn) => {
    device(20, 812)
    const wrapper = mount(TorNavBar, { props: { isReturn } })
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it.each([
    ['text', { rightText: '注册代理' }],
    ['image', { rightImgSrc: '/static/iconSetting.png' }],
  ])('emits rightItemClicked from the right-hand %s', async (_, props) => {
    device(20, 812)
    const wrapper = mount(TorNavBar, { props })
    await wrapper.get('.tor-nav__side--right button').trigger('click')
    expect(wrapper.emitted('rightItemClicked')).toHaveLength(1)
  })
})
