/*
 * Exercises the news screens from the channel tabs down to the framed article page, with the
 * request and navigator modules replaced by mocks. A test sets the reply of the shared service
 * mock, mounts a screen or a single component, and then reads the rendered elements or the paths
 * and addresses that the mocks recorded. The mocks are shared by all the tests, so their calls are
 * cleared and a reply of two articles is set before each one. A test that needs another first
 * reply has to set it before mounting, because opening a list sends the request.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NewsArticle } from '@torvane/contract'
import type { Reply } from '@/common/request'
import NewsItem from '@/features/news/NewsItem.vue'
import NewsPage from '@/features/news/NewsPage.vue'
import NewsIndex from '@/pages/index/news/index.vue'
import NewsDetail from '@/pages/index/news/detail.vue'
import { withAddresses } from '@/features/news/article'
import { mocks, sentPaths } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'

// Vitest hoists this call above the imports, so the factory loads its helper with an import of its
// own instead of using one from the top of the file. The helper gets the real module as its base.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
// With the navigator replaced, opening an article leaves a recorded call that a test can read.
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

const ok = (data?: unknown): Reply => ({ code: 200, message: '操作成功', data })

/**
 * The spread comes last, so a test can override a default or blank it: image_url: undefined leaves
 * the article without its single picture.
 */
function article(id: number, fields: Partial<NewsArticle> = {}): NewsArticle {
  return {
    id,
    title: `标题${id}`,
    article_type: 1,
    image_url: `/p/${id}.svg`,
    source: '市场部',
    createTime: '2026-03-01 09:00:00',
    contentUrl: `http://127.0.0.1/api/pages/news/${id}.html`,
    ...fields,
  }
}
/**
 * Ids count from 1, so articles(2) gives 标题1 and 标题2.
 */
const articles = (count: number) => Array.from({ length: count }, (_, i) => article(i + 1))

/** Channel paths asked for, in order. */
const channels = () => sentPaths().filter((path) => path.startsWith('activity/'))

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing forgets the calls but keeps a reply set by an earlier test, such as the empty list,
  // so the default is set anew.
  mocks.service.mockResolvedValue(ok(articles(2)))
})
afterEach(() => {
  // The lists mounted with attachTo are not unmounted by their tests, so their elements are
  // removed here.
  document.body.innerHTML = ''
})

async function tapTab(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) {
  const tab = wrapper.findAll('.van-tab').find((t) => t.text() === text)!
  await tab.trigger('click')
  // The pager renders a newly shown list a frame later.
  await new Promise((resolve) => setTimeout(resolve, 50))
  // The newly shown list may have sent its request during the wait; this lets the mocked reply
  // settle and render.
  await flushPromises()
}

describe('the market policy screen', () => {
  it('loads the first channel on opening, a channel the first time it is selected, and none twice', async () => {
    const { wrapper } = await mountScreen(NewsIndex, { route: 'pages/index/news/index' })
    expect(channels()).toEqual(['activity/activityInfoList/1'])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual([
      '最新',
      '内容',
      '消费',
      '娱乐',
      '区块链',
    ])
    await tapTab(wrapper, '娱乐')
    // 娱乐 is the fourth tab and loads channel 4; the tabs between send nothing.
    expect(channels()).toEqual(['activity/activityInfoList/1', 'activity/activityInfoList/4'])
    await tapTab(wrapper, '最新')
    await tapTab(wrapper, '娱乐')
    expect(channels()).toEqual(['activity/activityInfoList/1', 'activity/activityInfoList/4'])
  })

  it('asks again for a channel whose first request failed, once it is selected again', async () => {
    // The failure serves one request, the one sent on opening. Later requests fall back to the two
    // articles set before the test.
    mocks.service.mockResolvedValueOnce({ code: -1 })
    const { wrapper } = await mountScreen(NewsIndex, { route: 'pages/index/news/index' })
    expect(wrapper.find('[data-nid="1"] .tor-no-data').exists()).toBe(true)
    await tapTab(wrapper, '内容')
    await tapTab(wrapper, '最新')
    expect(channels()).toEqual([
      'activity/activityInfoList/1',
      'activity/activityInfoList/2',
      'activity/activityInfoList/1',
    ])
    expect(wrapper.findAll('[data-nid="1"] .news-item')).toHaveLength(2)
  })
})

