/*
 * Mounts the terminal list for device type 7 and follows it from loading pages to handing the
 * checked terminals to the allocation form. The page replies come from a table, and a deferred
 * reply lets a test act while page 2 is still on its way. Checked terminals leave the screen
 * through the store's temporary field, which is written when the allocate button is tapped. The
 * select-all tests hold two things apart: the tick of the box, and the number of terminals really
 * checked.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import TerminalList from '@/pages/terminal/terminalList.vue'
import { useTransferStore } from '@/store'
import { mountScreen } from '../support/mountScreen'
import { answerRequests, deferred, tapButton, terminal, terminals } from './support'
import { mocks } from '../support/mocks'

// These factories are moved above the imports by Vitest, hence the dynamic import of the shared
// mocks.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * Takes the replies by page number and turns each into the path for 20 records of type 7; the 7
 * comes from the route option data. A page without an entry makes the mock throw, so a test has to
 * list each page the screen will ask for.
 */
async function mountList(pages: Record<number, unknown>) {
  const answers: Record<string, unknown> = {}
  for (const [n, reply] of Object.entries(pages))
    answers[`POST machine/searchList/${n}/20/7`] = reply
  const sent = answerRequests(mocks.service, answers as never)
  const screen = await mountScreen(TerminalList, {
    route: 'pages/terminal/terminalList',
    options: { data: '7' },
  })
  // Lets the pages that load without a tap arrive before the test looks. The store is looked up
  // after the mount, as no pinia is made here.
  await flushPromises()
  return { ...screen, sent, transfer: useTransferStore() }
}

type Screen = Awaited<ReturnType<typeof mountList>>

const cards = (s: Screen) => s.wrapper.findAll('.terminal-card')
const counter = (s: Screen) => s.wrapper.get('.selection-footer__count').text()
const selectAll = (s: Screen) => s.wrapper.get('.selection-footer__all')

beforeEach(() => vi.clearAllMocks())

describe('the terminal list', () => {
  // Page 1 is full with 20 of 20, so page 2 is asked for; its 3 of 20 end the list at 23 cards.
  it('asks for pages of 20 of its device type until a shorter page ends the list', async () => {
    const s = await mountList({
      1: { code: 200, data: terminals(20) },
      2: { code: 200, data: terminals(3, 'SN', 21) },
    })
    expect(s.sent.map((r) => r.url)).toEqual([
      'machine/searchList/1/20/7',
      'machine/searchList/2/20/7',
    ])
    // Page, size and type travel in the path, so the request has no body.
    expect(s.sent[0]!.data).toBeUndefined()
    expect(cards(s)).toHaveLength(23)
    expect(cards(s)[0]!.text()).toContain('SN:SN0001')
    expect(cards(s)[0]!.text()).toContain('激活返奖金')
    expect(s.wrapper.text()).toContain('没有更多了')
  })

  it('shows the refusal of a page and offers to load it again', async () => {
    const s = await mountList({ 1: { code: 500, message: '终端查询失败' } })
    expect(mocks.toast).toHaveBeenCalledWith('终端查询失败', 'error')
    expect(s.wrapper.text()).toContain('加载失败,点击重新加载')
  })
})

