/*
 * Mounts the terminal hub page against mocked requests, toasts and navigation, and checks what it
 * shows and what it asks for. `mountHub` sets the replies for the type list and the two pending
 * counts, mounts the page and hands back the screen with `sent`, the running list of requests. The
 * tests then follow a reply to its place on the page: the types to the rows, the two counts to one
 * badge. Later groups cover the page while another screen is on top of it, and loads that fail.
 * The mocks are shared by the whole file, so their calls are cleared before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { announceStockChange } from '@/features/terminal/useStockRefresh'
import Management from '@/pages/terminal/management.vue'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, type Answer } from './support'
import { mocks } from '../support/mocks'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of using the `mocks` binding from the top of the file. The real module is passed in for
// the helper to build on.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * The two entries differ on purpose: a numeric id with a count, and a text id without one. The
 * second shows that a missing count reads as 0 and that the id reaches the route unchanged.
 */
const TYPES = [
  { typeId: 7, typeName: '电签POS', count: 12 },
  { typeId: 'mpos-2', typeName: '蓝牙MPOS' },
]

/**
 * Whatever a test leaves out succeeds: two types and nothing pending. A test therefore names just
 * the reply it is about. An answer may also be a function, which is asked again for each request.
 */
async function mountHub(answers: { types?: Answer; up?: Answer; below?: Answer } = {}) {
  const sent = answerRequests(mocks.service, {
    'GET machine/searchType': answers.types ?? { code: 200, data: TYPES },
    'POST /machine/transRecord/count': answers.up ?? { code: 200, data: 0 },
    'POST /machine/backRecord/count': answers.below ?? { code: 200, data: 0 },
  })
  const screen = await mountScreen(Management, { route: 'pages/terminal/management' })
  return { ...screen, sent }
}

/**
 * No badge reads as an empty string, so one `toBe` covers both "absent" and "shows this text".
 */
const badge = (s: Awaited<ReturnType<typeof mountHub>>) =>
  s.wrapper.find('.cus-header__text .van-badge').exists()
    ? s.wrapper.get('.cus-header__text .van-badge').text()
    : ''

beforeEach(() => vi.clearAllMocks())

describe('the stock by device type', () => {
  it('lists the types in reply order with their stock, 0 when the count is missing', async () => {
    const s = await mountHub()
    const rows = s.wrapper.findAll('.hub__type')
    expect(rows.map((r) => [r.get('.hub__name').text(), r.get('.hub__stock').text()])).toEqual([
      ['电签POS', '库存数量:12(台)'],
      ['蓝牙MPOS', '库存数量:0(台)'],
    ])
    expect(mocks.toast).toHaveBeenCalledWith('数据加载完成!', 'success')
    await rows[1]!.trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/terminal/terminalList?data=mpos-2')
  })

  it('says the data is in once the types come, without waiting for the counts', async () => {
    // This promise never settles, so the first count stays open for good. The success toast can
    // then come from the type list alone.
    await mountHub({ up: () => new Promise(() => undefined) })
    expect(mocks.toast.mock.calls).toEqual([['数据加载完成!', 'success']])
  })

  it('shows the empty state for an empty stock', async () => {
    const s = await mountHub({ types: { code: 200, data: [] } })
    expect(s.wrapper.text()).toContain('没有数据')
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(false)
  })
})

describe('the pending badge', () => {
  // Counts may come as numbers, as text or as null. '3' and 2 must add to 5, not join to "32";
  // '4条' counts as 4 and null as 0, giving 4. A sum of 0 shows no badge instead of a "0".
  it.each([
    ['3 and 2', { code: 200, data: '3' }, { code: 200, data: 2 }, '5'],
    ['text with a tail', { code: 200, data: '4条' }, { code: 200, data: null }, '4'],
    ['nothing pending', { code: 200, data: 0 }, { code: 200, data: '0' }, ''],
  ])('adds the two counts (%s)', async (_, up, below, shown) => {
    const s = await mountHub({ up, below })
    expect(badge(s)).toBe(shown)
  })

  it('marks the badge "--" when the second count is refused, with the second toast', async () => {
    const s = await mountHub({ up: { code: 200, data: 3 }, below: { code: 500 } })
    // Half a sum would pass for the number of records waiting.
    expect(badge(s)).toBe('--')
    // The types came, so that is said too: a refused count does not take it back.
    // Two requests in flight: their toasts come in the order their replies do.
    expect(mocks.toast.mock.calls).toHaveLength(2)
    expect(mocks.toast.mock.calls).toContainEqual(['数据加载完成!', 'success'])
    expect(mocks.toast.mock.calls).toContainEqual(['获取下级回退待处理记录失败', 'error'])
  })

  it('with both counts failing: one toast, badge "--", and the second count is never asked', async () => {
    const s = await mountHub({ up: { code: 500 }, below: { code: 500 } })
    expect(badge(s)).toBe('--')
    // Two requests in flight: their toasts come in the order their replies do.
    expect(mocks.toast.mock.calls).toHaveLength(2)
    expect(mocks.toast.mock.calls).toContainEqual(['数据加载完成!', 'success'])
    expect(mocks.toast.mock.calls).toContainEqual(['获取上级划拨待处理记录失败', 'error'])
    // The counts run one after the other: the second request goes out after the first has
    // succeeded. That is why two refusals still give one count toast.
    expect(s.sent.map((r) => r.url)).not.toContain('/machine/backRecord/count')
  })

  it('"接收记录" opens the receive records', async () => {
    const s = await mountHub()
    await s.wrapper.get('.cus-header__text').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/terminal/receiveRecord')
  })
})

