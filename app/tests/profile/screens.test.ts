import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { getItem, setItem } from '@/common/storage'
import { StorageKey } from '@/common/constants'
import { emptyUserEntity, useCommonVarStore, useConfigureStore } from '@/store'
import Setting from '@/pages/mine/setting/setting.vue'
import CheckPassword from '@/pages/mine/setting/accountSecurity/checkPassword.vue'
import ChangePassword from '@/pages/mine/setting/accountSecurity/changePassword.vue'
import ChangePhone from '@/pages/mine/setting/accountSecurity/changePhone.vue'
import CheckPayPassword from '@/pages/mine/setting/accountSecurity/checkPayPassword.vue'
import ChangePayPassword from '@/pages/mine/setting/accountSecurity/changePayPassword.vue'
import ChangePayPwdSecond from '@/pages/mine/setting/accountSecurity/changePayPwdSecond.vue'
import RealName from '@/pages/mine/mine_info/rea_name_authentication/rea_name_authentication.vue'
import MineInfo from '@/pages/mine/mine_info/mine_info.vue'
import Nickname from '@/pages/mine/mine_info/nickname/nickname.vue'
import Mine from '@/pages/mine/mine.vue'
import RegisterPopup from '@/features/profile/RegisterPopup.vue'
import { mountScreen } from '../support/mountScreen'
import { advance, fakeClock, tap, type } from '../login/support'
import { mocks } from '../support/mocks'

const media = vi.hoisted(() => ({
  chooseImage: vi.fn(async (_source?: string): Promise<string | null> => null),
  hasImagePermission: vi.fn(async (_source?: string) => true),
  openAppSettings: vi.fn(async () => undefined),
}))
const logout = vi.hoisted(() => vi.fn())

vi.mock('@/platform/media', () => media)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/platform/system', async (original) =>
  (await import('../support/mocks')).systemModule(await original()),
)
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/api/profile', async (original) => ({
  ...(await original<typeof import('@/api/profile')>()),
  logout,
}))

const USER = {
  userId: 7,
  telephone: '13800000003',
  handleTelephone: '138****0003',
  nickName: '郑敏',
  inviteCode: 'M9EZXGUB',
  certStatus: 'UNAUTHORIZ',
  avatar: '',
  email: '',
}

function signedIn() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useCommonVarStore()
  session.setToken('token-1')
  session.setUserEntity(USER)
  return pinia
}

async function open(screen: Component, route: string, options: Record<string, string> = {}) {
  return mountScreen(screen, { route, options, pinia: signedIn() })
}

/** Every request the two transports were asked for: method, path and body. */
function sent() {
  return [...mocks.http.mock.calls, ...mocks.service.mock.calls].map(([o]) => ({
    method: o?.method ?? 'POST',
    url: o?.url,
    data: o?.data,
  }))
}

const toasts = () => mocks.toast.mock.calls.map(([text]) => text)
const torToastText = () => document.body.querySelector('.tor-toast')?.textContent?.trim() ?? ''
const opened = () => mocks.navigateTo.mock.calls.map(([url]) => decodeURIComponent(url))
/** The secret options of each screen opened: they travel beside the address, never in it. */
const handed = () => mocks.navigateTo.mock.calls.map(([, secret]) => secret)

async function typeDigits(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], digits: string) {
  await wrapper.get('input.six-dots__input').setValue(digits)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  fakeClock()
  document.body.innerHTML = ''
  mocks.http.mockResolvedValue({ code: 200, message: '成功', data: 'SERIAL-1' })
  mocks.service.mockResolvedValue({ code: 200, message: '成功', data: null })
})

