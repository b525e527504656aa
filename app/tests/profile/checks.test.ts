/*
 * Pins down which message the account input checks return, and in what order they look at their
 * inputs. A check hands back the text for the first fault it meets, or null once everything
 * passes. Rows with several bad inputs at once prove the order, since a swapped pair of conditions
 * would return the other message.
 */
import { describe, expect, it } from 'vitest'
import {
  changePhoneProblem,
  checkPasswordProblem,
  newPasswordProblem,
  payConfirmProblem,
  realNameProblem,
  registerProblem,
  smsPasswordProblem,
} from '@/features/profile/checks'

/**
 * The weighted sum of the first 17 digits is 301, and 301 mod 11 is 4, which stands for check
 * digit 8. Ending the number in 7 therefore breaks nothing but the checksum.
 */
const CARD = '330106198805165328'
const PHOTO = 'data:image/png;base64,AAAA'

describe('the account screens check their inputs in order', () => {
  it.each([
    ['a one-character name, before the number', { name: '林', card: '123' }, '请输入正确的姓名'],
    ['17 characters', { card: CARD.slice(0, 17) }, '请输入18位有效身份证号'],
    ['a wrong check digit', { card: '330106198805165327' }, '请输入18位有效身份证号'],
    ['no back photo', { behind: '' }, '请选择或拍照身份证信息'],
    ['no front photo', { front: '' }, '请选择或拍照身份证信息'],
    ['everything given', {}, null],
  ])('real-name authentication: %s', (_case, change, expected) => {
    // `change` is spread last so that it overrides a valid form, leaving the fields a row names as
    // the sole cause of its message.
    const form = { name: '林晓雨', card: CARD, front: PHOTO, behind: PHOTO, ...change }
    expect(realNameProblem(form)).toBe(expected)
  })

  it.each([
    ['five characters', '12345', '请输入正确的原密码'],
    ['six characters', '123456', null],
  ])('login-password check: %s', (_case, password, expected) => {
    expect(checkPasswordProblem(password)).toBe(expected)
  })

  it.each([
    ['two matching five-character entries: length first', '12345', '12345', '密码至少6位'],
    ['a short confirmation', '123456', '12345', '密码至少6位'],
    ['two different entries', '123456', '1234567', '两次密码不一致'],
    ['two equal entries', 'abc123', 'abc123', null],
  ])('new login password: %s', (_case, password, again, expected) => {
    // The pair 123456 and 12345 is both short and different, yet the length message wins. 1234567
    // is long enough, so that row reaches the comparison.
    expect(newPasswordProblem(password, again)).toBe(expected)
  })

  it.each([
    ['ten digits, before the code', '1380000000', '', '请请输入正确的手机号'],
    ['a three-digit code', '13800000009', '123', '请请输入验证码'],
    ['a good number and code', '13800000009', '1234', null],
  ])('phone change: %s', (_case, phone, code, expected) => {
    expect(changePhoneProblem(phone, code)).toBe(expected)
  })

  it.each([
    ['no code, before the passwords', '', '1', '1', '请输入验证码'],
    ['short passwords', '123456', '12345', '12345', '密码至少6位'],
    ['different passwords', '123456', 'abcdef', 'abcdeg', '两次密码不一致'],
    ['all good', '123456', 'abcdef', 'abcdef', null],
  ])('password change by SMS: %s', (_case, code, password, again, expected) => {
    expect(smsPasswordProblem(code, password, again)).toBe(expected)
  })

  it.each([
    ['five digits', '12345', '123456', '密码需要6位'],
    ['another six digits', '123457', '123456', '两次密码不一致'],
    ['the same six digits', '123456', '123456', null],
  ])('pay-password confirmation: %s', (_case, digits, first, expected) => {
    // The second argument is the earlier entry to be matched, and length is tested before
    // equality.
    expect(payConfirmProblem(digits, first)).toBe(expected)
  })

  it.each([
    [
      'ten digits, before the rest',
      { phone: '1380000000', certNo: '', name: '' },
      '请输入正确的11位代理手机号',
    ],
    ['a 17-character number', { certNo: CARD.slice(0, 17), name: '' }, '请输入正确的身份证号'],
    ['a one-character name', { name: '周' }, '请输入正确的身份证姓名'],
    ['everything given', {}, null],
  ])('direct registration: %s', (_case, change, expected) => {
    const form = { phone: '13800000009', certNo: CARD, name: '周明', ...change }
    expect(registerProblem(form)).toBe(expected)
  })
})
