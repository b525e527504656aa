// Names that more than one file uses: storage keys, app-wide events, reply codes, fixed texts.
import type { SubAgent } from '@torvane/contract'
import type { RouteUrl } from '@/platform/routes'

export const StorageKey = {
  token: 'token',
  userEntity: 'userEntity',
  tickAgree: 'tickAgree',
  showPrivacy: 'showPrivacy',
  iosExamine: 'iosExamine',
  qq: 'qq',
  newVersion: 'newVersion',
  config: 'config',
  /** The allocation search's recent terms, of the agent that typed them. */
  transferSearchHistory: 'transferSearchHistory',
} as const

export const STORAGE_KEYS = Object.values(StorageKey)

export const AppEvent = {
  getConfig: 'getConfig',
  /** The recipient choice hands the chosen agent record to the screen below. */
  selectMember: 'selectMember',
  /** Terminals changed hands (an allocation, a return, an answer): stock on screen is stale. */
  terminalStockChanged: 'terminalStockChanged',
  /** An earnings message was marked read: the home bell's count is stale. */
  earningsMessageRead: 'earningsMessageRead',
} as const

declare module '@/platform/events' {
  /** The payload of each app-wide event. */
  interface AppEventMap {
    [AppEvent.getConfig]: void
    [AppEvent.selectMember]: SubAgent
    [AppEvent.terminalStockChanged]: void
    [AppEvent.earningsMessageRead]: void
  }
}

/** Reply codes; -1 is what the plain transport completes with after a transport failure. */
export { RefusalCode, ReplyCode } from '@torvane/contract/tables'

export const Route = {
  login: '/pages/login/login',
  home: '/pages/index/index',
} as const satisfies Record<string, RouteUrl>

/** The server's exact words for a missing or expired session. */
export const EXPIRED_LOGIN_MESSAGE = '暂未登录或token已经过期'
export const EXPIRED_LOGIN_TOAST = '登录失效过期,请重新登录'
