// The team and merchant operations' path values, bodies and replies (see ../operations.ts), and
// their records.
import { Type as T, type Static } from '@sinclair/typebox'
import { operation } from '../define'
import * as routes from './routes'
import { fields, Id, Page, PageSize, Summary, Text } from '../shapes'

const str = T.String()
const int = T.Integer()
const num = T.Number()

/** "0" for the signed-in agent, or the id of one of its team. */
const Member = Text(12)
/** "0", or a merchant number. */
const MerchantKey = Text(32)
const uidQuery = T.Object({ uid: T.Optional(Text(12)) })
const memberParams = fields({ userId: Text(12) })

/** `merchant/count` and the list: 0 all merchants, 1 not activated, 2 activated. */
export const MerchantFilter = { all: 0, inactive: 1, active: 2 } as const

export const AgentCount = T.Object({ all: int, unauthoriz: int })

/** One month of a series; `month_time` is "2022-05". */
export const MonthEntry = T.Object({
  month_time: str,
  count: int,
  /** The agent's volume in yuan. */
  deal_amount: num,
  /** The same figure, as the merchant screens read it. */
  amount: num,
})

/** One day of a series: "2022-05-09", volume as two-decimal text. */
export const DayRow = T.Object({ time: str, dealAmount: str, amount: str })

export const Merchant = T.Object({
  merchNo: str,
  name: str,
  nickName: str,
  phone: str,
  possn: str,
  termNo: str,
  machineType: str,
  /** This month's volume in yuan. */
  total: num,
  isNew: T.Boolean(),
  activationDate: T.Optional(str),
  bindTime: T.Optional(str),
})

/** Settlement rates in percent, and the product they apply to. */
export const MerchantRates = T.Object({
  machineType: str,
  flashRate: num,
  scanRate: num,
  swipeRate: num,
})

export const MerchantSummary = T.Object({
  all: int,
  active: int,
  inactive: int,
  /** Merchants that joined this month. */
  monthNew: int,
  /** This month's and today's volume in yuan. */
  monthAmount: num,
  todayAmount: num,
})

export const MerchantMonth = T.Object({ month_time: str, count: int, amount: num, newCount: int })

/** 1 daily, 2 monthly settlement. */
export const SettlementMethod = { daily: 1, monthly: 2 } as const
const Method = T.Union([T.Literal(1), T.Literal(2)])

export const WalletSettlement = T.Object({
  walletType: int,
  method: Method,
  /** The settlement day ("2026-12-25") from which `method` applies; "" when it always did. */
  since: str,
})

export const teamOperations = {
  agentCount: operation(routes.agentCount, { query: uidQuery, data: AgentCount }),
  agentAllCount: operation(routes.agentAllCount, { query: uidQuery, data: int }),
  agentAllMachineCount: operation(routes.agentAllMachineCount, { params: memberParams, data: int }),
  agentMachineCount: operation(routes.agentMachineCount, { params: memberParams, data: int }),
  agentAllActivationCount: operation(routes.agentAllActivationCount, {
    params: memberParams,
    data: int,
  }),
  agentActivationCount: operation(routes.agentActivationCount, {
    params: memberParams,
    data: int,
  }),
  editAgentNick: operation(routes.editAgentNick, {
    params: fields({ agentUserId: Id, nickname: Text(200) }),
    data: T.Null(),
  }),
  agentSettlement: operation(routes.agentSettlement, {
    params: fields({ userId: Id }),
    data: T.Array(WalletSettlement),
  }),
  saveAgentSettlement: operation(routes.saveAgentSettlement, {
    params: fields({ userId: Id }),
    body: fields({
      items: T.Array(
        fields({ walletType: T.Integer({ minimum: 1, maximum: 8 }), method: Method }),
        {
          minItems: 1,
          maxItems: 8,
        },
      ),
    }),
    data: T.Array(WalletSettlement),
  }),
  yearMonthCollect: operation(routes.yearMonthCollect, {
    params: fields({ member: Member, merchant: MerchantKey }),
    data: T.Array(MonthEntry),
  }),
  everyDayCollect: operation(routes.everyDayCollect, {
    params: fields({ time: Text(16), member: Member, merchant: MerchantKey }),
    data: T.Array(DayRow),
  }),
  merchantMonthCollect: operation(routes.merchantMonthCollect, {
    params: fields({ month: Text(16), merchant: MerchantKey }),
    data: Summary,
  }),
  merchantCount: operation(routes.merchantCount, {
    params: fields({ member: Member, filter: T.Union([T.Literal(0), T.Literal(1), T.Literal(2)]) }),
    data: int,
  }),
  merchantInfoList: operation(routes.merchantInfoList, {
    params: fields({
      page: Page,
      size: PageSize,
      member: Member,
      pageType: T.Union([T.Literal(0), T.Literal(1), T.Literal(2)]),
    }),
    query: T.Object({ search: T.Optional(Text(50)) }),
    data: T.Array(Merchant),
  }),
  merchantRates: operation(routes.merchantRates, {
    params: fields({ merchNo: MerchantKey }),
    data: MerchantRates,
  }),
  merchantSummary: operation(routes.merchantSummary, { data: MerchantSummary }),
  merchantMonthSeries: operation(routes.merchantMonthSeries, { data: T.Array(MerchantMonth) }),
} as const

export type AgentCount = Static<typeof AgentCount>
export type MonthEntry = Static<typeof MonthEntry>
export type DayRow = Static<typeof DayRow>
export type Merchant = Static<typeof Merchant>
export type MerchantRates = Static<typeof MerchantRates>
export type MerchantSummary = Static<typeof MerchantSummary>
export type MerchantMonth = Static<typeof MerchantMonth>
export type WalletSettlement = Static<typeof WalletSettlement>
