/*
 * Follows a registration through its three screens: invitation code, phone and captcha, then the
 * password. The screens hand their results on through the session store, and each is tested alone,
 * so store() fills in what the earlier steps would have left there. An accepted step shows a toast
 * and moves on after a delay, one second for the first two and two seconds for the last, which is
 * why the clock is faked for the whole run. Refusals at the first two steps leave the store
 * untouched, and at the last one code 1006 sends the user back to the phone step.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import InvitationCode from '@/pages/login/invitationCode.vue'
import Register from '@/pages/login/register.vue'
import SetUpPassWord from '@/pages/login/setUpPassWord.vue'
import { useCommonVarStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { advance, button, fakeClock, tap, type } from './support'
import { account, mocks } from '../support/mocks'

vi.mock('@/api/account', async (original) =>
  (await import('../support/mocks')).accountModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/** A fresh run's store, with the registration fields of the steps already done. */
function store(fields: Partial<Record<'inviteCode' | 'telephone' | 'captcha', string>> = {}) {
  const pinia = createPinia()
  // The new pinia must be active before useCommonVarStore() is called, as no component is there to
  // supply one. The caller mounts the screen with the same pinia, and the screen then finds these
  // fields.
  setActivePinia(pinia)
  Object.assign(useCommonVarStore(), fields)
  return pinia
}

beforeEach(() => {
  vi.clearAllMocks()
  fakeClock()
})
afterEach(() => vi.useRealTimers())

describe('the invitation code', () => {
  // Three spaces count as empty, so the input is trimmed before the check.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('refuses an input that is %s and sends nothing', async (_, code) => {
    const { wrapper } = await mountScreen(InvitationCode, { pinia: store() })
    await type(wrapper, '请输入邀请码', code)
    await tap(wrapper, '校验邀请码')
    expect(mocks.toast).toHaveBeenCalledWith('输入的邀请码不能为空', 'warning')
    expect(account.inviteCode).not.toHaveBeenCalled()
  })

  it('keeps an accepted code in the session and opens the phone step a second later', async () => {
    account.inviteCode.mockResolvedValue({ code: 200, message: '邀请码有效' })
    const { wrapper } = await mountScreen(InvitationCode, { pinia: store() })
    // The spaces around the code are cut for both uses: the request and the store get 'TV8K2P'.
    await type(wrapper, '请输入邀请码', ' TV8K2P ')
    await tap(wrapper, '校验邀请码')
    expect(account.inviteCode).toHaveBeenCalledWith('TV8K2P')
    expect(useCommonVarStore().inviteCode).toBe('TV8K2P')
    expect(mocks.toast).toHaveBeenCalledWith('邀请码有效', 'success')
    await advance(999)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/login/register')
  })

  it('shows a refusal as a warning and stays', async () => {
    account.inviteCode.mockResolvedValue({ code: 1004, message: '邀请码不存在' })
    const { wrapper } = await mountScreen(InvitationCode, { pinia: store() })
    await type(wrapper, '请输入邀请码', 'NOPE00')
    await tap(wrapper, '校验邀请码')
    expect(mocks.toast).toHaveBeenCalledWith('邀请码不存在', 'warning')
    expect(useCommonVarStore().inviteCode).toBe('')
    await advance(2000)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })
})

