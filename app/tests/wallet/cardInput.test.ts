/*
 * Checks bank card entry: recognising a card from a photo, binding a card, and verifying one for a
 * new pay password. It also covers the list of bound cards, the details page before the entry and
 * the way out of the pay-password flow. For the entry screen, open mounts it with a user in the
 * store, and the cases act through scan, fill and tap, then read the fields, toasts, requests and
 * navigation. Replies are queued for one call each, so a reply must be queued before the action
 * that uses it.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { screensOfFlow } from '@/features/profile/payPassword'
import BankCardInput from '@/pages/mine/myWallet/myBankCard/bankCardInput.vue'
import BindCard from '@/pages/mine/myWallet/myBankCard/bindCard.vue'
import MyBankCard from '@/pages/mine/myWallet/myBankCard/myBankCard.vue'
import { useCommonVarStore } from '@/store'
import { tap, type } from '../login/support'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'

/**
 * Hoisted because the mock factory for the media module needs it before ordinary constants exist.
 * The defaults describe an agent who has granted permission and cancels the chooser (null); a case
 * queues a photo or a missing permission over them.
 */
const media = vi.hoisted(() => ({
  chooseImage: vi.fn(async (_source?: string): Promise<string | null> => null),
  hasImagePermission: vi.fn(async (_source?: string) => true),
  openAppSettings: vi.fn(async () => undefined),
}))

vi.mock('@/platform/media', () => media)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA'
const CARD = '6230918805165324716'
const toasts = () => mocks.toast.mock.calls.map(([text]) => text)
/**
 * Cuts each request down to address and body, so that options such as the timeout do not disturb a
 * comparison of the whole list.
 */
const requests = () => mocks.http.mock.calls.map(([o]) => ({ url: o?.url, data: o?.data }))

/**
 * Mounts the card entry: without a pageType it binds (mode 0), with pageType 1 it verifies. The
 * telephone and real name put into the store here are what the screen later sends with the card
 * number.
 */
async function open(options: Record<string, string> = {}, realName = '林晓雨') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useCommonVarStore().setUserEntity({ telephone: '13800000003', realName })
  return (await mountScreen(BankCardInput, { route: 'pages/test/bankCardInput', options, pinia }))
    .wrapper
}
type Wrapper = Awaited<ReturnType<typeof open>>

const field = (wrapper: Wrapper, placeholder: string) =>
  wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)

/** Taps the scan icon and confirms an entry of the selector. */
async function scan(wrapper: Wrapper, entry = '拍照或相册') {
  // The icon checks the permission first, so the flush has to let that finish before an entry of
  // the sheet can be found.
  await wrapper.get('[aria-label="拍照识别卡号"]').trigger('click')
  await flushPromises()
  // The sheet is drawn outside the wrapper's element, hence the search through the whole body. The
  // text must match exactly, because 拍照 is also the beginning of 拍照或相册.
  const item = [...document.body.querySelectorAll('.van-action-sheet__item')].find(
    (node) => node.textContent?.trim() === entry,
  ) as HTMLElement
  item.click()
  await flushPromises()
}

/**
 * The default number and bank pass the form's own checks; a case gives its own to show that they
 * are kept or refused.
 */
async function fill(wrapper: Wrapper, card = CARD, bank = '星河银行') {
  await type(wrapper, '请输入持卡人卡号', card)
  await type(wrapper, '请输入开户银行', bank)
}

beforeEach(() => {
  vi.clearAllMocks()
  // A sheet left in the body by an earlier case would be found first by scan, which would then
  // click the wrong one.
  document.body.innerHTML = ''
})

