// Where the account operations live (see ../routes.ts): the server configuration, sign-in,
// registration, the session's user and its settings, and the SMS codes they need.
import { route } from '../define'

// Server configuration.
export const configInfo = route<'configInfo'>()({ method: 'GET', path: 'config/info', open: true })

// Account.
export const login = route<'login'>()({
  method: 'POST',
  path: 'user/login',
  transport: 'envelope',
  open: true,
  sealed: true,
})
export const userInfo = route<'userInfo'>()({
  method: 'GET',
  path: 'user/login',
  transport: 'envelope',
  sealed: true,
})
export const smsLogin = route<'smsLogin'>()({
  method: 'POST',
  path: 'user/smsLogin',
  transport: 'envelope',
  open: true,
  sealed: true,
})
export const inviteCode = route<'inviteCode'>()({
  method: 'POST',
  path: 'user/inviteCode/:code',
  open: true,
})
export const regDataVali = route<'regDataVali'>()({
  method: 'POST',
  path: 'user/regDataVali',
  transport: 'form',
  open: true,
})
export const register = route<'register'>()({
  method: 'POST',
  path: 'user/register',
  transport: 'envelope',
  open: true,
})
export const resetPassword = route<'resetPassword'>()({
  method: 'PUT',
  path: 'user/nl/smsChangePwd',
  transport: 'envelope',
  open: true,
})
export const smsChangePassword = route<'smsChangePassword'>()({
  method: 'PUT',
  path: 'user/al/smsChangePwd',
  transport: 'envelope',
})
export const vlidateUserPwd = route<'vlidateUserPwd'>()({
  method: 'POST',
  path: 'user/vlidateUserPwd',
  transport: 'envelope',
})
export const changePwd = route<'changePwd'>()({
  method: 'PUT',
  path: 'user/changePwd',
  transport: 'envelope',
})
export const changePhone = route<'changePhone'>()({ method: 'PUT', path: 'user/changePhone' })
export const changeNickName = route<'changeNickName'>()({
  method: 'PUT',
  path: 'user/changeNick/:nickname',
})
export const changeEmail = route<'changeEmail'>()({
  method: 'PUT',
  path: 'user/changeEmail/:email',
})
export const avatar = route<'avatar'>()({
  method: 'POST',
  path: 'user/avatar',
  transport: 'envelope',
})
export const sendsms = route<'sendsms'>()({
  method: 'POST',
  path: 'sms/sendsms/:telephone/:templateId',
  open: true,
})

// Real-name authentication with the identity card's number and the name.
export const realNameAuth = route<'realNameAuth'>()({
  method: 'POST',
  path: 'auth/realNameAuth',
  transport: 'envelope',
})
