/*
 * Mounts the list cell with different props and checks which optional parts exist: value, arrow,
 * slot content and spacer. Several cases turn on the difference between a prop left out and one
 * given as an empty or zero value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TorListCell from '@/components/TorListCell.vue'

describe('torListCell', () => {
  // 0 and "" are falsy but still count as given, so the value element must exist for them; a plain
  // truthiness test in the cell would hide a count of zero.
  it.each([
    ['the number 0', 0, '0'],
    ['an empty text', '', ''],
    ['an amount', '12.50', '12.50'],
  ])('shows the value for %s', (_, value, shown) => {
    const wrapper = mount(TorListCell, { props: { title: '团队激活', value } })
    const el = wrapper.find('.tor-cell__value')
    expect(el.exists()).toBe(true)
    expect(el.text()).toBe(shown)
  })

  it('shows no value when none is given', () => {
    const wrapper = mount(TorListCell, { props: { title: '实名认证' } })
    expect(wrapper.find('.tor-cell__value').exists()).toBe(false)
  })

  it('shows the "next" arrow by default and none when rightIcon is ""', () => {
    const withArrow = mount(TorListCell, { props: { title: '本月总额' } })
    expect(withArrow.find('.tor-cell__arrow').attributes('src')).toMatch(/static\/iconNext\.webp$/)
    const without = mount(TorListCell, { props: { title: '团队库存', rightIcon: '' } })
    // An empty rightIcon is a choice of its own: leaving the prop out brings the default arrow,
    // while "" removes the image.
    expect(without.find('.tor-cell__arrow').exists()).toBe(false)
  })

  it('places the screen content between label and value, and emits click on a tap', async () => {
    const wrapper = mount(TorListCell, {
      props: { title: '个人/团队人数', value: '3/12' },
      slots: { default: '<em>新</em>' },
    })
    // The joined text proves the order of label, slot and value in one comparison.
    expect(wrapper.get('.tor-cell__body').text()).toBe('个人/团队人数新3/12')
    await wrapper.get('.tor-cell__body').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('adds a spacer below the row only when spaceStyle is given', () => {
    expect(mount(TorListCell).find('.tor-cell__space').exists()).toBe(false)
    const wrapper = mount(TorListCell, { props: { spaceStyle: { height: '10px' } } })
    expect(wrapper.get('.tor-cell__space').attributes('style')).toContain('height: 10px')
  })
})
