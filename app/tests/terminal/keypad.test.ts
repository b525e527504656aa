/*
 * Drives the pay-password keypad inside a small host component, through touches on its keys and
 * through a hardware keyboard. Opening the sheet asks whether a password is set, and the sixth
 * digit sends the entry to be checked. A successful check stores a serial in the session and,
 * after a pause, hides the sheet and reports to the host; a refusal leaves it open for correction.
 * The host logs the events in order, and the request lists grow as the test runs, so a test can
 * verify both what happened and what didn't.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PayKeypad from '@/components/PayKeypad.vue'
import { useCommonVarStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { advance, answerRequests, byText, deferred, fakeClock } from './support'
import { mocks } from '../support/mocks'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/** A host screen as the allocation form uses the keypad: shown by a flag, hidden on changeShow. */
async function mountKeypad(
  options: { payPasswordSet?: boolean; check?: Parameters<typeof answerRequests>[1][string] } = {},
) {
  // One log for both events, so a test can check their order as well as their presence.
  const events: string[] = []
  // Both calls return the list of requests received so far. The password check goes through
  // mocks.http and the presence question through mocks.service, which keeps the two counts apart.
  const checks = answerRequests(mocks.http, {
    'POST deal/valiDealPwd': options.check ?? { code: 200, message: '验证成功', data: 'serial-1' },
  })
  const presence = answerRequests(mocks.service, {
    'GET deal/hasSetDealPwd': { code: 200, data: options.payPasswordSet ?? true },
  })
  const shown = ref(false)
  const Host = defineComponent({
    setup: () => () =>
      h(PayKeypad, {
        whether: shown.value,
        // The keypad doesn't hide itself: it asks by this event, and the host changes the flag it
        // passes down.
        onChangeShow: (value: boolean) => {
          events.push(`changeShow:${value}`)
          shown.value = value
        },
        onVerComplete: () => events.push('verComplete'),
      }),
  })
  const screen = await mountScreen(Host)
  const wrapper = screen.wrapper as VueWrapper
  // Counts the dots whose inline visibility is visible, because the dot elements exist for empty
  // positions too.
  const digitsShown = () =>
    wrapper
      .findAll('.van-password-input__item i')
      .filter((dot) => (dot.element as HTMLElement).style.visibility === 'visible').length
  const open = async () => {
    shown.value = true
    await flushPromises()
  }
  // Dispatches all the keys in one go and waits just once at the end. Keys after the sixth digit
  // therefore arrive before any reply can be handled.
  const press = async (...keys: string[]) => {
    for (const key of keys) {
      // The touch listeners sit on the element around the key, so the events go to the parent. The
      // backspace key has no text and is found by its class.
      const target =
        key === '⌫'
          ? wrapper.get('.van-key--delete').element.parentElement!
          : byText(wrapper, '.van-key', key).element.parentElement!
      target.dispatchEvent(touch('touchstart'))
      target.dispatchEvent(touch('touchend'))
    }
    await flushPromises()
  }
  return {
    wrapper,
    events,
    checks,
    presence,
    shown,
    open,
    press,
    digitsShown,
    session: useCommonVarStore(),
  }
}

/**
 * A plain event with a touches list added, since Vant's touch handling reads the first touch's
 * coordinates. Start and end at the same point make a tap.
 */
