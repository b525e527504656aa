import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PackageList from '@/pages/mine/profitSetting/profitPackageList.vue'
import PackageInfo from '@/pages/mine/profitSetting/profitInfo.vue'
import PackageForm from '@/pages/mine/profitSetting/profitSetting.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { advance, answerRequests, fakeClock, tapButton, type Answer } from '../terminal/support'

// vi.mock is hoisted above the static imports, so the factory has to import the mocks itself
// instead of using the `mocks` binding from above.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

const pack = (id: number) => ({
  fenrunId: id,
  fenrunName: `套餐${id}`,
  typeId: 2,
  typeName: '智能POS',
  userId: 7,
  wdCaFp: 1.2,
  serviceFee: 0.8,
  swipCardFp: 0.58,
  smCaFp: 0.3,
  oneActivateReward: 50,
  twoActivateReward: 20,
  vipFee: 10,
  txFee: 0,
})
/**
 * Route options arrive as text, so a package handed to the form through its address has 0.8 as
 * '0.8' and 4 as '4'.
 */
const asOptions = (record: object) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]))

const zero = { wdCaFp: 0, oneActivateReward: 0, twoActivateReward: 0, vipFee: 0, txFee: 0 }
/**
 * `min.serviceFee` matters most to the form tests: the service fee field holds the amount above
 * 0.5, while `swipCardFp` and `smCaFp` are typed in full.
 */
const floor = {
  code: 200,
  data: {
    min: { ...zero, wdCaFp: 1, serviceFee: 0.5, swipCardFp: 0.55, smCaFp: 0.25 },
    max: {
      wdCaFp: 3,
      serviceFee: 1.5,
      swipCardFp: 0.6,
      smCaFp: 0.38,
      oneActivateReward: 100,
      twoActivateReward: 50,
      vipFee: 10,
      txFee: 5,
    },
  },
}

/**
 * The dialog is looked up in the whole document, not in the mounted wrapper. With no dialog open
 * the click throws, so a confirmation that was never asked for fails the test.
 */
async function confirmPopup() {
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
}

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  // A dialog left over from one test would otherwise be the first confirm button that
  // `confirmPopup` finds in the next.
  document.body.innerHTML = ''
})

describe('the package list', () => {
  async function mountList(options: Record<string, string>, answers: Record<string, Answer>) {
    const sent = answerRequests(mocks.service, answers)
    const screen = await mountScreen(PackageList, {
      route: 'pages/mine/profitSetting/profitPackageList',
      options,
    })
    return { sent, w: screen.wrapper as VueWrapper }
  }

  it('manages all types, shows only the first 20 and opens details or the editor', async () => {
    // The answer holds 25 rows although the address asks for 20, so the limit is shown to be kept
    // by the screen as well.
    const rows = Array.from({ length: 25 }, (_, i) => pack(i + 1))
    const { sent, w } = await mountList(
      {},
      { 'POST fenrun/list/0/1/20': { code: 200, data: rows } },
    )
    expect(sent.map((s) => s.url)).toEqual(['fenrun/list/0/1/20'])
    expect(w.text()).toContain('分润设置')
    expect(w.findAll('.package-row')).toHaveLength(20)
    // Each row's edit icon says which package it edits.
    expect(w.find('.package-row__edit').attributes('aria-label')).toBe('编辑 套餐1')
    await w.find('.package-row__edit').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledTimes(1)
    // Calls pile up within the test: index 0 is the edit icon, 1 the row and 2 the add button, so
    // the order of the taps must match the indices.
    expect(mocks.navigateTo.mock.calls[0]![0]).toMatch(
      /^\/pages\/mine\/profitSetting\/profitSetting\?/,
    )
    await w.find('.package-row__open').trigger('click')
    expect(mocks.navigateTo.mock.calls[1]![0]).toMatch(/profitInfo\?.*fenrunId=1/)
    await tapButton(w, '添加套餐')
    expect(mocks.navigateTo.mock.calls[2]![0]).toBe('/pages/common/deviceTypes?type=1')
  })

  it('binds the chosen package to the sub-agent and goes back two screens', async () => {
    fakeClock()
    const { sent, w } = await mountList(
      { typeId: '2', userId: '9' },
      {
        'POST fenrun/list/2/1/20': { code: 200, data: [pack(4)] },
        'POST /fenrun/bindFenrun/9/4/2': { code: 200, message: '绑定成功', data: null },
      },
    )
    expect(w.text()).toContain('选择套餐')
    expect(w.text()).not.toContain('添加套餐')
    await w.find('.package-row__open').trigger('click')
    await flushPromises()
    await confirmPopup()
    expect(sent.map((s) => s.url)).toContain('/fenrun/bindFenrun/9/4/2')
    expect(mocks.toast).toHaveBeenCalledWith('绑定成功')
    await advance(1499)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(2)
  })
})

