/*
 * Drives the screens on which an agent picks a recipient, a device type or terminals, and checks
 * what each leaves for the next. The screens pass their results through the transfer store, an app
 * event or an operation of the screen below, so most tests prefill a store, mount with that same
 * Pinia, tap, and then read the store and the recorded navigation. Server replies come from
 * `answerRequests`, keyed by method and path. Navigation is faked, so the mounted screen stays in
 * place after a move and can be tapped again.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Reply } from '@/common/request'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvent } from '@/common/constants'
import DeviceTypes from '@/pages/common/deviceTypes.vue'
import Recipient from '@/pages/transfer/allocation.vue'
import Choice from '@/pages/transfer/choice.vue'
import TypeChoice from '@/pages/transfer/list.vue'
import { off, on } from '@/platform/events'
import { useTransferStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, byText, tapButton, terminal, terminals, type Answer } from './support'
import { mocks } from '../support/mocks'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
// Replaced outright, without the original module: the screens see only what `uiModule` returns.
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Prepares the transfer store before a screen exists. The Pinia must be made active before
 * `useTransferStore` is called, and the returned one must be handed to `mountScreen`; otherwise
 * that function creates its own and the prefilled state is lost to the screen.
 */
function freshStore(prefill: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  Object.assign(useTransferStore(), prefill)
  return pinia
}

// Clears recorded calls but keeps implementations, so a test that relies on `operationBelow` or on
// certain replies sets them itself.
beforeEach(() => vi.clearAllMocks())

