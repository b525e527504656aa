/*
 * Checks the SMS code countdown apart from any real screen, first the bare countdown and then the
 * code button built on it. The countdown runs inside a tiny host component, so its text, its
 * disabled state and its end on unmount can be observed. The button logic is called directly, and
 * its outcome is compared with the toasts and the messages handed to the screen. All tests run on
 * a fake clock, installed before each one, and set the API's reply before asking for a code.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  SMS_TEMPLATE,
  sentOr,
  useSmsCode,
  useSmsCountdown,
  type SmsCodeOptions,
} from '@/composables/useSmsCountdown'
import { advance, fakeClock } from './support'
import type { Reply } from '@/common/request'
import { account, mocks } from '../support/mocks'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/api/account', async (original) =>
  (await import('../support/mocks')).accountModule(await original()),
)

type Countdown = ReturnType<typeof useSmsCountdown>

/**
 * The composable is called in a component's setup so that it ends with that component. mount()
 * runs setup at once, so `sms` is assigned before it is returned. The button shows inputFont as
 * its text and qrCode as its disabled state.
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
  vi.clearAllMocks()
  fakeClock()
  // Unlike clearing, a reset also drops one-off replies that were queued and not used, so none can
  // leak into the next test.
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
    // 1 + 58 = 59 seconds have now passed, which leaves 60 - 59 = 1; the next second frees the
    // button.
    await advance(58_000)
    expect(wrapper.text()).toBe('1秒后重新获取')
    await advance(1000)
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.attributes('disabled')).toBeUndefined()
  })

  it('sends nothing while the countdown runs or while a send is on its way', async () => {
    const { sms } = mountCountdown()
    let answer!: (reply: Reply<unknown>) => void
    // The reply is held open until answer() is called, so the second send meets one still on its
    // way. The promise runs its callback at once, so `answer` is set by then.
    account.sendsms.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const first = sms.send('13800000001')
    expect(await sms.send('13800000001')).toBeNull()
    answer({ code: 200 })
    await first
    // Halfway through: 30 of the 60 seconds remain, so a send still gives null. The next 30
    // seconds end the countdown and the second request goes out.
    await advance(30_000)
    expect(await sms.send('13800000001')).toBeNull()
    expect(account.sendsms).toHaveBeenCalledTimes(1)

    await advance(30_000)
    await sms.send('13800000001')
    expect(account.sendsms).toHaveBeenCalledTimes(2)
  })

  // A refusal comes back as the reply itself, so the screen can show its message; code -1 comes
  // back as null. In both cases the button stays as it was.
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
    // 20 seconds of clock plus this one make 21, and 60 - 21 = 39. The number has to come from the
    // time passed: taking one off per tick would show 59 here.
    await advance(1000)
    expect(wrapper.text()).toBe('39秒后重新获取')
  })
})

describe('the code button of a form proven by SMS', () => {
  const elevenDigits = (phone: string) => (phone.length !== 11 ? '请检查输入的手机号!' : null)
  // Collects what is told through the screen's own `tell`, apart from the app's toast. It is
  // emptied in place before each test because `say` keeps pushing to this same array.
  const said: string[] = []
  const say = (text: string) => void said.push(text)
  beforeEach(() => void (said.length = 0))

  // The columns are the case, the phone, the options, the server's reply, the expected outcome,
  // the expected app toasts and the expected screen messages. The last two show the routing: a
  // plain `tell` takes the refusal, while sentOr(say) leaves the success on the app's toast and
  // sends the rest to `say`.
  it.each<
    [string, string, Partial<SmsCodeOptions>, Reply<unknown>, string | null, unknown[], string[]]
  >([
    [
      'a number that is sent to',
      '13800000001',
      {},
      { code: 200 },
      'sent',
      [['验证码已经发送至手机,请注意查收', 'success']],
      [],
    ],
    [
      'a mistyped number',
      '1380000',
      {},
      { code: 200 },
      'problem',
      [['请检查输入的手机号!', 'error']],
      [],
    ],
    [
      'a refusal',
      '13800000001',
      {},
      { code: 1002, message: '发送过于频繁' },
      'refused',
      [['发送过于频繁', 'error']],
      [],
    ],
    ['a transport failure', '13800000001', {}, { code: -1 }, null, [], []],
    [
      "a refusal told in the screen's own words",
      '13800000001',
      { refusedText: () => '网络错误, 获取失败!', tell: say },
      { code: 1002, message: '发送过于频繁' },
      'refused',
      [],
      ['网络错误, 获取失败!'],
    ],
    [
      "a success on the app's toast, the rest on the screen's",
      '13800000001',
      { tell: sentOr(say), sentText: '已发送' },
      { code: 200 },
      'sent',
      [['已发送', 'success']],
      [],
    ],
    [
      "a mistyped number on the screen's toast",
      '1',
      { tell: sentOr(say) },
      { code: 200 },
      'problem',
      [],
      ['请检查输入的手机号!'],
    ],
  ])('after %s ends %s', async (_c, phone, options, reply, outcome, toasts, screenSaid) => {
    account.sendsms.mockResolvedValue(reply)
    const sms = useSmsCode({ phone: () => phone, check: elevenDigits, ...options })
    expect(await sms.getCode()).toBe(outcome)
    // A number that fails the check is stopped before the request; the other outcomes follow
    // exactly one.
    expect(account.sendsms).toHaveBeenCalledTimes(outcome === 'problem' ? 0 : 1)
    expect(mocks.toast.mock.calls).toEqual(toasts)
    expect(said).toEqual(screenSaid)
    expect(sms.qrCode.value).toBe(outcome === 'sent')
    // No component owns this countdown, so no unmount will end it and the test stops it by hand.
    sms.stop()
  })

  it('asks nothing and tells nothing while the countdown runs, a mistyped number included', async () => {
    let phone = '13800000001'
    const sms = useSmsCode({ phone: () => phone, check: elevenDigits })
    await sms.getCode()
    // Drops the toast of the successful send, so the check below sees only the second tap.
    mocks.toast.mockClear()
    // The phone is passed as a function, so the change reaches the next getCode(). Were the number
    // checked before the countdown, '1' would end as 'problem' with a toast instead of null.
    phone = '1'
    expect(await sms.getCode()).toBeNull()
    expect(mocks.toast).not.toHaveBeenCalled()
    expect(account.sendsms).toHaveBeenCalledTimes(1)
    sms.stop()
  })
})
