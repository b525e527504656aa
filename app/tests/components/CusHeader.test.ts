/*
 * Mounts the header bar with a fresh Pinia store and a replaced navigator, then reads the DOM and
 * the emitted events. The bar takes its height from the home store, so the size case writes
 * screenHeight and statusBarHeight before it mounts. A tap ends either in navigateBack or in an
 * event for the parent, and the cases check which of the two happened.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import CusHeader from '@/components/CusHeader.vue'
import { useHomeStore } from '@/store'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet when importing the header runs the
 * factory.
 */
const navigator = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigator', () => navigator)

describe('cusHeader', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    navigator.navigateBack.mockClear()
  })

  it('is a tenth of the screen tall, never shorter than the status bar and a 44 px row', () => {
    const home = useHomeStore()
    // A tenth of 812 is 81.2, shown as 81px, and beats 20 + 44 = 64. With a 44 px status bar the
    // minimum of 44 + 44 = 88 wins.
    home.screenHeight = 812
    home.statusBarHeight = 20
    expect((mount(CusHeader).element as HTMLElement).style.height).toBe('81px')
    home.statusBarHeight = 44
    expect((mount(CusHeader).element as HTMLElement).style.height).toBe('88px')
  })

  it('shows the title unless it is ""', () => {
    expect(
      mount(CusHeader, { props: { configTitle: '终端管理' } })
        .get('h1')
        .text(),
    ).toBe('终端管理')
    expect(
      mount(CusHeader, { props: { configTitle: '' } })
        .get('h1')
        .text(),
    ).toBe('')
  })

  it('goes back one screen, or emits goBackFun when defaultFun is false', async () => {
    const plain = mount(CusHeader)
    await plain.get('button[aria-label="返回"]').trigger('click')
    expect(navigator.navigateBack).toHaveBeenCalledWith(1)
    const custom = mount(CusHeader, { props: { defaultFun: false } })
    await custom.get('button[aria-label="返回"]').trigger('click')
    expect(custom.emitted('goBackFun')).toHaveLength(1)
    // The count is still one from the first header, so the second tap emitted its event without
    // navigating as well.
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hides the back icon when isBackTo is false', () => {
    expect(
      mount(CusHeader, { props: { isBackTo: false } })
        .find('button[aria-label="返回"]')
        .exists(),
    ).toBe(false)
  })

  it.each([
    ['3', 3, '3'],
    ['0', 0, undefined],
    ['empty', '', undefined],
  ])('shows the right-hand text with a count badge for a %s count', async (_, countNum, badge) => {
    const wrapper = mount(CusHeader, { props: { configText: '接收记录', countNum } })
    expect(wrapper.text()).toContain('接收记录')
    const el = wrapper.find('.van-badge')
    // A missing badge becomes undefined, so one table column covers both the shown text and the
    // absent element.
    expect(el.exists() ? el.text() : undefined).toBe(badge)
    await wrapper.get('.cus-header__text').trigger('click')
    expect(wrapper.emitted('rightFontFun')).toHaveLength(1)
  })

  it('shows the right-hand image for "img" and emits rightImgFun on a tap', async () => {
    const wrapper = mount(CusHeader, {
      props: { fontOrImg: 'img', rightImg: '/static/iconMessage.png', configText: '不显示' },
    })
    expect(wrapper.text()).not.toContain('不显示')
    await wrapper.get('.cus-header__img').trigger('click')
    expect(wrapper.emitted('rightImgFun')).toHaveLength(1)
  })

  it('draws the blue theme with white texts', () => {
    const wrapper = mount(CusHeader, { props: { themeColor: 'blue', configText: '终端退回' } })
    expect(wrapper.classes()).toContain('cus-header--blue')
    expect((wrapper.get('.cus-header__text').element as HTMLElement).style.color).toMatch(
      /#ffffff|rgb\(255, 255, 255\)/,
    )
  })
})
