/*
 * Mounts the allocation records, search, details, return details and recipient screens against
 * scripted replies, and checks both the requests they send and what they draw. Each test activates
 * a new pinia with a signed-in user, registers its answers and then mounts, because the screens
 * may ask for data as soon as they appear. Records pass from one screen to the next through the
 * transfer store, while navigation and toasts end in shared mocks that are cleared before each
 * test. The search history is kept outside pinia under the user's id, so its tests clear it
 * separately.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Transfer } from '@torvane/contract'
import {
  clearSearchHistory,
  rememberSearch,
  searchHistory,
} from '@/features/terminal/searchHistory'
import Recipient from '@/pages/transfer/allocation.vue'
import ReturnDetail from '@/pages/terminal/backToDetail.vue'
import Detail from '@/pages/transfer/detail.vue'
import Record from '@/pages/transfer/record.vue'
import Search from '@/pages/transfer/search.vue'
import { useCommonVarStore, useTransferStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { mocks } from '../support/mocks'
import {
  answerRequests,
  byText,
  fakeClock,
  terminal,
  typePayPassword,
  type Answer,
} from './support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

beforeEach(() => vi.clearAllMocks())
// The revocation test switches to a fake clock; later tests that wait on real timeouts and
// animation frames need the real one back.
afterEach(() => vi.useRealTimers())

/**
 * A pending allocation of two terminals at 99 each, 198 in total, with their numbers joined by a
 * comma in physns. The overrides are spread last, so a test names just the fields it cares about;
 * total and totalPrice aren't recalculated when price or physns change.
 */
function allocation(fields: Partial<Transfer> = {}): Transfer {
  return {
    transferId: 31,
    transUserId: 1,
    transUserName: '上级',
    receUserId: 2,
    receUserName: '林晓',
    phone: '13800000002',
    payMethod: 0,
    typeId: 7,
    typeName: '电签POS',
    total: 2,
    price: 99,
    totalPrice: 198,
    status: 1,
    remark: '',
    createTime: '2026-12-24 10:00:00',
    updateTime: '2026-12-24 10:00:00',
    physns: 'SN01,SN02',
    ...fields,
  }
}

/**
 * The pinia has to be active before a store is used, and the user id has to be set before a screen
 * mounts. The default 5 matches the '5' under which the search tests store their history. The
 * instance is returned so that the screen can be mounted on the same one.
 */
function fresh(userId = 5) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useCommonVarStore().userEntity.userId = userId
  return pinia
}

