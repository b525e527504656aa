// Where the pay-password operations live (see ../routes.ts).
import { route } from '../define'

export const hasSetDealPwd = route<'hasSetDealPwd'>()({ method: 'GET', path: 'deal/hasSetDealPwd' })
export const valiDealPwd = route<'valiDealPwd'>()({
  method: 'POST',
  path: 'deal/valiDealPwd',
  transport: 'envelope',
})
export const setDealPwd = route<'setDealPwd'>()({
  method: 'POST',
  path: 'deal/setDealPwd',
  transport: 'envelope',
})
export const authEditDealPwd = route<'authEditDealPwd'>()({
  method: 'PUT',
  path: 'deal/authEditDealPwd',
  transport: 'envelope',
})
