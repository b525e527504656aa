/*
 * Sends the day, month and ranking requests to an app holding the demo network and compares the
 * replies with figures that SQL here adds up from the raw rows. One app, one login token and one
 * agent row are set up before the tests and shared by them; the tests read through them and write
 * nothing. Expected values are computed in fen and turned into yuan last, as numbers for the
 * summaries and as text for the ranking. The key parsers are also called directly, so a wrong date
 * reading shows up apart from a wrong sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { dayNumber } from '../src/lib/time'
import { parseDayKey, parseMonthKey } from '../src/domain/periods'
import { DEMO_PHONES } from '../src/seed/plan'
import { signIn } from './fixtures'
import { demoAgent, demoApp, type DemoAgent } from './reliability/support'
import { op } from './support/op'

// The demo network, ending on 15 March 2026.
const TODAY = 20260315

type Agent = DemoAgent

let app: FastifyInstance
let token: string
/**
 * Row of the agent behind `token`; its `path` and `id` feed the expected figures, so both must
 * belong to the same phone number.
 */
let self: Agent

// The order matters: the sign-in and the row lookup both need the running app. `agentByPhone` is
// declared further down, which works because this callback runs after the whole module has been
// evaluated.
beforeAll(async () => {
  app = await demoApp()
  token = await signIn(app, DEMO_PHONES.agent)
  self = agentByPhone(DEMO_PHONES.agent)
}, 60_000)
afterAll(() => app.close())

const agentByPhone = (telephone: string) => demoAgent(app, telephone)

