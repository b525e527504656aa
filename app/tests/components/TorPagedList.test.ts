/*
 * Runs the paged list together with the real paging composable on a small screen, feeding it
 * prepared replies in place of a server. The list asks for pages by itself after mounting; a test
 * then reads the rows and the line or picture below them. The cases cover how a list ends, how it
 * shows that it is empty, how it recovers from a failed page, and whether it can be pulled to
 * refresh.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Reply } from '@/common/request'
import TorPagedList from '@/components/TorPagedList.vue'
import { usePagedList } from '@/composables/usePagedList'
import { mountScreen } from '../support/mountScreen'

vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())

// Clears what mounted screens left in the document, so leftovers cannot reach the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

type Props = Record<string, unknown>

/** A screen with one list of two-record pages, answered in turn by `replies`. */
async function mountList(replies: Reply<string[]>[], props: Props = {}, withEmptySlot = false) {
  // Replies are taken off the array in order. Once it is used up, empty pages follow, so a list
  // that asks again comes to an end and does not loop.
  const fetch = vi.fn(async () => replies.shift() ?? { code: 200, data: [] })
  const Screen = defineComponent({
    setup() {
      // Created in setup, outside the render function, so that re-rendering keeps the loaded rows.
      // A page of two counts as full; one row is a short page.
      const list = usePagedList<string>({ fetch, size: 2 })
      return () =>
        h(
          TorPagedList<string>,
          { list, class: 'the-list', ...props },
          {
            default: ({ item }: { item: string }) => h('p', { class: 'row', key: item }, item),
            ...(withEmptySlot ? { empty: () => h('p', { class: 'own-empty' }, '暂无记录') } : {}),
          },
        )
    },
  })
  const { wrapper } = await mountScreen(Screen)
  await flushPromises()
  return { wrapper, fetch }
}

const page = (...rows: string[]): Reply<string[]> => ({ code: 200, data: rows })
/**
 * Null means the element is absent, which an empty string would not tell apart from an element
 * without text.
 */
const text = (wrapper: Awaited<ReturnType<typeof mountList>>['wrapper'], selector: string) =>
  wrapper.find(selector).exists() ? wrapper.get(selector).text() : null

describe('the paged list', () => {
  // After the replies and props come the own-empty-slot flag, the rows, the end line and the
  // picture's text. `endAfter` hides the end line until the rows exceed it: with 2, two rows show
  // none and three show "没有更多了".
  it.each<[string, Reply<string[]>[], Props, boolean, string[], string | null, string | null]>([
    ['rows that end', [page('a', 'b'), page('c')], {}, false, ['a', 'b', 'c'], '没有更多了', null],
    ['no rows', [page()], {}, false, [], '没有数据', null],
    [
      'no rows of a search',
      [page()],
      { emptyText: '没有找到商户' },
      false,
      [],
      '没有找到商户',
      null,
    ],
    [
      'no rows, with a picture',
      [page()],
      { emptyPicture: true, emptyText: '暂无欠款' },
      false,
      [],
      null,
      '暂无欠款',
    ],
    ['no rows, with its own empty state', [page()], {}, true, [], null, null],
    ['a list no longer than a screen', [page('a')], { endAfter: 5 }, false, ['a'], null, null],
    [
      'a list as long as a screen',
      [page('a', 'b'), page()],
      { endAfter: 2 },
      false,
      ['a', 'b'],
      null,
      null,
    ],
    [
      'a list longer than that',
      [page('a', 'b'), page('c')],
      { endAfter: 2 },
      false,
      ['a', 'b', 'c'],
      '没有更多了',
      null,
    ],
  ])('with %s', async (_c, replies, props, withEmptySlot, rows, endLine, picture) => {
    const { wrapper } = await mountList(replies, props, withEmptySlot)
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows)
    // The end line and the plain empty text share this element, so a list without rows is expected
    // to show "没有数据" here.
    expect(text(wrapper, '.van-list__finished-text')).toBe(endLine)
    expect(text(wrapper, '.van-empty__description')).toBe(picture)
    expect(wrapper.find('.own-empty').exists()).toBe(withEmptySlot)
    // The screen's classes land on the list itself.
    expect(wrapper.get('.the-list').classes()).toContain('van-list')
  })

  it('says a page failed and asks for it again when the line is tapped', async () => {
    const { wrapper, fetch } = await mountList([{ code: 500, message: '忙' }, page('a')])
    // The line is a fixed text; the server's message "忙" does not appear in it.
    expect(text(wrapper, '.van-list__error-text')).toBe('加载失败,点击重新加载')
    await wrapper.get('.van-list__error-text').trigger('click')
    await flushPromises()
    // The failed call and its retry. The retry's single row is a short page, so no third request
    // follows.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['a'])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  // The second value is the number of pull wrappers expected: one with `pull`, none without.
  it.each([
    [true, 1],
    [false, 0],
  ])('under a pull: %s', async (pull, pulls) => {
    const { wrapper } = await mountList([page()], { pull })
    expect(wrapper.findAll('.van-pull-refresh')).toHaveLength(pulls)
  })
})