describe('card photo recognition', () => {
  it('replaces a number typed before it, fills in the bank, and leaves both editable', async () => {
    const wrapper = await open()
    await type(wrapper, '请输入持卡人卡号', '6222')
    // Photo and recognition reply are both queued up front, because scan runs through the chooser
    // and the request in one go.
    media.chooseImage.mockResolvedValueOnce(PHOTO)
    mocks.http.mockResolvedValueOnce({
      code: 200,
      message: '识别成功',
      data: { bank: '星河银行', num: CARD },
    })
    await scan(wrapper)
    expect(media.chooseImage).toHaveBeenCalledWith('any')
    expect(mocks.http.mock.calls[0]![0]).toMatchObject({
      url: 'auth/bankCardPars',
      data: { image: PHOTO },
      timeout: 60_000,
    })
    // The recognised number replaces the typed 6222 as a whole instead of being added to it.
    expect(field(wrapper, '请输入持卡人卡号').element.value).toBe(CARD)
    expect(field(wrapper, '请输入开户银行').element.value).toBe('星河银行')
    await type(wrapper, '请输入开户银行', '星河银行杭州分行')
    expect(field(wrapper, '请输入开户银行').element.value).toBe('星河银行杭州分行')
    expect(field(wrapper, '请输入持卡人卡号').attributes('disabled')).toBeUndefined()
    // Success is silent: the reply's 识别成功 is not shown, the filled rows say enough.
    expect(toasts()).toEqual([])
  })

  it.each<[string, Reply<unknown> | Error, string[]]>([
    [
      'a refusal: its message, rows kept',
      { code: 1008, message: '无法识别银行卡号,请拍摄清晰的银行卡正面或手动填写', data: null },
      ['无法识别银行卡号,请拍摄清晰的银行卡正面或手动填写'],
    ],
    // The request service has told the agent already.
    ['a transport failure: nothing more, rows kept', new Error('timeout'), []],
  ])('after %s', async (_case, answer, shown) => {
    const wrapper = await open()
    await fill(wrapper, '6217003001288456725', '建设银行')
    media.chooseImage.mockResolvedValueOnce(PHOTO)
    // An Error makes the request reject, anything else is an ordinary reply with a refusing code.
    // Neither may cost the agent the number and bank already typed.
    if (answer instanceof Error) mocks.http.mockRejectedValueOnce(answer)
    else mocks.http.mockResolvedValueOnce(answer)
    await scan(wrapper)
    expect(toasts()).toEqual(shown)
    expect(field(wrapper, '请输入持卡人卡号').element.value).toBe('6217003001288456725')
    expect(field(wrapper, '请输入开户银行').element.value).toBe('建设银行')
  })

  it('sends nothing when the chooser is cancelled, and checks the last source’s permission next time', async () => {
    const wrapper = await open()
    // No photo is queued, so the chooser gives its default null, which counts as cancelled.
    await scan(wrapper, '拍照')
    expect(media.chooseImage).toHaveBeenCalledWith('camera')
    expect(mocks.http).not.toHaveBeenCalled()
    // The camera is remembered although its photo was cancelled. The next tap on the icon asks for
    // that source's permission, and the refusal brings up the notice before any entry is chosen.
    media.hasImagePermission.mockResolvedValueOnce(false)
    await wrapper.get('[aria-label="拍照识别卡号"]').trigger('click')
    await flushPromises()
    expect(media.hasImagePermission).toHaveBeenCalledWith('camera')
    expect(document.body.textContent).toContain('没有开启权限')
  })
})

