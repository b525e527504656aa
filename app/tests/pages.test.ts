/*
 * Compares the route table with a hand-written list of screens, and that list with the screen
 * files on disk, then checks the settings of single routes. The list is the fixed reference, so a
 * new screen needs an entry here as well as in the table and a Vue file at the matching path. The
 * file check runs from the list to the files, so a component under pages that is not a route does
 * not fail it. The remaining tests read exit points, tab roots, title bars and pull-down refresh
 * straight from the table.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/pages'

// Every screen route of the app, written out here on its own so a lost or misspelt route shows.
const expected = [
  'pages/common/deviceTypes',
  'pages/common/webView',
  'pages/index/activityPolicy',
  'pages/index/index',
  'pages/index/news/detail',
  'pages/index/news/index',
  'pages/index/news/news-page',
  'pages/index/revenueQuery/dayListPage',
  'pages/index/revenueQuery/transactionDetails',
  'pages/index/revenueQuery/transactionQuery',
  'pages/index/rewardDetails/dayListPage',
  'pages/index/rewardDetails/transactionDetails',
  'pages/index/rewardDetails/transactionQuery',
  'pages/index/transactionDetails/dayListPage',
  'pages/index/transactionDetails/transactionDetails',
  'pages/index/transactionDetails/transactionQuery',
  'pages/login/invitationCode',
  'pages/login/login',
  'pages/login/privacyPolicy',
  'pages/login/quickLogin',
  'pages/login/register',
  'pages/login/reset_password',
  'pages/login/setUpPassWord',
  'pages/login/userAgreement',
  'pages/merManagement/index',
  'pages/merManagement/list',
  'pages/merManagement/statistics',
  'pages/merManagement/unlist',
  'pages/message/message',
  'pages/message/messageSetting',
  'pages/message/repaymentReminder',
  'pages/message/revenueReminder',
  'pages/mine/debtManagement/debtAddPage',
  'pages/mine/debtManagement/debtInfoList',
  'pages/mine/debtManagement/debtManagement',
  'pages/mine/debtManagement/debtManagementDetail',
  'pages/mine/invitation/invitation',
  'pages/mine/mine',
  'pages/mine/mine_info/QR_code/QR_code',
  'pages/mine/mine_info/email/email',
  'pages/mine/mine_info/mine_info',
  'pages/mine/mine_info/nickname/nickname',
  'pages/mine/mine_info/rea_name_authentication/rea_name_authentication',
  'pages/mine/myCost/costInfo',
  'pages/mine/myReward/myReward',
  'pages/mine/myReward/rewardInfo',
  'pages/mine/myWallet/detailed/detail',
  'pages/mine/myWallet/detailed/detailed',
  'pages/mine/myWallet/myBankCard/bankCardInput',
  'pages/mine/myWallet/myBankCard/bindCard',
  'pages/mine/myWallet/myBankCard/myBankCard',
  'pages/mine/myWallet/myWallet',
  'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine',
  'pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamineRecord',
  'pages/mine/myWallet/withdrawal/settlementAgreement',
  'pages/mine/myWallet/withdrawal/withdrawal',
  'pages/mine/myWallet/withdrawal/withdrawalDetails',
  'pages/mine/profitSetting/profitInfo',
  'pages/mine/profitSetting/profitPackageList',
  'pages/mine/profitSetting/profitSetting',
  'pages/mine/setting/aboutUs',
  'pages/mine/setting/accountSecurity/accountSecurity',
  'pages/mine/setting/accountSecurity/changePassword',
  'pages/mine/setting/accountSecurity/changePayPassword',
  'pages/mine/setting/accountSecurity/changePayPwdSecond',
  'pages/mine/setting/accountSecurity/changePhone',
  'pages/mine/setting/accountSecurity/changePwdForPhone',
  'pages/mine/setting/accountSecurity/checkPassword',
  'pages/mine/setting/accountSecurity/checkPayPassword',
  'pages/mine/setting/setting',
  'pages/statistics/statisticsIndex',
  'pages/team/allMembers',
  'pages/team/changeMemberName',
  'pages/team/currentMonthSales',
  'pages/team/memberDetailInfo',
  'pages/team/merchantCurrentMonthSales',
  'pages/team/merchantDetailInfo',
  'pages/team/merchantList',
  'pages/team/merchantRate',
  'pages/team/settlementMethod',
  'pages/team/team',
  'pages/team/unauthenticatedMembers',
  'pages/terminal/alloaction',
  'pages/terminal/backToDetail',
  'pages/terminal/management',
  'pages/terminal/receiveRecord',
  'pages/terminal/refuse',
  'pages/terminal/returnRecord',
  'pages/terminal/terminalList',
  'pages/terminal/terminalReturn',
  'pages/terminal/transferBetwen',
  'pages/transfer/allocation',
  'pages/transfer/choice',
  'pages/transfer/detail',
  'pages/transfer/index',
  'pages/transfer/list',
  'pages/transfer/record',
  'pages/transfer/search',
]

describe('the route table', () => {
  it('holds exactly the 98 screen routes', () => {
    // The count guards the list itself: a route dropped from both the list and the table would
    // otherwise pass the comparison below.
    expect(expected).toHaveLength(98)
    // Sorting both sides leaves the order of the table free, while a route entered twice still
    // fails, since the arrays then differ in length. The list is copied first because sort works
    // in place.
    expect(routes.map((r) => r.path).sort()).toEqual([...expected].sort())
  })

  it('has a screen file for every route', () => {
    // Vite turns the pattern into an object keyed by file path, relative to this test. Only the
    // keys are used, so no screen is loaded.
    const files = Object.keys(import.meta.glob('../src/pages/**/*.vue'))
    // The route pages/login/login is looked up as ../src/pages/login/login.vue. Upper and lower
    // case count, and a failure names the routes that have no file.
    const missing = expected.filter((route) => !files.includes(`../src/${route}.vue`))
    expect(missing).toEqual([])
  })

  it('marks the login screen and the four tab roots as exit points, and only the tabs as tab roots', () => {
    const quit = routes
      .filter((r) => r.isQuit)
      .map((r) => r.path)
      .sort()
    const tabs = routes
      .filter((r) => r.isTabBar)
      .map((r) => r.path)
      .sort()
    // Keep these in alphabetical order: they are compared as written with the sorted tabs.
    const tabRoots = [
      'pages/index/index',
      'pages/mine/mine',
      'pages/statistics/statisticsIndex',
      'pages/team/team',
    ]
    expect(tabs).toEqual(tabRoots)
    // The login screen falls between the index and mine tabs once sorted, so the joined list of
    // five is sorted again.
    expect(quit).toEqual(['pages/login/login', ...tabRoots].sort())
  })

  it.each([
    ['pages/transfer/list', '选择终端类型', 'black', '#ffffff'],
    ['pages/index/news/index', '市场政策', 'white', '#2A6BF1'],
    ['pages/common/webView', '详情', 'black', '#ffffff'],
    ['pages/terminal/transferBetwen', '范围划拨', 'black', '#ffffff'],
  ])('gives %s the platform title bar "%s"', (path, text, textColor, background) => {
    // The whole title bar is compared, so an extra field fails as well. A route that is not in the
    // table gives undefined and fails the comparison instead of throwing.
    expect(routes.find((r) => r.path === path)?.titleBar).toEqual({ text, textColor, background })
  })

  it('uses the platform title bar on those four routes only, and pull-down refresh on one', () => {
    // Together with the four cases above, the count shows that no other route has a title bar. A
    // fifth one needs a case there and a new number here.
    expect(routes.filter((r) => r.titleBar)).toHaveLength(4)
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/terminal/returnRecord',
    ])
  })
})
