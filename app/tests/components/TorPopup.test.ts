/*
 * Opens the dialog through its exposed showPopup method and checks its buttons, its events and
 * whether it closes. The dialog is searched for in the whole document, so the body is emptied
 * after each test. Whether a cancel text is given decides if there are one or two buttons.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import TorPopup from '@/components/TorPopup.vue'
import type { TorPopupApi } from '@/components'

async function openPopup(props: Record<string, string>) {
  const wrapper = mount(TorPopup, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as TorPopupApi).showPopup()
  // The dialog reaches the DOM only with the next render, so the helpers are handed out after this
  // tick.
  await nextTick()
  const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')
  // These helpers are functions, so each check sees the DOM as it is at that moment, before or
  // after a button closes the dialog.
  const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
  const isOpen = () => dialog() !== null && dialog()!.style.display !== 'none'
  return { wrapper, dialog, buttons, isOpen }
}

describe('torPopup', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('stays closed until showPopup', () => {
    mount(TorPopup, { props: { title: '提示' }, attachTo: document.body })
    const dialog = document.body.querySelector<HTMLElement>('.van-dialog')
    // A closed popup may be missing from the DOM or present but hidden, and both count as closed.
    expect(dialog === null || dialog.style.display === 'none').toBe(true)
  })

  it('shows one confirm button, "确定" by default, when no cancel text is given', async () => {
    const { dialog, buttons, isOpen } = await openPopup({ title: '该用户还没有机具,需下拨机具' })
    expect(isOpen()).toBe(true)
    expect(dialog()!.textContent).toContain('该用户还没有机具,需下拨机具')
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['确定'])
  })

  it('shows cancel at the left and confirm at the right when a cancel text is given', async () => {
    const { buttons } = await openPopup({
      title: '是否可用?',
      cancel: '联系客服',
      confirm: '修改手机号',
    })
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['联系客服', '修改手机号'])
  })

  it('emits cancleAction, never confirmAction, on cancel, and closes', async () => {
    const { wrapper, buttons, isOpen } = await openPopup({ title: '需要实名认证', cancel: '取消' })
    // With a cancel text, cancel is button 0 and confirm is button 1; without one, button 0 would
    // be confirm.
    buttons()[0]!.click()
    await nextTick()
    expect(wrapper.emitted('cancleAction')).toHaveLength(1)
    expect(wrapper.emitted('confirmAction')).toBeUndefined()
    expect(isOpen()).toBe(false)
  })

  it('emits confirmAction, never cancleAction, on confirm, and closes', async () => {
    const { wrapper, buttons, isOpen } = await openPopup({ title: '需要实名认证', cancel: '取消' })
    buttons()[1]!.click()
    await nextTick()
    expect(wrapper.emitted('confirmAction')).toHaveLength(1)
    expect(wrapper.emitted('cancleAction')).toBeUndefined()
    expect(isOpen()).toBe(false)
  })

  it('emits nothing when the mask is tapped, and stays open', async () => {
    const { wrapper, isOpen } = await openPopup({ title: '提示', cancel: '取消' })
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await nextTick()
    // A tap on the mask is not an answer: the popup keeps waiting for one of its buttons, and the
    // parent hears nothing.
    expect(isOpen()).toBe(true)
    expect(wrapper.emitted('confirmAction')).toBeUndefined()
    expect(wrapper.emitted('cancleAction')).toBeUndefined()
  })
})
