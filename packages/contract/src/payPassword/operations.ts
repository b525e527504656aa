// The pay-password operations' bodies and replies (see ../operations.ts): a check answers a
// one-time serial, which setting or changing the password then spends.
import { Type as T } from '@sinclair/typebox'
import { operation } from '../define'
import { fields, Text } from '../shapes'
import * as routes from './routes'

const none = T.Null()
const serial = T.String()

export const payPasswordOperations = {
  hasSetDealPwd: operation(routes.hasSetDealPwd, { data: T.Boolean() }),
  valiDealPwd: operation(routes.valiDealPwd, { body: fields({ dealPwd: Text(64) }), data: serial }),
  setDealPwd: operation(routes.setDealPwd, {
    body: fields({ dealPwd: Text(64), serialNum: Text(64) }),
    data: none,
  }),
  authEditDealPwd: operation(routes.authEditDealPwd, {
    body: fields({ newDealPwd: Text(64), serialNum: Text(64) }),
    data: none,
  }),
} as const