describe('the allocation records', () => {
  it('sends the tab as the status filter; a success without a list empties it', async () => {
    fresh()
    // The reply depends on the status sent: 3 succeeds with null in place of a list, anything else
    // returns one record. The same handler thus serves the first load and the tab change.
    const sent = answerRequests(mocks.service, {
      'POST machine/transRecord': (request) =>
        (request.data as { status: number }).status === 3
          ? { code: 200, data: null }
          : { code: 200, data: [allocation()] },
    })
    const { wrapper } = await mountScreen(Record, { route: 'pages/transfer/record' })
    const w = wrapper as VueWrapper
    expect(w.findAll('.record-card')).toHaveLength(1)
    await w.findAll('.van-tab')[3]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.record-card')).toHaveLength(0)
    // The tab's position is sent as the status, and changing tabs starts again from page 1.
    expect(sent.map((r) => r.data)).toEqual([
      { page: 1, size: 20, status: 0 },
      { page: 1, size: 20, status: 3 },
    ])
    // A success with null data is an empty list, not an error, so the user sees no message.
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('a card hands its record to the details', async () => {
    fresh()
    answerRequests(mocks.service, {
      'POST machine/transRecord': { code: 200, data: [allocation()] },
    })
    const { wrapper } = await mountScreen(Record, { route: 'pages/transfer/record' })
    await wrapper.find('.record-card').trigger('click')
    // The details screen is opened without parameters in its path, so the record has to be in the
    // store for it to show.
    expect(useTransferStore().details).toMatchObject({ transferId: 31 })
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/transfer/detail')
  })
})

describe('the allocation search', () => {
  // The history outlives the pinia that fresh() replaces, so terms from one test would otherwise
  // turn up in the next.
  beforeEach(() => clearSearchHistory())

  // Tests that need earlier terms call rememberSearch before this, so the terms are already there
  // when the screen mounts.
  async function mountSearch() {
    const pinia = fresh()
    const sent = answerRequests(mocks.service, {
      'POST machine/transRecord/search': { code: 200, data: [allocation()] },
    })
    const screen = await mountScreen(Search, { route: 'pages/transfer/search', pinia })
    return { w: screen.wrapper as VueWrapper, sent }
  }

  it('searches on the key, remembers the term first and opens a result', async () => {
    rememberSearch('5', '13800000002')
    const { w, sent } = await mountSearch()
    const input = w.find('input')
    await input.setValue(' SN02 ')
    // Typing alone sends nothing here; the request waits for Enter.
    expect(sent).toEqual([])
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(sent.map((r) => r.data)).toEqual([{ page: 1, size: 20, keyword: 'SN02' }])
    // The term is stored without its surrounding spaces and goes ahead of the older one, so the
    // newest comes first.
    expect(searchHistory('5')).toEqual(['SN02', '13800000002'])
    expect(w.findAll('.record-card')).toHaveLength(1)
    await w.find('.record-card').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/transfer/detail')
    // The action beside the search box leaves the screen, one page back, rather than starting
    // another search.
    await w.find('.van-search__action').trigger('click')
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a history term searches it again', async () => {
    rememberSearch('5', 'SN01')
    const { w, sent } = await mountSearch()
    // Tapping a remembered term is enough: the search starts without Enter.
    await byText(w, '.transfer-search__term', 'SN01').trigger('click')
    await flushPromises()
    expect(sent.map((r) => r.data)).toEqual([{ page: 1, size: 20, keyword: 'SN01' }])
    expect(w.findAll('.record-card')).toHaveLength(1)
  })

  it('the trash clears the history only after the confirmation', async () => {
    rememberSearch('5', 'SN01')
    rememberSearch('5', '13800000002')
    const { w, sent } = await mountSearch()
    expect(w.findAll('.transfer-search__term').map((b) => b.text())).toEqual([
      '13800000002',
      'SN01',
    ])
    await w.find('[aria-label="清空搜索历史"]').trigger('click')
    // Cancelling must leave both terms in place. The second tap on the trash then shows that the
    // dialog can be opened again and that its confirmation does the clearing.
    await byText(w, '.van-dialog button', '取消').trigger('click')
    expect(w.findAll('.transfer-search__term')).toHaveLength(2)
    await w.find('[aria-label="清空搜索历史"]').trigger('click')
    await byText(w, '.van-dialog button', '清空').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无搜索历史')
    // Neither showing nor clearing the history goes to the server.
    expect(sent).toEqual([])
  })
})

describe('the return details', () => {
  it('names the agent it went back to, and lists the terminals with their activation', async () => {
    const pinia = fresh()
    // The reply reuses the allocation fields and then overrides them, so it carries both
    // receUserName and backUserName with different values. The card must pick backUserName;
    // showing the receiver would give '下级' and fail.
    answerRequests(mocks.service, {
      'GET machine/backDetail/5': {
        code: 200,
        data: {
          ...allocation({ receUserName: '下级', status: 1 }),
          transferId: undefined,
          backId: 5,
          backUserId: 1,
          backUserName: '周上级',
          offsetDebt: 0,
        },
      },
      'POST machine/list': {
        code: 200,
        data: [terminal('SN01', { activateStatus: 0 }), terminal('SN02', { activateTime: '' })],
      },
    })
    const screen = await mountScreen(ReturnDetail, {
      route: 'pages/terminal/backToDetail',
      options: { backId: '5' },
      pinia,
    })
    const card = screen.wrapper.get('.detail-card')
    expect(card.get('.detail-card__name').text()).toBe('周上级')
    expect(card.get('.detail-card__time').text()).toBe('退回时间:2026-12-24 10:00:00')
    // Status 0 reads as not activated. The second terminal keeps the helper's default status but
    // has an empty activation time, which shows as unknown instead of a blank.
    expect(screen.wrapper.findAll('.terminal-rows__note').map((n) => n.text())).toEqual([
      '未激活',
      '激活时间: 未知',
    ])
  })
})

describe('the allocation details', () => {
  // Puts the record in the store before mounting, since the screen gets it from there. By default
  // the revocation succeeds and returns the same allocation with status 4. The password check is
  // answered on mocks.http and the other requests on mocks.service, so sent doesn't include the
  // check.
  async function mountDetail(
    record: Transfer,
    revoke: Answer = { code: 200, message: '已撤销划拨', data: allocation({ status: 4 }) },
  ) {
    const pinia = fresh()
    useTransferStore().details = record
    const sent = answerRequests(mocks.service, {
      'POST machine/list': {
        code: 200,
        data: [terminal('SN01', { activateStatus: 0 }), terminal('SN02')],
      },
      'GET deal/hasSetDealPwd': { code: 200, data: true },
      'POST machine/revokeTransfer/31': revoke,
    })
    answerRequests(mocks.http, { 'POST deal/valiDealPwd': { code: 200, data: 'serial-3' } })
    const screen = await mountScreen(Detail, { route: 'pages/transfer/detail', pinia })
    return { w: screen.wrapper as VueWrapper, sent }
  }

  it('lists the terminals with an unknown activation time', async () => {
    const { w, sent } = await mountDetail(allocation({ status: 2 }))
    // The record's physns string goes to the terminal list unchanged as the filter; this is the
    // first request the screen makes.
    expect(sent[0]).toMatchObject({
      url: 'machine/list',
      data: { page: 1, size: 20, physns: 'SN01,SN02' },
    })
    expect(w.findAll('.terminal-rows__note').map((n) => n.text())).toEqual([
      '激活时间: 未知',
      '激活时间: 未知',
    ])
    // A record with status 2 must not offer revocation, unlike the pending one in the next test.
    expect(w.text()).not.toContain('撤销划拨')
  })

  it('revokes a pending allocation with the pay-password serial and reloads the records below', async () => {
    // Fake time is installed before mounting so that timers started during the password flow run
    // on it.
    fakeClock()
    const reloadRecords = vi.fn(async () => undefined)
    // The mock looks up an operation of the screen below by name. Just reloadRecords exists here,
    // and any other name gets undefined.
    mocks.operationBelow.mockImplementation((name) =>
      name === 'reloadRecords' ? reloadRecords : undefined,
    )
    const { w, sent } = await mountDetail(allocation())
    await byText(w, 'button', '撤销划拨').trigger('click')
    await flushPromises()
    await typePayPassword(w, '246810')
    // The serial returned by the password check must travel in the revocation's body. The filter
    // drops the terminal list and the password presence request from the comparison.
    expect(sent.filter((r) => r.url === 'machine/revokeTransfer/31').map((r) => r.data)).toEqual([
      { serialNum: 'serial-3' },
    ])
    expect(mocks.toast).toHaveBeenLastCalledWith('已撤销划拨', 'success')
    // The new state comes from the record in the revocation's reply, whose status 4 is drawn as
    // revoked; with it the revoke button goes away.
    expect(w.find('.detail-card').text()).toContain('已撤销')
    expect(w.findAll('button').some((b) => b.text() === '撤销划拨')).toBe(false)
    expect(reloadRecords).toHaveBeenCalledTimes(1)
    // The serial is cleared from the shared store after use, so it can't be carried into a later
    // operation.
    expect(useCommonVarStore().serialNum).toBe('')
  })
})

describe('the recipient search', () => {
  // The id is padded to four digits to keep the telephone at eleven: agent 100 gets 13912340100.
  const agent = (userId: number, fields: Record<string, unknown> = {}) => ({
    userId,
    nickName: `代理${userId}`,
    telephone: `1391234${String(userId).padStart(4, '0')}`,
    certStatus: 'AUTHENTICAT',
    ...fields,
  })

  it('searches every sub-agent by the text, page after page, with the same checks', async () => {
    const pinia = fresh()
    // The recipient screen takes the terminal type from here. Type 7 is also the last part of the
    // fenrun/hasBindFenrun path checked below.
    useTransferStore().transmit = { typeId: 7 }
    // Exactly 100 agents with ids 100 to 199, a full page at the search's size, so the screen must
    // ask for page 2 and finds it empty. The first of them is unverified, for the check further
    // down.
    const found = Array.from({ length: 100 }, (_, i) =>
      agent(i + 100, i === 0 ? { certStatus: 'UNAUTHORIZ' } : {}),
    )
    const sent = answerRequests(mocks.service, {
      'POST agent/list': (request) => {
        const { search, page } = request.data as { search: string; page: number }
        // An empty text is the screen's ordinary first list, loaded with size 10 before any
        // search.
        if (!search) return { code: 200, data: [agent(1)] }
        return { code: 200, data: page === 1 ? found : [] }
      },
    })
    const { wrapper } = await mountScreen(Recipient, { route: 'pages/transfer/allocation', pinia })
    const w = wrapper as VueWrapper
    await w.find('.cus-header__img').trigger('click')
    await w.find('.van-search input').setValue('代理')
    // The search waits until typing stops, then the long list draws in its next frame.
    await new Promise((resolve) => setTimeout(resolve, 500))
    await flushPromises()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(sent.map((r) => r.data)).toEqual([
      { certStatus: 2, page: 1, size: 10, search: '' },
      { certStatus: 2, page: 1, size: 100, search: '代理' },
      { certStatus: 2, page: 2, size: 100, search: '代理' },
    ])
    const first = w.find('.agent-card')
    expect(first.text()).toContain('代理100')
    await first.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('当前用户未进行实名认证')
    // The unverified agent is refused before the binding request for agent 100 and type 7 is made.
    expect(sent.map((r) => r.url)).not.toContain('fenrun/hasBindFenrun/100/7')
    await w.find('.van-search__action').trigger('click')
    await flushPromises()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    // Leaving the search brings back the ordinary list with its single agent in place of the
    // hundred results.
    expect(w.findAll('.agent-card').map((c) => c.text())).toEqual([
      expect.stringContaining('代理1'),
    ])
  })
})
