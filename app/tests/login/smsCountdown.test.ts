/*
 * Runs the SMS countdown composable inside a tiny host component and checks its label, its
 * disabled state and what `send` returns. The tests control the mocked `sendsms` reply and the
 * fake clock, so a send, its answer and the seconds after it can be stepped through separately.
 * Counting the pending fake timers shows whether a countdown is running.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { SMS_TEMPLATE, useSmsCountdown } from '@/composables/useSmsCountdown'
import { advance, fakeClock } from './support'
import type { Reply } from '@/common/request'
import { account } from '../support/mocks'

vi.mock('@/api/account', async (original) =>
  (await import('../support/mocks')).accountModule(await original()),
)

type Countdown = ReturnType<typeof useSmsCountdown>

/**
 * Setup runs synchronously during `mount`, so `sms` is assigned before it is returned. The host's
 * render function reads both refs, which makes the button text and its disabled attribute follow
 * the composable.
 */
function mountCountdown() {
  let sms!: Countdown
  const Host = defineComponent({
    setup() {
      sms = useSmsCountdown()
      return () => h('button', { disabled: sms.qrCode.value }, sms.inputFont.value)
    },
  })
  const wrapper = mount(Host)
  return { wrapper, sms }
}

beforeEach(() => {
  fakeClock()
  // A reset also drops replies queued with `mockReturnValueOnce`, which a clear of the calls would
  // not promise.
  account.sendsms.mockReset()
  account.sendsms.mockResolvedValue({ code: 200, message: '发送成功' })
})
afterEach(() => vi.useRealTimers())

describe('the SMS countdown', () => {
  it('counts from 60 down by one each second and takes taps again after a minute', async () => {
    const { wrapper, sms } = mountCountdown()
    expect(wrapper.text()).toBe('获取验证码')

    await sms.send('13800000001')
    expect(account.sendsms).toHaveBeenCalledWith('13800000001', SMS_TEMPLATE)
    expect(wrapper.text()).toBe('60秒后重新获取')
    expect(wrapper.attributes('disabled')).toBeDefined()

    await advance(1000)
    expect(wrapper.text()).toBe('59秒后重新获取')
    // 1 s and 58 s make 59 s, so one second is left on the label.
    await advance(58_000)
    expect(wrapper.text()).toBe('1秒后重新获取')
    await advance(1000)
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.attributes('disabled')).toBeUndefined()
  })

  it('sends nothing while the countdown runs or while a send is on its way', async () => {
    const { sms } = mountCountdown()
    let answer!: (reply: Reply<unknown>) => void
    // Keeps the reply pending until `answer` is called, so the second `send` arrives while the
    // first is still on its way.
    account.sendsms.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const first = sms.send('13800000001')
    expect(await sms.send('13800000001')).toBeNull()
    answer({ code: 200 })
    await first
    await advance(30_000)
    expect(await sms.send('13800000001')).toBeNull()
    expect(account.sendsms).toHaveBeenCalledTimes(1)

    // Completes the minute: 30 s + 30 s since the answer, so the next send goes through.
    await advance(30_000)
    await sms.send('13800000001')
    expect(account.sendsms).toHaveBeenCalledTimes(2)
  })

  // The last column says whether `send` returns the reply. Code 1002 comes back to the caller,
  // whereas -1 becomes null.
  it.each([
    ['a refusal, handing the reply to the screen', { code: 1002, message: '发送过于频繁' }, true],
    ['a transport failure, handing nothing on', { code: -1 }, false],
  ])('does not start after %s', async (_, reply, handedOn) => {
    account.sendsms.mockResolvedValue(reply)
    const { wrapper, sms } = mountCountdown()
    expect(await sms.send('13800000001')).toEqual(handedOn ? reply : null)
    expect(wrapper.text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends with the screen', async () => {
    const { wrapper, sms } = mountCountdown()
    await sms.send('13800000001')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the right number after the phone held its timers back', async () => {
    const { wrapper, sms } = mountCountdown()
    await sms.send('13800000001')
    // The app sat in the background for 20 s and its timer fired once, late.
    vi.setSystemTime(Date.now() + 20_000)
    // Setting the system time moves the date without firing timers. The tick in this second
    // therefore sees 21 s gone and shows 60 - 21 = 39; a counter that merely took one off per tick
    // would show 59.
    await advance(1000)
    expect(wrapper.text()).toBe('39秒后重新获取')
  })
})
