// The withdrawal, the withdrawal review and the profit package form tell a refusal in the app's
// own toast: the server's message as it came, without an icon, and "服务器消息空" when it came
// without one.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/common/request'
import { useWithdrawal } from '@/features/wallet/useWithdrawal'
import { useWithdrawalReview } from '@/features/wallet/useWithdrawalReview'
import PackageForm from '@/pages/mine/profitSetting/profitSetting.vue'
import { answerPaths, mocks } from './support/mocks'
import { mountScreen } from './support/mountScreen'
import { tapButton } from './terminal/support'

vi.mock('@/platform/ui', async () => (await import('./support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('./support/mocks')).navigatorModule(await original()),
)
vi.mock('@/common/request', async (original) =>
  (await import('./support/mocks')).requestModule(await original()),
)

const ok = (data: unknown = null): Reply => ({ code: 200, message: '操作成功', data })
const row = { wafId: 3, userId: 3, name: '下级', cardNO: '6222', amount: 10, status: 0 }
const FLOOR = ok({
  min: { wdCaFp: 0, serviceFee: 0, swipCardFp: 0.5, smCaFp: 0.2, oneActivateReward: 0 },
  max: { wdCaFp: 3, serviceFee: 1, swipCardFp: 0.6, smCaFp: 0.38, oneActivateReward: 100 },
})

async function packageForm(options: Record<string, string>) {
  const { wrapper } = await mountScreen(PackageForm, {
    route: 'pages/mine/profitSetting/profitSetting',
    options,
  })
  await wrapper.find('input[placeholder="请输入套餐名"]').setValue('新套餐')
  await wrapper.find('input[aria-label="刷卡底价"]').setValue('0.58')
  await wrapper.find('input[aria-label="扫码底价"]').setValue('0.3')
  await tapButton(wrapper, '保存')
  return wrapper
}

/** Each operation's path and how a person reaches it, with `refusal` as its answer. */
const OPERATIONS: Array<[string, (refusal: Reply) => Promise<void>]> = [
  [
    'waf/wd',
    async (refusal) => {
      answerPaths({ 'waf/wd': refusal })
      const form = useWithdrawal()
      form.form.agreed = true
      form.form.amount = '99'
      form.apply()
      await form.send()
    },
  ],
  [
    'waf/list',
    async (refusal) => {
      answerPaths({ 'waf/list': refusal })
      await useWithdrawalReview(0).refresh()
    },
  ],
  [
    'waf/op',
    async (refusal) => {
      answerPaths({ 'waf/list': ok([row]), '/waf/op': refusal })
      const review = useWithdrawalReview(0)
      await review.refresh()
      review.orders[3] = 'T-1'
      review.choose(review.rows.value[0]!)
      await review.approve()
    },
  ],
  [
    'fenrun/save',
    async (refusal) => {
      answerPaths({ 'fenrun/floorPrice': FLOOR, 'fenrun/save': refusal })
      await packageForm({ typeId: '2', typeName: '智能POS' })
    },
  ],
  [
    'fenrun/edit',
    async (refusal) => {
      answerPaths({ 'fenrun/floorPrice': FLOOR, 'fenrun/edit': refusal })
      await packageForm({ typeId: '2', typeName: '智能POS', fenrunId: '4', fenrunName: '旧套餐' })
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
    },
  ],
]

const CASES = OPERATIONS.flatMap(([path, reach]) => [
  [
    path,
    'with its message',
    { code: 1402, message: '钱包余额不足' },
    '钱包余额不足',
    reach,
  ] as const,
  [path, 'without a message', { code: 500 }, '服务器消息空', reach] as const,
  [path, 'with an empty message', { code: 500, message: '' }, '服务器消息空', reach] as const,
])

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('a refusal', () => {
  it.each(CASES)(
    'of %s %s reads as the app toast, no icon',
    async (path, _, refusal, shown, reach) => {
      await reach(refusal)
      expect(mocks.service.mock.calls.some(([o]) => String(o?.url).includes(path))).toBe(true)
      expect(mocks.toast.mock.calls.at(-1)).toEqual([shown])
      expect(mocks.navigateTo).not.toHaveBeenCalled()
      expect(mocks.navigateBack).not.toHaveBeenCalled()
    },
  )
})
