// Earnings: a year of transactions of the activated merchants, each shared along the whole chain
// of agents above its merchant (every agent keeps the difference between the cost below it and its
// own), rewards for activations, fees and volume shared the same way, and the earnings messages
// of the last days. Draws from the 'transactions' and 'rewards' forks.
import { DAY_MS, dayNumber } from '../../lib/time'
import type { Random } from '../random'
import type { Network } from './agents'
import { type Merchant, MERCHANT_RATES } from './merchants'
import { type Clock, HOUR, MINUTE, type PlannedAgent, type PlanState } from './state'

/**
 * Turns the activated merchants into a list of deals and a list of rewards, and splits each entry
 * over the agents from the merchant's own one up to the top. Deals come first because the volume
 * they add up to decides who gets the second activation reward. Both splits write their rows, add
 * to one shared map of daily sums and collect messages, which are sorted and numbered only when
 * both are done. The returned map is what the wallet settlements are later booked from. The rule
 * rows are written by a separate function from the same constants, so the texts and the plan
 * agree.
 */
const REWARD_ITEM = {
  activation_one: 'oneActivateReward',
  activation_two: 'twoActivateReward',
  service_fee: 'serviceFee',
  vip_fee: 'vipFee',
  comm_fee: 'txFee',
} as const
type RewardKind = keyof typeof REWARD_ITEM

/** The activity's rules, which the reward plan below follows and the reward screens show. */
const SECOND_STAGE_DAYS = 30
/**
 * In fen, so the threshold is 5000.00 yuan, and the rule text below prints it that way by dividing
 * by 100.
 */
const SECOND_STAGE_FEN = 500_000
const VIP_AFTER_DAYS = 7
const COMM_AFTER_DAYS = 60
const RULE_CONDITIONS: Record<RewardKind, string> = {
  activation_one: '终端绑定商户并完成首笔交易即激活',
  activation_two: `激活时间开始${SECOND_STAGE_DAYS}日内，交易金额≥${(SECOND_STAGE_FEN / 100).toFixed(2)}(元)`,
  service_fee: '商户激活时缴纳服务费',
  vip_fee: `商户开通会员，激活第${VIP_AFTER_DAYS}日发放`,
  comm_fee: `激活满${COMM_AFTER_DAYS}日，商户缴纳通讯费后发放`,
}

/**
 * Both activation kinds pay into wallet 2. Wallet 1 is left out because profit shares use it, and
 * the settlements book wallet 1 as 'profit' and the others as 'reward'.
 */
export const WALLET_OF_REWARD: Record<RewardKind, number> = {
  activation_one: 2,
  activation_two: 2,
  service_fee: 3,
  vip_fee: 6,
  comm_fee: 7,
}

/** What each agent earned into each wallet on each day, in fen, keyed `agentId:wallet:day`. */
export type DailyEarnings = Map<string, number>

/**
 * One planned transaction, with its amount in fen and no id yet: ids are given only after sorting.
 */
interface Deal {
  merchant: Merchant
  payMode: number
  amount: number
  time: number
  status: number
}

/**
 * A message waiting to be written. Its ref is a profit share id when type is 1 and a reward id
 * when type is 2.
 */
interface EarningsMessage {
  agentId: number
  type: number
  amount: number
  ref: number
  at: number
}

/** The merchants' transactions in time order, and each one's volume of its first 30 days. */
function planDeals(trade: Random, clock: Clock, merchants: Merchant[]) {
  const { todayStart, tomorrow, businessTime, dayOf } = clock
  const deals: Deal[] = []
  const volume30 = new Map<number, number>()
  for (const merchant of merchants) {
    const activatedAt = merchant.terminal.activatedAt
    if (!activatedAt) continue
    for (let day = dayOf(activatedAt); day < tomorrow; day += DAY_MS) {
      // Today gets a raised chance, so that the current day is not empty: an activity of 0.3
      // becomes 0.48.
      const p = day === todayStart ? Math.min(0.95, merchant.activity * 1.6) : merchant.activity
      if (!trade.chance(p)) continue
      const count = trade.chance(0.25) ? 2 : 1
      for (let k = 0; k < count; k++) {
        const payMode = trade.weighted([1, 2, 3], [6, 3, 1])
        // Typical amounts in yuan, indexed by pay mode; entry 0 only fills the gap, since modes
        // start at 1.
        const typical = [0, 900, 120, 300][payMode]!
        // Three draws between 0 and 1, less 1.5, centre on zero and reach 1.5 either way. Times
        // 1.4 in the exponent, this spreads amounts from about an eighth to eight times the
        // typical one, with most near the middle.
        const yuan = Math.exp(
          Math.log(typical) + (trade.next() + trade.next() + trade.next() - 1.5) * 1.4,
        )
        // Converts to fen and keeps the amount between 10 and 50,000 yuan.
        const amount = Math.max(1000, Math.min(5_000_000, Math.round(yuan * 100)))
        let time = businessTime(trade, day)
        // On the first day a drawn time may lie before the activation; such a deal is moved to a
        // minute after it, so no deal precedes its merchant's activation.
        if (day === dayOf(activatedAt) && time < activatedAt) time = activatedAt + MINUTE
        // The moved time can cross midnight, and a deal must not lie beyond today.
        if (time >= tomorrow) continue
        const status = trade.weighted([0, 1, 2], [95, 4, 1])
        deals.push({ merchant, payMode, amount, time, status })
        if (time - activatedAt < SECOND_STAGE_DAYS * DAY_MS)
          volume30.set(merchant.id, (volume30.get(merchant.id) ?? 0) + amount)
      }
    }
  }
  // Ids are later taken from the position in this list, so they rise with time; the merchant id
  // settles equal times.
  deals.sort((a, b) => a.time - b.time || a.merchant.id - b.merchant.id)
  return { deals, volume30 }
}

