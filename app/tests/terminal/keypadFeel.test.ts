// The keypad as a person meets it: real toasts (where they are drawn) and back presses.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { defineComponent, h, ref } from 'vue'
import PayKeypad from '@/components/PayKeypad.vue'
import { installBackHandling } from '@/platform/back'
import { pressBack } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, byText } from './support'
import { mocks } from '../support/mocks'

// Only the request module is replaced. The toasts and the navigator stay real, since their
// behaviour together with the keypad is what these tests examine.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)

// Installed once for the file, before any keypad mounts, so the pressBack calls below go through
// the real back handling.
installBackHandling()

async function mountKeypad(payPasswordSet = true) {
  // Every check is refused, which leaves the sheet open with an error toast over it.
  answerRequests(mocks.http, {
    'POST deal/valiDealPwd': { code: 1001, message: '支付密码错误,还可尝试4次' },
  })
  answerRequests(mocks.service, { 'GET deal/hasSetDealPwd': { code: 200, data: payPasswordSet } })
  const shown = ref(false)
  const Host = defineComponent({
    setup: () => () =>
      h(PayKeypad, {
        whether: shown.value,
        // The host follows the keypad's request, so shown tells whether a back press really closed
        // it.
        onChangeShow: (value: boolean) => (shown.value = value),
      }),
  })
  const { wrapper } = await mountScreen(Host)
  const open = async () => {
    shown.value = true
    await flushPromises()
  }
  const press = async (digits: string) => {
    for (const key of digits) {
      const target = byText(wrapper as VueWrapper, '.van-key', key).element.parentElement!
      target.dispatchEvent(touch('touchstart'))
      target.dispatchEvent(touch('touchend'))
    }
    await flushPromises()
  }
  // Once closed, the sheet may stay in the document with display none, or may not be there at all.
  // Both count as not shown.
  const sheetShown = () =>
    (wrapper.find('.pay-keypad__sheet').element as HTMLElement | undefined)?.style.display !==
      'none' && wrapper.find('.pay-keypad__sheet').exists()
  return { wrapper, shown, open, press, sheetShown }
}

function touch(type: string): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
  return event
}

/** The message toast now on screen, and where it is drawn. */
function shownToast(): { text: string; top: boolean } {
  // A toast that has gone can leave its hidden element behind, so the search skips those with
  // display none.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (t) => t.style.display !== 'none',
  )
  // Fails with a readable message when no toast is visible, before the assertions below would fail
  // on undefined.
  expect(el, 'a toast on screen').toBeDefined()
  return { text: el!.textContent?.trim() ?? '', top: el!.classList.contains('van-toast--top') }
}

beforeEach(() => vi.clearAllMocks())
afterEach(async () => {
  // Passing true closes every toast, not just the latest. Clearing the body then removes what was
  // drawn outside the mounted screen, so the next test can't find an old toast.
  closeToast(true)
  document.body.innerHTML = ''
  await flushPromises()
})

describe('toasts over the keypad', () => {
  it('go to the top while the sheet is open, clear of its title, and back to the middle after', async () => {
    const k = await mountKeypad()
    await k.open()
    await k.press('111111')
    expect(shownToast()).toEqual({ text: '支付密码错误,还可尝试4次', top: true })

    await k.wrapper.get('.pay-keypad__close').trigger('click')
    await flushPromises()
    // The sheet must be gone before the second toast is raised, because its position depends on
    // whether the keypad is open.
    expect(k.sheetShown()).toBe(false)
    toast('请选择机具', 'warning')
    await flushPromises()
    expect(shownToast()).toEqual({ text: '请选择机具', top: false })
  })
})

describe('a back press with the keypad open', () => {
  it('closes the keypad and nothing else; the next one goes on to the screen', async () => {
    const k = await mountKeypad()
    await k.open()
    // With two digits entered, one back press still closes the whole keypad; it doesn't act as a
    // backspace.
    await k.press('12')
    expect(pressBack()).toBe('handled')
    await flushPromises()
    expect(k.shown.value).toBe(false)
    expect(k.sheetShown()).toBe(false)
    // Nothing open any more: the press is the screen's (here the only one, so the app's).
    expect(pressBack()).toBe('exit')
  })

  it('reaches the dialog drawn over the keypad first, not the keypad beneath it', async () => {
    const k = await mountKeypad(false)
    // No password is set, so the dialog lies over the open keypad and there are two layers a back
    // press could close.
    await k.open()
    expect(k.wrapper.get('.van-dialog').text()).toContain('您未设置支付密码,请设置支付密码')
    expect(pressBack()).toBe('handled')
    await flushPromises()
    // The press was used up by the dialog: the keypad's flag is unchanged, and the keypad would
    // need a press of its own.
    expect(k.shown.value).toBe(true)
  })
})
