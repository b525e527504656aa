// The records replies carry, once for both sides: the server validates and serialises with them,
// the app takes their static types.
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'

const str = T.String()
const int = T.Integer()
const num = T.Number()

/** A record id as a path value or a body field. */
export const Id = T.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })

export const PAGE_SIZE_MAX = 100
export const Page = T.Integer({ minimum: 1, maximum: 100_000 })
export const PageSize = T.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })

/** A text field: a string of at most `max` characters (format rules come after). */
export function Text(max: number) {
  return T.String({ maxLength: max })
}

/** A card photo for recognition as a data URL: a picture of up to 2 MiB (the app's are smaller). */
export const PhotoDataUrl = Text(2_800_000)

export const ServerConfig = T.Object({
  qq: str,
  value: int,
  minUpdate: int,
  name: str,
  title: str,
  content: str,
  androidUrl: str,
  iosUrl: str,
})

/** The signed-in agent as the app keeps it; no secret and no hash ever travels. */
export const UserEntity = T.Object({
  accountId: str,
  avatar: str,
  certStatus: T.Union([T.Literal('AUTHENTICAT'), T.Literal('UNAUTHORIZ')]),
  createTime: str,
  delFlag: int,
  email: str,
  idCard: str,
  inviteCode: str,
  loginDate: str,
  loginIp: str,
  nickName: str,
  realName: str,
  remark: str,
  role: int,
  sex: int,
  status: int,
  telephone: str,
  updateTime: str,
  userId: int,
})

/**
 * A sign-in: the token, the user record, and whether the agent must change its phone number before
 * anything else (an agent its upper agent registered, still on the initial password's number).
 */
export const SignIn = T.Object({ token: str, userEntity: UserEntity, mustChangePhone: T.Boolean() })

export const Avatar = T.Object({ avatar: str })

/** A day's or a month's figures: volume and earnings in yuan, new merchants. */
export const Summary = T.Object({ dealAmount: num, feeAmount: num, merchAmount: int })

/** One seller of the month's ranking; `amount` is two-decimal text, shown as sent. */
export const RankingRow = T.Object({ nick_name: str, amount: str })

export const DeviceType = T.Object({
  typeId: int,
  typeName: str,
  model: str,
  price: num,
  /** Terminals of this type in movable stock. */
  count: int,
})

export const Terminal = T.Object({
  physn: str,
  termNo: str,
  model: str,
  type: int,
  typeId: int,
  activateStatus: int,
  activateTime: str,
  updateTime: str,
})

const movementFields = {
  typeId: int,
  typeName: str,
  total: int,
  price: num,
  totalPrice: num,
  status: int,
  remark: str,
  createTime: str,
  updateTime: str,
  /** Its terminals' serial numbers joined by ",". */
  physns: str,
}

/** An allocation: sent by `transUser`, addressed to `receUser`, whose phone `phone` is. */
export const Transfer = T.Object({
  transferId: int,
  transUserId: int,
  transUserName: str,
  receUserId: int,
  receUserName: str,
  phone: str,
  payMethod: int,
  ...movementFields,
})

/**
 * A return. The upper agent's list names the sub-agent that sent it (`receUserName`, `phone`),
 * the sub-agent's own list the upper agent it went back to (`backUserName`).
 */
export const Return = T.Object({
  backId: int,
  receUserId: int,
  receUserName: str,
  phone: str,
  backUserId: int,
  backUserName: str,
  offsetDebt: int,
  ...movementFields,
})

/** A direct sub-agent as the lists show it. */
export const SubAgent = T.Object({
  userId: int,
  nickName: str,
  realName: str,
  avatar: str,
  telephone: str,
  phone: str,
  certStatus: str,
  status: int,
  count: int,
  amount: num,
  isNew: T.Boolean(),
  createTime: str,
})

/**
 * A profit package: what an agent gives a sub-agent for one device type. Amount items in yuan per
 * transaction or activation, the two rate items (`swipCardFp`, `smCaFp`) in percent.
 */
export const ProfitPackage = T.Object({
  fenrunId: int,
  fenrunName: str,
  typeId: int,
  typeName: str,
  /** The agent whose package it is. */
  userId: int,
  wdCaFp: num,
  serviceFee: num,
  swipCardFp: num,
  smCaFp: num,
  oneActivateReward: num,
  twoActivateReward: num,
  vipFee: num,
  txFee: num,
})

export type ServerConfig = Static<typeof ServerConfig>
export type UserEntity = Static<typeof UserEntity>
export type SignIn = Static<typeof SignIn>
export type Summary = Static<typeof Summary>
export type RankingRow = Static<typeof RankingRow>
export type DeviceType = Static<typeof DeviceType>
export type Terminal = Static<typeof Terminal>
export type Transfer = Static<typeof Transfer>
export type Return = Static<typeof Return>
export type SubAgent = Static<typeof SubAgent>
export type ProfitPackage = Static<typeof ProfitPackage>

/** An object whose fields are all required. */
export const fields = <P extends Record<string, TSchema>>(properties: P) => T.Object(properties)