/** The rewards due for each activated merchant, in time order, up to the end of the plan. */
function planRewards(
  bonus: Random,
  clock: Clock,
  merchants: Merchant[],
  volume30: Map<number, number>,
) {
  const { tomorrow, dayOf } = clock
  const rewardPlans: Array<{ merchant: Merchant; kind: RewardKind; at: number }> = []
  for (const merchant of merchants) {
    const activatedAt = merchant.terminal.activatedAt
    if (!activatedAt) continue
    rewardPlans.push({ merchant, kind: 'activation_one', at: activatedAt + HOUR })
    // Reaching the threshold exactly is enough, and a merchant without deals counts as 0.
    if ((volume30.get(merchant.id) ?? 0) >= SECOND_STAGE_FEN) {
      rewardPlans.push({
        merchant,
        kind: 'activation_two',
        at: dayOf(activatedAt) + SECOND_STAGE_DAYS * DAY_MS + 2 * HOUR,
      })
    }
    // The chances are drawn for each activated merchant, even when the reward turns out to be due
    // too late, so the date filter below does not shift the random sequence.
    if (bonus.chance(0.5))
      rewardPlans.push({ merchant, kind: 'service_fee', at: activatedAt + 2 * HOUR })
    if (bonus.chance(0.3))
      rewardPlans.push({
        merchant,
        kind: 'vip_fee',
        at: dayOf(activatedAt) + VIP_AFTER_DAYS * DAY_MS + 3 * HOUR,
      })
    rewardPlans.push({
      merchant,
      kind: 'comm_fee',
      at: dayOf(activatedAt) + COMM_AFTER_DAYS * DAY_MS + 3 * HOUR,
    })
  }
  // Rewards not yet due are dropped: a merchant activated ten days ago can keep its day 7 reward
  // but has none of day 30 or 60.
  return rewardPlans
    .filter((plan) => plan.at < tomorrow)
    .sort((a, b) => a.at - b.at || a.merchant.id - b.merchant.id)
}

/**
 * Needs merchants whose terminals already carry their activation times, and on every agent of a
 * chain an entry in own for the terminal's type; the lookups below assert this without a check.
 */
