/*
 * Mounts the password reset screen and drives it by typing and tapping, with the account API, the
 * UI layer, the navigator and the request layer replaced through shared mock helpers. Two mount
 * helpers choose the mode: one leaves the store signed out, the other stores a user first and
 * passes a page option. Refusals are read from the screen's own toast in the document body, while
 * successes are read from the mocked platform toast. Time is faked before each mount, so the
 * delayed return and the code countdown move when a test calls `advance`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ResetPassword from '@/pages/login/reset_password.vue'
import { useCommonVarStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { advance, fakeClock, tap, type } from './support'
import { account, mocks } from '../support/mocks'

// Vitest lifts `vi.mock` calls above the imports, so the factory loads the helper itself with a
// dynamic import instead of using the `mocks` binding imported above.
vi.mock('@/api/account', async (original) =>
  (await import('../support/mocks')).accountModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)

type Screen = Awaited<ReturnType<typeof mountScreen>>

/** What the screen's own toast (torToast) shows. */
function torToastText(): string {
  // Looks in the whole document, not in the wrapper. With no toast it gives an empty string, so a
  // missing toast fails as a plain text mismatch and not as a null error.
  return document.body.querySelector('.tor-toast')?.textContent?.trim() ?? ''
}

async function mountSignedOut() {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mountScreen(ResetPassword, { route: 'pages/login/reset_password', pinia })
}

async function mountSignedIn() {
  const pinia = createPinia()
  // The store is used below outside any component, so this Pinia must be active first. The same
  // instance goes to the mount, which is how the screen sees the user set here.
  setActivePinia(pinia)
  useCommonVarStore().setUserEntity({ telephone: '13912345678', handleTelephone: '139****5678' })
  return mountScreen(ResetPassword, {
    route: 'pages/login/reset_password',
    options: { pageType: '1' },
    pinia,
  })
}

/**
 * Skips a field that is undefined but still types an empty string. The phone must be left out when
 * signed in, because that screen has no phone input and `type` fails when it finds none.
 */
async function fill(
  wrapper: Screen['wrapper'],
  values: { phone?: string; password?: string; rPassword?: string; code?: string },
) {
  if (values.phone !== undefined) await type(wrapper, '请输入手机号', values.phone)
  if (values.password !== undefined) await type(wrapper, '请输入新密码', values.password)
  if (values.rPassword !== undefined) await type(wrapper, '请再次输入新密码', values.rPassword)
  if (values.code !== undefined) await type(wrapper, '请输入验证码', values.code)
}

beforeEach(() => {
  // Clearing drops the recorded calls but not the replies a test has set, so the two successful
  // defaults are set again below.
  vi.clearAllMocks()
  fakeClock()
  // A toast left in the body by an earlier test would otherwise be read by `torToastText`.
  document.body.innerHTML = ''
  account.sendsms.mockResolvedValue({ code: 200 })
  mocks.http.mockResolvedValue({ code: 200, message: '修改成功' })
})
afterEach(() => vi.useRealTimers())

