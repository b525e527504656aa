/*
 * Checks how an open popup holds the keyboard: its dialog role and name, focus moving in and back
 * to the opener, the Tab trap, and Escape. A small screen with an opener and a Vant popup is
 * mounted on the document, and keys are dispatched on whatever element has focus, so they bubble
 * as real ones do. Stacked popups share that one focus and one set of keys, and only the topmost
 * may act. The last groups repeat the naming and Escape rules on two real dialogs.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { CLOSE_LABEL, useModalFocus } from '@/composables/useModalFocus'
import ImageSourceSheet from '@/components/ImageSourceSheet.vue'
import TorPopup from '@/components/TorPopup.vue'
import type { TorPopupApi } from '@/components'

// The document draws nothing here: an element counts as shown unless it or a parent is hidden.
beforeEach(() => {
  // Layout is absent, so visibility is worked out from inline display. The walk goes up through
  // the parents because a control inside a hidden popup has no display of its own set to none.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = (e: Element | null): boolean =>
      e !== null && ((e as HTMLElement).style?.display === 'none' || hidden(e.parentElement))
    return (hidden(this) ? [] : [{}]) as unknown as DOMRectList
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // The popups are teleported to the body, and the screens are not unmounted; leftovers would be
  // found by the next test's selectors.
  document.body.innerHTML = ''
})

/** A screen with an opener and a popup of two buttons; `closable` gives it an Escape path. */
function sheet(name: string, closable = true) {
  return defineComponent({
    setup(_, { expose }) {
      const open = ref(false)
      // The close path both records the call and closes, so a test can tell Escape going through
      // it from the popup closing by its own update event.
      const closed = vi.fn(() => (open.value = false))
      const modal = useModalFocus({
        open,
        close: closable ? closed : undefined,
        label: () => name,
      })
      // Exposed refs are unwrapped on the instance, so a test can read vm.open as a boolean and
      // close the popup by assigning to it.
      expose({ open, closed })
      return () => [
        h('button', { class: `${name}-opener`, onClick: () => (open.value = true) }, name),
        h(
          Popup,
          {
            show: open.value,
            closeable: true,
            teleport: 'body',
            'onUpdate:show': (show: boolean) => (open.value = show),
            ...modal.attrs,
          },
          () => [h('button', { class: 'one' }, '一'), h('button', { class: 'two' }, '二')],
        ),
      ]
    },
  })
}

/**
 * Waits for the render and then a few real milliseconds, for focus work that is done after it.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 5))
}

function press(key: string, shiftKey = false) {
  // Falls back to the body when nothing has focus, so the event still bubbles up to listeners on
  // the document.
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
}

/** Tab as the browser does it after the trap had its say: on to the next element. */
function tab(shiftKey = false) {
  const target = document.activeElement ?? document.body
  // The event must be cancelable: otherwise preventDefault does nothing and the result would
  // always be false.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey,
    bubbles: true,
    cancelable: true,
  })
  target.dispatchEvent(event)
  // True means the trap moved the focus itself. False means it left the step to the browser, which
  // a dispatched event does not carry out, so focus stays put.
  return event.defaultPrevented
}

async function openSheet(name = 'a', closable = true) {
  const wrapper = mount(sheet(name, closable), { attachTo: document.body })
  const opener = document.querySelector<HTMLButtonElement>(`.${name}-opener`)!
  // A scripted click does not move focus, so the opener is focused first; that is the element
  // focus should later return to.
  opener.focus()
  opener.click()
  await settle()
  const popups = document.querySelectorAll<HTMLElement>('.van-popup')
  // With several popups in the body the last one is the newest, so a second call returns its own
  // popup and not the one below.
  const popup = popups[popups.length - 1]!
  const vm = wrapper.vm as unknown as { open: boolean; closed: ReturnType<typeof vi.fn> }
  return { wrapper, opener, popup, vm }
}

