// The routes of the sign-in screens and of the documents they link to.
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
} as const satisfies Record<string, RouteUrl>
