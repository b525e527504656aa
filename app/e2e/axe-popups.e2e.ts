// Each kind of popup the app has, opened as an agent opens it: axe (WCAG 2 A and AA) finds nothing
// serious the popup brings to its screen (the screen itself is the route walk's), the popup is a
// named modal dialog, focus moves into it and Tab and Shift+Tab keep it there, Escape or its close
// control closes it, and focus is back on the control that opened it. One test per popup.
import type { Browser, Locator, Page } from '@playwright/test'
import { apiSignIn, expect, seedStorage, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_TOP_AGENT, onScreen, toast } from './support/account'
import { axeViolations, describeFindings, newFindings } from './support/axe'
import { phone, shot } from './support/phone'

/** The level-2 agent: a card, a pay password, balances and terminals. */
const LEVEL_TWO = '13800000002'
/** Verified, without a card or a pay password. */
const NO_CARD = '13800000003'

const WALLET = 'pages/mine/myWallet/myWallet'
/** Today in the phone's time zone ("2026-12-25"), as the day list takes it. */
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
const WITHDRAWAL = 'pages/mine/myWallet/withdrawal/withdrawal'

interface PopupCase {
  name: string
  agent: string
  /** The screen the popup opens on, with its query. */
  route: string
  /** Gets the screen ready and gives the control that opens the popup. */
  opener: (top: Locator, page: Page) => Promise<Locator>
  /** The popup's name as a screen reader reads it. */
  dialogName: string
  /** How the agent closes it: Escape, or a control of the popup. */
  close: 'Escape' | ((popup: Locator, page: Page) => Promise<void>)
  /** What else the popup must offer while it is open. */
  inside?: (popup: Locator, page: Page) => Promise<void>
}

/** The withdrawal form of the level-2 agent, reached from the wallet as the agent reaches it. */
async function withdrawalForm(top: Locator, page: Page): Promise<Locator> {
  await top.getByRole('button', { name: '提现', exact: true }).tap()
  return onScreen(page, WITHDRAWAL)
}

const tapClose = async (popup: Locator) => {
  await popup.getByRole('button', { name: '关闭', exact: true }).tap()
}

const cases: PopupCase[] = [
  {
    name: 'pay-password keypad (withdrawal)',
    agent: LEVEL_TWO,
    route: WALLET,
    async opener(top, page) {
      const form = await withdrawalForm(top, page)
      await form.getByLabel('提现金额').fill('1.00')
      await form.getByRole('checkbox', { name: '阅读并同意' }).tap()
      return form.getByRole('button', { name: '提现申请', exact: true })
    },
    dialogName: '请输入支付密码',
    close: 'Escape',
    async inside(popup, page) {
      for (const digit of '0123456789')
        await expect(popup.getByRole('button', { name: digit, exact: true })).toBeVisible()
      await expect(popup.getByRole('button', { name: '删除', exact: true })).toBeVisible()
      // The six boxes are one field, read with its count; a hardware keyboard types into it.
      const field = popup.getByRole('group', { name: '支付密码', exact: true })
      await expect(field).toHaveText('已输入0位,共6位')
      await page.keyboard.press('4')
      await expect(field).toHaveText('已输入1位,共6位')
      await expect(popup.locator('.van-password-input__item i[style*="visible"]')).toHaveCount(1)
      await page.keyboard.press('Backspace')
      await expect(field).toHaveText('已输入0位,共6位')
    },
  },
  {
    name: 'picker (withdrawal wallet)',
    agent: LEVEL_TWO,
    route: WALLET,
    async opener(top, page) {
      const form = await withdrawalForm(top, page)
      return form.getByRole('button', { name: /^出款钱包/ })
    },
    dialogName: '请选择',
    close: 'Escape',
    async inside(popup) {
      await expect(popup.getByRole('button', { name: '确定', exact: true })).toBeVisible()
      await expect(popup.getByRole('button', { name: '取消', exact: true })).toBeVisible()
    },
  },
  {
    name: 'confirmation popup (wallet without a card)',
    agent: NO_CARD,
    route: WALLET,
    opener: async (top) => top.getByRole('button', { name: '提现', exact: true }),
    dialogName: '未绑定银行卡是否添加银行卡',
    // Escape is its cancel button.
    close: 'Escape',
    async inside(popup) {
      await expect(popup.getByRole('button', { name: '取消', exact: true })).toBeVisible()
      await expect(popup.getByRole('button', { name: '确定', exact: true })).toBeVisible()
    },
  },
  {
    name: 'action sheet (avatar)',
    agent: DEMO_TOP_AGENT,
    route: 'pages/mine/mine_info/mine_info',
    opener: async (top) => top.getByRole('button', { name: '更换头像', exact: true }),
    dialogName: '选择图片来源',
    close: 'Escape',
    async inside(popup) {
      for (const choice of ['拍照', '相册', '拍照或相册', '取消'])
        await expect(popup.getByRole('button', { name: choice, exact: true })).toBeVisible()
    },
  },
  {
    name: 'action sheet with a close control (terminal types of a return)',
    agent: LEVEL_TWO,
    route: 'pages/terminal/terminalReturn',
    opener: async (top) => top.getByRole('button', { name: /^终端类型/ }),
    dialogName: '终端类型',
    async close(popup, page) {
      await tapClose(popup)
      await expect(toast(page, '取消选择')).toBeVisible()
    },
  },
  {
    name: 'date picker (month of the transaction query)',
    agent: DEMO_TOP_AGENT,
    route: 'pages/index/transactionDetails/transactionQuery',
    opener: async (top) => top.locator('.top-view').first(),
    dialogName: '选择月份',
    close: 'Escape',
    async inside(popup) {
      await expect(popup.getByRole('button', { name: '确认', exact: true })).toBeVisible()
    },
  },
  {
    name: 'calendar (day of the transaction list)',
    agent: DEMO_TOP_AGENT,
    route: `pages/index/transactionDetails/dayListPage?time=${today()}&count=0`,
    opener: async (top) => top.locator('.top-view').first(),
    dialogName: '选择日期',
    close: tapClose,
  },
  {
    name: 'form popup (direct registration of an agent)',
    agent: DEMO_TOP_AGENT,
    route: 'pages/mine/invitation/invitation',
    opener: async (top) => top.getByRole('button', { name: '注册代理', exact: true }),
    dialogName: '注册代理',
    close: 'Escape',
    async inside(popup) {
      await expect(popup.getByRole('textbox', { name: '代理手机号' })).toBeVisible()
    },
  },
]