export function planEarnings(
  { random, clock, table }: PlanState,
  { byId }: Network,
  merchants: Merchant[],
): DailyEarnings {
  const { todayStart } = clock
  // Chains by agent id, so each is walked once. The same array is handed to every caller and must
  // not be changed.
  const chainOf = new Map<number, PlannedAgent[]>()
  /** The agent and every agent above it, up to the top. */
  const chain = (agent: PlannedAgent) => {
    let list = chainOf.get(agent.id)
    if (!list) {
      list = []
      for (
        let at: PlannedAgent | undefined = agent;
        at;
        at = at.parentId ? byId.get(at.parentId) : undefined
      )
        list.push(at)
      chainOf.set(agent.id, list)
    }
    return list
  }
  const earnings: DailyEarnings = new Map()
  const earn = (agentId: number, wallet: number, day: number, fen: number) => {
    // Zero sums leave no key, so no empty settlement is booked from them.
    if (fen <= 0) return
    // The settlements split this key at the colons and read three numbers back, so its order and
    // separator must stay the same in both places.
    const key = `${agentId}:${wallet}:${day}`
    earnings.set(key, (earnings.get(key) ?? 0) + fen)
  }
  // Midnight two days before today, so messages cover today and the two days before it.
  const recentFrom = todayStart - 2 * DAY_MS
  const messages: EarningsMessage[] = []

  // Transactions and their profit shares.
  const { deals, volume30 } = planDeals(random.fork('transactions'), clock, merchants)
  let shareId = 0
  deals.forEach((deal, i) => {
    const id = i + 1
    const { merchant } = deal
    const typeId = merchant.terminal.typeId
    const rate =
      deal.payMode === 1
        ? MERCHANT_RATES.swipe
        : deal.payMode === 2
          ? MERCHANT_RATES.scan
          : MERCHANT_RATES.flash
    // Rates are in parts per million: 100,000 fen at 6000 gives a fee of 600 fen.
    let fee = Math.round((deal.amount * rate) / 1e6)
    if (deal.status === 1) fee = Math.round(fee / 2)
    const day = dayNumber(deal.time)
    table('transactions').push({
      id,
      order_id: `P${day}${String(id).padStart(8, '0')}`,
      terminal_id: merchant.terminal.id,
      merchant_id: merchant.id,
      agent_id: merchant.agent.id,
      type_id: typeId,
      pay_mode: deal.payMode,
      amount_fen: deal.amount,
      rate_ppm: rate,
      fee_fen: fee,
      status: deal.status,
      deal_time: deal.time,
      day,
    })
    // Pay mode 1 has its own cost; modes 2 and 3 share the other one.
    const costItem = deal.payMode === 1 ? 'swipCardFp' : 'smCaFp'
    const links = chain(merchant.agent)
    // Starts at the merchant's rate and then holds the cost of the agent just passed. With a rate
    // of 6000 and costs of 5500, 5200 and 5000, a deal of 100,000 fen gives 50, 30 and 20 fen,
    // together the full margin of 1000 ppm.
    let below = rate
    links.forEach((agent, level) => {
      const cost = agent.own.get(typeId)![costItem]
      // An agent whose cost is above the one below it gets 0 instead of a negative share. Its row
      // is still written, but it earns nothing and gets no message.
      const amount = Math.max(0, Math.round((deal.amount * (below - cost)) / 1e6))
      below = cost
      const sid = ++shareId
      table('profit_shares').push({
        id: sid,
        transaction_id: id,
        agent_id: agent.id,
        source_type: level === 0 ? 2 : 1,
        via_agent_id: level === 0 ? null : links[level - 1]!.id,
        cost_ppm: cost,
        amount_fen: amount,
        day,
        created_at: deal.time,
      })
      earn(agent.id, 1, day, amount)
      if (deal.time >= recentFrom && amount > 0)
        messages.push({ agentId: agent.id, type: 1, amount, ref: sid, at: deal.time })
    })
  })

  // Rewards: each agent up the chain receives what its own value adds to the one below.
  const bonus = random.fork('rewards')
  let rewardId = 0
  // The plan is built once, before the first pass, so its draws from the fork all come before the
  // status draws inside the loop.
  for (const { merchant, kind, at } of planRewards(bonus, clock, merchants, volume30)) {
    const item = REWARD_ITEM[kind]
    const typeId = merchant.terminal.typeId
    const links = chain(merchant.agent)
    const day = dayNumber(at)
    let given = 0
    links.forEach((agent, level) => {
      const value = agent.own.get(typeId)![item]
      const amount = value - given
      // Set before the early return, so the next agent is compared with the one directly below it
      // even when that one got nothing. Values of 5000, 6000 and 6000 fen pay 5000, 1000 and no
      // row at all.
      given = value
      if (amount <= 0) return
      // Counted after the check, so skipped agents leave no gaps in the ids.
      const id = ++rewardId
      table('rewards').push({
        id,
        agent_id: agent.id,
        kind,
        terminal_id: merchant.terminal.id,
        merchant_id: merchant.id,
        source_type: level === 0 ? 2 : 1,
        via_agent_id: level === 0 ? null : links[level - 1]!.id,
        amount_fen: amount,
        status: bonus.chance(0.05) ? 1 : 0,
        day,
        created_at: at,
      })
      earn(agent.id, WALLET_OF_REWARD[kind], day, amount)
      if (at >= recentFrom) messages.push({ agentId: agent.id, type: 2, amount, ref: id, at })
    })
  }

  // Messages of the last days; today's are still unread.
  messages.sort((a, b) => a.at - b.at || a.agentId - b.agentId || a.type - b.type || a.ref - b.ref)
  // The type decides which of the two reference columns holds the ref; the other stays null.
  messages.forEach((message, i) => {
    table('earnings_messages').push({
      id: i + 1,
      agent_id: message.agentId,
      type: message.type,
      status: message.at >= todayStart ? 0 : 1,
      amount_fen: message.amount,
      profit_share_id: message.type === 1 ? message.ref : null,
      reward_id: message.type === 2 ? message.ref : null,
      created_at: message.at,
    })
  })
  return earnings
}

/** The activity's rules for every device type: from the plan's first day to the year's end. */
export function planRewardRules({ clock, table }: PlanState, typeCount: number): void {
  const startsOn = dayNumber(clock.yearStart)
  // The same digits as a day number: 2030 would give 20301231.
  const endsOn = clock.today.year * 10_000 + 1231
  for (let typeId = 1; typeId <= typeCount; typeId++) {
    for (const kind of Object.keys(RULE_CONDITIONS) as RewardKind[]) {
      table('reward_rules').push({
        type_id: typeId,
        kind,
        condition: RULE_CONDITIONS[kind],
        starts_on: startsOn,
        ends_on: endsOn,
      })
    }
  }
}
