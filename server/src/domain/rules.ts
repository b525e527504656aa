// The account rules shared by several routes, and the texts users see when one is broken.

/** Mainland mobile numbers: 11 digits beginning with 1 and a second digit from 3 to 9. */
export const PHONE = /^1[3-9]\d{9}$/
export const SMS_CODE = /^\d{6}$/
export const PAY_PASSWORD = /^\d{6}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NICKNAME_MAX = 20
export const EMAIL_MAX = 64

export const SMS_TEMPLATE = '1001'
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_PER_DAY = 10
/** Wrong entries of one code before it stops counting. */
export const SMS_ATTEMPTS = 5
/** How long a code accepted by the registration check stays good for registering. */
export const REGISTRATION_WINDOW_MS = 10 * 60_000

export const SERIAL_TTL_MS = 10 * 60_000

export const LOCK_AFTER_FAILURES = 5
export const LOCK_MS = 15 * 60_000

export const Text = {
  phoneFormat: '手机号格式不正确',
  wrongLogin: '手机号或密码错误',
  passwordLength: `密码长度需为${PASSWORD_MIN}到${PASSWORD_MAX}位`,
  passwordSpaces: '密码不能包含空格',
  payPasswordFormat: '支付密码需为6位数字',
  notRegistered: '该手机号未注册',
  phoneTaken: '该手机号已注册',
  /** Direct registration of a sub-agent: its phone or its identity card number has an account. */
  subAgentTaken: '手机号或身份证号已被使用,请核对后重试',
  samePhone: '新手机号不能与当前手机号相同',
  disabled: '账号已停用,请联系客服',
  smsTemplate: '短信模板不存在',
  smsDailyLimit: '该手机号今日获取验证码次数已达上限,请明天再试',
  smsSent: '验证码已发送',
  badSmsCode: '验证码错误',
  smsExpired: '验证码已失效,请重新获取',
  verificationExpired: '手机号验证已失效,请重新验证',
  verified: '校验成功',
  inviteValid: '邀请码有效',
  inviteInvalid: '邀请码无效',
  registered: '注册成功',
  badSerial: '验证已失效,请返回重新验证',
  noPayPassword: '您未设置支付密码,请先设置支付密码',
  nickname: `昵称需为1到${NICKNAME_MAX}个字`,
  email: '邮箱格式不正确',
  avatarFormat: '头像需为JPG、PNG或WEBP图片',
  avatarSize: '头像图片不能超过3MB',
  changed: '修改成功',
  set: '设置成功',
} as const

/** "请15分钟后再试" from the time the lock still runs. */
function minutesLeft(lockedUntil: number, now: number): number {
  return Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
}

export function lockedText(kind: 'login' | 'pay', lockedUntil: number, now: number): string {
  const what = kind === 'login' ? '登录密码' : '支付密码'
  return `${what}连续输错${LOCK_AFTER_FAILURES}次,已锁定,请${minutesLeft(lockedUntil, now)}分钟后再试`
}

export function wrongText(kind: 'login' | 'pay', left: number): string {
  const what = kind === 'login' ? '手机号或密码错误' : '支付密码错误'
  return `${what},还可尝试${left}次`
}

export function smsWaitText(waitMs: number): string {
  return `验证码发送过于频繁,请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`
}

/** Why a new login password is refused, or null. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return Text.passwordLength
  if (/\s/.test(password)) return Text.passwordSpaces
  return null
}

/** The nickname as it will be kept (trimmed), or null when it breaks the rule. */
export function cleanNickname(text: string): string | null {
  const name = text.trim()
  const length = [...name].length
  // eslint-disable-next-line no-control-regex
  if (length < 1 || length > NICKNAME_MAX || /[\u0000-\u001f\u007f<>]/.test(name)) return null
  return name
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

export function cleanEmail(text: string): string | null {
  const email = text.trim()
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) return null
  return email
}

/**
 * A number with only its first three and last four characters shown and the rest as "*", at its
 * own length, so a screen that masks it again shows what it would show of the whole number.
 */
export function maskNumber(number: string): string {
  if (number.length <= 7) return number ? '*'.repeat(number.length) : ''
  return `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`
}

/** An identity card number with only its first three and last four characters shown. */
export const maskIdCard = maskNumber