describe('card entry modes', () => {
  it('binds in mode 0: its title and button, card/bind, then back two screens', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('绑定银行卡')
    await fill(wrapper)
    mocks.http.mockResolvedValueOnce({ code: 200, message: '绑定成功', data: null })
    await tap(wrapper, '立即绑定')
    // The number comes from the row, telephone and name from the stored user. The bank name that
    // was typed is not part of the body.
    expect(requests()).toEqual([
      { url: 'card/bind', data: { accountNo: CARD, telephone: '13800000003', name: '林晓雨' } },
    ])
    // Two steps leave the card entry and the screen under it as well.
    expect(mocks.navigateBack).toHaveBeenCalledWith(2)
    expect(mocks.redirectTo).not.toHaveBeenCalled()
  })

  it('verifies in mode 1 and hands the serial to the new pay password in its place', async () => {
    const wrapper = await open({ pageType: '1' })
    expect(wrapper.text()).toContain('银行卡认证')
    expect(wrapper.text()).not.toContain('立即绑定')
    await fill(wrapper)
    mocks.http.mockResolvedValueOnce({ code: 200, message: '验证成功', data: 'SERIAL-9' })
    await tap(wrapper, '立即认证')
    expect(requests()).toEqual([
      {
        url: 'auth/bankCardAuth',
        data: { accountNo: CARD, telephone: '13800000003', name: '林晓雨' },
      },
    ])
    // The new screen takes the place of the card entry, so going back from it does not return to a
    // verification already used.
    expect(mocks.redirectTo).toHaveBeenCalledTimes(1)
    // The serial goes as a secret option, out of the address.
    expect(mocks.redirectTo).toHaveBeenCalledWith(
      '/pages/mine/setting/accountSecurity/changePayPassword?pageType=1',
      { data: 'SERIAL-9' },
    )
    expect(toasts()).toEqual([])
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('shows a refused verification and keeps the rows', async () => {
    const wrapper = await open({ pageType: '1' })
    await fill(wrapper)
    mocks.http.mockResolvedValueOnce({
      code: 1401,
      message: '银行卡信息与已绑定的银行卡不一致',
      data: null,
    })
    await tap(wrapper, '立即认证')
    // The server's own message is shown. Without a serial there is nothing to hand on, so the
    // screen stays open for a correction.
    expect(toasts()).toEqual(['银行卡信息与已绑定的银行卡不一致'])
    expect(mocks.redirectTo).not.toHaveBeenCalled()
    expect(field(wrapper, '请输入持卡人卡号').element.value).toBe(CARD)
  })

  it('checks the rows before sending in mode 1 too, and sends an empty holder as it stands', async () => {
    const wrapper = await open({ pageType: '1' }, '')
    // These are the first 16 of CARD's 19 digits; the number is turned down before any request
    // goes out.
    await fill(wrapper, '6230918805165324')
    await tap(wrapper, '立即认证')
    expect(toasts()).toEqual(['请输入有效的银行卡号'])
    expect(mocks.http).not.toHaveBeenCalled()
    await fill(wrapper)
    mocks.http.mockResolvedValueOnce({ code: 1403, message: '请先完成实名认证', data: null })
    await tap(wrapper, '立即认证')
    // Index 0 is the second tap's request, since the first tap sent none. A missing holder name
    // does not stop the sending; the server answers it with its own refusal.
    expect(requests()[0]!.data).toMatchObject({ name: '' })
  })
})

describe('the bound cards', () => {
  it('shows the masked numbers the server sends, two alike included', async () => {
    // Two cards of one bank whose last four digits agree: the server masks them alike.
    const card = { bankName: '中国工商银行', cardName: '储蓄卡', accountNo: '622************3446' }
    // The list is fetched through the service mock, while the card entry uses http. The copy gives
    // two entries equal in every field.
    mocks.service.mockResolvedValueOnce({ code: 200, message: '', data: [card, { ...card }] })
    const { wrapper } = await mountScreen(MyBankCard, { route: 'pages/test/myBankCard' })
    await flushPromises()
    expect(mocks.service.mock.calls[0]![0]).toMatchObject({ url: 'card/list' })
    expect(wrapper.text()).toContain('共2张')
    // The long run of stars is shortened to four. Both rows must appear, so the list must not
    // merge cards by their masked number.
    expect(wrapper.findAll('.cards__no').map((row) => row.text())).toEqual([
      '622****3446',
      '622****3446',
    ])
  })
})

describe('the card details layout', () => {
  it('asks for the agreement, then opens the card entry in its place', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    useCommonVarStore().setUserEntity({ telephone: '13800000003' })
    const { wrapper } = await mountScreen(BindCard, { route: 'pages/test/bindCard', pinia })
    expect(wrapper.text()).toContain('填卡信息')
    expect(wrapper.get<HTMLInputElement>('input[aria-label="手机号"]').element.value).toBe(
      '13800000003',
    )
    // The same button is tapped twice: with the agreement unticked it only warns, after the tick
    // it moves on.
    await tap(wrapper, '立即绑定')
    expect(toasts()).toEqual(['请阅读并同意《用户结算协议》'])
    expect(mocks.redirectTo).not.toHaveBeenCalled()
    await wrapper.get('[role="checkbox"]').trigger('click')
    await tap(wrapper, '立即绑定')
    expect(mocks.redirectTo).toHaveBeenCalledWith('/pages/mine/myWallet/myBankCard/bankCardInput')
    // This page sends nothing itself; the binding request belongs to the card entry it opens.
    expect(mocks.http).not.toHaveBeenCalled()
  })
})

describe('the end of the pay-password flow', () => {
  const A = 'pages/mine/setting/accountSecurity/'
  const SETTINGS = 'pages/mine/setting/setting'
  const FORM = 'pages/mine/myWallet/withdrawal/withdrawal'
  // The two screens on top of each stack below, the last one being where the flow ends.
  const flow = [`${A}changePayPassword`, `${A}changePayPwdSecond`]
  it.each([
    ['a reset from the settings’ check', [SETTINGS, `${A}checkPayPassword`], SETTINGS],
    ['a first setting from the keypad', [FORM, `${A}checkPassword`], FORM],
    // The card entry gave its place to the first entry: the form holding the keypad must stay.
    ['a reset from the keypad’s forgot link', ['pages/mine/myWallet/myWallet', FORM], FORM],
  ])('%s lands where it started', (_case, below, lands) => {
    const stack = [...below, ...flow].map((route) => ({ route }))
    // The result is the number of screens to go back from the top. In the first case the stack has
    // four screens and the settings lie at the bottom, so it must be 3 and at(-4) finds them. In
    // the third the form is second from the bottom, so it must be 2; with 3 the agent would land
    // on the wallet and lose the form.
    const back = screensOfFlow(stack)
    expect(stack.at(-1 - back)?.route).toBe(lands)
  })
})
