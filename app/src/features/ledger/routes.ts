// The routes of the wallet records, cost and reward screens.
import type { RouteUrl } from '@/platform/routes'

export const LedgerRoute = {
  records: '/pages/mine/myWallet/detailed/detailed',
  day: '/pages/mine/myWallet/detailed/detail',
  costs: '/pages/mine/myCost/costInfo',
  rewards: '/pages/mine/myReward/myReward',
  rewardInfo: '/pages/mine/myReward/rewardInfo',
} as const satisfies Record<string, RouteUrl>
