// Sign-in, registration and the account's own fields, the pay password and its check.
import type { BodyOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick } from '@/common/call'

export type LoginBody = BodyOf<'login'>
export type SmsLoginBody = BodyOf<'smsLogin'>
export type RegisterBody = BodyOf<'register'>

/** The password login; the reply carries `token` and `userEntity`. */
export function login(body: LoginBody) {
  return call(routes.login, { body: pick(body, ['telephone', 'password']) })
}

/** The SMS login; the reply carries `token` and `userEntity`. */
export function smsLogin(body: SmsLoginBody) {
  return call(routes.smsLogin, { body: pick(body, ['telephone', 'captcha']) })
}

/** Registers with an invitation code. */
export function register(body: RegisterBody) {
  return call(routes.register, {
    body: pick(body, ['inviteCode', 'password', 'telephone', 'captcha']),
  })
}

/** Checks the login password; the reply's `data` is the verification serial. */
export function vlidateUserPwd(body: BodyOf<'vlidateUserPwd'>) {
  return call(routes.vlidateUserPwd, { body: pick(body, ['password']) })
}

/**
 * The signed-in user, through the envelope (an empty record). `loading: false` for the launch's own
 * fetch, which no tap waits for.
 */
export function getUserInfo(options: { loading?: false } = {}) {
  return call(routes.userInfo, options)
}

/** Checks an invitation code. */
export function inviteCode(code: string) {
  return call(routes.inviteCode, { params: { code } })
}

/** Sends an SMS code with the given template ("1001"). */
export function sendsms(telephone: string, templateId: string) {
  return call(routes.sendsms, { params: { telephone, templateId } })
}

/** Checks phone and SMS code before registering: form-encoded, and without the token. */
export function regDataVali(body: SmsLoginBody) {
  return call(routes.regDataVali, { body: pick(body, ['telephone', 'captcha']) })
}

/** A new login password by SMS code, signed out: for the account of this phone number. */
export function resetPassword(body: BodyOf<'resetPassword'>) {
  return call(routes.resetPassword, { body: pick(body, ['telephone', 'captcha', 'password']) })
}

/** A new login password by SMS code, signed in: for the signed-in account. */
export function smsChangePassword(body: BodyOf<'smsChangePassword'>) {
  return call(routes.smsChangePassword, { body: pick(body, ['captcha', 'password']) })
}

/** Changes the e-mail address. */
export function changeEmail(email: string) {
  return call(routes.changeEmail, { params: { email } })
}

/** Changes the nickname. */
export function changeNickName(nickname: string) {
  return call(routes.changeNickName, { params: { nickname } })
}

/** Whether a bank card is bound (`data` true). */
export function hasBindCard() {
  return call(routes.hasBindCard)
}

/** Whether a pay password is set (`data` true). */
export function hasSetDealPwd() {
  return call(routes.hasSetDealPwd)
}

/** Checks the pay password; the reply's `data` is the one-time serial. */
export function valiDealPwd(body: BodyOf<'valiDealPwd'>) {
  return call(routes.valiDealPwd, { body: pick(body, ['dealPwd']) })
}

/** Real-name authentication with the card number and the name; the record is sent as given. */
export function realNameAuth(record: BodyOf<'realNameAuth'> & Record<string, unknown>) {
  return call(routes.realNameAuth, { body: record })
}
