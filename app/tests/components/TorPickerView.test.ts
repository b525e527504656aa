/*
 * Opens the wallet picker from its slotted text, then confirms or dismisses it and checks the
 * emitted record, the bound position and whether the sheet is open. The model is an array of
 * positions in range, not of values, which is what keeps wallets with equal balances apart.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import TorPickerView from '@/components/TorPickerView.vue'

// Two wallets with the same balance: the picker must still tell them apart.
const wallets = [
  { label: '分润钱包', value: '10.00', key: 'a' },
  { label: '激活钱包', value: '0.00', key: 'b' },
  { label: '服务钱包', value: '0.00', key: 'c' },
]

function setup(modelValue = [0]) {
  // The update listener writes the new position back as a prop, as a parent with v-model would, so
  // the tests can read the outcome from wrapper.props.
  const wrapper = mount(TorPickerView, {
    props: {
      range: wallets,
      modelValue,
      'onUpdate:modelValue': (v: number[]) => wrapper.setProps({ modelValue: v }),
    },
    slots: { default: '<span class="opener">出款钱包</span>' },
    attachTo: document.body,
  })
  // The sheet is looked up in the document on every call, because it may not exist before the
  // first opening and may stay in the DOM, hidden, after closing.
  const sheet = () => document.body.querySelector<HTMLElement>('.van-popup--bottom')
  const isOpen = () => sheet() !== null && sheet()!.style.display !== 'none'
  const open = async () => {
    await wrapper.get('.opener').trigger('click')
    await nextTick()
  }
  return { wrapper, sheet, isOpen, open }
}

describe('torPickerView', () => {
  afterEach(() => {
    // Removes sheets left in the body, which the next test's document-wide queries would otherwise
    // find first.
    document.body.innerHTML = ''
  })

  it('opens from the wrapped text and shows each label with its balance', async () => {
    const { isOpen, open, sheet } = setup()
    expect(isOpen()).toBe(false)
    await open()
    expect(isOpen()).toBe(true)
    const rows = [...sheet()!.querySelectorAll('.tor-picker__option')].map((r) => r.textContent)
    expect(rows).toEqual([
      '分润钱包账户余额：10.00',
      '激活钱包账户余额：0.00',
      '服务钱包账户余额：0.00',
    ])
  })

  it('emits the chosen record on confirm and binds its position', async () => {
    const { wrapper, open, isOpen } = setup([2])
    await open()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // Positions 1 and 2 both hold 0.00; a picker that searched by balance would return wallets[1]
    // here.
    expect(wrapper.emitted('confirm')).toEqual([[{ selected: [wallets[2]], value: [2] }]])
    expect(wrapper.props('modelValue')).toEqual([2])
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['cancel', () => document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()],
    ['the mask', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('closes without a choice from %s', async (_, tap) => {
    const { wrapper, open, isOpen } = setup([1])
    await open()
    tap()
    await nextTick()
    expect(isOpen()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.props('modelValue')).toEqual([1])
  })
})
