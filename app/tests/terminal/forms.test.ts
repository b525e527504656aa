// The rules of the terminal forms, apart from their screens: what each form asks for first, and
// the recipient search over every page of sub-agents.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { agentList } from '@/api/terminal'
import type { Reply } from '@/common/request'
import { allocationStepProblem } from '@/features/terminal/useAllocationForm'
import { rangeProblem, type RangeFields } from '@/features/terminal/useRangeForm'
import {
  SEARCH_DELAY_MS,
  SEARCH_PAGE,
  SEARCH_PAGES_MAX,
  useRecipientChoice,
} from '@/features/terminal/useRecipientChoice'
import { mocks } from '../support/mocks'

// The factory stands in for the whole module, so these two functions are all the code under test
// can import from it. Vitest hoists vi.mock above the imports, which is why the agentList imported
// at the top is already the mock.
vi.mock('@/api/terminal', () => ({ agentList: vi.fn(), fenrunHasBindFenrun: vi.fn() }))
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

// Clears the recorded calls of the shared agentList mock. The search tests compare its complete
// call list, so calls left from an earlier case would break them.
beforeEach(() => vi.clearAllMocks())

describe('the range allocation asks in the order the agent fills it in', () => {
  const to = { userId: 5, nickName: '林晓' }
  // Each row leaves out one thing or more, and the expected message names the first one missing.
  // With nothing typed, all three are absent and the start number is still asked for first; null
  // means the form may go on.
  it.each<[string, RangeFields, string | null]>([
    ['nothing typed', { physnFirst: '', physnLast: '', recipient: null }, '请输入开始机身号'],
    ['only the last end', { physnFirst: '', physnLast: 'B9', recipient: to }, '请输入开始机身号'],
    ['only the first end', { physnFirst: 'A1', physnLast: '', recipient: to }, '请输入结束机身号'],
    ['no recipient', { physnFirst: 'A1', physnLast: 'B9', recipient: null }, '请选择划拨对象'],
    ['all of it', { physnFirst: 'A1', physnLast: 'B9', recipient: to }, null],
  ])('%s', (_, form, problem) => {
    expect(rangeProblem(form)).toBe(problem)
  })
})

describe('the allocation form takes a step once what it needs is chosen', () => {
  // The terminals step needs just a type, so a quantity of 0 passes there. The recipient step
  // needs the type and then at least one terminal: with no type but 3 terminals it still asks for
  // the type, and 1 terminal is enough.
  it.each([
    ['terminals', false, 0, '请先选择终端类型'],
    ['terminals', true, 0, null],
    ['recipient', false, 3, '请先选择终端类型'],
    ['recipient', true, 0, '请先选择终端数量'],
    ['recipient', true, 1, null],
  ] as const)('%s with a type: %s, %i terminals', (step, typeChosen, quantity, problem) => {
    expect(allocationStepProblem(step, typeChosen, quantity)).toBe(problem)
  })
})

