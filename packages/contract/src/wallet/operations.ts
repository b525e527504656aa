// The wallet operations' bodies and replies (see ../operations.ts). Balances travel in yuan as
// numbers; a withdrawal's amount is sent as the text typed so no float rounds it.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import * as routes from './routes'
import { fields, Id, Page, PageSize, PhotoDataUrl, Text } from '../shapes'
import { WalletType, type WalletKey } from '../tables'

const str = T.String()
const int = T.Integer()
const num = T.Number()

/** Refusals of the wallet operations (the profit package codes stop below 1400). */
export const WalletRefusalCode = {
  /** A card number that fails its check digit, or a bad reserved phone. */
  badCard: 1401,
  /** An amount that is not positive, has more than two decimals or exceeds the balance. */
  badAmount: 1402,
  /** No bank card bound, or not verified. */
  noCard: 1403,
  /** An application that does not exist, is not the caller's to approve, or is approved. */
  noApplication: 1404,
  /** A card bound too recently to prove a pay-password reset or to receive a withdrawal. */
  coolingCard: 1405,
} as const

export const WalletSummary = T.Object(
  Object.fromEntries(Object.keys(WalletType).map((key) => [key, num])) as Record<
    WalletKey,
    typeof num
  >,
)

/** A bound card; `accountNo` keeps only its first three and last four digits, the rest "*". */
export const BankCard = T.Object({ bankName: str, cardName: str, accountNo: str })

/** What recognition read from a bank card photo; `bank` is empty when it is not known. */
export const BankCardText = T.Object({ bank: str, num: str })

const CardForm = fields({ accountNo: Text(32), telephone: Text(20), name: Text(40) })

/** The wallet codes an agent may withdraw from: those with a balance. */
export const WithdrawableWallet = T.Union(Object.values(WalletType).map((n) => T.Literal(n)))

export const Withdrawal = T.Object({
  wafId: int,
  userId: int,
  name: str,
  cardNO: str,
  amount: num,
  status: int,
  walletType: int,
  orderId: str,
  createTime: str,
})

export type WalletSummary = Static<typeof WalletSummary>
export type BankCard = Static<typeof BankCard>
export type BankCardText = Static<typeof BankCardText>
export type Withdrawal = Static<typeof Withdrawal>

export const walletOperations = {
  wall: operation(routes.wall, { data: WalletSummary }),
  hasBindCard: operation(routes.hasBindCard, { data: T.Unknown() }),
  cardList: operation(routes.cardList, { data: T.Array(BankCard) }),
  cardBind: operation(routes.cardBind, { body: CardForm, data: T.Null() }),
  bankCardPars: operation(routes.bankCardPars, {
    body: fields({ image: PhotoDataUrl }),
    data: BankCardText,
  }),
  bankCardAuth: operation(routes.bankCardAuth, { body: CardForm, data: T.String() }),
  withdraw: operation(routes.withdraw, {
    body: fields({ amount: Text(20), walletType: WithdrawableWallet, serialNum: Text(64) }),
    data: T.Null(),
  }),
  wafList: operation(routes.wafList, {
    params: fields({ page: Page, size: PageSize, status: T.Integer({ minimum: 0, maximum: 1 }) }),
    data: T.Array(Withdrawal),
  }),
  wafApprove: operation(routes.wafApprove, {
    params: fields({ wafId: Id, orderId: Text(64), op: T.Literal(1) }),
    data: T.Null(),
  }),
} as const
