// The route table: every screen of the app, its flags and its title-bar setting.
// A route's screen is the file of the same path under src/pages.

import type { RouteDef } from '@/platform/routes'

export type { RouteDef, TitleBar } from '@/platform/routes'

/**
 * The path is the key of a row, spelled without a leading slash and matched exactly, case
 * included. `isTabBar` decides which navigator calls accept the route: `navigateTo` and
 * `redirectTo` throw for a tab route, while `switchTab` and `prepareTab` throw for any other.
 * `isQuit` makes `pressBack` answer 'exit' even with screens below; the login screen has it
 * without being a tab. `as const` keeps each path as a literal type, which `AppRoutePath` needs,
 * and `satisfies` checks every row against `RouteDef` without widening those literals.
 */
const table = [
  { path: 'pages/login/login', isQuit: true },
  { path: 'pages/login/quickLogin' },
  { path: 'pages/login/register' },
  { path: 'pages/login/invitationCode' },
  { path: 'pages/login/setUpPassWord' },
  { path: 'pages/login/reset_password' },
  { path: 'pages/login/userAgreement' },
  { path: 'pages/login/privacyPolicy' },
  { path: 'pages/mine/myWallet/withdrawal/settlementAgreement' },
  {
    path: 'pages/common/webView',
    titleBar: { text: '详情', textColor: 'black', background: '#ffffff' },
  },
  { path: 'pages/index/index', isQuit: true, isTabBar: true },
  { path: 'pages/index/transactionDetails/transactionDetails' },
  { path: 'pages/index/transactionDetails/transactionQuery' },
  { path: 'pages/index/transactionDetails/dayListPage' },
  { path: 'pages/index/revenueQuery/transactionQuery' },
  { path: 'pages/index/revenueQuery/dayListPage' },
  { path: 'pages/index/revenueQuery/transactionDetails' },
  { path: 'pages/index/rewardDetails/transactionQuery' },
  { path: 'pages/index/rewardDetails/dayListPage' },
  { path: 'pages/index/rewardDetails/transactionDetails' },
  { path: 'pages/index/activityPolicy' },
  {
    path: 'pages/index/news/index',
    titleBar: { text: '市场政策', textColor: 'white', background: '#2A6BF1' },
  },
  { path: 'pages/index/news/detail' },
  { path: 'pages/index/news/news-page' },
  { path: 'pages/statistics/statisticsIndex', isQuit: true, isTabBar: true },
  { path: 'pages/terminal/management' },
  { path: 'pages/terminal/terminalList' },
  { path: 'pages/common/deviceTypes' },
  { path: 'pages/transfer/index' },
  {
    path: 'pages/transfer/list',
    titleBar: { text: '选择终端类型', textColor: 'black', background: '#ffffff' },
  },
  { path: 'pages/transfer/choice' },
  { path: 'pages/transfer/allocation' },
  { path: 'pages/terminal/terminalReturn' },
  { path: 'pages/terminal/backToDetail' },
  { path: 'pages/mine/debtManagement/debtManagement' },
  { path: 'pages/mine/debtManagement/debtManagementDetail' },
  { path: 'pages/mine/debtManagement/debtInfoList' },
  { path: 'pages/mine/debtManagement/debtAddPage' },
  { path: 'pages/terminal/receiveRecord' },
  { path: 'pages/terminal/alloaction' },
  { path: 'pages/terminal/refuse' },
  {
    path: 'pages/terminal/transferBetwen',
    titleBar: { text: '范围划拨', textColor: 'black', background: '#ffffff' },
  },
  { path: 'pages/transfer/record' },
  { path: 'pages/transfer/detail' },
  { path: 'pages/transfer/search' },
  { path: 'pages/terminal/returnRecord', pullDownRefresh: true },
  { path: 'pages/team/team', isQuit: true, isTabBar: true },
  { path: 'pages/team/unauthenticatedMembers' },
  { path: 'pages/team/memberDetailInfo' },
  { path: 'pages/team/allMembers' },
  { path: 'pages/team/currentMonthSales' },
  { path: 'pages/team/changeMemberName' },
  { path: 'pages/team/merchantList' },
  { path: 'pages/team/settlementMethod' },
  { path: 'pages/team/merchantDetailInfo' },
  { path: 'pages/team/merchantRate' },
  { path: 'pages/team/merchantCurrentMonthSales' },
  { path: 'pages/merManagement/index' },
  { path: 'pages/merManagement/list' },
  { path: 'pages/merManagement/unlist' },
  { path: 'pages/merManagement/statistics' },
  { path: 'pages/mine/mine', isQuit: true, isTabBar: true },
  { path: 'pages/mine/mine_info/mine_info' },
  { path: 'pages/mine/mine_info/QR_code/QR_code' },
  { path: 'pages/mine/mine_info/nickname/nickname' },
  { path: 'pages/mine/mine_info/email/email' },
  { path: 'pages/mine/mine_info/rea_name_authentication/rea_name_authentication' },
  { path: 'pages/mine/setting/setting' },
  { path: 'pages/mine/setting/accountSecurity/accountSecurity' },
  { path: 'pages/mine/setting/accountSecurity/checkPassword' },
  { path: 'pages/mine/setting/accountSecurity/changePassword' },
  { path: 'pages/mine/setting/aboutUs' },
  { path: 'pages/mine/setting/accountSecurity/changePwdForPhone' },
  { path: 'pages/mine/setting/accountSecurity/changePhone' },
  { path: 'pages/mine/setting/accountSecurity/changePayPassword' },
  { path: 'pages/mine/setting/accountSecurity/checkPayPassword' },
  { path: 'pages/mine/setting/accountSecurity/changePayPwdSecond' },
  { path: 'pages/mine/invitation/invitation' },
  { path: 'pages/message/messageSetting' },
  { path: 'pages/message/message' },
  { path: 'pages/message/revenueReminder' },
  { path: 'pages/message/repaymentReminder' },
  { path: 'pages/mine/myWallet/myWallet' },
  { path: 'pages/mine/myWallet/detailed/detailed' },
  { path: 'pages/mine/myWallet/detailed/detail' },
  { path: 'pages/mine/myCost/costInfo' },
  { path: 'pages/mine/myReward/myReward' },
  { path: 'pages/mine/myReward/rewardInfo' },
  { path: 'pages/mine/myWallet/myBankCard/myBankCard' },
  { path: 'pages/mine/myWallet/myBankCard/bankCardInput' },
  { path: 'pages/mine/myWallet/myBankCard/bindCard' },
  { path: 'pages/mine/myWallet/withdrawal/withdrawal' },
  { path: 'pages/mine/myWallet/withdrawal/withdrawalDetails' },
  { path: 'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine' },
  { path: 'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamineRecord' },
  { path: 'pages/mine/profitSetting/profitSetting' },
  { path: 'pages/mine/profitSetting/profitPackageList' },
  { path: 'pages/mine/profitSetting/profitInfo' },
] as const satisfies readonly RouteDef[]

