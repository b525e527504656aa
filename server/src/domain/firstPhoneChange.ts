// An agent registered by its upper agent signs in with the initial password that the registration
// notice shows, and must change its login phone number before it uses the app. Until then its
// session may do only what the change needs (the login-password check that gives the serial, the
// change itself, the user record) and secure its password; the rest is refused. Signing in, the
// SMS code, logging out and the configuration need no session and stay open.
import { contract, type Contract } from '@torvane/contract'
import { urlOf } from '../schemas'

export const BEFORE_PHONE_CHANGE: ReadonlyArray<keyof Contract> = [
  'userInfo',
  'vlidateUserPwd',
  'changePhone',
  'changePwd',
  'smsChangePassword',
]

export const PHONE_CHANGE_FIRST =
  '代理首次需修改手机号后方可使用APP功能,请在设置-账户安全中更换登录手机号'

/** "METHOD URL" of the routes above, as the router names them under `/api`. */
export const PHONE_CHANGE_ROUTES: ReadonlySet<string> = new Set(
  BEFORE_PHONE_CHANGE.map((name) => {
    const { method, path } = contract[name]
    return `${method} /api${urlOf(path)}`
  }),
)
