// The launch sequence: restore the session and configuration, measure the screen, fetch the
// server configuration without waiting for it, and relaunch to the home tab or the login screen.
import {
  askFirstRunConsent,
  firstRunConsent,
  needsFirstRunConsent,
} from '@/app-shell/firstRunConsent'
import { firstScreenDrawn } from '@/app-shell/takeOver'
import { AppEvent, ReplyCode, Route } from '@/common/constants'
import { configInfo } from '@/api/config'
import { emit } from '@/platform/events'
import { afterNextPaint } from '@/platform/frames'
import { prepareTab, reLaunch, switchTab } from '@/platform/navigator'
import { hideSplashScreen, onNetworkStatusChange } from '@/platform/system'
import { useCommonVarStore, useConfigureStore, useHomeStore, type ServerConfig } from '@/store'

let launchDecided = false
let homeTimer: ReturnType<typeof setTimeout> | undefined

/** The splash screen never stays longer than this for a first screen that cannot be drawn. */
const SPLASH_LIMIT_MS = 3000

/** Fetches "config/info"; on success stores it and tells the screens. */
export async function getConfig(): Promise<void> {
  const reply = await configInfo()
  if (reply.code !== ReplyCode.ok || !reply.data) return
  const configure = useConfigureStore()
  const data: ServerConfig = reply.data
  configure.setQQ(typeof data.qq === 'string' ? data.qq : String(data.qq ?? ''))
  configure.setConfig(data)
  emit(AppEvent.getConfig)
}

/**
 * Decides where the app starts: the home tab with a stored token, else the login screen. The
 * splash screen goes once that screen is drawn (at once when the page drew it already).
 */
async function judgeLogin(): Promise<void> {
  launchDecided = true
  const { token } = useCommonVarStore()
  await reLaunch(token ? Route.home : Route.login)
  await Promise.race([
    firstScreenDrawn(),
    new Promise<void>((resolve) => setTimeout(resolve, SPLASH_LIMIT_MS)),
  ])
  await hideSplashScreen()
}

/**
 * A signed-in launch whose stored record lacks what only memory holds (the web build keeps no
 * phone number at rest) fetches the whole record, in a chunk of its own, once the first screen is
 * up. Nothing when signed out or when storage kept the whole record (the phones).
 */
export function completeUserRecord(): Promise<void> | undefined {
  const { token, userEntity } = useCommonVarStore()
  if (!token || userEntity.telephone) return
  return import('@/features/account/userRecord').then(
    (record) => record.refreshUserRecord(),
    () => undefined,
  )
}

/**
 * Runs the launch steps in their order; the configuration request is not awaited. On Android the
 * first-run consent comes before any request and before the first screen.
 */
export async function launch(): Promise<void> {
  useCommonVarStore().init()
  useConfigureStore().init()
  void useHomeStore().getSystemInfo()
  if (needsFirstRunConsent()) await askFirstRunConsent()
  void getConfig()
  return judgeLogin()
}

/**
 * Acts on network changes only until the launch decision has been made, and not while the
 * first-run consent is asked: nothing is sent and no screen opens before the agent agrees.
 */
export function watchNetworkBeforeLaunch(): () => void {
  return onNetworkStatusChange((connected) => {
    if (launchDecided || firstRunConsent.stage !== 'closed') return
    if (connected) void getConfig()
    else void judgeLogin()
  })
}

/**
 * A sign-in's way home: the home tab `delayMs` later (the welcome pause), drawn meanwhile out of
 * sight once the welcome is on screen, so its figures are there when it shows. It belongs to the
 * session, not to the sign-in screen: a back press that closes that screen during the pause
 * still ends on the home tab. Nothing opens if the session has ended by then. `arrive` goes
 * elsewhere in its place (the phone change an agent must make first), with nothing drawn ahead.
 */
export function enterHomeAfter(delayMs: number, arrive?: () => Promise<unknown>): void {
  clearTimeout(homeTimer)
  homeTimer = setTimeout(() => {
    homeTimer = undefined
    if (useCommonVarStore().token) void (arrive ? arrive() : switchTab(Route.home))
  }, delayMs)
  afterNextPaint(() => {
    if (arrive || homeTimer === undefined || !useCommonVarStore().token) return
    try {
      prepareTab(Route.home)
    } catch (error) {
      if (import.meta.env.DEV) console.error(error)
    }
  })
}

/** True while a signed-in agent waits out the welcome pause (a sign-in screen takes no taps). */
export function enteringHome(): boolean {
  return homeTimer !== undefined
}

/** Test support: a fresh run. */
export function resetLaunchForTests(): void {
  launchDecided = false
  clearTimeout(homeTimer)
  homeTimer = undefined
}
