/*
 * Mounts the title row by itself, with no store and no navigator, since props and slots supply
 * what it draws and a back tap comes out as an event. The checks read inline styles, class names
 * and the order of the buttons in the DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TitleRow from '@/components/TitleRow.vue'

describe('the title row under every title bar', () => {
  it('shows the title between a back button named "返回" and the right-hand item', () => {
    const wrapper = mount(TitleRow, {
      props: { title: '终端列表' },
      slots: { right: '<button type="button">终端退回</button>' },
    })
    expect(wrapper.get('h1').text()).toBe('终端列表')
    // The back button is listed by its aria-label and the slotted one, which has no label, by its
    // text. The order of the array also proves that back comes first.
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual([
      '返回',
      '终端退回',
    ])
  })

  it('emits back from the back button and leaves the going back to its bar', async () => {
    const wrapper = mount(TitleRow)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('draws no back button when back is false, and the left slot in its place', () => {
    expect(
      mount(TitleRow, { props: { back: false } })
        .find('button')
        .exists(),
    ).toBe(false)
    const custom = mount(TitleRow, { slots: { left: '<span class="mine">关闭</span>' } })
    // The left slot replaces the back button although back was not set to false here.
    expect(custom.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(custom.get('.mine').text()).toBe('关闭')
  })

  // The gap becomes the top padding in both cases. An empty height means that no inline height was
  // written, because the caller gave none.
  it.each([
    ['a height of its own', { gap: 44, height: 88 }, { height: '88px', paddingTop: '44px' }],
    ['the gap and the row alone', { gap: 20 }, { height: '', paddingTop: '20px' }],
  ])('stands under the status bar gap with %s', (_, props, style) => {
    const bar = mount(TitleRow, { props }).element as HTMLElement
    expect({ height: bar.style.height, paddingTop: bar.style.paddingTop }).toEqual(style)
  })

  it('paints the colours it is given, the arrow in the text colour unless told otherwise', () => {
    const wrapper = mount(TitleRow, { props: { background: '#2a6bf1', color: '#ffffff' } })
    const bar = wrapper.element as HTMLElement
    expect(bar.style.background).toMatch(/#2a6bf1|rgb\(42, 107, 241\)/)
    expect(bar.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    // With currentColor the arrow follows the bar's text colour, so the single color prop paints
    // both; arrowColor overrides it.
    expect(wrapper.get('path').attributes('stroke')).toBe('currentColor')
    const black = mount(TitleRow, { props: { arrowColor: '#000000' } })
    expect(black.get('path').attributes('stroke')).toBe('#000000')
  })

  it("gives its parts the bar's own class names too", () => {
    const wrapper = mount(TitleRow, { props: { block: 'cus-header' } })
    // Comparing the whole list fixes the order, the row's own class before the one built from
    // block, and rules out extra classes.
    expect(wrapper.get('button').classes()).toEqual(['tor-title-row__back', 'cus-header__back'])
    expect(wrapper.get('h1').classes()).toContain('cus-header__title')
    expect(wrapper.find('.cus-header__side--left').exists()).toBe(true)
    expect(wrapper.find('.cus-header__side--right').exists()).toBe(true)
  })
})