const pages = new Map<string, Page>()

async function agentPage(browser: Browser, baseURL: string, telephone: string): Promise<Page> {
  const known = pages.get(telephone)
  if (known) return known
  const page = await phone(browser)
  await seedStorage(page, await apiSignIn(baseURL, telephone, DEMO_PASSWORD))
  await page.goto('/')
  await onScreen(page, 'pages/index/index')
  pages.set(telephone, page)
  return page
}

test.afterAll(async () => {
  for (const page of pages.values()) await page.context().close()
  pages.clear()
})

/** Until every transition (a sheet sliding in, a toast fading) has ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  )
}

const focusInside = (popup: Locator) =>
  popup.evaluate((element) => element.contains(document.activeElement))

/** The number of places Tab reaches inside the popup. */
const tabStops = (popup: Locator) =>
  popup.evaluate(
    (element) =>
      [element, ...element.querySelectorAll<HTMLElement>('[tabindex], a, button, input, textarea')]
        .filter((e) => e.tabIndex >= 0 && e.getClientRects().length > 0)
        .filter((e) => !(e as HTMLButtonElement).disabled && !e.closest('[aria-hidden="true"]'))
        .length,
  )

for (const popupCase of cases) {
  test(`popup: ${popupCase.name}`, async ({ browser, baseURL }) => {
    const page = await agentPage(browser, baseURL!, popupCase.agent)
    const route = popupCase.route.split('?')[0]!
    await page.evaluate((url) => window.__torvane!.reLaunch(url), `/${popupCase.route}`)
    const top = await onScreen(page, route)
    const opener = await popupCase.opener(top, page)
    await expect(opener).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await settled(page)
    const before = await axeViolations(page)

    // Opened by a tap on a focused control, as a keyboard or a screen reader leaves it.
    await opener.focus()
    await opener.tap()
    const popup = page.locator('[aria-modal="true"]:visible')
    await expect(popup).toHaveCount(1)
    await expect(popup).toHaveAttribute('role', 'dialog')
    await expect(popup).toHaveAccessibleName(popupCase.dialogName)
    await expect.poll(() => focusInside(popup)).toBe(true)
    await popupCase.inside?.(popup, page)

    await shot(page, `axe-popup-${popupCase.name.replace(/\W+/g, '-').replace(/-$/, '')}`)
    await settled(page)
    const findings = newFindings(before, await axeViolations(page))
    expect(describeFindings(findings), popupCase.name).toEqual([])

    // Tab and Shift+Tab go round the popup's controls and never leave it.
    const stops = await tabStops(popup)
    expect(stops, 'places Tab reaches').toBeGreaterThan(0)
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i <= stops; i++) {
        await page.keyboard.press(key)
        expect(await focusInside(popup), `${key} ${i + 1}`).toBe(true)
      }
    }

    if (popupCase.close === 'Escape') await page.keyboard.press('Escape')
    else await popupCase.close(popup, page)
    await expect(popup).toHaveCount(0)
    await expect(opener).toBeFocused()
  })
}
