/*
 * Checks what an agent sees of its money: month and day views of the ledger, a withdrawal through
 * its approval, costs per device type and reward sums. One app with a hand-moved clock serves the
 * whole group, and a top agent with two sub-agents below it shows that each caller gets its own
 * figures. Ledger rows are written straight into the database in fen, while the replies are in
 * yuan. The order of the tests counts: the withdrawal adds an entry in January 2027, so the month
 * view, which expects nothing spent then, has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { LedgerText } from '../src/domain/ledger'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import { addTerminals, addType } from './terminalFixtures'

/** A Shanghai wall-clock time as an instant (UTC+8). */
const at = (text: string) => Date.parse(`${text}+08:00`)

// The sub-agent's raw ledger: [Shanghai time, wallet, fen, kind]. Worked out by hand:
// 2027-01: one adjustment out of 2.00 → spent 0, income 0, returned 2.00.
// 2026-12: profit 12.34 and reward 5.00 in, withdrawal 10.00 out → income 17.34, spent 10.00.
//          The reward at 23:30 on the 1st is still the 1st in Shanghai (15:30 UTC).
// 2026-11: profit 30.00 and an adjustment in of 1.00 → income 31.00; a withdrawal of 5.00
//          refunded the same month → spent 0.
const ROWS: Array<[string, number, number, string]> = [
  ['2026-11-03T09:00:00', 1, 3000, 'profit'],
  ['2026-11-10T10:00:00', 1, -500, 'withdrawal'],
  ['2026-11-12T11:00:00', 1, 500, 'withdrawal_refund'],
  ['2026-11-20T12:00:00', 2, 100, 'adjustment'],
  ['2026-12-01T09:00:00', 1, 1234, 'profit'],
  ['2026-12-01T23:30:00', 2, 500, 'reward'],
  ['2026-12-05T10:00:00', 1, -1000, 'withdrawal'],
  ['2027-01-01T00:30:00', 2, -200, 'adjustment'],
]