function touch(type: string): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
  return event
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('typing the pay password', () => {
  it('shows a dot per digit, ignores a seventh and removes with backspace', async () => {
    // The check is never answered, so the six digits stay on screen to be counted.
    const k = await mountKeypad({ check: () => deferred().promise })
    await k.open()
    await k.press('⌫')
    expect(k.digitsShown()).toBe(0)
    await k.press('1', '2', '3')
    expect(k.digitsShown()).toBe(3)
    await k.press('⌫')
    expect(k.digitsShown()).toBe(2)
    // 12 is left after the backspace; 4, 5, 6 and 7 complete 124567, and the 8 is dropped. The
    // check goes out once, on the sixth digit.
    await k.press('4', '5', '6', '7', '8')
    expect(k.digitsShown()).toBe(6)
    expect(k.checks).toHaveLength(1)
    expect(k.checks[0]!.data).toEqual({ dealPwd: '124567' })
  })

  it('has no decimal point key and never opens the system keyboard', async () => {
    const k = await mountKeypad()
    await k.open()
    const keys = k.wrapper.findAll('.van-key').map((key) => key.text())
    // The filter removes keys without text, such as backspace; a decimal point would remain and
    // fail the comparison.
    expect(keys.filter((t) => t !== '')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'])
    // With no input element in the keypad, there is nothing in it for the system keyboard to open
    // on.
    expect(k.wrapper.find('input').exists()).toBe(false)
    expect(k.wrapper.text()).toContain('请输入支付密码')
  })
})

describe('a hardware keyboard', () => {
  // The document draws nothing here: the open sheet must count as shown to be the top popup.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
  })
  // The spy sits on the prototype shared by every element, so it has to be removed before tests
  // outside this group run.
  afterEach(() => vi.restoreAllMocks())

  /** A key pressed on the page itself, as after a click beside the sheet. */
  function key(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    // The event must be cancelable, or defaultPrevented would stay false even when the keypad
    // takes the key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    document.body.dispatchEvent(event)
    return event
  }
  const settle = async () => {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }

  it('types digits and Backspace wherever focus is, leaves shortcuts, and Escape closes', async () => {
    const k = await mountKeypad({ check: () => deferred().promise })
    // The sheet is still closed, so the key must not be collected for the next opening.
    key('1')
    await settle()
    expect(k.digitsShown()).toBe(0)

    await k.open()
    await settle()
    // A prevented default shows that the keypad claimed the digit, although the event was sent to
    // the body.
    for (const digit of '123') expect(key(digit).defaultPrevented, digit).toBe(true)
    key('Backspace')
    await flushPromises()
    expect(k.digitsShown()).toBe(2)
    // With Ctrl, Meta or Alt held, a digit belongs to a shortcut: it is neither entered nor
    // prevented. A letter passes through in the same way.
    for (const shortcut of [{ ctrlKey: true }, { metaKey: true }, { altKey: true }])
      expect(key('5', shortcut).defaultPrevented, JSON.stringify(shortcut)).toBe(false)
    expect(key('a').defaultPrevented).toBe(false)
    await flushPromises()
    expect(k.digitsShown()).toBe(2)

    key('Escape')
    await flushPromises()
    expect(k.events).toEqual(['changeShow:false'])
    // After Escape the two digits are gone and a new key adds none.
    key('7')
    await settle()
    expect(k.digitsShown()).toBe(0)
  })

  it('gives the keys to the dialog over it while that is open', async () => {
    // Without a password set, opening the sheet also opens the dialog that offers to set one, and
    // the digit pressed next must not reach the entry beneath.
    const k = await mountKeypad({ payPasswordSet: false })
    await k.open()
    await settle()
    expect(byText(k.wrapper, 'button', '取消').exists()).toBe(true)
    key('4')
    await flushPromises()
    expect(k.digitsShown()).toBe(0)
  })
})

