// The profile operations' path values, bodies and replies (see ../operations.ts), and their records.
import { Type as T } from '@sinclair/typebox'
import { operation } from '../define'
import * as routes from './routes'
import { fields, PhotoDataUrl, Text } from '../shapes'

/** What recognition read from the front side of an identity card. */
export const CardText = T.Object({ name: T.String(), num: T.String() })

export const profileOperations = {
  logout: operation(routes.logout, { data: T.Null() }),
  certificatePars: operation(routes.certificatePars, {
    body: fields({ image: PhotoDataUrl }),
    data: CardText,
  }),
  agentRegister: operation(routes.agentRegister, {
    body: fields({
      certNo: Text(18),
      nikeName: Text(40),
      realName: Text(40),
      telephone: Text(20),
    }),
    data: T.Object({ userId: T.Integer() }),
  }),
} as const
