// The profile and the account's security: avatar, real-name authentication, the login password and
// phone number changes, the pay password's final requests, direct registration and logout.
import type { BodyOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick } from '@/common/call'
import { sendQuietly } from '@/common/request'

/** Uploads and recognition wait this long. */
const UPLOAD_TIMEOUT_MS = 60_000

/** Uploads the avatar (a base64 data URL), encrypted and labelled multipart. */
export function uploadAvatar(data: string) {
  return call(routes.avatar, { body: { data }, timeout: UPLOAD_TIMEOUT_MS, type: 'from-data' })
}

/** Reads name and number from the photo of a card's front side (a base64 data URL). */
export function certificatePars(image: string) {
  return call(routes.certificatePars, { body: { image }, timeout: UPLOAD_TIMEOUT_MS })
}

/** A new login password, proven by the serial of the login-password check. */
export function changePwd(body: BodyOf<'changePwd'>) {
  return call(routes.changePwd, { body: pick(body, ['password', 'serialNum']) })
}

/** A new login phone number, proven by the serial and the SMS code sent to the new number. */
export function changePhone(body: BodyOf<'changePhone'>) {
  return call(routes.changePhone, { body: pick(body, ['captcha', 'telephone', 'serialNum']) })
}

/** Sets the pay password (first setting or change), proven by the serial. */
export function setDealPwd(body: BodyOf<'setDealPwd'>) {
  return call(routes.setDealPwd, { body: pick(body, ['dealPwd', 'serialNum']) })
}

/** Resets a forgotten pay password, proven by the serial of the bank-card check. */
export function authEditDealPwd(body: BodyOf<'authEditDealPwd'>) {
  return call(routes.authEditDealPwd, { body: pick(body, ['newDealPwd', 'serialNum']) })
}

/** Registers a sub-agent directly; the reply's `data` holds its `userId`. */
export function agentRegister(body: BodyOf<'agentRegister'>) {
  return call(routes.agentRegister, {
    body: pick(body, ['certNo', 'nikeName', 'realName', 'telephone']),
  })
}

/** Ends the session on the server with the given token; nobody waits for the reply. */
export function logout(token: string) {
  if (!token) return
  sendQuietly({ url: routes.logout.path, method: routes.logout.method }, token)
}
