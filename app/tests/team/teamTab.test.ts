/*
 * Mounts the team tab and checks its two halves, one for agents and one for merchants: what each
 * requests, which figures and rows it shows and where its rows lead. `mountTab` registers the
 * answers, mounts the screen and waits for the first load; `halves`, `cards` and `rows` then
 * reduce the page to plain values that can be compared whole. The date is fixed in May 2022 before
 * each test, because the month is part of the request URLs and therefore of the answer keys.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TeamTab from '@/pages/team/team.vue'
import { useConfigureStore } from '@/store'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, deferred, type Answer } from '../terminal/support'

vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Month index 4 is May, which gives the key 20225 used in the answers below.
 */
const MAY = new Date(2022, 4, 9, 10)
/**
 * Keys are the method and the exact URL. Tests spread these objects and put their own entry after
 * them, so that the later one wins.
 */
const TEAM_ANSWERS: Record<string, Answer> = {
  'GET /fd/monthCollect/20225/0': { code: 200, data: { dealAmount: 1234.5, merchAmount: 7 } },
  'GET agent/count': { code: 200, data: { all: 12, unauthoriz: 3 } },
}
/**
 * In the count URLs the last segment separates the rows: 0 counts all merchants (40), 1 those not
 * yet activated (5). The amount 88.888 has to be rounded to 88.89.
 */
const MERCHANT_ANSWERS: Record<string, Answer> = {
  'GET /fd/merchantMonthCollect/20225/0': {
    code: 200,
    data: { dealAmount: 88.888, merchAmount: 2 },
  },
  'GET merchant/count/0/0': { code: 200, data: 40 },
  'GET merchant/count/0/1': { code: 200, data: 5 },
}

async function mountTab(answers: Record<string, Answer>, review = false) {
  const pinia = createPinia()
  const sent = answerRequests(mocks.service, answers)
  // Review mode has to be set before mounting, since it decides which half the tab opens on. The
  // store is used outside a component here, so the Pinia must be active, and the same one is
  // handed to the screen.
  if (review) {
    const { setActivePinia } = await import('pinia')
    setActivePinia(pinia)
    useConfigureStore().iosExamine = true
  }
  const screen = await mountScreen(TeamTab, { route: 'pages/team/team', pinia })
  await flushPromises()
  return { ...screen, sent }
}

const halves = (s: Awaited<ReturnType<typeof mountTab>>) =>
  s.wrapper.findAll('.team__half').map((b) => ({ text: b.text(), on: b.classes('team__half--on') }))
const cards = (s: Awaited<ReturnType<typeof mountTab>>) =>
  s.wrapper.findAll('.team__card-figure').map((f) => f.text())
const rows = (s: Awaited<ReturnType<typeof mountTab>>) =>
  s.wrapper
    .findAll('.entry-cell')
    .map((r) => [
      r.get('.entry-cell__name').text(),
      r.get('.entry-cell__desc').text(),
      r.get('.entry-cell__content').text(),
    ])

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(MAY)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the team tab', () => {
  it('opens on the team half with this month’s figures and the agent rows', async () => {
    const s = await mountTab(TEAM_ANSWERS)
    // Sorted, so the test does not depend on which of the two requests goes out first.
    expect(s.sent.map((r) => r.url).sort()).toEqual(['/fd/monthCollect/20225/0', 'agent/count'])
    expect(halves(s)).toEqual([
      { text: '团队', on: true },
      { text: '商户', on: false },
    ])
    expect(cards(s)).toEqual(['1234.50', '7'])
    expect(rows(s)).toEqual([
      ['全部代理', '所有下级代理', '12'],
      ['未认证代理', '未实名代理', '3'],
    ])
  })

  it('switches halves, shows the last team figures at once on the way back, then refreshes', async () => {
    // Holds the second count request open, so the page can be examined between the return to the
    // team half and the new answer.
    const again = deferred()
    let teamCalls = 0
    const s = await mountTab({
      ...MERCHANT_ANSWERS,
      'GET /fd/monthCollect/20225/0': TEAM_ANSWERS['GET /fd/monthCollect/20225/0']!,
      'GET agent/count': () =>
        ++teamCalls === 1 ? { code: 200, data: { all: 12, unauthoriz: 3 } } : again.promise,
    })
    await s.wrapper.findAll('.team__half')[1]!.trigger('click')
    await flushPromises()
    expect(cards(s)).toEqual(['88.89', '2'])
    expect(rows(s)).toEqual([
      ['全部商户', '所有直营商户', '40'],
      ['未激活商户', '未激活的商户', '5'],
    ])

    await s.wrapper.findAll('.team__half')[0]!.trigger('click')
    await flushPromises()
    // The count request is still out: the figures of the last load stand.
    expect(rows(s).map((r) => r[2])).toEqual(['12', '3'])
    again.resolve({ code: 200, data: { all: 13, unauthoriz: 2 } })
    await flushPromises()
    expect(rows(s).map((r) => r[2])).toEqual(['13', '2'])
    // One request from opening the tab and one from coming back: the kept figures do not replace
    // the refresh.
    expect(s.sent.filter((r) => r.url === 'agent/count')).toHaveLength(2)
  })

  it('leaves the counts as they were and says nothing when "agent/count" fails', async () => {
    const s = await mountTab({
      ...TEAM_ANSWERS,
      'GET agent/count': { code: 500, message: '服务器繁忙' },
    })
    // Nothing was loaded before, so the counts keep their initial 0, while the month figures come
    // from a separate request and still appear.
    expect(rows(s).map((r) => r[2])).toEqual(['0', '0'])
    expect(cards(s)[0]).toBe('1234.50')
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('in review mode shows only the merchant half and cannot reach the team half', async () => {
    const s = await mountTab(MERCHANT_ANSWERS, true)
    // With the team half not drawn at all, there is no button that could lead to it.
    expect(halves(s)).toEqual([{ text: '商户', on: true }])
    expect(s.sent.every((r) => !r.url.includes('agent/'))).toBe(true)
    expect(rows(s)[0]![0]).toBe('全部商户')
  })

  it.each([
    ['全部代理', 0, '/pages/team/allMembers'],
    ['未认证代理', 1, '/pages/team/unauthenticatedMembers'],
  ])('opens %s from the team half', async (_name, index, route) => {
    const s = await mountTab(TEAM_ANSWERS)
    await s.wrapper.findAll('.entry-cell')[index]!.trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(route)
  })

  // The row index is passed on as `pageType`, so row 1 opens the list of merchants not yet
  // activated.
  it.each([
    [0, '/pages/team/merchantList?pageType=0'],
    [1, '/pages/team/merchantList?pageType=1'],
  ])('opens the merchant list from row %i of the merchant half', async (index, url) => {
    // Both sets of answers are needed, because the tab loads the team half before the test
    // switches over.
    const s = await mountTab({ ...TEAM_ANSWERS, ...MERCHANT_ANSWERS })
    await s.wrapper.findAll('.team__half')[1]!.trigger('click')
    await flushPromises()
    await s.wrapper.findAll('.entry-cell')[index]!.trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(url)
  })

  it('builds December’s month key with "12"', async () => {
    // Replaces the May date from `beforeEach` and must come before mounting. Month index 11 gives
    // 12, so the key is 202212.
    vi.setSystemTime(new Date(2022, 11, 3))
    const s = await mountTab({
      ...TEAM_ANSWERS,
      'GET /fd/monthCollect/202212/0': { code: 200, data: { dealAmount: 1, merchAmount: 0 } },
    })
    expect(s.sent.map((r) => r.url)).toContain('/fd/monthCollect/202212/0')
  })
})