describe('the phone step', () => {
  async function mountRegister() {
    return mountScreen(Register, { pinia: store({ inviteCode: 'TV8K2P' }) })
  }

  it('shows the accepted invitation code, read-only', async () => {
    const { wrapper } = await mountRegister()
    const input = wrapper.get('input[placeholder="请输入邀请码"]')
    expect((input.element as HTMLInputElement).value).toBe('TV8K2P')
    // The code was accepted a step earlier; editing it here could put one in its place that was
    // never checked.
    expect(input.attributes('readonly')).toBeDefined()
  })

  // As with the password login, the button asks only for something in both fields; the row with
  // '1' and '1' is enabled although the checks after the tap would refuse it.
  it.each([
    ['is disabled while both are empty', '', '', true],
    ['is disabled without a code', '13912345678', '', true],
    ['is disabled without a phone number', '', '123456', true],
    ['is enabled with both filled', '1', '1', false],
  ])('"下一步" %s', async (_, phone, code, disabled) => {
    const { wrapper } = await mountRegister()
    await type(wrapper, '请输入手机号码', phone)
    await type(wrapper, '请输入验证码', code)
    expect(button(wrapper, '下一步').attributes('disabled') !== undefined).toBe(disabled)
  })

  it('refuses a 10-digit number for the code and sends nothing', async () => {
    const { wrapper } = await mountRegister()
    await type(wrapper, '请输入手机号码', '1391234567')
    await tap(wrapper, '获取验证码')
    expect(mocks.toast).toHaveBeenCalledWith('手机号输入不正确', 'warning')
    expect(account.sendsms).not.toHaveBeenCalled()
  })

  it('sends the code and holds the button for a minute; a refusal leaves it free', async () => {
    // The two replies are used up in order: the first tap is refused, the second succeeds, and a
    // click during the countdown must leave the call count at 2.
    account.sendsms.mockResolvedValueOnce({ code: 1002, message: '发送过于频繁' })
    account.sendsms.mockResolvedValueOnce({ code: 200 })
    const { wrapper } = await mountRegister()
    await type(wrapper, '请输入手机号码', '13912345678')
    await tap(wrapper, '获取验证码')
    expect(mocks.toast).toHaveBeenLastCalledWith('发送过于频繁', 'error')
    await tap(wrapper, '获取验证码')
    expect(account.sendsms).toHaveBeenLastCalledWith('13912345678', '1001')
    expect(mocks.toast).toHaveBeenLastCalledWith('验证码已经发送至手机,请注意查收', 'success')
    expect(wrapper.get('.code-button').text()).toBe('60秒后重新获取')
    await wrapper.get('.code-button').trigger('click')
    expect(account.sendsms).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a 10-digit number', '1391234567', '123456'],
    ['a 5-digit code', '13912345678', '12345'],
  ])('"下一步" refuses %s and sends nothing', async (_, phone, code) => {
    const { wrapper } = await mountRegister()
    await type(wrapper, '请输入手机号码', phone)
    await type(wrapper, '请输入验证码', code)
    await tap(wrapper, '下一步')
    expect(mocks.toast).toHaveBeenCalledWith('输入信息有误', 'warning')
    expect(account.regDataVali).not.toHaveBeenCalled()
  })

  it('keeps the verified phone and code in the session and opens the password step a second later', async () => {
    account.regDataVali.mockResolvedValue({ code: 200, message: '校验通过' })
    const { wrapper } = await mountRegister()
    await type(wrapper, '请输入手机号码', '13912345678')
    await type(wrapper, '请输入验证码', '135790')
    await tap(wrapper, '下一步')
    expect(account.regDataVali).toHaveBeenCalledWith({
      telephone: '13912345678',
      captcha: '135790',
    })
    // The text is the screen's own and not the message of the reply, unlike at the invitation
    // step, which shows '邀请码有效' as it came.
    expect(mocks.toast).toHaveBeenCalledWith('校验成功,请设置密码', 'success')
    const session = useCommonVarStore()
    // The captcha is kept as well as the number because the password step sends both again with
    // register.
    expect([session.telephone, session.captcha]).toEqual(['13912345678', '135790'])
    await advance(1000)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/login/setUpPassWord')
  })

  it('shows a refusal of the code as a warning and keeps nothing', async () => {
    account.regDataVali.mockResolvedValue({ code: 1003, message: '验证码错误或已过期' })
    const { wrapper } = await mountRegister()
    await type(wrapper, '请输入手机号码', '13912345678')
    await type(wrapper, '请输入验证码', '000000')
    await tap(wrapper, '下一步')
    expect(mocks.toast).toHaveBeenCalledWith('验证码错误或已过期', 'warning')
    // The number goes into the store only with an accepted code, so the password step cannot pick
    // up an unverified one from here.
    expect(useCommonVarStore().telephone).toBe('')
  })

  // These links lead to pages of the app itself, where the two login screens open the web view
  // instead.
  it.each([
    ['《用户协议》', '/pages/login/userAgreement'],
    ['《隐私政策》', '/pages/login/privacyPolicy'],
  ])('"%s" opens the built-in %s', async (text, route) => {
    const { wrapper } = await mountRegister()
    await tap(wrapper, text)
    expect(mocks.navigateTo).toHaveBeenCalledWith(route)
  })
})

