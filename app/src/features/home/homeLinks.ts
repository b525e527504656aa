// Where the home tab leads: the header, the notice strip, the banner and the tile grid.
import type { RouteUrl } from '@/platform/routes'
import type { PictureName } from '@/static'

/**
 * Must stay above HOME_TILES, which reads `invitation` while the module loads; declared later,
 * that read would throw.
 */
export const HomeRoute = {
  message: '/pages/message/message',
  aboutUs: '/pages/mine/setting/aboutUs',
  invitation: '/pages/mine/invitation/invitation',
} as const satisfies Record<string, RouteUrl>

/**
 * `inReview` is required, so a new tile doesn't compile until it states its choice. As listed,
 * four of the nine tiles have it true: terminal management, merchants, terminal transfer and
 * market policy.
 */
export interface HomeTile {
  caption: string
  icon: PictureName
  /**
   * Typed as RouteUrl, so a path outside that type fails to compile instead of failing on tap.
   */
  route: RouteUrl
  /**
   * Left out when the screen needs nothing extra; only the 分润查询 tile sets it, with pageType 1.
   */
  params?: Record<string, string | number>
  /** Shown while review mode is on. */
  inReview: boolean
}

/** The tile grid, in its order. */
export const HOME_TILES: readonly HomeTile[] = [
  {
    caption: '交易查询',
    icon: 'tileTransactionQuery',
    route: '/pages/index/transactionDetails/transactionQuery',
    inReview: false,
  },
  {
    caption: '代理管理',
    icon: 'tileAgentManage',
    route: '/pages/team/allMembers',
    inReview: false,
  },
  {
    caption: '终端管理',
    icon: 'tileTerminalManage',
    route: '/pages/terminal/management',
    inReview: true,
  },
  {
    caption: '商户管理',
    icon: 'tileMerchantManage',
    route: '/pages/team/merchantList',
    inReview: true,
  },
  {
    caption: '分润查询',
    icon: 'tileProfitQuery',
    route: '/pages/index/revenueQuery/transactionQuery',
    params: { pageType: 1 },
    inReview: false,
  },
  {
    caption: '奖励查询',
    icon: 'tileRewardQuery',
    route: '/pages/index/rewardDetails/transactionQuery',
    inReview: false,
  },
  {
    caption: '招募代理',
    icon: 'tileRecruitAgent',
    route: HomeRoute.invitation,
    inReview: false,
  },
  {
    caption: '终端划拨',
    icon: 'tileTerminalTransfer',
    route: '/pages/transfer/index',
    inReview: true,
  },
  {
    caption: '市场政策',
    icon: 'tileMarketPolicy',
    route: '/pages/index/news/index',
    inReview: true,
  },
]
