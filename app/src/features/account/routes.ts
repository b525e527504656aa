// The routes of the sign-in screens and of the documents they link to, and where a sign-in that
// must change its phone number first leads.
import type { RouteUrl } from '@/platform/routes'

export const LoginRoute = {
  login: '/pages/login/login',
  quickLogin: '/pages/login/quickLogin',
  invitationCode: '/pages/login/invitationCode',
  register: '/pages/login/register',
  setUpPassWord: '/pages/login/setUpPassWord',
  resetPassword: '/pages/login/reset_password',
  userAgreement: '/pages/login/userAgreement',
  privacyPolicy: '/pages/login/privacyPolicy',
  webView: '/pages/common/webView',
  mine: '/pages/mine/mine',
  setting: '/pages/mine/setting/setting',
  accountSecurity: '/pages/mine/setting/accountSecurity/accountSecurity',
} as const satisfies Record<string, RouteUrl>
