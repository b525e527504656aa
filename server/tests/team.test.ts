/*
 * Exercises the team, merchant, turnover and settlement operations end to end through `op`, as one
 * signed-in agent, against an app whose database and fake clock are set up once. The setup writes
 * merchants, terminals, deals and daily totals straight into the tables, so the expected figures
 * follow from rows visible here. The tests share that data, and nothing is reset between them: a
 * rename or a saved settlement stays for the tests after it. The clock stands at 10 February 2025
 * while they run, and every "today", "this month" and "new" below is measured from that day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import { addTerminals, addType } from './terminalFixtures'

// The caller runs two merchants (one activated in January, one joined in February without
// activation), has two direct sub-agents (one unverified) and a grandchild; another branch of the
// network has its own sub-agent and merchant.
describe('team and merchants', () => {
  const clock = fakeClock() // 1 January 2025, 08:00 in Shanghai
  // These are filled in `beforeAll`, after vitest has collected the tests, so code in the body of
  // `describe` may read them only from inside a function.
  let app: FastifyInstance
  let token: string
  let caller: AgentRow
  let child: AgentRow
  let unverified: AgentRow
  let grandchild: AgentRow
  let stranger: AgentRow
  const merchants: Record<'active' | 'fresh' | 'child' | 'grandchild' | 'stranger', string> = {
    active: 'M100',
    fresh: 'M200',
    child: 'M300',
    grandchild: 'M400',
    stranger: 'M900',
  }

  // Numbers the deals across all merchants, so that each gets its own order number: O1, O2 and so
  // on.
  let orders = 0
  // Inserts a merchant and binds one extra terminal to it, both stamped with the clock's present
  // time. When it is called therefore decides the month the merchant joined in. The ids it returns
  // are what `addDeal` needs.
  function addMerchant(agentId: number, merchNo: string, typeId: number, activated: boolean) {
    const at = app.now()
    // The rates are in parts per million: 6000 is 0.6 percent, 3800 is 0.38 and 33800 is 3.38, the
    // figures the rates test expects.
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO merchants (merch_no, name, nick_name, phone, agent_id, swipe_rate_ppm,
            scan_rate_ppm, flash_rate_ppm, created_at)
          VALUES (?, ?, '店主', '13900009999', ?, 6000, 3800, 33800, ?) RETURNING id`,
        )
        .pluck()
        .get(merchNo, `${merchNo}便利店`, agentId, at),
    )
    // The terminal is added for this merchant alone. Once bound it no longer counts as stock: the
    // sub-agent owns three terminals after the setup, yet its stock is expected to be 2.
    const [physn] = addTerminals(app, agentId, typeId, 1)
    // Activation is set one hour (3,600,000 ms) after binding, so the two times can be told apart
    // in a reply: bound 08:00, activated 09:00. Without activation the time stays null.
    app.db
      .prepare(
        `UPDATE terminals SET merchant_id = ?, bound_at = ?, activate_status = ?, activated_at = ?
         WHERE physn = ?`,
      )
      .run(id, at, activated ? 1 : 0, activated ? at + 3_600_000 : null, physn)
    return {
      id,
      physn: physn!,
      terminalId: Number(
        app.db.prepare('SELECT id FROM terminals WHERE physn = ?').pluck().get(physn),
      ),
    }
  }

  // Writes one deal of `fen` hundredths of a yuan on `day`, a number such as 20250205. The deal
  // time is 0 in every row, so the month and day sums can come out right only by the `day` column.
  // No daily totals are written along with it.
  function addDeal(
    merchant: { id: number; terminalId: number },
    agentId: number,
    day: number,
    fen: number,
  ) {
    app.db
      .prepare(
        `INSERT INTO transactions (order_id, terminal_id, merchant_id, agent_id, type_id, pay_mode,
          amount_fen, rate_ppm, fee_fen, deal_time, day)
        VALUES (?, ?, ?, ?, 1, 1, ?, 6000, 0, 0, ?)`,
      )
      .run(`O${++orders}`, merchant.terminalId, merchant.id, agentId, fen, day)
  }

  let activePhysn = ''

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    const type = addType(app)
    const top = await addAgent(app)
    caller = await addAgent(app, { parentId: top.id, telephone: '13900002000' })
    child = await addAgent(app, { parentId: caller.id, nickName: '直属代理' })
    unverified = await addAgent(app, { parentId: caller.id, certStatus: 'UNAUTHORIZ' })
    grandchild = await addAgent(app, { parentId: child.id })
    const other = await addAgent(app, { parentId: top.id })
    stranger = await addAgent(app, { parentId: other.id })

    // Loose stock, bound to no merchant. The sub-agent's 2 and the grandchild's 1 make the team
    // figure of 3.
    addTerminals(app, caller.id, type, 3)
    addTerminals(app, child.id, type, 2)
    addTerminals(app, grandchild.id, type, 1)
    const active = addMerchant(caller.id, merchants.active, type, true)
    activePhysn = active.physn
    addMerchant(child.id, merchants.child, type, true)
    addMerchant(grandchild.id, merchants.grandchild, type, true)
    addMerchant(stranger.id, merchants.stranger, type, true)
    // January gets 100 yuan; February gets 50.50 and 20.00 on the same day, so the day's and the
    // month's total of 70.50 also shows that deals are added up.
    addDeal(active, caller.id, 20250131, 10_000)
    addDeal(active, caller.id, 20250205, 5_050)
    addDeal(active, caller.id, 20250205, 2_000)
    // Must stay between the January merchants and the fresh one. The move of 40 days puts the
    // earlier merchants beyond the 30 days in which a merchant is new, and gives the next one a
    // February joining date.
    clock.advanceHours(40 * 24) // to 10 February 2025
    addMerchant(caller.id, merchants.fresh, type, false)
    // The month series of a sub-agent is checked against these rows, not against deals, as its
    // merchant has none. January is left without a row on purpose, to show that a gap is filled
    // with zeros.
    const stats = app.db.prepare(
      'INSERT INTO agent_daily_stats (agent_id, day, direct_deal_count, direct_deal_fen, team_deal_count, team_deal_fen) VALUES (?, ?, ?, ?, ?, ?)',
    )
    stats.run(child.id, 20241215, 1, 30_000, 0, 0)
    stats.run(child.id, 20250203, 2, 1_000, 1, 500)
    // Signs in after the clock has moved, so the session starts at the time the tests run at. The
    // telephone is the one given to the caller above.
    token = await signIn(app, '13900002000')
  })
  afterAll(() => app.close())

  type Key = string | number
  // A function, because the token does not exist yet when the helpers below are defined.
  const as = () => ({ token })
  // The first two leave `uid` out of the query to mean the caller; a 0 would be left out as well.
  // The others carry the agent in the path, where a value is required, and there 0 means the
  // caller.
  const counts = {
    agentCount: (uid?: Key) => op(app, 'agentCount', { query: uid ? { uid } : {}, ...as() }),
    agentAllCount: (uid?: Key) => op(app, 'agentAllCount', { query: uid ? { uid } : {}, ...as() }),
    machineCount: (userId: Key) => op(app, 'agentMachineCount', { params: { userId }, ...as() }),
    allMachineCount: (userId: Key) =>
      op(app, 'agentAllMachineCount', { params: { userId }, ...as() }),
    activationCount: (userId: Key) =>
      op(app, 'agentActivationCount', { params: { userId }, ...as() }),
    allActivationCount: (userId: Key) =>
      op(app, 'agentAllActivationCount', { params: { userId }, ...as() }),
    merchantCount: (member: Key, filter: Key) =>
      op(app, 'merchantCount', { params: { member, filter }, ...as() }),
  }
  // The nickname travels in the path, where `urlOf` encodes it, so spaces and angle brackets reach
  // the server as written.
  const rename = (agentUserId: Key, nickname: string) =>
    op(app, 'editAgentNick', { params: { agentUserId, nickname }, ...as() })
  const settlement = (userId: Key) => op(app, 'agentSettlement', { params: { userId }, ...as() })
  const settle = (userId: Key, body: BodyOf<'saveAgentSettlement'>) =>
    op(app, 'saveAgentSettlement', { params: { userId }, body, ...as() })
  // Page type 0 lists all merchants, 1 those not activated and 2 those activated. Member 0 is the
  // caller.
  const merchantList = (member: Key, pageType: Key, search?: string) =>
    op(app, 'merchantInfoList', {
      params: { page: 1, size: 20, member, pageType },
      query: search === undefined ? {} : { search },
      ...as(),
    })
  // The month is the year followed by the month without a leading zero: 20252 is February 2025.
  // Merchant 0 takes the caller's own merchants together.
  const merchantMonth = (month: Key, merchant: Key) =>
    op(app, 'merchantMonthCollect', { params: { month, merchant }, ...as() })
  const yearMonths = (member: Key, merchant: Key) =>
    op(app, 'yearMonthCollect', { params: { member, merchant }, ...as() })
  const everyDay = (time: string, member: Key, merchant: Key) =>
    op(app, 'everyDayCollect', { params: { time, member, merchant }, ...as() })

  // The whole team below the caller is 3: two direct sub-agents and the grandchild. The
  // sub-agent's team activations are 2: its own merchant's terminal and the grandchild's.
  it('counts the sub-agents, stock and activations of the caller and of a team member', async () => {
    const cases: Array<[string, () => Promise<{ code: number; data: unknown }>, unknown]> = [
      ['own direct sub-agents', () => counts.agentCount(), { all: 2, unauthoriz: 1 }],
      [
        'a sub-agent’s direct sub-agents',
        () => counts.agentCount(child.id),
        { all: 1, unauthoriz: 0 },
      ],
      ['the whole team below the caller', () => counts.agentAllCount(), 3],
      ['the whole team below a sub-agent', () => counts.agentAllCount(child.id), 1],
      ['a sub-agent’s own stock', () => counts.machineCount(child.id), 2],
      ['a sub-agent’s and its team’s stock', () => counts.allMachineCount(child.id), 3],
      ['the caller’s own stock ("0")', () => counts.machineCount(0), 3],
      ['a sub-agent’s own activations', () => counts.activationCount(child.id), 1],
      ['a sub-agent’s team activations', () => counts.allActivationCount(child.id), 2],
      ['all own merchants', () => counts.merchantCount(0, 0), 2],
      ['own merchants not activated', () => counts.merchantCount(0, 1), 1],
    ]
    for (const [what, send, expected] of cases) {
      const reply = await send()
      // The case's name is part of the compared object, so a failure in the loop tells which case
      // it was.
      expect({ what, code: reply.code, data: reply.data }).toEqual({
        what,
        code: 200,
        data: expected,
      })
    }
  })

  // Each case names one outsider only: where a call takes both a member and a merchant, the other
  // is 0, so the refusal can come from no other value. The outsider hangs under the same top agent
  // as the caller, so a shared ancestor must not be enough.
  it('refuses every operation that names an agent or merchant outside the caller’s team', async () => {
    const id = () => stranger.id
    const cases: Array<[string, () => Promise<{ code: number }>]> = [
      ['agent/count', () => counts.agentCount(id())],
      ['agent/allCount', () => counts.agentAllCount(id())],
      ['agent/machineCount', () => counts.machineCount(id())],
      ['agent/allMachineCount', () => counts.allMachineCount(id())],
      ['agent/activationCount', () => counts.activationCount(id())],
      ['agent/allActivationCount', () => counts.allActivationCount(id())],
      [
        'month summary',
        () => op(app, 'monthCollect', { params: { month: 20252, member: id() }, ...as() }),
      ],
      ['month series', () => yearMonths(id(), 0)],
      ['day series', () => everyDay('2025-2-10', id(), 0)],
      ['rename', () => rename(id(), '新名字')],
      ['settlement', () => settlement(id())],
      ['settlement change', () => settle(id(), { items: [{ walletType: 1, method: 2 }] })],
      ['merchant count', () => counts.merchantCount(id(), 0)],
      ['merchant list', () => merchantList(id(), 0)],
      ['merchant month summary', () => merchantMonth(20252, merchants.stranger)],
      ['merchant month series', () => yearMonths(0, merchants.stranger)],
      ['merchant day series', () => everyDay('2025-2-10', 0, merchants.stranger)],
      [
        'merchant rates',
        () => op(app, 'merchantRates', { params: { merchNo: merchants.stranger }, ...as() }),
      ],
    ]
    for (const [what, send] of cases) {
      expect({ what, code: (await send()).code }).toEqual({ what, code: 404 })
    }
    // A refusal code alone would not show that the name was left unwritten, so the row is read
    // back.
    expect(app.repos.agents.findById(stranger.id)!.nick_name).not.toBe('新名字')
  })

  // Being in the team is enough to read an agent's counts, but renaming it or opening its
  // settlement takes its direct parent. The grandchild passes the first check and fails the
  // second.
  it('lets only the upper agent rename or settle a sub-agent; the grandchild stays readable', async () => {
    expect((await rename(grandchild.id, '孙辈')).code).toBe(404)
    expect((await settlement(grandchild.id)).code).toBe(404)
    expect((await counts.machineCount(grandchild.id)).data).toBe(1)
  })

  it('renames a direct sub-agent, and the list shows the new name', async () => {
    // The outer spaces are trimmed and the inner one is kept.
    const reply = await rename(child.id, ' 华东 一部 ')
    expect(reply).toMatchObject({ code: 200, message: '修改成功' })
    const list = await op(app, 'agentList', { body: { certStatus: 2, page: 1, size: 20 }, ...as() })
    expect(list.data.find((a) => a.userId === child.id)?.nickName).toBe('华东 一部')
  })

  it.each([
    ['too long', 'x'.repeat(21)],
    ['only spaces', '  '],
    ['markup', '<b>'],
  ])('refuses a nickname that is %s', async (_case, nickname) => {
    const reply = await rename(unverified.id, nickname)
    expect(reply.code).toBe(1008)
    // No other test renames this agent successfully, so the row kept from the setup still holds
    // its name.
    expect(app.repos.agents.findById(unverified.id)!.nick_name).toBe(unverified.nick_name)
  })

  it('lists own merchants by page type, with terminal, month total and dates', async () => {
    const all = await merchantList(0, 0)
    // Newest first: the February merchant comes before the January one.
    expect(all.data.map((m) => m.merchNo)).toEqual([merchants.fresh, merchants.active])
    // The total covers the current month only: 5,050 + 2,000 fen is 70.5 yuan, without January's
    // 100. Times are given in Shanghai time.
    expect(all.data[1]).toEqual({
      merchNo: merchants.active,
      name: 'M100便利店',
      nickName: '店主',
      phone: '13900009999',
      possn: activePhysn,
      termNo: expect.any(String),
      machineType: expect.stringMatching(/^类型/),
      total: 70.5,
      isNew: false,
      activationDate: '2025-01-01 09:00:00',
      bindTime: '2025-01-01 08:00:00',
    })
    // Not activated: no activation date; joined within 30 days: new.
    expect(all.data[0]).toMatchObject({ isNew: true, total: 0 })
    // The key must be absent altogether, which `toMatchObject` above would not prove.
    expect(all.data[0]).not.toHaveProperty('activationDate')
    const inactive = await merchantList(0, 1)
    expect(inactive.data.map((m) => m.merchNo)).toEqual([merchants.fresh])
    const active = await merchantList(0, 2)
    expect(active.data.map((m) => m.merchNo)).toEqual([merchants.active])
  })

  // The table is read while tests are collected, before `beforeAll` knows the terminal's SN, so
  // that row passes a function. The percent sign must find nothing; taken as an SQL LIKE pattern
  // it would match every merchant.
  it.each([
    ['part of the name', '200便利', ['M200']],
    ['the merchant number', 'M100', ['M100']],
    ['the terminal SN', () => activePhysn, ['M100']],
    ['a wildcard taken literally', '%', []],
  ])('searches own merchants by %s', async (_case, search, expected) => {
    const text = typeof search === 'function' ? search() : search
    const reply = await merchantList(0, 0, text)
    expect(reply.data.map((m) => m.merchNo)).toEqual(expected)
  })

  it('sums a merchant’s month and the caller’s merchants’ month', async () => {
    // `merchAmount` is 0 although this merchant had deals in February: it joined in January. For
    // all own merchants below it is 1 in each month, in line with one joining in each.
    expect((await merchantMonth(20252, merchants.active)).data).toEqual({
      dealAmount: 70.5,
      feeAmount: 0,
      merchAmount: 0,
    })
    expect((await merchantMonth(20252, 0)).data).toEqual({
      dealAmount: 70.5,
      feeAmount: 0,
      merchAmount: 1,
    })
    expect((await merchantMonth(20251, 0)).data).toMatchObject({
      dealAmount: 100,
      merchAmount: 1,
    })
  })

  it('gives twelve months of a merchant and of a sub-agent, oldest first', async () => {
    const merchant = await yearMonths(0, merchants.active)
    expect(merchant.data).toHaveLength(12)
    // The twelve months end with the current one, so February 2025 reaches back to March 2024.
    expect(merchant.data[0]!.month_time).toBe('2024-03')
    expect(merchant.data.slice(-2)).toEqual([
      { month_time: '2025-01', count: 1, deal_amount: 100, amount: 100 },
      { month_time: '2025-02', count: 2, deal_amount: 70.5, amount: 70.5 },
    ])
    const agent = await yearMonths(child.id, 0)
    // Direct and team figures are added: in February 2 + 1 deals, and 1,000 + 500 fen make 15
    // yuan.
    expect(agent.data.slice(-3)).toEqual([
      { month_time: '2024-12', count: 1, deal_amount: 300, amount: 300 },
      { month_time: '2025-01', count: 0, deal_amount: 0, amount: 0 },
      { month_time: '2025-02', count: 3, deal_amount: 15, amount: 15 },
    ])
  })

  // Today is the 10th, so the current month has ten rows even when a later day is asked for, and a
  // month still to come has none. Days without deals are listed with 0.00. Amounts here are texts
  // with two decimals, unlike the numbers of the month series.
  it.each([
    ['today’s month, up to today', '2025-2-10', 10, { time: '2025-02-05', dealAmount: '70.50' }],
    [
      'a past month, to its last day',
      '2025-01-31',
      31,
      { time: '2025-01-31', dealAmount: '100.00' },
    ],
    ['a day after today, up to today', '2025-2-28', 10, { time: '2025-02-10', dealAmount: '0.00' }],
    ['a later month: nothing', '2025-3-31', 0, undefined],
  ])('gives the days of %s, newest first', async (_case, time, days, row) => {
    const reply = await everyDay(time, 0, merchants.active)
    expect(reply.data).toHaveLength(days)
    if (row) expect(reply.data).toContainEqual({ ...row, amount: row.dealAmount })
    // Comparing the dates as text works because they are padded with zeros.
    if (days) expect(reply.data[0]!.time > reply.data[days - 1]!.time).toBe(true)
  })

  it('refuses a day text that names no day', async () => {
    // The text has the shape of a date, but February 2025 has 28 days. A JavaScript `Date` built
    // from these numbers would roll over to 2 March instead of failing.
    expect((await everyDay('2025-2-30', 0, merchants.active)).code).toBe(400)
  })

  it('summarises the caller’s merchants for the management screen', async () => {
    // Only the caller's own two merchants count, not those of its sub-agents. Today's amount is 0
    // because the last deal was on 5 February.
    expect((await op(app, 'merchantSummary', as())).data).toEqual({
      all: 2,
      active: 1,
      inactive: 1,
      monthNew: 1,
      monthAmount: 70.5,
      todayAmount: 0,
    })
    const months = await op(app, 'merchantMonthSeries', as())
    expect(months.data.at(-1)).toEqual({
      month_time: '2025-02',
      count: 2,
      amount: 70.5,
      newCount: 1,
    })
  })

  it('gives a merchant’s rates in percent', async () => {
    expect(
      (await op(app, 'merchantRates', { params: { merchNo: merchants.active }, ...as() })).data,
    ).toMatchObject({
      flashRate: 3.38,
      scanRate: 0.38,
      swipeRate: 0.6,
    })
  })

  // Needs a sub-agent whose settlement no earlier test has changed, since it first checks the
  // starting state.
  it('keeps a sub-agent daily until changed, and a change applies from tomorrow', async () => {
    const before = await settlement(child.id)
    expect(before.data.map((w) => w.walletType)).toEqual([1, 2, 7, 4, 5, 3])
    expect(before.data.every((w) => w.method === 1 && w.since === '')).toBe(true)
    const saved = await settle(child.id, {
      items: [
        { walletType: 1, method: 2 },
        { walletType: 2, method: 1 },
      ],
    })
    expect(saved.code).toBe(200)
    const after = saved.data
    // The positions follow the wallet order checked above. Wallet 1 really changes, so it gets
    // tomorrow's date; wallet 2 is sent with the method it already had and keeps its empty date.
    expect(after[0]).toEqual({ walletType: 1, method: 2, since: '2025-02-11' })
    expect(after[1]).toEqual({ walletType: 2, method: 1, since: '' })
    // Wallet type 6 is not among the six the settlement lists, so the request is refused.
    const wrong = await settle(child.id, { items: [{ walletType: 6, method: 2 }] })
    expect(wrong.code).toBe(400)
  })
})
