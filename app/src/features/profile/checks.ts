// The local checks of the account screens, each in the order the screen makes them: the first
// broken rule's message, or null when the form may be sent.
import { isCardNo } from '@/common/util'

export interface RealNameForm {
  name: string
  card: string
  front: string
  behind: string
}

export function realNameProblem({ name, card, front, behind }: RealNameForm): string | null {
  if (name.length < 2) return '请输入正确的姓名'
  if (!isCardNo(card)) return '请输入18位有效身份证号'
  if (!front || !behind) return '请选择或拍照身份证信息'
  return null
}

export function checkPasswordProblem(password: string): string | null {
  return password.length < 6 ? '请输入正确的原密码' : null
}

export function newPasswordProblem(password: string, again: string): string | null {
  if (password.length < 6 || again.length < 6) return '密码至少6位'
  if (password !== again) return '两次密码不一致'
  return null
}

export function changePhoneProblem(phone: string, code: string): string | null {
  if (phone.length !== 11) return '请请输入正确的手机号'
  if (code.length < 4) return '请请输入验证码'
  return null
}

/** The password change by SMS code: the code, then the new password twice. */
export function smsPasswordProblem(code: string, password: string, again: string): string | null {
  if (code.length < 4) return '请输入验证码'
  return newPasswordProblem(password, again)
}

export function payConfirmProblem(digits: string, first: string): string | null {
  if (digits.length < 6) return '密码需要6位'
  if (digits !== first) return '两次密码不一致'
  return null
}

export interface RegisterForm {
  phone: string
  certNo: string
  name: string
}

export function registerProblem({ phone, certNo, name }: RegisterForm): string | null {
  if (phone.length !== 11) return '请输入正确的11位代理手机号'
  if (certNo.length !== 18) return '请输入正确的身份证号'
  if (name.length < 2) return '请输入正确的身份证姓名'
  return null
}