// The clock stands at noon on 2 January 2027 in Shanghai, after the last entry of `ROWS`. Anything
// booked through the app falls on that day, apart from the prepared entries.
describe('wallet records, costs and rewards', () => {
  const clock = fakeClock(at('2027-01-02T12:00:00'))
  let app: FastifyInstance
  let top: AgentRow
  let sub: AgentRow
  let other: AgentRow
  const tokens = new Map<number, string>()

  /** Books rows into the ledger with running balances, and the wallets to match. */
  function book(agentId: number, rows: typeof ROWS) {
    // Balances run per wallet from 0, in the order of `rows`, so the rows must be given oldest
    // first. For `ROWS`, wallet 1 goes 3000, 2500, 3000, 4234, 3234 and wallet 2 goes 100, 600,
    // 400.
    const balances = new Map<number, number>()
    const insert = app.db.prepare(
      `INSERT INTO wallet_ledger (agent_id, wallet_type, amount_fen, balance_after_fen, kind,
        created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const [time, wallet, fen, kind] of rows) {
      const after = (balances.get(wallet) ?? 0) + fen
      balances.set(wallet, after)
      insert.run(agentId, wallet, fen, after, kind, at(time))
    }
    // Each wallet ends at its last running balance, so that it equals the sum of its entries; the
    // withdrawal test checks just that. This is an UPDATE, so the agent's wallet rows must exist
    // before, and a wallet without entries in `rows` keeps its balance.
    for (const [wallet, fen] of balances) {
      app.db
        .prepare('UPDATE wallets SET balance_fen = ? WHERE agent_id = ? AND wallet_type = ?')
        .run(fen, agentId, wallet)
    }
  }

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    top = await addAgent(app, { telephone: '13700000100' })
    sub = await addAgent(app, { parentId: top.id, telephone: '13700000101' })
    other = await addAgent(app, { parentId: top.id, telephone: '13700000102' })
    // Sign-ins run one after another, and the tokens are kept by agent id so that the helpers
    // below can take an agent instead of a token.
    for (const agent of [top, sub, other]) tokens.set(agent.id, await signIn(app, agent.telephone))
    book(sub.id, ROWS)
    // Another agent's entry on one of the same days.
    book(other.id, [['2026-12-01T08:00:00', 1, 999, 'profit']])
  })
  afterAll(() => app.close())

  const as = (agent: AgentRow) => tokens.get(agent.id)
  const months = (agent: AgentRow, page: number, size: number) =>
    op(app, 'ledgerMonths', { params: { page, size }, token: as(agent) })
  const ledgerDay = (agent: AgentRow, day: string) =>
    op(app, 'ledgerDay', { params: { day }, token: as(agent) })

  it('sums each month from its entries, newest month first, with its days', async () => {
    // Pages count months, not days or entries, and begin at 1. Three months at two a page give
    // two, then one, then an empty list rather than an error.
    const first = await months(sub, 1, 2)
    expect(first.data).toEqual([
      {
        month: '2027-01',
        spent: 0,
        income: 0,
        returned: 2,
        days: [{ day: '2027-01-01', count: 1 }],
      },
      {
        month: '2026-12',
        spent: 10,
        income: 17.34,
        returned: 0,
        days: [
          { day: '2026-12-05', count: 1 },
          { day: '2026-12-01', count: 2 },
        ],
      },
    ])
    const second = await months(sub, 2, 2)
    // Both wallets go into one total: 30.00 from wallet 1 and 1.00 from wallet 2 make 31. The
    // withdrawal of 5.00 and its refund cancel out in `spent`, yet their two days stay in the
    // list.
    expect(second.data).toMatchObject([{ month: '2026-11', spent: 0, income: 31, returned: 0 }])
    expect(second.data[0]!.days.map((d) => d.day)).toEqual([
      '2026-11-20',
      '2026-11-12',
      '2026-11-10',
      '2026-11-03',
    ])
    expect((await months(sub, 3, 2)).data).toEqual([])
  })

  it("lists a day's own entries newest first with the month's totals, and no one else's", async () => {
    const day = await ledgerDay(sub, '2026-12-01')
    // The totals cover the whole month, not the day asked for: 10 was spent on the 5th and still
    // shows here.
    expect(day.data.totals).toEqual({ month: '2026-12', spent: 10, income: 17.34, returned: 0 })
    // `balance` belongs to the entry's own wallet. Wallet 2 held 1.00 before the reward of 5.00,
    // hence 6; wallet 1 held 30.00 before the profit of 12.34, hence 42.34.
    expect(day.data.entries).toMatchObject([
      { time: '2026-12-01 23:30:00', kind: 'reward', walletType: 2, amount: 5, balance: 6 },
      { time: '2026-12-01 09:00:00', kind: 'profit', walletType: 1, amount: 12.34, balance: 42.34 },
    ])
    // The other agent asks for the same day and sees only its own entry.
    const theirs = await ledgerDay(other, '2026-12-01')
    expect(theirs.data.entries).toMatchObject([{ amount: 9.99 }])
    // The top agent, above both, has no entries of its own that day.
    const mine = await ledgerDay(top, '2026-12-01')
    // A day without entries still answers with the month and zero totals. Entries of agents below
    // the caller are not added to its own.
    expect(mine.data).toEqual({
      totals: { month: '2026-12', spent: 0, income: 0, returned: 0 },
      entries: [],
    })
  })

  // Days are Shanghai's: 00:30 on 1 January there is 16:30 UTC on 31 December.
  it.each([
    ['2027-01-01', [{ time: '2027-01-01 00:30:00', kind: 'adjustment', amount: -2 }]],
    ['2026-12-31', []],
  ])('lists on %s the entries of that Shanghai day', async (day, entries) => {
    const { data } = await ledgerDay(sub, day)
    expect(data.entries).toMatchObject(entries)
    expect(data.entries).toHaveLength(entries.length)
  })

  it('refuses a day that does not exist', async () => {
    // Both days have the right shape but are not in the calendar. Date arithmetic would roll 30
    // February over to 2 March, so such a day has to be recognised and refused. For text without
    // that shape the test asks just for some refusal, whatever its message.
    for (const day of ['2026-02-30', '2026-13-01']) {
      expect(await ledgerDay(sub, day), day).toMatchObject({
        message: LedgerText.badDay,
      })
    }
    expect((await ledgerDay(sub, 'yesterday')).code).not.toBe(200)
  })

  it('books a withdrawal in the ledger so that it still sums to the wallet, through its approval', async () => {
    // A card bound a day before, past its cooling period.
    app.db
      .prepare(
        `INSERT INTO bank_cards (agent_id, account_no, bank_name, card_name, holder_name,
          reserved_phone, created_at) VALUES (?, '6222020200112233446', '中国工商银行', '储蓄卡',
          '张三', '13700000101', ?)`,
      )
      .run(sub.id, clock.now() - app.settings.cardCoolingMs)
    // A withdrawal carries a serial number that stands for a passed pay-password check. It is
    // issued directly here, for this agent and this purpose, which spares the test the check
    // itself.
    const serialNum = app.serials.issue(sub.id, 'pay_password')
    const applied = await op(app, 'withdraw', {
      body: { amount: '12.30', walletType: 1, serialNum },
      token: as(sub),
    })
    expect(applied).toMatchObject({ code: 200 })
    // Counts the wallets, of whichever agent, whose balance differs from the sum of their entries.
    // The sum over no rows is NULL, and a comparison with NULL would leave such a wallet out of
    // the count; `coalesce` makes it 0, so money in a wallet without entries is noticed too.
    const unbalanced = () =>
      app.db
        .prepare(
          `SELECT count(*) FROM wallets w WHERE w.balance_fen <> coalesce((SELECT sum(amount_fen)
            FROM wallet_ledger l WHERE l.agent_id = w.agent_id AND l.wallet_type = w.wallet_type), 0)`,
        )
        .pluck()
        .get()
    expect(unbalanced()).toBe(0)
    // `ROWS` went into the ledger alone, so the request just made is this agent's one row in
    // `withdrawals`.
    const wafId = app.db
      .prepare('SELECT id FROM withdrawals WHERE agent_id = ?')
      .pluck()
      .get(sub.id) as number
    const approved = await op(app, 'wafApprove', {
      params: { wafId, orderId: 'ALI0001', op: 1 },
      token: as(top),
    })
    expect(approved).toMatchObject({ code: 200 })
    expect(unbalanced()).toBe(0)
    const today = await ledgerDay(sub, '2027-01-02')
    // One entry after both steps: the amount is booked once, and approval adds no second entry.
    // Wallet 1 held 32.34, so 12.30 less leaves 20.04.
    expect(today.data.entries).toMatchObject([
      { kind: 'withdrawal', walletType: 1, amount: -12.3, balance: 20.04 },
    ])
    // `returned` is still the adjustment of 1 January; the withdrawal goes to `spent`.
    expect(today.data.totals).toMatchObject({ month: '2027-01', spent: 12.3, returned: 2 })
  })

  it("answers the caller's own costs per device type in percent and yuan", async () => {
    const typeId = addType(app)
    const ranges = app.db.prepare(
      'INSERT INTO floor_ranges (agent_id, type_id, item, min_value, max_value) VALUES (?, ?, ?, ?, ?)',
    )
    // The cost is the lower end of the range. Rates are stored in ten-thousandths of a percent, so
    // 5200 becomes 0.52, while `wdCaFp` is in fen, so 120 becomes 1.2 yuan. `serviceFee` has a
    // range but no place in the answer, and the range of the other agent must not show.
    ranges.run(sub.id, typeId, 'swipCardFp', 5200, 6000)
    ranges.run(sub.id, typeId, 'smCaFp', 2700, 3800)
    ranges.run(sub.id, typeId, 'wdCaFp', 120, 300)
    ranges.run(sub.id, typeId, 'serviceFee', 0, 4000)
    ranges.run(other.id, typeId, 'swipCardFp', 5500, 6000)
    const costs = await op(app, 'costList', { token: as(sub) })
    expect(costs.data).toEqual([
      {
        typeId,
        typeName: expect.any(String),
        model: expect.any(String),
        swipCardFp: 0.52,
        smCaFp: 0.27,
        wdCaFp: 1.2,
      },
    ])
    expect((await op(app, 'costList', { token: as(top) })).data).toEqual([])
  })

  it('sums what the caller earned under each reward rule, team and direct apart, within the activity', async () => {
    const typeId = addType(app)
    // `addTerminals` gives back the `physn` of what it adds, while a reward refers to the
    // terminal's id, so the id is looked up.
    const [physn] = addTerminals(app, sub.id, typeId, 1)
    const terminal = app.db
      .prepare('SELECT id FROM terminals WHERE physn = ?')
      .pluck()
      .get(physn) as number
    const rule = app.db.prepare(
      `INSERT INTO reward_rules (type_id, kind, condition, starts_on, ends_on)
        VALUES (?, ?, ?, 20260101, 20261231)`,
    )
    rule.run(typeId, 'activation_one', '激活即奖励')
    rule.run(typeId, 'vip_fee', '开通会员')
    const reward = app.db.prepare(
      `INSERT INTO rewards (agent_id, kind, terminal_id, source_type, via_agent_id, amount_fen,
        day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    // Source type 2 counts as `personal`: 5000 fen give 50. Source type 1, earned via another
    // agent, counts as `platform`: 1500 and 250 fen give 17.5. The 250 fall on 31 December, the
    // last day of the activity, so the end day is included. `created_at` is 0 in these rows, which
    // shows that `day` decides.
    reward.run(sub.id, 'activation_one', terminal, 2, null, 5000, 20260301)
    reward.run(sub.id, 'activation_one', terminal, 1, other.id, 1500, 20260302)
    reward.run(sub.id, 'activation_one', terminal, 1, other.id, 250, 20261231)
    // After the activity, and another agent's: neither counts.
    reward.run(sub.id, 'activation_one', terminal, 2, null, 7000, 20270101)
    reward.run(other.id, 'activation_one', terminal, 2, null, 9000, 20260301)
    const plans = await op(app, 'rewardRules', { token: as(sub) })
    // The plan is looked up by its type, since other types, such as the one from the costs test,
    // may be in the answer too. The `vip_fee` rule has no rewards and must still be listed, with
    // zeros.
    const plan = plans.data.find((p) => p.typeId === typeId)!
    expect(plan.endsOn).toBe('2026-12-31')
    expect(plan.rules).toEqual([
      {
        kind: 'activation_one',
        title: '激活奖励（一阶段）(元)',
        condition: '激活即奖励',
        platform: 17.5,
        personal: 50,
      },
      { kind: 'vip_fee', title: '会员费奖励(元)', condition: '开通会员', platform: 0, personal: 0 },
    ])
  })
})