describe('useModalFocus', () => {
  it('makes the open popup a named modal dialog, with focus in it and its close icon named', async () => {
    const { popup } = await openSheet('提示')
    expect(popup.getAttribute('role')).toBe('dialog')
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(popup.getAttribute('aria-label')).toBe('提示')
    // Focus may rest on the popup itself as well as on a control in it; contains accepts both.
    expect(popup.contains(document.activeElement)).toBe(true)
    const close = popup.querySelector('.van-popup__close-icon')!
    expect(close.getAttribute('aria-label')).toBe(CLOSE_LABEL)
    expect(close.getAttribute('role')).toBe('button')
  })

  // The close icon comes after the two buttons, which makes it the last stop. The popup element
  // itself is the stop before the first control, so the cycle closes there in both directions.
  it('keeps Tab and Shift+Tab inside: past the last control to the popup, before it to the last', async () => {
    const { popup } = await openSheet()
    const close = popup.querySelector<HTMLElement>('.van-popup__close-icon')!
    close.focus()
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(popup)
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(close)
    // In between, the browser moves on by itself.
    popup.querySelector<HTMLElement>('.one')!.focus()
    // Focus on the first button is not at an edge, so the trap does not prevent the default.
    expect(tab()).toBe(false)
  })

  it('brings focus that lands outside back into the popup', async () => {
    const { popup, opener } = await openSheet()
    // Focus is moved by script here, with no key pressed, so catching Tab alone would not be
    // enough.
    opener.focus()
    expect(popup.contains(document.activeElement)).toBe(true)
  })

  it('closes on Escape through its close path and gives focus back to the opener', async () => {
    const { vm, opener, popup } = await openSheet()
    popup.querySelector<HTMLElement>('.two')!.focus()
    press('Escape')
    // The call comes at once on the key; the popup's state and the return of focus are read only
    // after settling.
    expect(vm.closed).toHaveBeenCalledOnce()
    await settle()
    expect(vm.open).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  // Without a close function Escape is left unanswered, for popups that need an explicit choice.
  it('leaves a popup without a close path open on Escape', async () => {
    const { vm } = await openSheet('a', false)
    press('Escape')
    await settle()
    expect(vm.open).toBe(true)
  })

  // A drawn icon is not a native button, so the browser makes no click out of Enter. The click has
  // to be made for it, and it closes the popup by its own update event.
  it('answers Enter on a drawn close icon as a tap', async () => {
    const { vm, popup, opener } = await openSheet()
    const close = popup.querySelector<HTMLElement>('.van-popup__close-icon')!
    close.focus()
    press('Enter')
    await settle()
    expect(vm.open).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('lets a popup hidden with the screen it was left open on hold nothing', async () => {
    const { popup, opener, vm } = await openSheet()
    // Hides the popup while open stays true, as when its screen is covered. The trap has to judge
    // by what is displayed, or it would pull focus away from the screen now in view.
    popup.style.display = 'none'
    opener.focus()
    expect(document.activeElement).toBe(opener)
    press('Escape')
    expect(vm.closed).not.toHaveBeenCalled()
  })

  it('lets only the popup on top take Escape and the trap, and the one below takes over again', async () => {
    const below = await openSheet('below')
    const above = await openSheet('above')
    expect(above.popup.contains(document.activeElement)).toBe(true)
    // Focus moves into the lower popup, which is open and visible too, yet the upper one takes it
    // back.
    below.popup.querySelector<HTMLElement>('.one')!.focus()
    expect(above.popup.contains(document.activeElement)).toBe(true)
    press('Escape')
    await settle()
    expect(above.vm.closed).toHaveBeenCalledOnce()
    expect(below.vm.closed).not.toHaveBeenCalled()
    // The same key now reaches the lower popup, because the upper one has left the stack. Each
    // Escape closes one popup only.
    press('Escape')
    await settle()
    expect(below.vm.closed).toHaveBeenCalledOnce()
    expect(document.activeElement).toBe(below.opener)
  })

  it('leaves focus where it is when the popup underneath closes while focus is in the one on top', async () => {
    const below = await openSheet('below')
    const above = await openSheet('above')
    const two = above.popup.querySelector<HTMLElement>('.two')!
    two.focus()
    // Closes the lower popup from code, out of stacking order. Giving focus back to its opener
    // would tear it out of the popup that is still open above.
    below.vm.open = false
    await settle()
    expect(below.popup.style.display).toBe('none')
    expect(document.activeElement).toBe(two)
  })
})

describe('torPopup as a dialog', () => {
  // The dialog does not open from its props: showPopup has to be called, and the result looked up
  // in the document rather than in the wrapper.
  async function open(props: Record<string, string>) {
    const wrapper = mount(TorPopup, { props, attachTo: document.body })
    ;(wrapper.vm as unknown as TorPopupApi).showPopup()
    await settle()
    return { wrapper, dialog: document.querySelector<HTMLElement>('.van-dialog')! }
  }

  it('is named by its message, not by the text Vant puts where an id belongs', async () => {
    const { dialog } = await open({ title: '确定清空搜索历史吗?', cancel: '取消' })
    // The attribute must hold the id of an existing element. An id that leads nowhere would leave
    // the dialog without a name for a screen reader.
    const id = dialog.getAttribute('aria-labelledby')!
    expect(document.getElementById(id)?.textContent).toBe('确定清空搜索历史吗?')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })

  it.each([
    ['with a cancel button, Escape is that button', { cancel: '取消' }, ['cancleAction']],
    ['with one button, Escape does nothing', {}, []],
  ])('%s', async (_, props, events) => {
    const { wrapper, dialog } = await open({ title: '提示', ...props })
    press('Escape')
    await settle()
    // Only events ending in Action count as answers, so update events don't disturb the
    // comparison.
    expect(Object.keys(wrapper.emitted()).filter((e) => e.endsWith('Action'))).toEqual(events)
    // The dialog goes away exactly when Escape produced an event. With a single button it stays
    // open and nothing is emitted.
    expect(dialog.style.display === 'none').toBe(events.length > 0)
  })
})

describe('the permission dialog of the picture chooser', () => {
  it('is named by its message and closes on Escape', async () => {
    // The update handler writes the prop back as a parent with v-model would. Without it the
    // dialog's request to close would change nothing and the last check would fail.
    const wrapper = mount(ImageSourceSheet, {
      props: {
        selector: false,
        denied: false,
        'onUpdate:denied': (denied: boolean) => wrapper.setProps({ denied }),
      },
      attachTo: document.body,
    })
    // Opened by a change from false to true after mounting, as happens when a permission is turned
    // down.
    await wrapper.setProps({ denied: true })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.getAttribute('aria-label')).toBe('没有开启权限')
    // aria-labelledby takes precedence over aria-label, so the attribute must be gone for the name
    // above to count.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.contains(document.activeElement)).toBe(true)
    press('Escape')
    await settle()
    expect(wrapper.props('denied')).toBe(false)
  })
})