describe('checking terminals', () => {
  it('counts exactly the checked terminals and hands them on in list order', async () => {
    const s = await mountList({
      1: { code: 200, data: [terminal('A'), terminal('B', { model: 'MP-Y' }), terminal('C')] },
    })
    expect(counter(s)).toBe('已选择:0个')
    // The taps check C, B and A, and the second tap on A unchecks it again, leaving two. B must
    // come before C below although C was tapped first.
    await cards(s)[2]!.trigger('click')
    await cards(s)[1]!.trigger('click')
    await cards(s)[0]!.trigger('click')
    await cards(s)[0]!.trigger('click')
    expect(counter(s)).toBe('已选择:2个')

    await tapButton(s.wrapper, '我要划拨')
    // Each entry carries its own model, and typeId is the number 7 although the route option is
    // text.
    expect(s.transfer.temporary).toEqual([
      { termNos: 'B', model: 'MP-Y', typeId: 7 },
      { termNos: 'C', model: 'MP-X1', typeId: 7 },
    ])
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/transfer/index?mode=1')
  })

  it('a tap on the round box itself toggles once', async () => {
    const s = await mountList({ 1: { code: 200, data: [terminal('A')] } })
    // The box sits inside the card, so a click on it also bubbles up to the card. If both handled
    // it, the terminal would be checked and unchecked at once and the count would stay at 0.
    await cards(s)[0]!.get('.van-checkbox').trigger('click')
    expect(counter(s)).toBe('已选择:1个')
  })

  it('"全选" before page 2 arrives leaves page 2 unchecked, and the counter counts only the checked', async () => {
    // Held back so that the select-all tap falls between the two pages.
    const page2 = deferred()
    const s = await mountList({
      1: { code: 200, data: terminals(20) },
      2: () => page2.promise,
    })
    await selectAll(s).trigger('click')
    expect(counter(s)).toBe('已选择:20个')

    page2.resolve({ code: 200, data: terminals(5, 'SN', 21) })
    await flushPromises()
    expect(cards(s)).toHaveLength(25)
    expect(counter(s)).toBe('已选择:20个')
    // The first 20 cards are the checked ones, so the slice leaves the five that came with page 2.
    expect(
      cards(s)
        .slice(20)
        .every((c) => c.attributes('aria-checked') === 'false'),
    ).toBe(true)

    await tapButton(s.wrapper, '我要划拨')
    expect(s.transfer.temporary).toHaveLength(20)
    // The count alone could hide a mix-up, so the serial numbers are compared too: SN0001 to
    // SN0020, none of page 2.
    expect(s.transfer.temporary.map((e) => e.termNos)).toEqual(terminals(20).map((t) => t.physn))
  })

  it('"全选" stays ticked as the agent left it when page 2 arrives, and the next tap unchecks all', async () => {
    const page2 = deferred()
    const s = await mountList({
      1: { code: 200, data: terminals(20) },
      2: () => page2.promise,
      3: { code: 200, data: [] },
    })
    await selectAll(s).trigger('click')
    // A second full page, so the list goes on to page 3, whose empty reply ends it.
    page2.resolve({ code: 200, data: terminals(20, 'SN', 21) })
    await flushPromises()
    expect(cards(s)).toHaveLength(40)
    expect(selectAll(s).attributes('aria-checked')).toBe('true')
    // The box is ticked with 20 of 40 checked. Working out the tick from the counts would untick
    // it here, and the next tap would then check 40 terminals the agent did not ask for.
    expect(counter(s)).toBe('已选择:20个')

    // Unticking unchecks every loaded terminal; it never checks the 40.
    await selectAll(s).trigger('click')
    expect(selectAll(s).attributes('aria-checked')).toBe('false')
    expect(counter(s)).toBe('已选择:0个')
    expect(cards(s).every((c) => c.attributes('aria-checked') === 'false')).toBe(true)
  })

  it('"全选" unchecks them all when every loaded terminal is checked', async () => {
    const s = await mountList({ 1: { code: 200, data: terminals(3) } })
    await selectAll(s).trigger('click')
    expect(counter(s)).toBe('已选择:3个')
    await cards(s)[1]!.trigger('click')
    // One unchecked by hand: the box is no longer ticked, and a tap checks all again.
    expect(selectAll(s).attributes('aria-checked')).toBe('false')
    await selectAll(s).trigger('click')
    expect(counter(s)).toBe('已选择:3个')
    await selectAll(s).trigger('click')
    expect(counter(s)).toBe('已选择:0个')
  })

  it('"我要划拨" with nothing checked warns, leaves "temporary" empty and stays', async () => {
    const s = await mountList({ 1: { code: 200, data: terminals(2) } })
    // An entry left from an earlier choice. It has to be cleared even though nothing is opened, or
    // the form could later take it for the current choice.
    s.transfer.temporary = [{ termNos: 'OLD', model: 'M', typeId: 1 }]
    await tapButton(s.wrapper, '我要划拨')
    expect(mocks.toast).toHaveBeenCalledWith('请选择机具', 'warning')
    expect(s.transfer.temporary).toEqual([])
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the range allocation and the return with their parameters', async () => {
    // An empty list is enough here, because neither of these two ways out needs a checked
    // terminal.
    const s = await mountList({ 1: { code: 200, data: [] } })
    await tapButton(s.wrapper, '范围划拨')
    expect(mocks.navigateTo).toHaveBeenLastCalledWith('/pages/terminal/transferBetwen?typeId=7')
    // The return is opened from the text in the header and, unlike the range allocation, gets no
    // type.
    await s.wrapper.get('.cus-header__text').trigger('click')
    expect(mocks.navigateTo).toHaveBeenLastCalledWith('/pages/terminal/terminalReturn')
  })
})
