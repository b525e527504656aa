// The routes of the team and merchant screens, and of the screens they lead to.
import type { RouteUrl } from '@/platform/routes'

/**
 * Gives the team screens a fixed set of keys for their page paths, so callers such as the tab's
 * entry rows take a path from here instead of writing it out. `satisfies` checks each path against
 * `RouteUrl`, while `as const` keeps its literal type. The `deviceTypes` path also stands in
 * `ProfitRoute`, so a move has to change both.
 */
export const TeamRoute = {
  allMembers: '/pages/team/allMembers',
  unauthenticatedMembers: '/pages/team/unauthenticatedMembers',
  memberDetailInfo: '/pages/team/memberDetailInfo',
  changeMemberName: '/pages/team/changeMemberName',
  currentMonthSales: '/pages/team/currentMonthSales',
  settlementMethod: '/pages/team/settlementMethod',
  merchantList: '/pages/team/merchantList',
  merchantDetailInfo: '/pages/team/merchantDetailInfo',
  merchantRate: '/pages/team/merchantRate',
  merchantCurrentMonthSales: '/pages/team/merchantCurrentMonthSales',
  merManagement: '/pages/merManagement/index',
  merManagementList: '/pages/merManagement/list',
  merManagementUnlist: '/pages/merManagement/unlist',
  merManagementStatistics: '/pages/merManagement/statistics',
  deviceTypes: '/pages/common/deviceTypes',
} as const satisfies Record<string, RouteUrl>