type Key = string | number

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` stored
 * and not the unset variable of load time.
 */
const dayCollect = (day: Key, as = token) => op(app, 'dayCollect', { params: { day }, token: as })
const monthCollect = (month: Key, member: Key, as = token) =>
  op(app, 'monthCollect', { params: { month, member }, token: as })
const ranking = (month: Key, member: Key, as = token) =>
  op(app, 'monthSalesRanking', { params: { month, member }, token: as })

// The expected figures, worked out from the raw rows rather than from the daily figures.
const inTeam = 'substr(a.path, 1, length(@path)) = @path'

/**
 * Computes a summary for the inclusive range `from` to `to`, given as day numbers such as
 * 20260301. Volume and merchants cover the whole team, while shares and rewards count for the
 * agent's own id alone; mixing up the two scopes would give wrong earnings for anyone with
 * sub-agents.
 */
function expectedSummary(agent: Agent, from: number, to: number) {
  // Runs a query that yields a single number, with the same four named values for each. The
  // `coalesce` in the queries matters: a sum over no rows is NULL in SQL, and the replies have 0
  // there.
  const one = (sql: string) =>
    app.db.prepare(sql).pluck().get({ path: agent.path, id: agent.id, from, to }) as number
  const deal = one(`SELECT coalesce(sum(t.amount_fen), 0) FROM transactions t
    JOIN agents a ON a.id = t.agent_id WHERE ${inTeam} AND t.day BETWEEN @from AND @to`)
  const shares = one(`SELECT coalesce(sum(amount_fen), 0) FROM profit_shares
    WHERE agent_id = @id AND day BETWEEN @from AND @to`)
  const rewards = one(`SELECT coalesce(sum(amount_fen), 0) FROM rewards
    WHERE agent_id = @id AND day BETWEEN @from AND @to`)
  // Merchants carry a timestamp and not a day number, so the rows are fetched without a range and
  // filtered below through `dayNumber`, the same conversion for both ends of the range.
  const joinedAt = app.db
    .prepare(
      `SELECT m.created_at FROM merchants m JOIN agents a ON a.id = m.agent_id
      WHERE ${inTeam}`,
    )
    .pluck()
    .all({ path: agent.path }) as number[]
  const merchants = joinedAt.filter((at) => dayNumber(at) >= from && dayNumber(at) <= to).length
  // Division by 100 comes last, after the fen are summed as integers, so shares and rewards are
  // added without rounding errors. 12345 fen become 123.45.
  return { dealAmount: deal / 100, feeAmount: (shares + rewards) / 100, merchAmount: merchants }
}

describe('day and month summaries', () => {
  it("answers the day's volume of the whole team, the agent's earnings and the merchants that joined", async () => {
    // The key is year, unpadded month, then two digits for the day: 2026, 3, 15.
    const reply = await dayCollect(2026315)
    expect(reply.code).toBe(200)
    const expected = expectedSummary(self, TODAY, TODAY)
    expect(reply.data).toEqual(expected)
    // The demo day has real business, so the comparison means something.
    expect(expected.dealAmount).toBeGreaterThan(0)
    expect(expected.feeAmount).toBeGreaterThan(0)
  })

  it('sums every day of the month, also in a two-digit month', async () => {
    // Each key is paired with the first and last day of its month. '20263' is March and '202512'
    // December, so both key lengths are covered; February 2026 ends on the 28th.
    for (const [key, from, to] of [
      ['20263', 20260301, 20260331],
      ['202512', 20251201, 20251231],
      ['20262', 20260201, 20260228],
    ] as const) {
      const reply = await monthCollect(key, 0)
      expect(reply, key).toMatchObject({ code: 200, data: expectedSummary(self, from, to) })
    }
    // Guards against comparing zeros with zeros: the two-digit month must have some volume or some
    // new merchants.
    const december = expectedSummary(self, 20251201, 20251231)
    expect(december.merchAmount + december.dealAmount).toBeGreaterThan(0)
  })

  it('answers a month with no business yet with zeros', async () => {
    // May 2030 lies after the end of the demo network, so no row can fall into it.
    const reply = await monthCollect(20305, 0)
    expect(reply).toMatchObject({
      code: 200,
      data: { dealAmount: 0, feeAmount: 0, merchAmount: 0 },
    })
  })

  // Member 0 stands for the signed-in agent. Another id must switch both the team path and the
  // earnings to that member, which is why the expectation is built from `leaf` and not from
  // `self`.
  it("gives a team member's own team figures, and the agent's own for its own number", async () => {
    const leaf = agentByPhone(DEMO_PHONES.leaf)
    const member = await monthCollect(20263, leaf.id)
    expect(member).toMatchObject({ code: 200, data: expectedSummary(leaf, 20260301, 20260331) })
    const own = await monthCollect(20263, self.id)
    expect(own.data).toEqual((await monthCollect(20263, 0)).data)
  })

  // The region agent exists but is not in the signed-in agent's team. Its reply is compared as a
  // whole with that for an unknown id, so neither code nor text reveals which ids exist. The
  // ranking has to keep the same rule.
  it('refuses an agent outside the team exactly like one that does not exist', async () => {
    const upper = agentByPhone(DEMO_PHONES.region)
    const outside = await monthCollect(20263, upper.id)
    const unknown = await monthCollect(20263, 99999)
    expect(outside).toEqual({ code: 404, message: '代理不存在', data: null })
    expect(unknown).toEqual(outside)
    expect(await ranking(20263, upper.id)).toEqual(outside)
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `app` and `token`. The day keys fail for different reasons:
  // '20260315' pads the month, '2026229' names a 29 February that 2026 lacks, '2026300' has day
  // 00, and '202631' leaves no digit for the month once the day is taken.
  it.each([
    ['the day', () => dayCollect('20260315'), '日期格式不正确'],
    ['the day', () => dayCollect('2026229'), '日期格式不正确'],
    ['the day', () => dayCollect('2026300'), '日期格式不正确'],
    ['the day', () => dayCollect('202631'), '日期格式不正确'],
    ['the day', () => dayCollect('today'), '日期格式不正确'],
    ['the month', () => monthCollect('202603', 0), '月份格式不正确'],
    ['the month', () => monthCollect('202613', 0), '月份格式不正确'],
    ["the ranking's month", () => ranking('2026', 0), '月份格式不正确'],
    ['the member', () => monthCollect(20263, '-1'), '请求参数不正确'],
    ['the member', () => monthCollect(20263, '1e3'), '请求参数不正确'],
  ])('refuses a bad value of %s', async (_what, send, message) => {
    expect(await send()).toEqual({ code: 400, message, data: null })
  })

  it('needs a login', async () => {
    // The name in each pair is passed as the assertion message, so a failure tells which of the
    // three requests went through.
    for (const [what, send] of [
      ['dayCollect', () => dayCollect(2026315, '')],
      ['monthCollect', () => monthCollect(20263, 0, '')],
      ['monthSalesRanking', () => ranking(20263, 0, '')],
    ] as const) {
      expect((await send()).code, what).toBe(401)
    }
  })
})

describe('keys', () => {
  // The last two digits are the day and what stands between them and the year is the month.
  // '2023111' is therefore 11 January and cannot be read as 1 November, which would be '20231101'.
  it.each([
    ['2023111', { year: 2023, month: 1, day: 11 }],
    ['20231011', { year: 2023, month: 10, day: 11 }],
    ['2023303', { year: 2023, month: 3, day: 3 }],
    ['20231031', { year: 2023, month: 10, day: 31 }],
    ['2022505', { year: 2022, month: 5, day: 5 }],
    ['20221215', { year: 2022, month: 12, day: 15 }],
    ['2024229', { year: 2024, month: 2, day: 29 }],
  ])('reads the day key %s with the day in its last two digits', (key, day) => {
    expect(parseDayKey(key)).toEqual(day)
  })

  // Shape and calendar are both checked. '20230111' has a padded month, '2023431' a 31 April,
  // '20231301' a month 13 and '2023100' a day 00, while '202311' is too short to hold a month
  // besides the day.
  it.each([
    '20230111',
    '2023229',
    '2023431',
    '20231301',
    '2023100',
    '202311',
    '202311111',
    'x023111',
  ])('finds no day in %s', (key) => {
    expect(parseDayKey(key)).toBeNull()
  })

  it('reads month keys only without padding', () => {
    expect(parseMonthKey('20225')).toEqual({ year: 2022, month: 5 })
    expect(parseMonthKey('202212')).toEqual({ year: 2022, month: 12 })
    // Padding is refused, so a month has a single spelling: '20225' is read and '202205' is not.
    // Months 00 and 13, a missing month, a leading zero and a trailing space give null too.
    for (const key of ['202205', '202200', '202213', '2022', '0202205', '20225 ']) {
      expect(parseMonthKey(key), key).toBeNull()
    }
  })
})

describe('monthly ranking', () => {
  /** Every agent of the team with what its own merchants sold in the month, best first. */
  function expectedRanking(agent: Agent, from: number, to: number) {
    // The inner join leaves out agents without sales in the range. Grouping by id keeps two agents
    // with the same nickname apart, and the id also settles equal sums, so the order is fixed and
    // can be compared row by row.
    return app.db
      .prepare(
        `SELECT a.nick_name, sum(t.amount_fen) AS fen FROM transactions t
         JOIN agents a ON a.id = t.agent_id
         WHERE ${inTeam} AND t.day BETWEEN @from AND @to
         GROUP BY a.id ORDER BY fen DESC, a.id LIMIT 10`,
      )
      .all({ path: agent.path, from, to }) as Array<{ nick_name: string; fen: number }>
  }
  // Formats fen as yuan with two decimals without going through a fraction: 12305 gives 123 and a
  // rest of 5, padded to '123.05'.
  const asText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

  it("ranks the team's sellers, the agent among them, by their own merchants' sales", async () => {
    const reply = await ranking(20263, 0)
    expect(reply.code).toBe(200)
    const expected = expectedRanking(self, 20260301, 20260331)
    // With fewer than two rows the order would prove nothing.
    expect(expected.length).toBeGreaterThanOrEqual(2)
    expect(expected.map((row) => row.nick_name)).toContain(self.nick_name)
    expect(reply.data).toEqual(
      expected.map((row) => ({ nick_name: row.nick_name, amount: asText(row.fen) })),
    )
  })

  it('lists at most ten sellers of the whole network for the top agent, best first', async () => {
    const top = await signIn(app, DEMO_PHONES.top)
    // The third argument replaces the default token, so member 0 now stands for the top agent and
    // the team is everything below it.
    const reply = await ranking(202512, 0, top)
    const rows = reply.data
    expect(rows).toHaveLength(10)
    expect(rows).toEqual(
      expectedRanking(agentByPhone(DEMO_PHONES.top), 20251201, 20251231).map((row) => ({
        nick_name: row.nick_name,
        amount: asText(row.fen),
      })),
    )
    // Checks the text form on its own, independent of `asText`, which built the expected rows.
    for (const row of rows) expect(row.amount).toMatch(/^\d+\.\d{2}$/)
  })

  it('is empty for a month without sales', async () => {
    expect(await ranking(20305, 0)).toMatchObject({ code: 200, data: [] })
  })
})
