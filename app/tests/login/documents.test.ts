/*
 * Checks the web view, which shows a given address in a frame, and the three agreements built into
 * the app. The web view tests go through openWebView, which mounts the screen and returns its
 * title, frame address and wrapper. The built-in documents are mounted directly and judged by
 * their headings and text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebView from '@/pages/common/webView.vue'
import PrivacyPolicy from '@/pages/login/privacyPolicy.vue'
import UserAgreement from '@/pages/login/userAgreement.vue'
import SettlementAgreement from '@/pages/mine/myWallet/withdrawal/settlementAgreement.vue'
import { navigationBarTitle } from '@/platform/titleBar'
import { mountScreen } from '../support/mountScreen'

/**
 * The title is kept outside the page and looked up by the screen's entry id. src is undefined when
 * there is no frame, which is how the tests below recognise that nothing was loaded.
 */
async function openWebView(options: Record<string, string>) {
  const screen = await mountScreen(WebView, { route: 'pages/common/webView', options })
  const frame = screen.wrapper.find('iframe')
  return {
    title: navigationBarTitle(screen.entry.id),
    src: frame.exists() ? frame.attributes('src') : undefined,
    wrapper: screen.wrapper,
  }
}

describe('the web view', () => {
  // The test DOM loads no pages and reports each frame it does not load.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  // Puts console.error back, so that errors in the built-in document tests are reported again.
  afterEach(() => vi.restoreAllMocks())

  it('shows the page and takes the title it is given', async () => {
    // The address has a query and a fragment, and both have to reach the frame unchanged.
    const url = 'https://docs.torvane.test/agreement.html?v=2#top'
    const { title, src } = await openWebView({ url, title: '用户协议' })
    expect(title).toBe('用户协议')
    expect(src).toBe(url)
  })

  it('shows an empty title when none is given', async () => {
    const { title } = await openWebView({ url: 'https://docs.torvane.test/a.html' })
    // An empty string is a title that was set to nothing; undefined, as in the closing test below,
    // means that no title is held for the screen.
    expect(title).toBe('')
  })

  it('shows an empty screen under the title bar without an address', async () => {
    const { src, wrapper } = await openWebView({ title: '详情' })
    expect(src).toBeUndefined()
    expect(wrapper.text()).toBe('')
  })

  it('resolves a path against the app, as the configured pages are given', async () => {
    const { src } = await openWebView({ url: '/api/pages/userAgreement.html' })
    // Building the expected address from location.href keeps the test independent of the address
    // the test DOM runs under.
    expect(src).toBe(new URL('/api/pages/userAgreement.html', location.href).href)
  })

  // The second row has a leading space and mixed case, which URL parsing ignores, so a plain
  // comparison with "javascript:" would let it through. The blob row contains an https address,
  // yet its scheme is still blob.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://docs.torvane.test/1',
  ])('does not load %s, which would run in the app', async (url) => {
    const { src } = await openWebView({ url, title: '详情' })
    expect(src).toBeUndefined()
  })

  it('forgets its title when it closes', async () => {
    const screen = await mountScreen(WebView, { options: { title: '隐私政策', url: '' } })
    // The entry id is still readable after unmounting, so the lookup shows that the title itself
    // was dropped.
    screen.wrapper.unmount()
    expect(navigationBarTitle(screen.entry.id)).toBeUndefined()
  })
})

describe('the built-in documents', () => {
  // Matches a numeral followed by "、", or one between "第" and "条", at the start of the heading
  // only. The numeral may have several characters, so "十一、" counts too.
  const chapterNumbers = /^(?:[一二三四五六七八九十]+、|第[一二三四五六七八九十]+条)/

  it.each([
    ['the user agreement', UserAgreement, '用户协议', 11],
    ['the privacy policy', PrivacyPolicy, '隐私政策', 9],
    ['the settlement agreement', SettlementAgreement, '用户结算协议', 10],
  ])(
    '%s shows its title, its numbered chapters and names the product',
    async (_, screen, title, chapters) => {
      const { wrapper } = await mountScreen(screen)
      expect(wrapper.get('h1').text()).toBe(title)
      // Headings without a chapter number are filtered out before counting, so an unnumbered
      // introduction would not change the expected 11, 9 or 10.
      const headings = wrapper
        .findAll('.document__section .document__heading')
        .map((h) => h.text())
        .filter((text) => chapterNumbers.test(text))
      expect(headings).toHaveLength(chapters)
      expect(wrapper.text()).toContain('Torvane')
      expect(wrapper.text()).toContain('Merrow')
    },
  )

  it('lists the privacy policy chapters in its table of contents', async () => {
    const { wrapper } = await mountScreen(PrivacyPolicy)
    const contents = wrapper.findAll('.document__contents li').map((li) => li.text())
    const headings = wrapper.findAll('.document__section .document__heading').map((h) => h.text())
    // No number filter is applied here: every section heading needs its entry, with the same text
    // and in the same order.
    expect(contents).toEqual(headings)
  })
})
