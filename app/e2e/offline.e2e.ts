// The app with the network gone: the banner, the network toast of a request that cannot leave, the
// form kept as typed; and the installed web build, whose service worker opens it with no network.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, currentRoute, expect, seedStorage, test, testDataDir } from './fixtures'
import { DEMO_PASSWORD, agree, onScreen, openLogin, toast } from './support/account'
import { shot } from './support/phone'

const AGENT = '13800000001'
const BANNER = '网络未连接,请检查网络设置'
const HUB = 'pages/terminal/management'

/**
 * A locator is looked up again at each use, so this one helper serves before, during and after an
 * outage. getByRole skips elements hidden from accessibility, so a count of 0 means the banner is
 * either removed or hidden.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: BANNER })

test.describe('with the network gone', () => {
  test('the banner shows, a request gives the network toast, and the form keeps its text', async ({
    page,
    context,
  }) => {
    const login = await openLogin(page)
    await agree(login)
    await login.getByPlaceholder('请输入手机号').fill(AGENT)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    // Checked while still online, so that the banner seen further down can only come from the cut.
    await expect(banner(page)).toHaveCount(0)

    await context.setOffline(true)
    await expect(banner(page)).toBeVisible()
    // The screen makes room below the bar: its top is not covered.
    const bar = (await banner(page).boundingBox())!
    // The bar is already visible here, so both boxes exist. One pixel of overlap is allowed for
    // rounding: a bar at y 0 with height 36 needs a screen top of 35 or more.
    const screenTop = (await login.boundingBox())!.y
    expect(screenTop).toBeGreaterThanOrEqual(bar.y + bar.height - 1)

    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(toast(page, '请检查网络状态')).toBeVisible()
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(AGENT)
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD)
    expect(await currentRoute(page)).toBe('pages/login/login')
    await shot(page, 'offline-01-login-refused')

    // Back online the bar goes, and the same form signs in.
    await context.setOffline(false)
    await expect(banner(page)).toHaveCount(0)
    // The toast of the refused attempt has to fade first, or it would still be in the next
    // picture.
    await expect(toast(page, '请检查网络状态')).toBeHidden()
    await shot(page, 'offline-02-login-online-again')
    // Nothing is typed again before this tap, so reaching the home screen also shows that the kept
    // values are the ones sent.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await onScreen(page, 'pages/index/index')
  })

  test('a signed-in screen keeps what it shows while the banner is up', async ({
    page,
    context,
    baseURL,
  }) => {
    // Storage is seeded before the first load, so the app starts signed in and the login form is
    // never used.
    await seedStorage(page, await apiSignIn(baseURL!, AGENT, DEMO_PASSWORD))
    await page.goto('/')
    const home = await onScreen(page, 'pages/index/index')
    await expect(home.getByText('终端管理')).toBeVisible()
    // The text is read only after loading has ended; figures arriving later would make the
    // comparison below fail without any fault in the offline handling.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const before = await home.innerText()

    await context.setOffline(true)
    await expect(banner(page)).toBeVisible()
    // The whole text is compared, so a figure blanked out or an error message put into the screen
    // fails the test.
    expect(await home.innerText()).toBe(before)
    await shot(page, 'offline-03-home-banner')
    await context.setOffline(false)
    await expect(banner(page)).toHaveCount(0)
  })
})

test.describe('the installed web build', () => {
  // The config blocks service workers for the other tests; without this override no worker would
  // register and these tests could not open the app offline.
  test.use({ serviceWorkers: 'allow' })

  /** Waits until the service worker is active and holds the page: everything is precached. */
  async function installed(page: Page): Promise<void> {
    // With no controller the page yields 'none', and a worker still starting yields 'activating';
    // both keep the poll going. It gets 30 seconds, not the config's 10, because installing
    // includes fetching the precached files.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated')
  }

  test('has a manifest to install it by', async ({ page }) => {
    await openLogin(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the page's address before being
    // requested.
    const response = await page.request.get(new URL(href!, page.url()).href)
    // With no-cache a stored copy must be revalidated before use, so a changed manifest is
    // noticed.
    expect(response.headers()['cache-control']).toBe('no-cache')
    const manifest = (await response.json()) as Record<string, unknown>
    expect(manifest).toMatchObject({
      name: 'Torvane',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      theme_color: '#2a6bf1',
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    // Size and purpose are joined and compared in order, so a missing, extra or reordered icon
    // fails: sizes '192x192' with purpose 'any' becomes '192x192 any'.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      // Icon paths are relative to the manifest's own address, not to the page's.
      const file = await page.request.get(new URL(icon.src, response.url()).href)
      expect(file.headers()['content-type'], icon.src).toBe('image/png')
    }
  })

  test('a second visit opens with the network cut: the login screen', async ({ page, context }) => {
    await openLogin(page)
    // Must come before the cut: a page without a controlling worker has nothing to answer its
    // reload offline.
    await installed(page)

    await context.setOffline(true)
    await page.reload()
    const login = await onScreen(page, 'pages/login/login')
    await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(banner(page)).toBeVisible()
    // The launch's configuration request could not leave either.
    await expect(toast(page, '请检查网络状态')).toBeVisible()
    await shot(page, 'offline-04-second-visit-login')
  })

  test('a second visit signed in opens the home frame, and a screen not opened yet still opens', async ({
    page,
    context,
    baseURL,
  }) => {
    await seedStorage(page, await apiSignIn(baseURL!, AGENT, DEMO_PASSWORD))
    await page.goto('/')
    await onScreen(page, 'pages/index/index')
    await installed(page)
    // The home tab's figures came over the API: none of its replies is kept.
    const kept = await page.evaluate(async () => {
      // Walks each cache of the origin, whatever its name, and returns plain URL strings, since
      // Request objects cannot be handed back from the page.
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    // Guards the next check: with empty caches the search for API replies would find none and pass
    // without proving anything.
    expect(kept.some((url) => url.includes('/assets/'))).toBe(true)
    expect(kept.filter((url) => url.includes('/api/'))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    const home = await onScreen(page, 'pages/index/index')
    await expect(banner(page)).toBeVisible()
    await expect(home.getByText('终端管理')).toBeVisible()
    await shot(page, 'offline-05-second-visit-home')

    // The hub's code comes from the worker's copy; its own request gets the network toast.
    await home.getByText('终端管理').tap()
    // The hub was not opened while online, so its code can only come from what the worker stored
    // at install.
    const hub = await onScreen(page, HUB)
    await expect(hub.getByText('页面加载失败')).toHaveCount(0)
    await expect(toast(page, '请检查网络状态')).toBeVisible()
    await shot(page, 'offline-06-screen-from-cache')
  })
})

test.describe('a new web build', () => {
  test.use({ serviceWorkers: 'allow' })

  /** Puts out "another build": a worker script that differs by a byte, served uncompressed. */
  function publishNewBuild(): () => void {
    // This is the folder the running server hands out, so a change here reaches the browser at its
    // next request.
    const app = join(testDataDir(), 'app')
    const worker = join(app, 'sw.js')
    const original = readFileSync(worker)
    // Only compressed copies that exist are moved aside. Left in place, they could be served
    // instead of the changed script, and the browser would see no new build.
    const copies = ['sw.js.br', 'sw.js.gz'].map((name) => join(app, name)).filter(existsSync)
    for (const copy of copies) renameSync(copy, `${copy}.old`)
    // A trailing comment leaves the worker's behaviour alone, yet browsers compare the script byte
    // by byte and so install it as a new version.
    writeFileSync(worker, Buffer.concat([original, Buffer.from('\n// the next build\n')]))
    // The caller must run this, since the folder is shared with the other tests. It writes back
    // the bytes held in memory and returns the compressed copies to their names.
    return () => {
      writeFileSync(worker, original)
      for (const copy of copies) renameSync(`${copy}.old`, copy)
    }
  }

  // True only while a newer worker is installed but not yet in charge; no registration at all also
  // gives false.
  const waiting = (page: Page) =>
    page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))

  test('waits for the agent: "稍后" keeps the running one, "立即更新" loads the new one', async ({
    page,
  }) => {
    const login = await openLogin(page)
    // The first worker has to be in control before the new build is published: only beside an
    // active worker does a new one wait, which is what the prompt depends on.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated')
    const restore = publishNewBuild()
    // From here on the folder is altered, so the restore sits in finally and runs even when an
    // expectation fails.
    try {
      // A navigation makes the browser check the worker script again, which is how it finds the
      // changed bytes.
      await page.reload()
      const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' })
      await expect(prompt).toBeVisible({ timeout: 30_000 })
      await shot(page, 'offline-07-update-ready')

      // Later: the prompt goes, the new build keeps waiting, and the form is as it was.
      await login.getByPlaceholder('请输入手机号').fill(AGENT)
      await prompt.getByRole('button', { name: '稍后' }).tap()
      await expect(prompt).toHaveCount(0)
      // The waiting worker is still there, so "稍后" only put the update off and did not discard it.
      expect(await waiting(page)).toBe(true)
      await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(AGENT)

      // Next launch it asks again; updating hands over to the new worker and loads the app anew.
      await page.reload()
      await expect(prompt).toBeVisible({ timeout: 30_000 })
      // Listening starts before the tap; a reload that came quickly would otherwise be over before
      // anyone waited for it.
      const reloaded = page.waitForEvent('framenavigated')
      await prompt.getByRole('button', { name: '立即更新' }).tap()
      await reloaded
      await onScreen(page, 'pages/login/login')
      // Polled, because the waiting slot empties only as the new worker takes over, which need not
      // be finished when the screen appears.
      await expect.poll(() => waiting(page)).toBe(false)
      await expect(prompt).toHaveCount(0)
    } finally {
      restore()
    }
  })
})