describe('the password step', () => {
  // What the first two steps leave in the session; together with the password it makes up the
  // whole body of the register request.
  const verified = { inviteCode: 'TV8K2P', telephone: '13912345678', captcha: '135790' }

  async function confirmWith(password: string, repeated: string) {
    const screen = await mountScreen(SetUpPassWord, { pinia: store(verified) })
    await type(screen.wrapper, '请输入新密码', password)
    await type(screen.wrapper, '请确认密码', repeated)
    await tap(screen.wrapper, '确定')
    return screen
  }

  // Length comes before equality: 'abc123' and 'abc12' differ too, yet the message is about the
  // format. 'abc123' and 'abc124' both have six characters and so reach the comparison.
  it.each([
    ['an empty password', '', 'abc123', '输入密码格式错误!'],
    ['an empty confirmation', 'abc123', '', '输入密码格式错误!'],
    ['a 5-character confirmation', 'abc123', 'abc12', '输入密码格式错误!'],
    ['two different 6-character passwords', 'abc123', 'abc124', '两次密码必须一致!'],
  ])('refuses %s and sends nothing', async (_, password, repeated, message) => {
    await confirmWith(password, repeated)
    expect(mocks.toast).toHaveBeenCalledWith(message, 'error')
    expect(account.register).not.toHaveBeenCalled()
  })

  it('creates the account with all four values and opens the login screen 2 s later', async () => {
    account.register.mockResolvedValue({ code: 200, message: '注册成功' })
    await confirmWith('abc123', 'abc123')
    expect(account.register).toHaveBeenCalledWith({ ...verified, password: 'abc123' })
    expect(mocks.toast).toHaveBeenCalledWith('注册完成', 'success')
    await advance(1999)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('goes back to the phone step 2 s after a 1006 refusal', async () => {
    account.register.mockResolvedValue({ code: 1006, message: '验证码已失效,请重新验证手机号' })
    await confirmWith('abc123', 'abc123')
    expect(mocks.toast).toHaveBeenCalledWith('验证码已失效,请重新验证手机号', 'error')
    await advance(2000)
    // One page back is the phone step, which opened this screen and where a new code can be
    // requested.
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays after any other refusal', async () => {
    account.register.mockResolvedValue({ code: 1007, message: '该手机号已注册' })
    await confirmWith('abc123', 'abc123')
    expect(mocks.toast).toHaveBeenCalledWith('该手机号已注册', 'error')
    // 3 s outlasts the 2 s delay of both other outcomes, so neither navigation can still be on its
    // way.
    await advance(3000)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('does not navigate once the screen has been left', async () => {
    account.register.mockResolvedValue({ code: 200, message: '注册成功' })
    const { wrapper } = await confirmWith('abc123', 'abc123')
    // The reply has already arrived and its 2 s delay is running; leaving must cancel the
    // navigation, or the login screen would open over whatever the user went to.
    wrapper.unmount()
    await advance(2000)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('shows either password in plain text from its eye, both masked at first', async () => {
    const { wrapper } = await mountScreen(SetUpPassWord, { pinia: store(verified) })
    // A function, so that the types are read again after the click. Index 1 below is the eye of
    // the confirmation field, and the first field has to stay masked.
    const inputs = () => wrapper.findAll('input').map((i) => i.attributes('type'))
    expect(inputs()).toEqual(['password', 'password'])
    await wrapper.findAll('button[aria-label="显示密码"]')[1]!.trigger('click')
    expect(inputs()).toEqual(['password', 'text'])
  })
})