describe('the recipient choice', () => {
  // The phone number ends in the id padded to four digits: id 1 gives 13912340001, shown masked as
  // `139****0001`. The extra fields are spread last so that a test can override the authenticated
  // status.
  const agent = (userId: number, fields: Record<string, unknown> = {}) => ({
    userId,
    nickName: `代理${userId}`,
    telephone: `1391234${String(userId).padStart(4, '0')}`,
    certStatus: 'AUTHENTICAT',
    ...fields,
  })

  // The package check is answered only for user 12 and type 7, the type put in the store here.
  // Tests that get as far as this check must therefore offer agent 12. The default `data: 1` means
  // the agent has a package, and `0` means it has none.
  async function mountRecipient(agents: unknown[], hasPackage: Answer = { code: 200, data: 1 }) {
    const pinia = freshStore({ transmit: { typeId: 7 } })
    const sent = answerRequests(mocks.service, {
      'POST agent/list': { code: 200, data: agents },
      'POST fenrun/hasBindFenrun/12/7': hasPackage,
    })
    const screen = await mountScreen(Recipient, { route: 'pages/transfer/allocation', pinia })
    return { ...screen, sent, transfer: useTransferStore() }
  }

  const cards = (w: VueWrapper) => w.findAll('.agent-card')

  it('asks for the first ten agents and masks their phones', async () => {
    const s = await mountRecipient(Array.from({ length: 12 }, (_, i) => agent(i + 1)))
    expect(s.sent[0]!.data).toEqual({ certStatus: 2, page: 1, size: 10, search: '' })
    // Twelve agents are on offer, but the request asks for a page of ten, so ten cards are
    // expected.
    expect(cards(s.wrapper as VueWrapper)).toHaveLength(10)
    expect(cards(s.wrapper as VueWrapper)[0]!.text()).toContain('139****0001')
  })

  it('says the agents failed to load, never that there are none, and loads them on the retry', async () => {
    let reply: Reply<unknown> = { code: -1 }
    const pinia = freshStore({ transmit: { typeId: 7 } })
    // The answer is a function that reads `reply` at each request. Reassigning the variable later
    // therefore changes what the retry receives, without registering a new answer.
    answerRequests(mocks.service, { 'POST agent/list': () => reply })
    const s = await mountScreen(Recipient, { route: 'pages/transfer/allocation', pinia })
    // A failed load must not look like an empty list: the agent would be told there is nobody to
    // choose when the server simply did not answer.
    expect(s.wrapper.text()).not.toContain('暂无代理')
    reply = { code: 200, data: [agent(1)] }
    await s.wrapper.get('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(cards(s.wrapper as VueWrapper)).toHaveLength(1)
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(false)
  })

  it('shows the invitation hint while there are no agents', async () => {
    const s = await mountRecipient([])
    expect(s.wrapper.text()).toContain('暂无代理,请邀请代理')
  })

  it('refuses an agent without real-name authentication without asking about its package', async () => {
    const s = await mountRecipient([agent(12, { certStatus: 'UNAUTHORIZ' })])
    await cards(s.wrapper as VueWrapper)[0]!.trigger('click')
    await flushPromises()
    expect(s.wrapper.text()).toContain('当前用户未进行实名认证, 请通知用户实名后在进行划拨')
    // The list request is the only one sent, so the status in the record is enough to refuse and
    // the package check is not reached.
    expect(s.sent.map((r) => r.url)).toEqual(['agent/list'])
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('with a profit package: keeps the recipient, hands the record down and goes back', async () => {
    const s = await mountRecipient([agent(12)])
    const heard: unknown[] = []
    // Kept in a constant because `off` needs the same function that was given to `on`. It is
    // removed after the tap so that it does not go on listening during later tests.
    const listener = (record: unknown) => heard.push(record)
    on(AppEvent.selectMember, listener)
    await cards(s.wrapper as VueWrapper)[0]!.trigger('click')
    await flushPromises()
    off(AppEvent.selectMember, listener)
    // The store keeps just the id and name under its own keys, while the event carries the agent's
    // record with its original field names.
    expect(s.transfer.userInfo).toEqual({ receUserId: 12, receUserName: '代理12' })
    expect(heard).toMatchObject([{ userId: 12, nickName: '代理12' }])
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('without a profit package offers to set one, on the member list in its place', async () => {
    const s = await mountRecipient([agent(12)], { code: 200, data: 0 })
    await cards(s.wrapper as VueWrapper)[0]!.trigger('click')
    await flushPromises()
    // Without a package the choice does not count: the recipient stays unset until the agent has
    // one.
    expect(s.transfer.userInfo).toEqual({})
    await byText(s.wrapper as VueWrapper, '.van-dialog button', '设置分润套餐').trigger('click')
    // A redirect rather than a forward move, so the member list takes the place of this screen and
    // going back does not return to it.
    expect(mocks.redirectTo).toHaveBeenCalledWith('/pages/team/allMembers')
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('shows a refused package check', async () => {
    const s = await mountRecipient([agent(12)], { code: 500, message: '查询失败' })
    await cards(s.wrapper as VueWrapper)[0]!.trigger('click')
    await flushPromises()
    expect(mocks.toast).toHaveBeenCalledWith('查询失败', 'error')
  })
})

describe('the device type choice of an allocation', () => {
  it('writes the type and opens a new form; terminals checked for another type are dropped', async () => {
    // Holds a half-finished allocation for type 3. Choosing type 7 has to clear both the terminal
    // and the recipient, or the new form would open with a terminal that was picked under the
    // other type.
    const pinia = freshStore({
      transmit: { typeId: 3 },
      termNos: [{ termNos: 'OLD' }],
      userInfo: { receUserId: 1, receUserName: 'x' },
    })
    answerRequests(mocks.service, {
      'GET machine/searchType': { code: 200, data: [{ typeId: 7, typeName: '电签POS', count: 4 }] },
    })
    const s = await mountScreen(TypeChoice, { route: 'pages/transfer/list', pinia })
    expect(s.wrapper.text()).toContain('库存数量:4')
    await s.wrapper.get('.type-choice__row').trigger('click')
    const transfer = useTransferStore()
    expect(transfer.transmit).toEqual({ typeId: 7, typeName: '电签POS', count: 4 })
    expect(transfer.termNos).toEqual([])
    expect(transfer.userInfo).toEqual({})
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/transfer/index')
  })
})

describe('the terminal choice', () => {
  it('in allocation mode pages the chosen type and opens a new form with the choice, empty too', async () => {
    // The type id from the store becomes the last segment of the request path, after page 1 and
    // size 20.
    const pinia = freshStore({ transmit: { typeId: 7 } })
    const sent = answerRequests(mocks.service, {
      'POST machine/searchList/1/20/7': { code: 200, data: terminals(2) },
    })
    const s = await mountScreen(Choice, { route: 'pages/transfer/choice', pinia })
    expect(sent.map((r) => r.url)).toEqual(['machine/searchList/1/20/7'])
    // Confirming with nothing selected is allowed and still opens the form, which is why two
    // navigations are expected at the end.
    await tapButton(s.wrapper as VueWrapper, '确认选择')
    expect(useTransferStore().termNos).toEqual([])
    await s.wrapper.findAll('.terminal-card')[1]!.trigger('click')
    await tapButton(s.wrapper as VueWrapper, '确认选择')
    // The second card, index 1, is SN0002. The store receives small records holding only the
    // number, not the whole terminal.
    expect(useTransferStore().termNos).toEqual([{ termNos: 'SN0002' }])
    expect(mocks.navigateTo).toHaveBeenCalledTimes(2)
    expect(mocks.navigateTo).toHaveBeenLastCalledWith('/pages/transfer/index')
  })

  it("in return mode offers exactly the return form's terminals and reports back to it", async () => {
    const pinia = freshStore({ backToList: [terminal('R1'), terminal('R2'), terminal('R3')] })
    // No answers are registered, and the request list must still be empty at the end: in return
    // mode the terminals come from `backToList` in the store, not from the server.
    const sent = answerRequests(mocks.service, {})
    const getFont = vi.fn()
    // Stands in for the return form below, which exposes an operation by name. Other names give
    // `undefined`, as when the screen below offers nothing.
    mocks.operationBelow.mockImplementation((name) => (name === 'getFont' ? getFont : undefined))
    const s = await mountScreen(Choice, {
      route: 'pages/transfer/choice',
      options: { mode: '1' },
      pinia,
    })
    const cards = s.wrapper.findAll('.terminal-card')
    expect(cards).toHaveLength(3)
    // Tapped in the order R3, R1, yet the result is expected as R1, R3: the choice follows the
    // order of the list, not of the taps.
    await cards[2]!.trigger('click')
    await cards[0]!.trigger('click')
    const transfer = useTransferStore()
    // The check runs inside the callback, so it sees the store at the moment the form is told. The
    // choice must be written before the call, or the form would read an old one. The call count
    // below confirms that the callback ran.
    getFont.mockImplementation(() => expect(transfer.backToChoice).toHaveLength(2))
    await tapButton(s.wrapper as VueWrapper, '确认选择')
    expect(transfer.backToChoice).toEqual([{ termNos: 'R1' }, { termNos: 'R3' }])
    expect(getFont).toHaveBeenCalledTimes(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    expect(sent).toEqual([])
  })
})

describe('the terminal choice of a return whose offer has not come', () => {
  // The failed case has no end text to compare, hence `undefined`; its last value says that the
  // retry block must be present.
  it.each([
    ['still loading', 'loading', '加载中...', false],
    ['failed', 'error', undefined, true],
  ] as const)('says the offer is %s, never "没有数据"', async (_c, backOffer, text, failed) => {
    const pinia = freshStore({ backOffer })
    // Does what the form's reload would do to the shared store: marks the offer as done and fills
    // in one terminal. The choice screen is expected to react to that change by itself.
    const reloadOffer = vi.fn(async () => {
      Object.assign(useTransferStore(), { backOffer: 'done', backToList: [terminal('R1')] })
    })
    mocks.operationBelow.mockImplementation((name) =>
      name === 'reloadOffer' ? reloadOffer : undefined,
    )
    const s = await mountScreen(Choice, {
      route: 'pages/transfer/choice',
      options: { mode: '1' },
      pinia,
    })
    expect(s.wrapper.text()).not.toContain('没有数据')
    if (text) expect(s.wrapper.find('.terminal-choice__end').text()).toBe(text)
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(failed)
    // While loading there is no retry button to press, so the rest applies only to the failed
    // case.
    if (!failed) return
    await s.wrapper.get('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(reloadOffer).toHaveBeenCalledTimes(1)
    expect(s.wrapper.findAll('.terminal-card')).toHaveLength(1)
    expect(s.wrapper.find('[data-load-failed]').exists()).toBe(false)
  })
})

describe('the device type picker', () => {
  // Takes the load options and the replies together, because the `type` option decides where a tap
  // on a device type leads and which further request it may need.
  async function mountPicker(options: Record<string, string>, answers: Record<string, Answer>) {
    const sent = answerRequests(mocks.service, answers)
    const screen = await mountScreen(DeviceTypes, { route: 'pages/common/deviceTypes', options })
    return { ...screen, sent }
  }
  const TYPES = { code: 200, data: [{ typeId: 7, typeName: '电签POS' }] }

  it('for a sub-agent with no terminals, says so and confirming goes back', async () => {
    const s = await mountPicker(
      { type: '2', userId: '12' },
      { 'GET machine/searchType/': { code: 200, data: [] } },
    )
    // Only the sub-agent case explains itself in a dialog and leaves on confirmation. With the
    // same empty reply, type 1 shows the plain empty state in the next test.
    expect(s.wrapper.get('.van-dialog').text()).toContain('该用户还没有机具,需下拨机具')
    await byText(s.wrapper as VueWrapper, '.van-dialog button', '确定').trigger('click')
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('for the profit settings with no types, shows only the empty state', async () => {
    const s = await mountPicker(
      { type: '1' },
      { 'GET machine/searchType/': { code: 200, data: [] } },
    )
    expect(s.wrapper.find('.van-dialog').exists()).toBe(false)
    expect(s.wrapper.find('.tor-no-data').exists()).toBe(true)
  })

  it('type 1 opens the profit setting of the type', async () => {
    // No options are passed, so this also fixes the default: a missing `type` behaves like type 1.
    const s = await mountPicker({}, { 'GET machine/searchType/': TYPES })
    await s.wrapper.get('.van-cell').trigger('click')
    // The name must be percent-encoded to survive as a query value; its two Chinese characters
    // become three UTF-8 bytes each, and `POS` stays as it is.
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/mine/profitSetting/profitSetting?typeId=7&typeName=%E7%94%B5%E7%AD%BEPOS',
    )
  })

  // Both replies are normal outcomes. A package opens its details, with the user id passed on as
  // `memberId`; code 500 is taken to mean that none is set yet and opens the package list, with
  // the id as `userId`. That is why no toast may appear, even for the 500.
  it.each([
    [
      'a package',
      { code: 200, data: { packageId: 5, name: 'A' } },
      '/pages/mine/profitSetting/profitInfo?packageId=5&name=A&memberId=12',
    ],
    [
      '500 and no package',
      { code: 500, message: '未设置' },
      '/pages/mine/profitSetting/profitPackageList?typeId=7&userId=12',
    ],
  ])('type 2 with %s opens the right profit screen', async (_, reply, route) => {
    const s = await mountPicker(
      { type: '2', userId: '12' },
      { 'GET machine/searchType/': TYPES, 'POST fenrun/downClosingCosts/12/7': reply },
    )
    await s.wrapper.get('.van-cell').trigger('click')
    await flushPromises()
    expect(mocks.navigateTo).toHaveBeenCalledWith(route)
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  // Code 403 stands for the refusals that are real errors: the server's message is shown and the
  // screen stays where it is.
  it('type 2 shows any other refusal', async () => {
    const s = await mountPicker(
      { type: '2', userId: '12' },
      {
        'GET machine/searchType/': TYPES,
        'POST fenrun/downClosingCosts/12/7': { code: 403, message: '无权查看' },
      },
    )
    await s.wrapper.get('.van-cell').trigger('click')
    await flushPromises()
    expect(mocks.toast).toHaveBeenCalledWith('无权查看', 'error')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })
})