describe('verifying', () => {
  it('keeps the serial, says "验证成功", and 2000 ms later clears the entry, hides, then reports', async () => {
    // The fake clock has to be in place before the check succeeds, or the pause would run in real
    // time.
    fakeClock()
    const k = await mountKeypad()
    await k.open()
    await k.press('9', '8', '7', '6', '5', '4')
    expect(k.session.serialNum).toBe('serial-1')
    expect(mocks.toast).toHaveBeenCalledWith('验证成功', 'success')
    // One millisecond before the end nothing has been reported and the six dots remain. The next
    // one completes the pause, and the host is told to hide before it is told of the completion.
    await advance(1999)
    expect(k.events).toEqual([])
    expect(k.digitsShown()).toBe(6)
    await advance(1)
    expect(k.events).toEqual(['changeShow:false', 'verComplete'])
    expect(k.digitsShown()).toBe(0)
  })

  it('shows the refusal, keeps the six digits and checks again once six are typed anew', async () => {
    const k = await mountKeypad({ check: { code: 1001, message: '支付密码错误,还可尝试4次' } })
    await k.open()
    await k.press('1', '1', '1', '1', '1', '1')
    expect(mocks.toast).toHaveBeenCalledWith('支付密码错误,还可尝试4次', 'error')
    expect(k.digitsShown()).toBe(6)
    expect(k.events).toEqual([])
    // Removing one digit leaves 11111 and the 2 makes six again, so a second check goes out with
    // 111112. Without the backspace the 2 would be ignored as a seventh digit.
    await k.press('⌫', '2')
    expect(k.checks.map((c) => c.data)).toEqual([{ dealPwd: '111111' }, { dealPwd: '111112' }])
    expect(k.session.serialNum).toBe('')
  })

  it('a check lost in transport reports nothing and leaves the digits to correct', async () => {
    // A rejected promise, unlike a refusal with a message: the keypad shows no toast of its own
    // and accepts keys again.
    const k = await mountKeypad({ check: () => Promise.reject('error') })
    await k.open()
    await k.press('1', '2', '3', '4', '5', '6')
    expect(k.events).toEqual([])
    expect(mocks.toast).not.toHaveBeenCalled()
    await k.press('⌫')
    expect(k.digitsShown()).toBe(5)
  })

  it('ignores keys while the check is on its way', async () => {
    const answer = deferred()
    const k = await mountKeypad({ check: () => answer.promise })
    await k.open()
    // The two backspaces come after the sixth digit has started the check, so the entry must stay
    // as it was sent.
    await k.press('1', '2', '3', '4', '5', '6', '⌫', '⌫')
    expect(k.digitsShown()).toBe(6)
    expect(k.checks).toHaveLength(1)
  })

  it('closed by hand during the pause, it reports nothing', async () => {
    fakeClock()
    const k = await mountKeypad()
    await k.open()
    await k.press('1', '2', '3', '4', '5', '6')
    // Closing during the pause cancels what was due at its end: there is one changeShow from the
    // close button, no second one and no verComplete.
    await k.wrapper.get('.pay-keypad__close').trigger('click')
    await advance(2000)
    expect(k.events).toEqual(['changeShow:false'])
  })
})

describe('the pay password presence check', () => {
  it('runs every time the keypad opens; without a password it offers to set one', async () => {
    const k = await mountKeypad({ payPasswordSet: false })
    await k.open()
    expect(k.presence).toHaveLength(1)
    expect(k.wrapper.get('.van-dialog').text()).toContain('您未设置支付密码,请设置支付密码')
  })

  it('cancelling the dialog leaves the keypad usable; confirming opens the password check', async () => {
    const k = await mountKeypad({ payPasswordSet: false })
    await k.open()
    await byText(k.wrapper, '.van-dialog button', '取消').trigger('click')
    await k.press('1', '2')
    expect(k.digitsShown()).toBe(2)

    // Closing discards the 12 typed above, and reopening asks about the password a second time
    // instead of reusing the first answer. The dialog therefore appears again for the
    // confirmation.
    await k.wrapper.get('.pay-keypad__close').trigger('click')
    await flushPromises()
    expect(k.events).toEqual(['changeShow:false'])
    await k.open()
    expect(k.presence).toHaveLength(2)
    expect(k.digitsShown()).toBe(0)
    await byText(k.wrapper, '.van-dialog button', '确定').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/mine/setting/accountSecurity/checkPassword?pageType=2',
    )
  })

  it('with a password set shows no dialog', async () => {
    const k = await mountKeypad({ payPasswordSet: true })
    await k.open()
    // The dialog may be absent or present but hidden. Existence is tested first because get()
    // throws when nothing matches.
    expect(k.wrapper.find('.van-dialog').exists() && k.wrapper.get('.van-dialog').isVisible()).toBe(
      false,
    )
  })
})

describe('"忘记密码?"', () => {
  it('opens the bank card check that resets the pay password', async () => {
    const k = await mountKeypad()
    await k.open()
    await byText(k.wrapper, 'button', '忘记密码?').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/mine/myWallet/myBankCard/bankCardInput?pageType=1',
    )
  })
})