describe('the package form', () => {
  async function mountForm(options: Record<string, string>, answers: Record<string, Answer>) {
    // The floor prices are answered for every form test; a test's own answers are spread last, so
    // they can replace this one.
    const sent = answerRequests(mocks.service, { 'POST fenrun/floorPrice/2': floor, ...answers })
    const screen = await mountScreen(PackageForm, {
      route: 'pages/mine/profitSetting/profitSetting',
      options,
    })
    return { sent, w: screen.wrapper as VueWrapper }
  }
  const input = (w: VueWrapper, title: string) => w.find(`input[aria-label="${title}"]`)

  it('sends nothing without a name', async () => {
    const { sent, w } = await mountForm({ typeId: '2', typeName: '智能POS' }, {})
    await tapButton(w, '保存')
    expect(mocks.toast).toHaveBeenCalledWith('请输入套餐名')
    expect(sent.map((s) => s.url)).toEqual(['fenrun/floorPrice/2'])
  })

  it('saves a new package with the amounts over their floor and goes back three screens', async () => {
    fakeClock()
    const { sent, w } = await mountForm(
      { typeId: '2', typeName: '智能POS' },
      { 'POST fenrun/save': { code: 200, message: '设置成功', data: null } },
    )
    await w.find('input[placeholder="请输入套餐名"]').setValue('新套餐')
    await input(w, '服务费').setValue('0.3')
    await input(w, '刷卡底价').setValue('0.58')
    await input(w, '扫码底价').setValue('0.3')
    await tapButton(w, '保存')
    expect(sent.at(-1)!.data).toEqual({
      fenrunName: '新套餐',
      typeId: 2,
      typeName: '智能POS',
      wdCaFp: 1,
      serviceFee: 0.8,
      swipCardFp: '0.58',
      smCaFp: '0.3',
      oneActivateReward: 0,
      twoActivateReward: 0,
      vipFee: 0,
      txFee: 0,
    })
    expect(mocks.toast).toHaveBeenCalledWith('设置成功')
    await advance(1500)
    expect(mocks.navigateBack).toHaveBeenCalledWith(3)
  })

  it('clears a prefilled row on focus and sends the edit only once confirmed', async () => {
    const { sent, w } = await mountForm(asOptions(pack(4)), {
      'PUT fenrun/edit': { code: 200, message: '修改成功', data: null },
    })
    expect(w.text()).toContain('修改分润')
    const fee = input(w, '服务费')
    // The stored fee of 0.8 is shown less its floor of 0.5. Plain subtraction gives
    // 0.30000000000000004 in floating point, so the shown value has to be rounded.
    expect((fee.element as HTMLInputElement).value).toBe('0.3')
    await fee.trigger('focus')
    expect((fee.element as HTMLInputElement).value).toBe('')
    await tapButton(w, '保存')
    // The single POST is the floor price lookup: the edit is held back until the dialog is
    // confirmed.
    expect(sent.map((s) => s.method)).toEqual(['POST'])
    await confirmPopup()
    // Focusing emptied the service fee, and an empty row counts as nothing above the floor, so 0.5
    // is sent and not the earlier 0.8. `wdCaFp` was not touched and keeps its stored 1.2.
    expect(sent.at(-1)).toMatchObject({
      method: 'PUT',
      url: 'fenrun/edit',
      data: { fenrunId: 4, userId: 7, serviceFee: 0.5, swipCardFp: '0.58', wdCaFp: 1.2 },
    })
  })

  it('keeps what was typed when the server refuses', async () => {
    const { w } = await mountForm(
      { typeId: '2', typeName: '智能POS' },
      { 'POST fenrun/save': { code: 1303, message: '套餐名已存在', data: null } },
    )
    await w.find('input[placeholder="请输入套餐名"]').setValue('标准套餐')
    await input(w, '刷卡底价').setValue('0.58')
    await input(w, '扫码底价').setValue('0.3')
    await tapButton(w, '保存')
    expect(mocks.toast).toHaveBeenCalledWith('套餐名已存在')
    expect((input(w, '刷卡底价').element as HTMLInputElement).value).toBe('0.58')
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })
})

describe('the package details', () => {
  const values = (w: VueWrapper) => w.findAll('.range-row__value').map((v) => v.text())

  it.each([
    // Amounts over the floor minimum, rates as they are.
    ['ranges', floor, ['0.2', '0.3', '0.58', '0.3', '50', '20', '10', '0'], null],
    ['a refusal', { code: 500, message: '系统繁忙' }, Array(8).fill('--'), '系统繁忙'],
    ['a refusal without a message', { code: 500 }, Array(8).fill('--'), '服务器消息空'],
    ['a transport failure', { code: -1 }, Array(8).fill('--'), null],
  ])('after %s shows the eight rows %j', async (_, answer, shown, told) => {
    answerRequests(mocks.service, { 'POST fenrun/floorPrice/2': answer })
    const { wrapper } = await mountScreen(PackageInfo, {
      route: 'pages/mine/profitSetting/profitInfo',
      options: asOptions(pack(4)),
    })
    const w = wrapper as VueWrapper
    expect(w.findAll('.range-row')).toHaveLength(8)
    expect(values(w)).toEqual(shown)
    if (told) expect(mocks.toast).toHaveBeenCalledWith(told)
    else expect(mocks.toast).not.toHaveBeenCalled()
  })
})