describe('the refresh on the way back', () => {
  const STOCK_AND_COUNTS = [
    'machine/searchType',
    '/machine/transRecord/count',
    '/machine/backRecord/count',
  ]
  // An allocation, a return and an accepted answer each end by telling that terminals moved
  // (their own tests show it); the hub acts on that alone.
  it.each<[string, () => void, string[]]>([
    ['terminals changed hands up there', announceStockChange, STOCK_AND_COUNTS],
    ['nothing changed', () => undefined, []],
  ])('after %s asks again for %j', async (_, meanwhile, asked) => {
    const s = await mountHub()
    // Marks where the requests of the first load end, so that the slices below hold just what the
    // return caused.
    const before = s.sent.length
    await s.coverAndReturn(meanwhile)
    expect(s.sent.slice(before).map((r) => r.url)).toEqual(asked)
    // Once only: a second return with nothing new asks nothing.
    await s.coverAndReturn()
    // The slice still starts at `before`, so a repeated load would show here as a list twice as
    // long.
    expect(s.sent.slice(before).map((r) => r.url)).toEqual(asked)
  })

  it('shows the stock and the badge that the return brought', async () => {
    let stock = 12
    const s = await mountHub({
      // Both answers are functions so that they read `stock` when the request arrives. With 12 the
      // first count is 0 and there is no badge; with 9 it is 2, and the default 0 of the second
      // count makes the badge "2".
      types: () => ({ code: 200, data: [{ ...TYPES[0], count: stock }] }),
      up: () => ({ code: 200, data: stock === 12 ? 0 : 2 }),
    })
    expect(s.wrapper.get('.hub__stock').text()).toContain('12')
    stock = 9
    await s.coverAndReturn(announceStockChange)
    expect(s.wrapper.get('.hub__stock').text()).toContain('9')
    expect(badge(s)).toBe('2')
  })
})

// One failed load per part of the hub: each says so in place of a made-up figure. (Loading again
// when the screen is shown again or the connection returns is `useRecovery`'s, tested with it.)
describe('a failed load on the hub', () => {
  const lost = { code: -1 }
  const refused = { code: 500, message: '服务器繁忙,请稍后再试' }
  const failedPanel = (s: Awaited<ReturnType<typeof mountHub>>) =>
    s.wrapper.find('[data-load-failed]').exists()

  it.each([
    ['the stock, lost', { types: lost }],
    ['the stock, refused', { types: refused }],
    ['the first count, lost', { up: lost }],
    ['the second count, lost', { up: { code: 200, data: 1 }, below: lost }],
  ] as const)('%s', async (_case, failing) => {
    const s = await mountHub(failing)
    // The key present in the case decides which part must fail. A failed type list puts up the
    // failure panel; a failed count leaves the two types listed and touches only the badge.
    const stockFailed = 'types' in failing
    expect(failedPanel(s)).toBe(stockFailed)
    if (stockFailed) {
      expect(s.wrapper.text()).toContain('加载失败,点击重新加载')
      expect(s.wrapper.text()).not.toContain('没有数据')
    } else {
      expect(badge(s)).toBe('--')
      expect(s.wrapper.findAll('.hub__type')).toHaveLength(2)
    }
  })

  it("the stock's retry loads it again", async () => {
    const s = await mountHub({ types: lost })
    // Set after the mount has failed, so the retry meets working replies. The counts are answered
    // as well, in case the retry asks for them.
    answerRequests(mocks.service, {
      'GET machine/searchType': { code: 200, data: TYPES },
      'POST /machine/transRecord/count': { code: 200, data: 0 },
      'POST /machine/backRecord/count': { code: 200, data: 0 },
    })
    await s.wrapper.get('.tor-load-failed__retry').trigger('click')
    await flushPromises()
    expect(failedPanel(s)).toBe(false)
    expect(s.wrapper.findAll('.hub__type')).toHaveLength(2)
  })
})