describe('the recipient search', () => {
  const agent = (userId: number) => ({
    userId,
    nickName: `代理${userId}`,
    telephone: '13912345678',
    certStatus: 'AUTHENTICAT',
  })
  // A page filled to SEARCH_PAGE, which tells the search that more may follow. Ids start at page *
  // 1000, so page 2 begins at 2000 and pages don't share ids while SEARCH_PAGE is at most 1000.
  const full = (page: number) =>
    Array.from({ length: SEARCH_PAGE }, (_, i) => agent(page * 1000 + i))
  type Answer = (search: string, page: number) => Reply<unknown> | Promise<Reply<unknown>>

  function searchWith(answer: Answer) {
    setActivePinia(createPinia())
    // The async wrapper lets a case answer with a plain reply or with a promise it settles later;
    // the composable gets a promise either way.
    vi.mocked(agentList).mockImplementation((async (body: { search: string; page: number }) =>
      answer(body.search, body.page)) as never)
    // The composable runs outside a component, so an effect scope owns the reactive effects it
    // creates. run() is typed as possibly undefined because a stopped scope returns nothing; this
    // one is new, hence the assertion.
    const choice = effectScope().run(() =>
      useRecipientChoice({ notVerified: vi.fn(), noPackage: vi.fn() }),
    )!
    choice.openSearch()
    // Reads the calls when invoked, as "text:page" in the order they were made, so one comparison
    // covers the keyword, the page sequence and the number of requests.
    const asked = () =>
      vi.mocked(agentList).mock.calls.map(([body]) => `${body.search}:${body.page}`)
    return { choice, asked }
  }

  // Each row gives the answers, the requests expected and the number found. In the first, pages 1
  // and 2 are full and page 3 holds one agent, so the search ends there with 2 * SEARCH_PAGE + 1
  // results and never asks for page 4.
  it.each<[string, Answer, string[], number | null]>([
    [
      'stops at the first short page',
      (_, page) => ({ code: 200, data: page < 3 ? full(page) : [agent(1)] }),
      ['代理:1', '代理:2', '代理:3'],
      2 * SEARCH_PAGE + 1,
    ],
    [
      'stops after the last page it may ask for',
      (_, page) => ({ code: 200, data: full(page) }),
      Array.from({ length: SEARCH_PAGES_MAX }, (_, i) => `代理:${i + 1}`),
      SEARCH_PAGES_MAX * SEARCH_PAGE,
    ],
    [
      'a refusal shows nothing found yet',
      () => ({ code: 500, message: '系统繁忙' }),
      ['代理:1'],
      null,
    ],
  ])('%s', async (_, answer, asked, count) => {
    const s = searchWith(answer)
    // The spaces around the keyword must not reach the request: the expected calls hold the
    // trimmed text.
    s.choice.keyword.value = ' 代理 '
    await s.choice.search()
    expect(s.asked()).toEqual(asked)
    // found is null until a search has succeeded, which differs from an empty list. The fallback
    // turns the missing length into null so that the refusal row can tell the two apart.
    expect(s.choice.found.value?.length ?? null).toBe(count)
  })

  it('keeps the results of the last search when a page of the next one fails', async () => {
    let fail = false
    // The agent's id is the length of the search text: one character gives agent 1, two would give
    // agent 2. Finding agent 1 at the end therefore proves the list came from the first search.
    // The flag is read at each request, so flipping it fails the next search.
    const s = searchWith((search) =>
      fail ? { code: 500, message: '系统繁忙' } : { code: 200, data: [agent(search.length)] },
    )
    s.choice.keyword.value = '林'
    await s.choice.search()
    fail = true
    s.choice.keyword.value = '林晓'
    await s.choice.search()
    expect(mocks.toast).toHaveBeenCalledWith('系统繁忙', 'error')
    expect(s.choice.found.value).toEqual([agent(1)])
  })

  it('shows only the newest search when an older one answers late', async () => {
    // Keeps each request open under its search text, so the test decides which one is answered
    // first.
    const held = new Map<string, (reply: Reply<unknown>) => void>()
    const s = searchWith((search) => new Promise((resolve) => held.set(search, resolve)))
    s.choice.keyword.value = '林'
    const older = s.choice.search()
    s.choice.keyword.value = '林晓'
    const newer = s.choice.search()
    // The older search answers while the newer one is still waiting. Its reply must be dropped, so
    // found stays null until the newer reply arrives.
    held.get('林')!({ code: 200, data: [agent(1)] })
    await older
    expect(s.choice.found.value).toBeNull()
    held.get('林晓')!({ code: 200, data: [agent(2)] })
    await newer
    expect(s.choice.found.value).toEqual([agent(2)])
  })

  it('searches once, a moment after the typing stops; a cleared box shows the first agents', async () => {
    vi.useFakeTimers()
    try {
      const s = searchWith(() => ({ code: 200, data: [agent(3)] }))
      for (const text of ['林', '林晓']) {
        s.choice.keyword.value = text
        s.choice.searchSoon()
        // Stops one millisecond short of the delay after each text. The second call has to restart
        // the wait: by the end of the loop nearly two delays have passed since the first text, and
        // still nothing was asked.
        vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
      }
      expect(s.asked()).toEqual([])
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(s.asked()).toEqual(['林晓:1'])
      expect(s.choice.found.value).toEqual([agent(3)])
      // An empty keyword puts found back to null instead of leaving the old results.
      s.choice.keyword.value = ''
      await s.choice.search()
      expect(s.choice.found.value).toBeNull()
    } finally {
      // Runs even when an expectation fails, so fake time can't leak into later tests.
      vi.useRealTimers()
    }
  })
})