describe('signed out', () => {
  // Each row breaks one rule, except the fourth, which breaks two: the passwords differ and the
  // code is empty. Its expected message shows that the mismatch is reported before the code is
  // checked.
  it.each([
    [
      'a 10-digit number',
      { phone: '1391234567', password: 'abc123', rPassword: 'abc123', code: '1234' },
      '请检查输入的手机号!',
    ],
    [
      'a 5-character password',
      { phone: '13912345678', password: 'abc12', rPassword: 'abc123', code: '1234' },
      '密码需要大于等于6位!',
    ],
    [
      'a 5-character repeat',
      { phone: '13912345678', password: 'abc123', rPassword: 'abc12', code: '1234' },
      '密码需要大于等于6位!',
    ],
    [
      'two different passwords and no code',
      { phone: '13912345678', password: 'abc123', rPassword: 'abc124', code: '' },
      '两次密码不一致!',
    ],
    [
      'a 3-character code',
      { phone: '13912345678', password: 'abc123', rPassword: 'abc123', code: '123' },
      '请检查输入的验证码!',
    ],
  ])('"确认修改" refuses %s in the screen toast and sends nothing', async (_, values, message) => {
    const { wrapper } = await mountSignedOut()
    await fill(wrapper, values)
    await tap(wrapper, '确认修改')
    expect(torToastText()).toBe(message)
    expect(mocks.http).not.toHaveBeenCalled()
  })

  it('sends a 4-character code with the typed number and goes back 1.5 s after the change', async () => {
    const { wrapper } = await mountSignedOut()
    await fill(wrapper, {
      phone: '13912345678',
      password: 'abc123',
      rPassword: 'abc123',
      code: '1234',
    })
    await tap(wrapper, '确认修改')
    expect(mocks.http).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'user/nl/smsChangePwd',
        method: 'PUT',
        data: { telephone: '13912345678', captcha: '1234', password: 'abc123' },
      }),
    )
    expect(mocks.toast).toHaveBeenCalledWith('修改成功', 'success')
    // Stops 1 ms short of the 1500 ms delay, so the two steps together pin the exact moment of the
    // return.
    await advance(1499)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows a refusal in the screen toast and stays', async () => {
    mocks.http.mockResolvedValue({ code: 1003, message: '验证码错误或已过期' })
    const { wrapper } = await mountSignedOut()
    await fill(wrapper, {
      phone: '13912345678',
      password: 'abc123',
      rPassword: 'abc123',
      code: '999999',
    })
    await tap(wrapper, '确认修改')
    expect(torToastText()).toBe('验证码错误或已过期')
    // Goes well past the 1500 ms that a successful change waits, so a return scheduled by mistake
    // would have happened by now.
    await advance(2000)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('refuses a short number for the code in the screen toast', async () => {
    const { wrapper } = await mountSignedOut()
    await fill(wrapper, { phone: '139' })
    await tap(wrapper, '获取验证码')
    expect(torToastText()).toBe('请检查输入的手机号!')
    expect(account.sendsms).not.toHaveBeenCalled()
  })

  it('sends the code once; a second tap during the countdown sends nothing', async () => {
    const { wrapper } = await mountSignedOut()
    await fill(wrapper, { phone: '13912345678' })
    await tap(wrapper, '获取验证码')
    expect(mocks.toast).toHaveBeenCalledWith('验证码已经发送至手机,请注意查收', 'success')
    // The button is found by class because its label changes during the countdown, and `tap` looks
    // for an exact label.
    await wrapper.get('.code-button').trigger('click')
    await advance(59_000)
    await wrapper.get('.code-button').trigger('click')
    expect(account.sendsms).toHaveBeenCalledTimes(1)
    // The 60th second: 59,000 + 1,000 ms have passed since the send, and the label is back.
    await advance(1000)
    expect(wrapper.get('.code-button').text()).toBe('获取验证码')
  })

  it('shows a refusal of the SMS in the screen toast', async () => {
    account.sendsms.mockResolvedValue({ code: 1002, message: '发送过于频繁' })
    const { wrapper } = await mountSignedOut()
    await fill(wrapper, { phone: '13912345678' })
    await tap(wrapper, '获取验证码')
    expect(torToastText()).toBe('发送过于频繁')
  })
})

describe('signed in', () => {
  it('shows the masked number as text, sends the SMS to the full number and changes through the signed-in path', async () => {
    const { wrapper } = await mountSignedIn()
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('139****5678')
    await tap(wrapper, '获取验证码')
    expect(account.sendsms).toHaveBeenCalledWith('13912345678', '1001')

    await fill(wrapper, { password: 'newpass1', rPassword: 'newpass1', code: '5678' })
    await tap(wrapper, '确认修改')
    // `objectContaining` is loose about the outer fields alone; `data` is compared in full, so a
    // telephone sent along in the signed-in request would fail here.
    expect(mocks.http).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'user/al/smsChangePwd',
        method: 'PUT',
        data: { captcha: '5678', password: 'newpass1' },
      }),
    )
    // The agent stays signed in.
    expect(useCommonVarStore().userEntity.telephone).toBe('13912345678')
  })
})
