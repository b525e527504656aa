// The profit package operations' path values, bodies and replies (see ../operations.ts). Amount
// items travel as yuan numbers; the two rate items as percent, text as typed or a number.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import * as routes from './routes'
import { fields, Id, Page, PageSize, ProfitPackage, Text } from '../shapes'

const num = T.Number()
/** A rate as typed ("0.58") or as received (0.58). */
const rate = T.Union([T.Number(), T.String({ maxLength: 20 })])

/** Refusals of the profit package operations. */
export const ProfitRefusalCode = {
  /** A value outside the caller's range for the item, or no range for the device type. */
  outOfRange: 1301,
  /** A package that is not the caller's, or not of the device type. */
  noPackage: 1302,
  /** The caller already has a package of that name for the device type. */
  nameTaken: 1303,
  /**
   * An edit or a binding that would leave a sub-agent's own package outside the range it gives
   * that sub-agent.
   */
  lowerOutOfRange: 1304,
} as const

export const PACKAGE_NAME_MAX = 20

/** The eight items of a package, by key. */
export const PackageItems = T.Object({
  wdCaFp: num,
  serviceFee: num,
  swipCardFp: num,
  smCaFp: num,
  oneActivateReward: num,
  twoActivateReward: num,
  vipFee: num,
  txFee: num,
})

/** The lowest and highest value the caller may give for each item. */
export const FloorPrice = T.Object({ min: PackageItems, max: PackageItems })

const packageBody = {
  wdCaFp: num,
  serviceFee: num,
  swipCardFp: rate,
  smCaFp: rate,
  oneActivateReward: num,
  twoActivateReward: num,
  vipFee: num,
  txFee: num,
  fenrunName: Text(PACKAGE_NAME_MAX),
  typeId: Id,
  typeName: T.Optional(T.String({ maxLength: 50, default: '' })),
}

export type PackageItems = Static<typeof PackageItems>
export type FloorPrice = Static<typeof FloorPrice>
export type PackageKey = keyof PackageItems

export const profitOperations = {
  fenrunList: operation(routes.fenrunList, {
    params: fields({
      typeId: T.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
      page: Page,
      size: PageSize,
    }),
    data: T.Array(ProfitPackage),
  }),
  fenrunFloorPrice: operation(routes.fenrunFloorPrice, {
    params: fields({ typeId: Id }),
    data: FloorPrice,
  }),
  fenrunSave: operation(routes.fenrunSave, { body: fields(packageBody), data: T.Null() }),
  fenrunEdit: operation(routes.fenrunEdit, {
    body: fields({ ...packageBody, fenrunId: Id, userId: T.Optional(Id) }),
    data: T.Null(),
  }),
  fenrunBind: operation(routes.fenrunBind, {
    params: fields({ userId: Id, fenrunId: Id, typeId: Id }),
    data: T.Null(),
  }),
} as const
