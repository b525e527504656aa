// The routes the profile, settings and pay-password screens open.
import type { RouteUrl } from '@/platform/routes'

/**
 * `satisfies` checks each path against `RouteUrl`, while `as const` keeps the literal values and
 * exact keys, so a misspelt key fails to compile. `CHECK_NEXT` reads this object as the module
 * loads and must stay below it. The paths of `checkPassword` and `checkPayPassword` are repeated
 * in `PROOF_SCREENS` of payPassword.ts without the leading slash, and no type ties the two
 * together. If one is renamed only here, `screensOfFlow` no longer recognises the check under the
 * first entry and returns 2 instead of 3, leaving that check screen open after a success.
 */
export const ProfileRoute = {
  mine: '/pages/mine/mine',
  mineInfo: '/pages/mine/mine_info/mine_info',
  nickname: '/pages/mine/mine_info/nickname/nickname',
  email: '/pages/mine/mine_info/email/email',
  qrCode: '/pages/mine/mine_info/QR_code/QR_code',
  realName: '/pages/mine/mine_info/rea_name_authentication/rea_name_authentication',
  setting: '/pages/mine/setting/setting',
  aboutUs: '/pages/mine/setting/aboutUs',
  accountSecurity: '/pages/mine/setting/accountSecurity/accountSecurity',
  checkPassword: '/pages/mine/setting/accountSecurity/checkPassword',
  changePassword: '/pages/mine/setting/accountSecurity/changePassword',
  changePhone: '/pages/mine/setting/accountSecurity/changePhone',
  changePwdForPhone: '/pages/mine/setting/accountSecurity/changePwdForPhone',
  checkPayPassword: '/pages/mine/setting/accountSecurity/checkPayPassword',
  changePayPassword: '/pages/mine/setting/accountSecurity/changePayPassword',
  changePayPwdSecond: '/pages/mine/setting/accountSecurity/changePayPwdSecond',
  invitation: '/pages/mine/invitation/invitation',
  myWallet: '/pages/mine/myWallet/myWallet',
  profitPackageList: '/pages/mine/profitSetting/profitPackageList',
  bankCardInput: '/pages/mine/myWallet/myBankCard/bankCardInput',
  webView: '/pages/common/webView',
  deviceTypes: '/pages/common/deviceTypes',
  login: '/pages/login/login',
  resetPassword: '/pages/login/reset_password',
} as const satisfies Record<string, RouteUrl>

/** Purpose of a login-password check (`pageType`) and the screen it opens after success. */
export const CHECK_NEXT: Record<string, RouteUrl> = {
  '1': ProfileRoute.changePassword,
  '2': ProfileRoute.changePayPassword,
  '3': ProfileRoute.changePhone,
}
