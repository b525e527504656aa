// Merchants: up to 240, each bound to a terminal its agent holds (the demo leaf and the deeper
// agents get more), most of them activated within a few days. Their phones come from the people.
import { DAY_MS } from '../../lib/time'
import { CITIES, GIVEN_NAMES, SHOP_KINDS, SHOP_PREFIXES, SURNAMES } from '../words'
import type { Network } from './agents'
import { DEMO_PHONES } from './people'
import { HOUR, type PlannedAgent, type PlanState, type Row } from './state'
import type { Stock, Terminal } from './terminals'

/**
 * Picks agents by weight, takes a terminal from each one's stock and draws a creation time, until
 * there are enough merchants or tries. Only then are the plans sorted and numbered, so ids follow
 * creation time. The second pass writes the binding and activation onto the terminal objects
 * themselves, which the earnings step reads later. The rates are in parts per million, 6000 being
 * 0.6%, and serve both the merchant rows and the deals' fees.
 */
export const MERCHANT_RATES = { swipe: 6000, scan: 3800, flash: 3800 }

export interface Merchant {
  id: number
  agent: PlannedAgent
  terminal: Terminal
  createdAt: number
  /** The chance of a day with transactions. */
  activity: number
  /**
   * The same object that is pushed to the merchants table, not a copy.
   */
  row: Row
}

export function planMerchants(
  { random, clock, people, table }: PlanState,
  { agents }: Network,
  { stockOf }: Stock,
): Merchant[] {
  const { todayStart, tomorrow, businessTime, dayOf, beforeNow } = clock
  const shops = random.fork('merchants')
  const merchantPlans: Array<{ agent: PlannedAgent; terminal: Terminal; createdAt: number }> = []
  // Leaves out the agents at depth 0, so the first weight below is not used.
  const holders = agents.filter((agent) => agent.verified && agent.depth >= 1)
  const weightOf = (agent: PlannedAgent) =>
    agent.telephone === DEMO_PHONES.leaf ? 8 : [1, 2, 4, 5][agent.depth]!
  const takeTerminal = (agent: PlannedAgent): Terminal | null => {
    // Repeated entries act as weights: type 1 fills four of nine places. Types without stock are
    // passed over for the next in the shuffled order.
    const types = shops.shuffle([1, 1, 1, 1, 2, 2, 3, 3, 4])
    for (const typeId of types) {
      const stock = stockOf(agent.id, typeId)
      if (stock.length > 0) return shops.pick(stock.slice(0, 40))
    }
    return null
  }
  let todayMerchants = 0
  // The limit on tries ends the loop when stock runs short, so fewer than 240 merchants are
  // possible.
  for (let n = 0; merchantPlans.length < 240 && n < 2000; n++) {
    const agent = shops.weighted(holders, holders.map(weightOf))
    const terminal = takeTerminal(agent)
    if (!terminal) continue
    const earliest = terminal.arrivedAt + DAY_MS
    // A terminal must have been held for a day before it is bound, and that day must start before
    // today.
    if (earliest >= todayStart) continue
    let createdAt: number
    if (todayMerchants < 4 && shops.chance(0.05)) {
      createdAt = businessTime(shops, todayStart)
      todayMerchants++
    } else {
      const recent = shops.chance(0.15)
      const from = recent ? Math.max(earliest, todayStart - 30 * DAY_MS) : earliest
      // Whole days up to today, at least one, so that the range of the draw below is never empty.
      const span = Math.max(1, Math.floor((todayStart - from) / DAY_MS))
      createdAt = businessTime(shops, dayOf(from) + shops.int(0, span - 1) * DAY_MS)
      // The drawn hour can fall before the earliest moment on that same day.
      if (createdAt < earliest) createdAt = earliest + HOUR
    }
    createdAt = beforeNow(createdAt)
    // Marks the terminal as taken until the real id is known after sorting.
    terminal.merchantId = -1
    merchantPlans.push({ agent, terminal, createdAt })
  }
  merchantPlans.sort((a, b) => a.createdAt - b.createdAt || a.terminal.id - b.terminal.id)
  return merchantPlans.map((plan, i) => {
    const id = i + 1
    const owner = `${shops.pick(SURNAMES)}${shops.pick(GIVEN_NAMES)}`
    const terminal = plan.terminal
    terminal.merchantId = id
    terminal.boundAt = plan.createdAt
    terminal.updatedAt = plan.createdAt
    if (shops.chance(0.9)) {
      const activated = plan.createdAt + shops.int(0, 3) * DAY_MS + shops.int(1, 5) * HOUR
      // Otherwise the activation would lie too close to the end of today or beyond it, so the
      // merchant stays inactive and gets no deals or rewards.
      if (activated < tomorrow - HOUR) terminal.activatedAt = activated
    }
    if (terminal.activatedAt) terminal.updatedAt = terminal.activatedAt
    const row: Row = {
      id,
      merch_no: `M${String(831_000_000_000 + id * 7919)}`,
      name: `${shops.pick(CITIES)}${shops.pick(SHOP_PREFIXES)}${shops.pick(SHOP_KINDS)}`,
      nick_name: owner,
      phone: people.phone(),
      agent_id: plan.agent.id,
      swipe_rate_ppm: MERCHANT_RATES.swipe,
      scan_rate_ppm: MERCHANT_RATES.scan,
      flash_rate_ppm: MERCHANT_RATES.flash,
      created_at: plan.createdAt,
    }
    table('merchants').push(row)
    return {
      id,
      agent: plan.agent,
      terminal,
      createdAt: plan.createdAt,
      activity: 0.12 + shops.next() * 0.45,
      row,
    }
  })
}
