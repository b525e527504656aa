// What the screen tests replace, once: the request service, the account operations, toasts, the
// navigator's moves and the platform calls. A test file gets its own instance of this module, so
// the fakes start fresh in every file. Use it from a hoisted `vi.mock` factory:
//
//   vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
//   vi.mock('@/platform/navigator', async (original) =>
//     (await import('../support/mocks')).navigatorModule(await original()))
import { vi } from 'vitest'
import type * as Account from '@/api/account'
import type * as Navigator from '@/platform/navigator'
import type * as Request from '@/common/request'
import type * as System from '@/platform/system'
import type * as TakeOver from '@/app-shell/takeOver'
import type { Reply } from '@/common/request'

/** A fake of an operation: its arguments, and any reply a test makes up (partial records too). */
type Fake<F extends (...args: never[]) => unknown> = ReturnType<
  typeof vi.fn<(...args: Parameters<F>) => Promise<Reply<unknown>>>
>

export const mocks = {
  /** The plain transport; answer with `answerPaths` or `mockResolvedValue`. */
  service: vi.fn<typeof Request.service>(),
  /** The encrypted transport. */
  http: vi.fn<typeof Request.http>(),
  toast: vi.fn(),
  navigateTo: vi.fn(async (_url: string, _secret?: Record<string, string>) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
  prepareTab: vi.fn((_url: string) => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined),
  redirectTo: vi.fn(async (_url: string, _secret?: Record<string, string>) => undefined),
  /** What the screen below exposes to the one under test: none unless a test says so. */
  operationBelow: vi.fn((_name: string): unknown => undefined),
  hideSplashScreen: vi.fn(async () => undefined),
  /** When the first screen has been painted: at once unless a test says otherwise. */
  firstScreenDrawn: vi.fn(() => Promise.resolve()),
  exitApp: vi.fn(),
  openExternal: vi.fn(async (_url: string) => undefined),
  /** The listener the launch gave to the network-status watch. */
  networkListener: undefined as ((connected: boolean) => void) | undefined,
}

/** The account operations a screen test answers itself. */
export const account = {
  login: vi.fn() as Fake<typeof Account.login>,
  smsLogin: vi.fn() as Fake<typeof Account.smsLogin>,
  sendsms: vi.fn() as Fake<typeof Account.sendsms>,
  inviteCode: vi.fn() as Fake<typeof Account.inviteCode>,
  regDataVali: vi.fn() as Fake<typeof Account.regDataVali>,
  register: vi.fn() as Fake<typeof Account.register>,
}

/** `@/platform/ui` with its toast recorded and no loading indicator. */
export function uiModule() {
  return { toast: mocks.toast, TOAST_MS: 1500, showLoading: vi.fn(), hideLoading: vi.fn() }
}

/** `@/platform/navigator` with its moves recorded and everything else real. */
export function navigatorModule(original: typeof Navigator) {
  return {
    ...original,
    navigateTo: mocks.navigateTo,
    navigateBack: mocks.navigateBack,
    switchTab: mocks.switchTab,
    prepareTab: mocks.prepareTab,
    reLaunch: mocks.reLaunch,
    redirectTo: mocks.redirectTo,
    operationBelow: mocks.operationBelow,
  }
}

/** `@/platform/system` with the calls the screens make recorded, the rest real. */
export function systemModule(original: typeof System) {
  return {
    ...original,
    hideSplashScreen: mocks.hideSplashScreen,
    exitApp: mocks.exitApp,
    openExternal: mocks.openExternal,
    onNetworkStatusChange: (listener: (connected: boolean) => void) => {
      mocks.networkListener = listener
      return () => undefined
    },
  }
}

/** `@/app-shell/takeOver` with the first screen's painting in the test's hands. */
export function takeOverModule(original: typeof TakeOver) {
  return { ...original, firstScreenDrawn: mocks.firstScreenDrawn }
}

/** `@/common/request` with both transports replaced, the rest (its constants) real. */
export function requestModule(original: typeof Request) {
  return { ...original, service: mocks.service, http: mocks.http }
}

/** `@/api/account` with the operations of `account` replaced, the rest real. */
export function accountModule(original: typeof Account) {
  return { ...original, ...account }
}

/** The paths the plain transport was asked for, in order. */
export function sentPaths(): string[] {
  return mocks.service.mock.calls.map(([options]) => options?.url ?? '')
}

/**
 * Answers the plain transport by path: the first entry whose key the path starts with; a path
 * nobody answers fails the test.
 */
export function answerPaths(answers: Record<string, Reply>): void {
  mocks.service.mockImplementation(async (options) => {
    const url = options?.url ?? ''
    const key = Object.keys(answers).find((prefix) => url.startsWith(prefix))
    if (key === undefined) throw new Error(`no answer for ${url}`)
    return answers[key] as Reply<never>
  })
}
