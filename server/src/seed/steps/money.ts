// Money: bank cards, the wallets' ledger of daily settlements (a day's earnings are booked early
// the next morning, today's not yet), monthly withdrawals and a few awaiting approval, and the
// wallets' balances, which are the sums of their ledgers. Draws from the 'money' fork.
import { withCheckDigit } from '../../lib/cardNumbers'
import { DAY_MS, dayNumber, shanghaiMidnight } from '../../lib/time'
import type { Network } from './agents'
import type { DailyEarnings } from './earnings'
import { DEMO_PHONES } from './people'
import { HOUR, MINUTE, type PlannedAgent, type PlanState, type Row } from './state'

const BANKS = ['中国工商银行', '中国建设银行', '招商银行', '中国农业银行', '交通银行', '中国银行']

interface MoneyEvent {
  at: number
  agentId: number
  wallet: number
  amount: number
  kind: string
  ref: number | null
}

/** The daily settlements of the earnings before today, in time order. */
function settlements(earnings: DailyEarnings, todayStart: number): MoneyEvent[] {
  const events: MoneyEvent[] = []
  for (const [key, amount] of earnings) {
    const [agentId, wallet, day] = key.split(':').map(Number) as [number, number, number]
    const dayStart = shanghaiMidnight({
      year: Math.floor(day / 10_000),
      month: Math.floor(day / 100) % 100,
      day: day % 100,
    })
    if (dayStart >= todayStart) continue
    events.push({
      at: dayStart + DAY_MS + HOUR,
      agentId,
      wallet,
      amount,
      kind: wallet === 1 ? 'profit' : 'reward',
      ref: day,
    })
  }
  return events.sort((a, b) => a.at - b.at || a.agentId - b.agentId || a.wallet - b.wallet)
}

export function planMoney(
  { random, clock, table }: PlanState,
  { agents, top }: Network,
  earnings: DailyEarnings,
): void {
  const { today, todayStart, beforeNow, daysAgo } = clock
  const money = random.fork('money')
  const cards = new Map<number, Row>()
  for (const agent of agents) {
    if (!agent.verified || agent.role !== 2 || agent.telephone === DEMO_PHONES.leaf) continue
    if (
      agent.telephone !== DEMO_PHONES.agent &&
      agent.telephone !== DEMO_PHONES.region &&
      !money.chance(0.8)
    )
      continue
    const card: Row = {
      id: cards.size + 1,
      agent_id: agent.id,
      // Real numbers end in their check digit, which binding and the card check ask for.
      account_no: withCheckDigit(
        `6222${String(money.int(0, 999_999_999)).padStart(9, '0')}${String(money.int(0, 99_999)).padStart(5, '0')}`,
      ),
      bank_name: money.pick(BANKS),
      card_name: '储蓄卡',
      holder_name: agent.realName,
      reserved_phone: agent.telephone,
      created_at: beforeNow((agent.certifiedAt ?? agent.createdAt) + DAY_MS),
    }
    cards.set(agent.id, card)
    table('bank_cards').push(card)
  }

  const events = settlements(earnings, todayStart)
  const balances = new Map<string, number>()
  const ledger = table('wallet_ledger')
  let withdrawalId = 0
  const book = (event: MoneyEvent) => {
    const key = `${event.agentId}:${event.wallet}`
    const after = (balances.get(key) ?? 0) + event.amount
    balances.set(key, after)
    ledger.push({
      id: ledger.length + 1,
      agent_id: event.agentId,
      wallet_type: event.wallet,
      amount_fen: event.amount,
      balance_after_fen: after,
      kind: event.kind,
      ref_id: event.ref,
      created_at: event.at,
    })
  }
  const withdraw = (
    agent: PlannedAgent,
    wallet: number,
    at: number,
    share: number,
    approved: boolean,
  ) => {
    const card = cards.get(agent.id)
    if (!card) return
    const balance = balances.get(`${agent.id}:${wallet}`) ?? 0
    const amount = Math.floor((balance * share) / 10_000) * 10_000
    if (amount < 10_000) return
    const id = ++withdrawalId
    const approvedAt = approved ? at + money.int(18, 30) * HOUR : null
    table('withdrawals').push({
      id,
      agent_id: agent.id,
      approver_id: top.id,
      wallet_type: wallet,
      amount_fen: amount,
      card_id: Number(card.id),
      card_no: String(card.account_no),
      status: approved ? 1 : 0,
      order_id: approved ? `ALI${dayNumber(approvedAt!)}${String(id).padStart(6, '0')}` : '',
      created_at: at,
      approved_at: approvedAt,
    })
    book({ at, agentId: agent.id, wallet, amount: -amount, kind: 'withdrawal', ref: id })
  }
  // Role-2 agents with a card withdraw most of their profit wallet on the 5th of every month.
  const payday = (monthsBack: number) => {
    const { year, month } = today
    return shanghaiMidnight({ year, month: month - monthsBack, day: 5 }) + 10 * HOUR
  }
  const paydays = Array.from({ length: 12 }, (_, i) => payday(12 - i)).filter(
    (at) => at < todayStart,
  )
  let next = 0
  for (const at of paydays) {
    while (next < events.length && events[next]!.at <= at) book(events[next++]!)
    for (const agent of agents) {
      if (agent.role === 2 && cards.has(agent.id))
        withdraw(agent, 1, at + agent.id * MINUTE, 0.7, true)
    }
  }
  // And a few applications wait for approval, booked in time order among the settlements so that
  // every entry's balance is the running sum of the entries before it.
  const pending: Array<{ agent: PlannedAgent; wallet: number; at: number }> = []
  for (const agent of agents) {
    if (agent.role !== 2 || !cards.has(agent.id)) continue
    if (
      agent.telephone === DEMO_PHONES.agent ||
      agent.telephone === DEMO_PHONES.region ||
      money.chance(0.3)
    ) {
      const wallet = money.chance(0.7) ? 1 : 2
      pending.push({ agent, wallet, at: daysAgo(money.int(0, 2), 9 + money.int(0, 8)) })
    }
  }
  pending.sort((a, b) => a.at - b.at || a.agent.id - b.agent.id)
  for (const { agent, wallet, at } of pending) {
    while (next < events.length && events[next]!.at <= at) book(events[next++]!)
    withdraw(agent, wallet, at, 0.5, false)
  }
  while (next < events.length) book(events[next++]!)
  for (const agent of agents) {
    for (let wallet = 1; wallet <= 8; wallet++) {
      table('wallets').push({
        agent_id: agent.id,
        wallet_type: wallet,
        balance_fen: balances.get(`${agent.id}:${wallet}`) ?? 0,
      })
    }
  }
}
