// The routes of the terminal screens and of the screens they lead to.
import type { RouteUrl } from '@/platform/routes'

/**
 * Each path is checked against RouteUrl at compile time by `satisfies`, while `as const` keeps its
 * literal type: TerminalRoute.refuse is typed '/pages/terminal/refuse', not a plain string. The
 * keys may be any string, so a key can be renamed along with its callers, but a path has to keep
 * the exact spelling of the route it opens.
 */
export const TerminalRoute = {
  management: '/pages/terminal/management',
  terminalList: '/pages/terminal/terminalList',
  terminalReturn: '/pages/terminal/terminalReturn',
  transferBetwen: '/pages/terminal/transferBetwen',
  receiveRecord: '/pages/terminal/receiveRecord',
  alloaction: '/pages/terminal/alloaction',
  refuse: '/pages/terminal/refuse',
  transferForm: '/pages/transfer/index',
  transferList: '/pages/transfer/list',
  transferChoice: '/pages/transfer/choice',
  transferRecipient: '/pages/transfer/allocation',
  transferRecord: '/pages/transfer/record',
  transferDetail: '/pages/transfer/detail',
  transferSearch: '/pages/transfer/search',
  returnRecord: '/pages/terminal/returnRecord',
  backToDetail: '/pages/terminal/backToDetail',
  allMembers: '/pages/team/allMembers',
  profitSetting: '/pages/mine/profitSetting/profitSetting',
  profitInfo: '/pages/mine/profitSetting/profitInfo',
  profitPackageList: '/pages/mine/profitSetting/profitPackageList',
} as const satisfies Record<string, RouteUrl>
