/*
 * Mounts the merchant list and the merchant details and checks which requests they send, what they
 * render and where a tap leads. The request and navigator modules are replaced by shared fakes:
 * `answerRequests` supplies replies by method and path and returns the requests sent, while the
 * navigator fakes record moves without leaving the screen. One sample merchant serves as a list
 * record and, turned into text, as the load options of the details.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MerchantDetail from '@/pages/team/merchantDetailInfo.vue'
import MerchantList from '@/pages/team/merchantList.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { answerRequests } from '../terminal/support'

// The factory imports the fakes itself because `vi.mock` runs before the file's own imports. The
// original module is passed in so that everything except the two transports stays real.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Has neither an activation nor a binding time, which the first details test relies on. The total
 * has three decimals so that the rounding shows: 10243.785 is expected as 10243.79.
 */
const MERCHANT = {
  merchNo: 'M7',
  name: '福州好邻居五金店',
  nickName: '唐宇航',
  phone: '13980443426',
  possn: 'TVM1010000301',
  termNo: 'T301',
  machineType: 'Torvane M10',
  total: 10243.785,
  isNew: true,
}

beforeEach(() => vi.clearAllMocks())
// Runs after a failing test too, so a faked clock cannot reach the next one. The body is emptied
// because `mountScreen` attaches to it and nothing here unmounts the screen.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the merchant list', () => {
  // The page type becomes the last path segment: `'1'` gives `/1`, and a missing one gives `/0`.
  it.each([
    ['"1"', { pageType: '1' }, 'merchant/merchantInfoList/1/20/0/1'],
    ['no page type', {}, 'merchant/merchantInfoList/1/20/0/0'],
  ])('opened with %s asks for %s under the title "全部商户"', async (_case, options, url) => {
    const sent = answerRequests(mocks.service, { [`GET ${url}`]: { code: 200, data: [MERCHANT] } })
    const { wrapper } = await mountScreen(MerchantList, {
      route: 'pages/team/merchantList',
      options,
    })
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual([url])
    expect(wrapper.text()).toContain('全部商户')
    const row = wrapper.get('.merchant-cell').text()
    expect(row).toContain('SN:TVM1010000301')
    expect(row).toContain('终端类型：Torvane M10')
    expect(row).toContain('10243.79')
    expect(row).toContain('新')
    await wrapper.get('.merchant-list__row').trigger('click')
    // Pins only the start of the address; the trailing `&` demands that more parameters follow the
    // merchant number.
    expect(mocks.navigateTo.mock.calls[0]![0]).toMatch(
      /^\/pages\/team\/merchantDetailInfo\?merchNo=M7&/,
    )
  })
})

describe('the merchant details', () => {
  it('without dates shows neither row; a failed summary leaves "0.00"; no call is made', async () => {
    // Only `Date` is faked. Real timers must keep running, or `flushPromises` could wait forever.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero here, so 4 is May. The path joins year and month without padding:
    // 2022 and 5 give `20225`.
    vi.setSystemTime(new Date(2022, 4, 9))
    const sent = answerRequests(mocks.service, {
      'GET /fd/merchantMonthCollect/20225/M7': { code: 500, message: '失败' },
    })
    // Load options arrive as text, so the number and the boolean of the record are converted as a
    // real navigation would.
    const options = Object.fromEntries(Object.entries(MERCHANT).map(([k, v]) => [k, String(v)]))
    const { wrapper } = await mountScreen(MerchantDetail, {
      route: 'pages/team/merchantDetailInfo',
      options,
    })
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual(['/fd/merchantMonthCollect/20225/M7'])
    const titles = wrapper.findAll('.tor-cell__title').map((t) => t.text())
    expect(titles).toEqual(['本月交易', '终端SN', '商户编号', '商户名称', '终端编号'])
    expect(wrapper.findAll('.tor-cell')[0]!.text()).toContain('0.00')

    await wrapper.findAll('.detail-head__shortcut')[1]!.trigger('click')
    await flushPromises()
    // Looked up in the whole document, since the notice need not be rendered inside the wrapper.
    // The request count stays at one: the tap asks the server for nothing.
    expect(document.body.textContent).toContain('暂时无法拨打商户电话')
    expect(sent).toHaveLength(1)

    await wrapper.findAll('.tor-cell__body')[0]!.trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/team/merchantCurrentMonthSales?userId=M7')
  })

  it('shows activation and binding times when the record has them, and the month fee total', async () => {
    // Built from the real clock in the same unpadded form, because this test does not fix the
    // date.
    answerRequests(mocks.service, {
      [`GET /fd/merchantMonthCollect/${new Date().getFullYear()}${new Date().getMonth() + 1}/M7`]: {
        code: 200,
        data: { dealAmount: 5.5, feeAmount: 0.1, merchAmount: 0 },
      },
    })
    const { wrapper } = await mountScreen(MerchantDetail, {
      route: 'pages/team/merchantDetailInfo',
      options: {
        merchNo: 'M7',
        activationDate: '2026-11-19 21:01:16',
        bindTime: '2026-11-19 20:01:16',
      },
    })
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('激活时间2026-11-19 21:01:16')
    expect(text).toContain('绑定时间2026-11-19 20:01:16')
    // The row carries the fee total, not the volume beside it in the reply.
    expect(wrapper.findAll('.tor-cell')[0]!.text()).toContain('0.10')
    // 0.1 is shown as `0.10`, so a wrongly chosen volume of 5.5 would appear as `5.50`.
    expect(wrapper.findAll('.tor-cell')[0]!.text()).not.toContain('5.50')
  })
})