describe('logout', () => {
  it('clears the token and the user record only, tells the server, and opens the login', async () => {
    setItem(StorageKey.tickAgree, true)
    setItem(StorageKey.showPrivacy, true)
    setItem(StorageKey.qq, '80001234')
    setItem(StorageKey.config, { qq: '80001234' })
    setItem(StorageKey.newVersion, 3)
    setItem(StorageKey.iosExamine, false)
    const s = await open(Setting, 'pages/mine/setting/setting')
    await tap(s.wrapper, '退出登录')
    expect(logout).toHaveBeenCalledWith('token-1')
    expect(getItem(StorageKey.token)).toBe('')
    expect(getItem(StorageKey.userEntity)).toEqual({})
    expect(useCommonVarStore().token).toBe('')
    for (const [key, value] of [
      [StorageKey.tickAgree, true],
      [StorageKey.showPrivacy, true],
      [StorageKey.qq, '80001234'],
      [StorageKey.config, { qq: '80001234' }],
      [StorageKey.newVersion, 3],
      [StorageKey.iosExamine, false],
    ] as const) {
      expect(getItem(key), key).toEqual(value)
    }
    expect(mocks.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(mocks.hideSplashScreen).toHaveBeenCalled()
    expect(sent()).toEqual([])
  })

  it.each([
    [
      'a pay password exists',
      { code: 200, data: true },
      '/pages/mine/setting/accountSecurity/checkPayPassword',
    ],
    [
      'none exists',
      { code: 200, data: false },
      '/pages/mine/setting/accountSecurity/checkPassword?pageType=2',
    ],
    ['no data', { code: 200 }, '/pages/mine/setting/accountSecurity/checkPassword?pageType=2'],
  ])('"支付设置" when %s', async (_case, reply, route) => {
    mocks.service.mockResolvedValue(reply)
    const s = await open(Setting, 'pages/mine/setting/setting')
    await s.wrapper
      .findAll('.tor-cell__body')
      .find((c) => c.text().includes('支付设置'))!
      .trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ method: 'GET', url: 'deal/hasSetDealPwd' })
    expect(opened()).toEqual([route])
  })
})

describe('the login-password check and change', () => {
  it('refuses five characters locally and sends nothing', async () => {
    const s = await open(CheckPassword, 'pages/mine/setting/accountSecurity/checkPassword', {
      pageType: '1',
    })
    await type(s.wrapper, '请输入登录密码', '12345')
    await tap(s.wrapper, '下一步')
    expect(toasts()).toEqual(['请输入正确的原密码'])
    expect(sent()).toEqual([])
  })

  it.each([
    ['1', '/pages/mine/setting/accountSecurity/changePassword'],
    ['2', '/pages/mine/setting/accountSecurity/changePayPassword'],
    ['3', '/pages/mine/setting/accountSecurity/changePhone'],
  ])('purpose %s opens its screen with the serial', async (pageType, route) => {
    const s = await open(CheckPassword, 'pages/mine/setting/accountSecurity/checkPassword', {
      pageType,
    })
    await type(s.wrapper, '请输入登录密码', 'Torvane2026')
    await tap(s.wrapper, '下一步')
    expect(sent()).toEqual([
      { method: 'POST', url: 'user/vlidateUserPwd', data: { password: 'Torvane2026' } },
    ])
    expect(opened()).toEqual([route])
    expect(handed()).toEqual([{ data: 'SERIAL-1' }])
  })

  it('sends the new password with the serial and goes back three screens 1500 ms later', async () => {
    const s = await open(ChangePassword, 'pages/mine/setting/accountSecurity/changePassword', {
      data: 'SERIAL-9',
    })
    await type(s.wrapper, '请输入新登录密码', 'abc123')
    await type(s.wrapper, '请确认新登录密码', 'abc123')
    await tap(s.wrapper, '确定修改')
    expect(sent()).toEqual([
      { method: 'PUT', url: 'user/changePwd', data: { password: 'abc123', serialNum: 'SERIAL-9' } },
    ])
    expect(toasts()).toEqual(['修改成功'])
    await advance(1499)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(3)
    expect(useCommonVarStore().token).toBe('token-1')
  })
})

