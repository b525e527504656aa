// The routes of the profit package screens and of the chooser they open.
import type { RouteUrl } from '@/platform/routes'

export const ProfitRoute = {
  packageList: '/pages/mine/profitSetting/profitPackageList',
  packageForm: '/pages/mine/profitSetting/profitSetting',
  packageInfo: '/pages/mine/profitSetting/profitInfo',
  deviceTypes: '/pages/common/deviceTypes',
} as const satisfies Record<string, RouteUrl>
