// The account operations' path values, bodies and replies (see ../operations.ts).
import { Type as T } from '@sinclair/typebox'
import { operation } from '../define'
import { Avatar, fields, ServerConfig, SignIn, Text, UserEntity } from '../shapes'
import * as routes from './routes'

/**
 * The reply data of operations that only succeed or fail. The schema accepts null alone, so an
 * empty object or an empty string does not match it.
 */
const none = T.Null()
/**
 * The reply of vlidateUserPwd, a bare string rather than an object. T.String() puts no bound on
 * its length here, while the serialNum fields of changePwd and changePhone are declared as
 * Text(64).
 */
const serial = T.String()

/**
 * Each entry ties a route to the schemas for that call, under the same key as in routes. An entry
 * without params or body, such as userInfo, declares no input at all. login and smsLogin share
 * SignIn, so a caller handles one reply shape whichever way the user signs in, and a change to
 * SignIn reaches both. The as const keeps the entries readonly in the type, but does not freeze
 * the object at run time.
 */
export const accountOperations = {
  configInfo: operation(routes.configInfo, { data: ServerConfig }),

  login: operation(routes.login, {
    body: fields({ telephone: Text(20), password: Text(128) }),
    data: SignIn,
  }),
  userInfo: operation(routes.userInfo, { data: T.Object({ userEntity: UserEntity }) }),
  smsLogin: operation(routes.smsLogin, {
    body: fields({ telephone: Text(20), captcha: Text(16) }),
    data: SignIn,
  }),
  inviteCode: operation(routes.inviteCode, { params: fields({ code: Text(32) }), data: none }),
  regDataVali: operation(routes.regDataVali, {
    body: fields({ telephone: Text(20), captcha: Text(16) }),
    data: none,
  }),
  register: operation(routes.register, {
    body: fields({
      inviteCode: Text(32),
      password: Text(128),
      telephone: Text(20),
      captcha: Text(16),
    }),
    data: none,
  }),
  resetPassword: operation(routes.resetPassword, {
    body: fields({ telephone: Text(20), captcha: Text(16), password: Text(128) }),
    data: none,
  }),
  smsChangePassword: operation(routes.smsChangePassword, {
    body: fields({ captcha: Text(16), password: Text(128) }),
    data: none,
  }),
  vlidateUserPwd: operation(routes.vlidateUserPwd, {
    body: fields({ password: Text(128) }),
    data: serial,
  }),
  changePwd: operation(routes.changePwd, {
    body: fields({ password: Text(128), serialNum: Text(64) }),
    data: none,
  }),
  changePhone: operation(routes.changePhone, {
    body: fields({ captcha: Text(16), telephone: Text(20), serialNum: Text(64) }),
    data: none,
  }),
  changeNickName: operation(routes.changeNickName, {
    params: fields({ nickname: Text(200) }),
    data: none,
  }),
  changeEmail: operation(routes.changeEmail, { params: fields({ email: Text(200) }), data: none }),
  avatar: operation(routes.avatar, { body: fields({ data: Text(6_000_000) }), data: Avatar }),
  sendsms: operation(routes.sendsms, {
    params: fields({ telephone: Text(20), templateId: Text(16) }),
    data: none,
  }),

  realNameAuth: operation(routes.realNameAuth, {
    body: fields({ certNo: Text(32), name: Text(40) }),
    data: none,
  }),
} as const