describe('an article list', () => {
  // The list stands here without the tabbed screen around it, so its show method is called by hand
  // to start the first load.
  async function mountList() {
    const wrapper = mount(NewsPage, {
      props: { nid: 3, contentHeight: 500 },
      attachTo: document.body,
    })
    await (wrapper.vm as unknown as { show: () => Promise<void> }).show()
    await flushPromises()
    return wrapper
  }

  // Four and five articles stand on either side of the limit from which the loading line appears.
  it.each([
    [4, false],
    [5, true],
  ])('of %d articles ends with "加载中...": %s', async (count, shown) => {
    mocks.service.mockResolvedValue(ok(articles(count)))
    const wrapper = await mountList()
    expect(wrapper.findAll('.news-item')).toHaveLength(count)
    expect(wrapper.text().includes('加载中...')).toBe(shown)
  })

  it('keeps its articles when a reload is refused, and replaces them on a success', async () => {
    const wrapper = await mountList()
    mocks.service.mockResolvedValueOnce({ code: 500, message: '系统繁忙' })
    // The test DOM does no layout and its heights are 0, so a bare scroll event already counts as
    // reaching the end and starts a reload.
    await wrapper.find('.news-page').trigger('scroll')
    await flushPromises()
    expect(wrapper.findAll('.news-item')).toHaveLength(2)
    expect(wrapper.find('.tor-no-data').exists()).toBe(false)
    mocks.service.mockResolvedValueOnce(ok([article(9)]))
    // The end counts once per arrival: leave it, then reach it again.
    const list = wrapper.find('.news-page').element as HTMLElement
    // A height of 2000 moves the end out of reach, so the next scroll counts as leaving it. The
    // property stays configurable because it is defined again with 0 to arrive once more.
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true })
    await wrapper.find('.news-page').trigger('scroll')
    Object.defineProperty(list, 'scrollHeight', { value: 0, configurable: true })
    await wrapper.find('.news-page').trigger('scroll')
    await flushPromises()
    // One item is left of the earlier two: a reload replaces the list and does not append to it.
    expect(wrapper.findAll('.news-item').map((item) => item.text())).toEqual([
      expect.stringContaining('标题9'),
    ])
  })

  it('shows the empty state for an empty channel and asks again from it', async () => {
    // This reply is not limited to one use, because the tap on the empty state asks a second time.
    mocks.service.mockResolvedValue(ok([]))
    const wrapper = await mountList()
    await wrapper.find('.tor-no-data').trigger('click')
    await flushPromises()
    expect(channels()).toEqual(['activity/activityInfoList/3', 'activity/activityInfoList/3'])
  })

  it('opens the details with the fields of the article', async () => {
    mocks.service.mockResolvedValue(ok([article(7, { image_list: [{ url: '/p/a.svg' }] })]))
    const wrapper = await mountList()
    await wrapper.find('.news-item').trigger('click')
    // The navigator is given a path without a host, which URL cannot parse alone, so a dummy base
    // is supplied.
    const url = new URL(mocks.navigateTo.mock.calls[0]![0], 'http://x/')
    expect(url.pathname).toBe('/pages/index/news/detail')
    expect(url.searchParams.get('contentUrl')).toBe('http://127.0.0.1/api/pages/news/7.html')
    expect(url.searchParams.get('title')).toBe('标题7')
    // A query holds text only, so the picture list travels as JSON.
    expect(JSON.parse(url.searchParams.get('image_list')!)).toEqual([{ url: '/p/a.svg' }])
  })
})

describe('an article cell', () => {
  it.each([
    ['picture left of the headline', article(1, { article_type: 1 }), 'left', 1],
    ['headline left of the picture', article(2, { article_type: 2 }), 'right', 1],
    [
      'headline above three pictures',
      article(3, {
        article_type: 0,
        image_url: undefined,
        image_list: [{ url: '/a' }, { url: '/b' }, { url: '/c' }],
      }),
      'above',
      3,
    ],
  ])('lays out %s', (_case, item, layout, pictures) => {
    const wrapper = mount(NewsItem, { props: { item } })
    // article_type picks the layout: 1 gives left, 2 gives right and 0 gives above, where the
    // pictures come from image_list.
    expect(wrapper.attributes('data-layout')).toBe(layout)
    expect(wrapper.findAll('img')).toHaveLength(pictures)
    expect(wrapper.text()).toContain('市场部')
    expect(wrapper.text()).toContain('2026-03-01 09:00:00')
  })
})

describe('the addresses of an article', () => {
  const served = article(5, {
    image_url: '/api/profile/news/5-1.svg',
    image_list: [{ url: '/api/profile/news/5-2.svg' }, { url: 'https://cdn.test/5-3.png' }],
    contentUrl: '/api/pages/news/5.html',
  })
  it.each([
    [
      "stay paths on the page with the web build's API base",
      '/api/',
      ['/api/profile/news/5-1.svg', '/api/profile/news/5-2.svg', '/api/pages/news/5.html'],
    ],
    [
      'name the server in a phone shell, whose API base is an address',
      'http://localhost:8080/api/',
      [
        'http://localhost:8080/api/profile/news/5-1.svg',
        'http://localhost:8080/api/profile/news/5-2.svg',
        'http://localhost:8080/api/pages/news/5.html',
      ],
    ],
  ])('%s', (_case, apiBase, [cover, second, page]) => {
    const shown = withAddresses(served, apiBase)
    expect(shown.image_url).toBe(cover)
    // An address the server already gave whole stays as it is.
    expect(shown.image_list).toEqual([{ url: second }, { url: 'https://cdn.test/5-3.png' }])
    expect(shown.contentUrl).toBe(page)
    expect(shown.title).toBe(served.title)
  })
})

describe('the article details', () => {
  it.each([
    ['the page of its address', 'http://127.0.0.1/api/pages/news/7.html', 1],
    ['nothing without an address', '', 0],
    ['nothing for a script address', 'javascript:alert(1)', 0],
  ])('shows %s', async (_case, contentUrl, frames) => {
    const { wrapper } = await mountScreen(NewsDetail, {
      route: 'pages/index/news/detail',
      options: { contentUrl },
    })
    expect(wrapper.text()).toContain('资讯详情')
    expect(wrapper.findAll('iframe')).toHaveLength(frames)
  })

  it('runs no script in the page and gives it no origin of its own, whatever its address', async () => {
    // The stand-in serves the pages from the app's own origin: scripts with that origin could
    // lift the frame's sandbox and read the app's storage.
    for (const contentUrl of ['/api/pages/news/7.html', 'https://news.example.test/a.html']) {
      const { wrapper } = await mountScreen(NewsDetail, {
        route: 'pages/index/news/detail',
        options: { contentUrl },
      })
      const frame = wrapper.get('iframe')
      const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/)
      // A lost sandbox attribute would read as an empty list and pass the two checks below,
      // although such a frame has no limits at all, so its presence is checked too.
      expect(frame.attributes(), contentUrl).toHaveProperty('sandbox')
      expect(sandbox, contentUrl).not.toContain('allow-scripts')
      expect(sandbox, contentUrl).not.toContain('allow-same-origin')
      expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
      wrapper.unmount()
    }
  })
})
