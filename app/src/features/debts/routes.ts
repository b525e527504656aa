// The routes of the debt screens.
import type { RouteUrl } from '@/platform/routes'

/**
 * `satisfies` checks every path against RouteUrl, while `as const` keeps each one's literal type
 * for callers.
 */
export const DebtRoute = {
  overview: '/pages/mine/debtManagement/debtManagement',
  debtor: '/pages/mine/debtManagement/debtManagementDetail',
  repayments: '/pages/mine/debtManagement/debtInfoList',
  addRepayment: '/pages/mine/debtManagement/debtAddPage',
} as const satisfies Record<string, RouteUrl>