describe('the phone change', () => {
  async function submit(reply: { code: number; message?: string }) {
    mocks.service.mockResolvedValue(reply)
    const s = await open(ChangePhone, 'pages/mine/setting/accountSecurity/changePhone', {
      data: 'SERIAL-3',
    })
    await type(s.wrapper, '请输入新手机号', '13900000001')
    await type(s.wrapper, '请输入验证码', '123456')
    await tap(s.wrapper, '确认修改')
    return s
  }

  it('empties the user record, keeps the token and relaunches to login 1500 ms later', async () => {
    await submit({ code: 200, message: '修改成功' })
    expect(sent()).toEqual([
      {
        method: 'PUT',
        url: 'user/changePhone',
        data: { captcha: '123456', telephone: '13900000001', serialNum: 'SERIAL-3' },
      },
    ])
    expect(getItem(StorageKey.userEntity)).toEqual({})
    expect(getItem(StorageKey.token)).toBe('token-1')
    await advance(1500)
    expect(mocks.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['411 shows the reply', { code: 411, message: '该手机号已注册' }, '该手机号已注册'],
    [
      'another code shows the fixed text',
      { code: 1005, message: '验证已失效' },
      '网络错误, 获取失败!',
    ],
  ])('a refusal: %s', async (_case, reply, text) => {
    await submit(reply)
    expect(torToastText()).toBe(text)
    expect(useCommonVarStore().userEntity).toMatchObject({ nickName: '郑敏' })
  })
})

describe('the pay password', () => {
  it('checks the current one on the sixth digit and hands the serial on', async () => {
    const s = await open(CheckPayPassword, 'pages/mine/setting/accountSecurity/checkPayPassword')
    await typeDigits(s.wrapper, '24681')
    expect(sent()).toEqual([])
    await typeDigits(s.wrapper, '246810')
    expect(sent()).toEqual([
      { method: 'POST', url: 'deal/valiDealPwd', data: { dealPwd: '246810' } },
    ])
    expect(opened()).toEqual(['/pages/mine/setting/accountSecurity/changePayPassword'])
    expect(handed()).toEqual([{ data: 'SERIAL-1' }])
  })

  it('"忘记密码?" opens the card check in mode 1', async () => {
    const s = await open(CheckPayPassword, 'pages/mine/setting/accountSecurity/checkPayPassword')
    await tap(s.wrapper, '忘记密码?')
    expect(opened()).toEqual(['/pages/mine/myWallet/myBankCard/bankCardInput?pageType=1'])
  })

  it.each([
    ['the first setting or a change', { data: 'S1' }, ''],
    ['the reset', { data: 'S2', pageType: '1' }, '?pageType=1'],
  ])(
    'the first entry hands on its digits for %s, sending nothing',
    async (_case, options, query) => {
      const s = await open(
        ChangePayPassword,
        'pages/mine/setting/accountSecurity/changePayPassword',
        options,
      )
      await typeDigits(s.wrapper, '135790')
      expect(sent()).toEqual([])
      expect(opened()).toEqual([`/pages/mine/setting/accountSecurity/changePayPwdSecond${query}`])
      expect(handed()).toEqual([{ pwd: '135790', data: options.data }])
    },
  )

  it.each([
    ['five digits', '13579', '密码需要6位'],
    ['other digits', '135791', '两次密码不一致'],
  ])('the confirmation refuses %s and sends nothing', async (_case, digits, text) => {
    const s = await open(
      ChangePayPwdSecond,
      'pages/mine/setting/accountSecurity/changePayPwdSecond',
      {
        pwd: '135790',
        data: 'S1',
      },
    )
    await typeDigits(s.wrapper, digits)
    expect(sent()).toEqual([])
    await tap(s.wrapper, '确认')
    expect(torToastText()).toBe(text)
    expect(sent()).toEqual([])
  })

  it.each([
    [
      'a first setting or a change posts dealPwd',
      {},
      { method: 'POST', url: 'deal/setDealPwd', data: { dealPwd: '135790', serialNum: 'S1' } },
    ],
    [
      'a reset puts newDealPwd',
      { pageType: '1' },
      {
        method: 'PUT',
        url: 'deal/authEditDealPwd',
        data: { newDealPwd: '135790', serialNum: 'S1' },
      },
    ],
  ])('%s and goes back three screens', async (_case, extra, request) => {
    const s = await open(
      ChangePayPwdSecond,
      'pages/mine/setting/accountSecurity/changePayPwdSecond',
      {
        pwd: '135790',
        data: 'S1',
        ...extra,
      },
    )
    await typeDigits(s.wrapper, '135790')
    expect(sent()).toEqual([])
    await tap(s.wrapper, '确认')
    expect(sent()).toEqual([request])
    expect(torToastText()).toBe('修改成功')
    await advance(1500)
    expect(mocks.navigateBack).toHaveBeenCalledWith(3)
  })
})

describe('real-name authentication', () => {
  const FRONT = 'data:image/png;base64,RlJPTlQ='
  const BACK = 'data:image/png;base64,QkFDSw=='

  it('reads the front photo, then sends number and name only and goes back two screens', async () => {
    mocks.http.mockImplementation(async (options) =>
      options?.url === 'auth/certificatePars/'
        ? { code: 200, data: { name: '林晓雨', num: '330106198805165328' } }
        : { code: 200, message: '认证成功' },
    )
    const s = await open(
      RealName,
      'pages/mine/mine_info/rea_name_authentication/rea_name_authentication',
    )
    media.chooseImage.mockResolvedValueOnce(FRONT).mockResolvedValueOnce(BACK)
    await s.wrapper.get('[aria-label="身份证人像面"]').trigger('click')
    await flushPromises()
    expect(
      (s.wrapper.get('input[placeholder="请输入本人姓名"]').element as HTMLInputElement).value,
    ).toBe('林晓雨')
    await s.wrapper.get('[aria-label="身份证国徽面"]').trigger('click')
    await flushPromises()
    await tap(s.wrapper, '立即认证')
    expect(sent()).toEqual([
      { method: 'POST', url: 'auth/certificatePars/', data: { image: FRONT } },
      {
        method: 'POST',
        url: 'auth/realNameAuth',
        data: { certNo: '330106198805165328', name: '林晓雨' },
      },
    ])
    expect(mocks.http.mock.calls[0]![0]!.timeout).toBe(60_000)
    expect(useCommonVarStore().userEntity).toMatchObject({
      certStatus: 'AUTHENTICAT',
      realName: '林晓雨',
      nickName: '郑敏',
    })
    expect(toasts()).toEqual([])
    await advance(1500)
    expect(mocks.navigateBack).toHaveBeenCalledWith(2)
  })

  it('keeps the typed inputs when recognition fails, and shows why', async () => {
    mocks.http.mockResolvedValue({ code: 1008, message: '无法识别身份证信息' })
    const s = await open(
      RealName,
      'pages/mine/mine_info/rea_name_authentication/rea_name_authentication',
    )
    await type(s.wrapper, '请输入本人姓名', '王芳')
    media.chooseImage.mockResolvedValueOnce(FRONT)
    await s.wrapper.get('[aria-label="身份证人像面"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['无法识别身份证信息'])
    expect(
      (s.wrapper.get('input[placeholder="请输入本人姓名"]').element as HTMLInputElement).value,
    ).toBe('王芳')
  })
})

describe('the profile and the mine tab', () => {
  it('shows only "我的钱包" in review mode', async () => {
    const pinia = signedIn()
    useConfigureStore().setIosExamine(true)
    const s = await mountScreen(Mine, { route: 'pages/mine/mine', pinia })
    const rows = s.wrapper.findAll('.tor-cell__body').map((row) => row.text())
    expect(rows).toEqual(['我的钱包'])
  })

  it('a verified agent tapping "实名认证" gets "已认证" and no new screen', async () => {
    const pinia = signedIn()
    useCommonVarStore().setUserEntity({ ...USER, certStatus: 'AUTHENTICAT' })
    const s = await mountScreen(MineInfo, { route: 'pages/mine/mine_info/mine_info', pinia })
    await s.wrapper
      .findAll('.tor-cell__body')
      .find((c) => c.text().includes('实名认证'))!
      .trigger('click')
    expect(toasts()).toEqual(['已认证'])
    expect(opened()).toEqual([])
  })

  it('stores the whole record with the uploaded picture as its avatar', async () => {
    const picture = 'data:image/jpeg;base64,/9j/AAAA'
    media.chooseImage.mockResolvedValueOnce(picture)
    const s = await open(MineInfo, 'pages/mine/mine_info/mine_info')
    await s.wrapper.get('[aria-label="更换头像"]').trigger('click')
    await flushPromises()
    const album = [...document.body.querySelectorAll('.van-action-sheet__item')].find(
      (item) => item.textContent?.trim() === '相册',
    ) as HTMLElement
    album.click()
    await flushPromises()
    expect(media.chooseImage).toHaveBeenCalledWith('album')
    expect(mocks.http.mock.calls[0]![0]).toMatchObject({
      url: 'user/avatar',
      data: { data: picture },
      timeout: 60_000,
      type: 'from-data',
    })
    expect(useCommonVarStore().userEntity).toEqual({
      ...emptyUserEntity(),
      ...USER,
      avatar: picture,
    })

    // The next tap checks the album permission first.
    media.hasImagePermission.mockResolvedValueOnce(false)
    await s.wrapper.get('[aria-label="更换头像"]').trigger('click')
    await flushPromises()
    expect(media.hasImagePermission).toHaveBeenCalledWith('album')
    expect(document.body.textContent).toContain('没有开启权限')
  })

  it('an empty nickname sends nothing; a new one is stored and the screen goes back', async () => {
    const s = await open(Nickname, 'pages/mine/mine_info/nickname/nickname')
    await type(s.wrapper, '请填写昵称', '')
    await tap(s.wrapper, '保存')
    expect(sent()).toEqual([])
    expect(toasts()).toEqual([])
    await type(s.wrapper, '请填写昵称', '杭州 小周')
    await tap(s.wrapper, '保存')
    expect(sent()).toEqual([
      {
        method: 'PUT',
        url: 'user/changeNick/%E6%9D%AD%E5%B7%9E%20%E5%B0%8F%E5%91%A8',
        data: undefined,
      },
    ])
    expect(useCommonVarStore().userEntity).toMatchObject({
      nickName: '杭州 小周',
      inviteCode: 'M9EZXGUB',
    })
    await advance(1000)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('direct registration', () => {
  it('sends the typed name twice and opens the device types for the new agent', async () => {
    mocks.service.mockResolvedValue({ code: 200, data: { userId: 46 } })
    const s = await mountScreen(RegisterPopup, { pinia: signedIn() })
    ;(s.wrapper.findComponent(RegisterPopup).vm as unknown as { show: () => void }).show()
    await flushPromises()
    const fill = async (placeholder: string, value: string) => {
      const input = document.body.querySelector(
        `input[placeholder="${placeholder}"]`,
      ) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const register = () => {
      ;[...document.body.querySelectorAll('button')]
        .find((b) => b.textContent?.trim() === '注册')!
        .click()
      return flushPromises()
    }
    await fill('请输入代理手机号', '13900000002')
    await fill('请输入代理身份证号', '11010219920308271')
    await fill('请输入代理身份证姓名', '周明')
    await register()
    expect(torToastText()).toBe('请输入正确的身份证号')
    expect(sent()).toEqual([])
    await fill('请输入代理身份证号', '110102199203082718')
    await register()
    expect(sent()).toEqual([
      {
        method: 'POST',
        url: '/agent/register',
        data: {
          certNo: '110102199203082718',
          nikeName: '周明',
          realName: '周明',
          telephone: '13900000002',
        },
      },
    ])
    expect(torToastText()).toBe('注册成功')
    await advance(1500)
    expect(opened()).toEqual(['/pages/common/deviceTypes?type=2&userId=46'])
  })
})