/**
 * The same array under the wider type, not a copy. Through it `isQuit` or `titleBar` can be read
 * on any row and may be undefined; the literal type of `table` knows only the fields each row
 * spells out.
 */
export const routes: readonly RouteDef[] = table

/**
 * The union of the literal paths above, so it follows the table by itself: adding a row adds a
 * member, and removing one makes code that still assigns that path to this type fail to compile.
 * 'pages/team/team' is a member; '/pages/team/team' is not. Without `as const` this would be plain
 * `string`.
 */
export type AppRoutePath = (typeof table)[number]['path']

/**
 * Merges the app's paths into the platform's interface for the compiler only; nothing here runs.
 * At run time the navigator knows a route once `installRoutes` or `registerExtraRoute` has stored
 * it, and opening any other throws.
 */
declare module '@/platform/routes' {
  interface RouteRegistry {
    /**
     * Merged declarations of one property must agree on its type, so no second module can declare
     * a different `path` here.
     */
    path: AppRoutePath
  }
}

/**
 * Built once when the module loads. If two rows shared a path, the later one would win. Look up
 * the bare path: a leading slash or a query finds nothing, and development routes are held by the
 * navigator, not here. The `[string, RouteDef]` return type makes each pair a tuple, as the Map
 * constructor requires, instead of an array of mixed values.
 */
export const routeByPath: ReadonlyMap<string, RouteDef> = new Map(
  routes.map((r): [string, RouteDef] => [r.path, r]),
)
