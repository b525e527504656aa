/*
 * Checks the statistics and news operations against figures worked out again from the raw tables
 * of the seeded demo network. One app with a fixed clock serves the whole run; the first hook also
 * signs in the top agent and keeps its token and record for the cases. Small helpers send the
 * operations, while `rows` fetches plain records that the tests group and add up in JavaScript.
 * Amounts are stored in fen and answered in hundreds of fen, hence the divisions by 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { monthNumber, shanghaiMidnight } from '../src/lib/time'
import { DEMO_PHONES } from '../src/seed/plan'
import { signIn } from './fixtures'
import { demoAgent, demoApp, type DemoAgent } from './reliability/support'
import { op } from './support/op'

// The demo network, ending on 15 March 2026; the clock stands at noon of that day in Shanghai.
const NOW = shanghaiMidnight({ year: 2026, month: 3, day: 15 }) + 12 * 3_600_000

type Agent = DemoAgent

let app: FastifyInstance
let token: string
let self: Agent

beforeAll(async () => {
  app = await demoApp({ now: () => NOW })
  token = await signIn(app, DEMO_PHONES.top)
  self = agentByPhone(DEMO_PHONES.top)
}, 60_000)
afterAll(() => app.close())

/**
 * Used by the hook above although declared after it, which works because hooks run once the module
 * has been evaluated.
 */
const agentByPhone = (telephone: string) => demoAgent(app, telephone)

/**
 * Wide enough to let cases send malformed keys such as 'ten' or '2026-03'.
 */
type Key = string | number

/**
 * Zero means no narrowing, so trend(0, 0) asks for the whole team. The default for `as` is read at
 * each call, after the hook has set the token.
 */
const trend = (member: Key, merchant: Key, as = token) =>
  op(app, 'yearMonthCollect', { params: { member, merchant }, token: as })
const agentJoins = (months: Key) =>
  op(app, 'newAgentCountForMonth', { params: { months, member: 0 }, token })
const merchantList = (month: Key, as = token) =>
  op(app, 'statMerchantCollect', { params: { month }, token: as })
const agentList = (month: Key) => op(app, 'statAgentCollect', { params: { month }, token })
/**
 * With `own` 1 the answer lists new direct sub-agents; with 0 it counts the new agents of each
 * branch.
 */
const monthAdd = (yearMonth: Key, own: Key, as = token) =>
  op(app, 'monthAddAgent', { params: { yearMonth, own }, token: as })
const articles = (channel: Key, as = token) =>
  op(app, 'activityInfoList', { params: { channel }, token: as })

// Expected figures worked out from the raw rows, in plain code rather than SQL windows.
const inTeam = 'substr(a.path, 1, length(@path)) = @path'
/**
 * Turns 202603 into '2026-03'.
 */
const label = (month: number) =>
  `${Math.floor(month / 100)}-${String(month % 100).padStart(2, '0')}`

/**
 * Month keys, oldest first, ending at March 2026 to agree with NOW. monthsBack(4) gives 202512,
 * 202601, 202602, 202603: after January the month reaches 0 and becomes December of the year
 * before.
 */
function monthsBack(count: number): number[] {
  const months: number[] = []
  let [year, month] = [2026, 3]
  for (let i = 0; i < count; i++) {
    months.unshift(year * 100 + month)
    month -= 1
    if (month === 0) [year, month] = [year - 1, 12]
  }
  return months
}

function rows<T>(sql: string, values: Record<string, unknown>): T[] {
  return app.db.prepare(sql).all(values) as T[]
}

describe('trend charts', () => {
  it('answers twelve months of the team volume, oldest first, with empty months as zeros', async () => {
    const reply = await trend(0, 0)
    expect(reply.code).toBe(200)
    const months = monthsBack(12)
    expect(reply.data.map((row) => row.month_time)).toEqual(months.map(label))
    const deals = rows<{ day: number; amount_fen: number }>(
      `SELECT t.day, t.amount_fen FROM transactions t JOIN agents a ON a.id = t.agent_id
       WHERE ${inTeam}`,
      { path: self.path },
    )
    const expected = months.map((month) => {
      // A day is a number like 20260315; dividing by 100 and rounding down leaves the month,
      // 202603.
      const inMonth = deals.filter((d) => Math.floor(d.day / 100) === month)
      // Added up in whole fen and divided once at the end, so no rounding errors build up along
      // the way.
      const fen = inMonth.reduce((sum, d) => sum + d.amount_fen, 0)
      // `amount` repeats the volume for the merchant screens.
      return {
        month_time: label(month),
        count: inMonth.length,
        deal_amount: fen / 100,
        amount: fen / 100,
      }
    })
    expect(reply.data).toEqual(expected)
    // Guards against comparing zeros with zeros: at least seven of the twelve months must have
    // deals.
    expect(expected.filter((row) => row.count > 0).length).toBeGreaterThan(6)
  })

  it("answers one merchant's months, and treats a merchant or member outside the team as unknown", async () => {
    const region = agentByPhone(DEMO_PHONES.region)
    const regionToken = await signIn(app, DEMO_PHONES.region)
    // Merchants are named by their merchant number.
    const own = rows<{ id: number; merch_no: string }>(
      `SELECT m.id, m.merch_no FROM merchants m JOIN agents a ON a.id = m.agent_id WHERE ${inTeam}
       ORDER BY m.id LIMIT 1`,
      { path: region.path },
    )[0]!
    const outside = rows<{ merch_no: string }>(
      `SELECT m.merch_no FROM merchants m JOIN agents a ON a.id = m.agent_id WHERE NOT (${inTeam})
       ORDER BY m.id LIMIT 1`,
      { path: region.path },
    )[0]!
    const reply = await trend(0, own.merch_no, regionToken)
    expect(reply.code).toBe(200)
    // The twelve months ending in March 2026 start on 1 April 2025. No upper bound is needed, as
    // the demo data ends at the clock's day.
    const count = app.db
      .prepare('SELECT count(*) FROM transactions WHERE merchant_id = ? AND day >= 20250401')
      .pluck()
      .get(own.id)
    expect(reply.data.reduce((sum, row) => sum + row.count, 0)).toBe(count)

    const stranger = await trend(0, outside.merch_no, regionToken)
    const missing = await trend(0, 'M999999999', regionToken)
    expect(stranger.code).not.toBe(200)
    // Identical answers, so a caller cannot learn that a merchant outside its team exists.
    expect(stranger).toEqual(missing)
    // Asks for the top agent as member while signed in with the region's token.
    const upper = await trend(self.id, 0, regionToken)
    expect(upper.code).not.toBe(200)
  })

  it('counts the agents and merchants that joined the team month by month', async () => {
    const months = monthsBack(10)
    const agents = await agentJoins(10)
    const merchants = await op(app, 'newMerchantCountForMonth', {
      params: { months: 10, member: 0 },
      token,
    })
    const joined = (sql: string) =>
      rows<{ created_at: number }>(sql, { path: self.path, id: self.id }).map((r) =>
        monthNumber(r.created_at),
      )
    // The agent itself is left out, since it did not join its own team, and so are deleted agents.
    const newAgents = joined(
      `SELECT a.created_at FROM agents a WHERE ${inTeam} AND a.id <> @id AND a.del_flag = 0`,
    )
    const newMerchants = joined(
      `SELECT m.created_at FROM merchants m JOIN agents a ON a.id = m.agent_id WHERE ${inTeam}`,
    )
    // One figure for each month in order, 0 where nobody joined.
    const counts = (joins: number[]) => months.map((m) => joins.filter((j) => j === m).length)
    expect(agents.data.map((r) => r.month_time)).toEqual(months.map(label))
    expect(agents.data.map((r) => r.count)).toEqual(counts(newAgents))
    expect(merchants.data.map((r) => r.count)).toEqual(counts(newMerchants))
    expect(counts(newMerchants).some((n) => n > 0)).toBe(true)
    // A month's amount: what the merchants that joined in it have done since.
    const volume = rows<{ created_at: number; fen: number }>(
      `SELECT m.created_at, coalesce(sum(t.amount_fen), 0) AS fen FROM merchants m
       JOIN agents a ON a.id = m.agent_id LEFT JOIN transactions t ON t.merchant_id = m.id
       WHERE ${inTeam} GROUP BY m.id`,
      { path: self.path },
    )
    // Volume belongs to the month the merchant joined, not the month of the deal: a merchant from
    // January with a deal in March adds to January. The left join keeps merchants without deals,
    // at 0.
    const amounts = months.map(
      (m) =>
        volume.filter((v) => monthNumber(v.created_at) === m).reduce((sum, v) => sum + v.fen, 0) /
        100,
    )
    expect(merchants.data.map((r) => r.deal_amount)).toEqual(amounts)
    expect(amounts.some((n) => n > 0)).toBe(true)
  })

  it.each([
    ['no months', '0'],
    ['more than two years', '25'],
    ['a padded number', '05'],
    ['text', 'ten'],
  ])('refuses a chart of %s', async (_case, months) => {
    const reply = await agentJoins(months)
    // The refusal is read from the reply's code; the message confirms that the number of months
    // was the cause.
    expect(reply.code).toBe(400)
    expect(reply.message).toBe('月数不正确')
  })
})

describe("the month's lists", () => {
  it("ranks the agent's own merchants of the month by volume", async () => {
    // The top agent places no terminals itself; the level-2 agent does.
    const agent = agentByPhone(DEMO_PHONES.agent)
    // The month key is the year followed by the month without padding, so March 2026 is 20263.
    const reply = await merchantList(20263, await signIn(app, DEMO_PHONES.agent))
    expect(reply.code).toBe(200)
    // Both ends of BETWEEN are included, so this covers 1 to 31 March.
    const expected = rows<{ name: string; fen: number; deals: number }>(
      `SELECT m.name, sum(t.amount_fen) AS fen, count(*) AS deals FROM merchants m
       JOIN transactions t ON t.merchant_id = m.id
       WHERE m.agent_id = @id AND t.day BETWEEN 20260301 AND 20260331 GROUP BY m.id`,
      { id: agent.id },
    )
    expect(expected.length).toBeGreaterThan(0)
    // Merchants are matched by name, which relies on this agent's merchants having different
    // names.
    for (const merchant of expected) {
      const row = reply.data.find((r) => r.merchName === merchant.name)
      expect(row, merchant.name).toMatchObject({
        amount: merchant.fen / 100,
        count: merchant.deals,
      })
    }
    const amounts = reply.data.map((r) => r.amount)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    expect(reply.data[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('ranks the direct sub-agents by the volume of their branches', async () => {
    const reply = await agentList(20263)
    expect(reply.code).toBe(200)
    const children = rows<Agent>('SELECT id, path, nick_name FROM agents WHERE parent_id = @id', {
      id: self.id,
    })
    for (const row of reply.data) {
      // The answer carries no id, so the nickname links a row to its agent; the next line fails if
      // none of the direct sub-agents has it.
      const child = children.find((c) => c.nick_name === row.agentNickName)!
      expect(child, row.agentNickName).toBeDefined()
      const fen = app.db
        .prepare(
          `SELECT coalesce(sum(t.amount_fen), 0) FROM transactions t JOIN agents a ON a.id = t.agent_id
           WHERE ${inTeam} AND t.day BETWEEN 20260301 AND 20260331`,
        )
        .pluck()
        .get({ path: child.path }) as number
      expect(row.amountSum, row.agentNickName).toBe(fen / 100)
    }
    // The loop above passes on an empty answer, so this makes sure there was something to check.
    expect(reply.data.length).toBeGreaterThan(0)
  })

  it("lists the month's new direct sub-agents, and the new agents of each branch", async () => {
    // The month includes its start and excludes its end: an agent created at Shanghai midnight on
    // 1 April counts for April.
    const start = shanghaiMidnight({ year: 2026, month: 3, day: 1 })
    const end = shanghaiMidnight({ year: 2026, month: 4, day: 1 })
    const direct = await monthAdd('2026-3', 1)
    const branches = await monthAdd('2026-3', 0)
    const children = rows<Agent & { created_at: number }>(
      'SELECT id, path, nick_name, created_at FROM agents WHERE parent_id = @id AND del_flag = 0',
      { id: self.id },
    )
    const joined = children.filter((c) => c.created_at >= start && c.created_at < end)
    // Sorted on both sides, so the order of the answer is left open.
    expect(direct.data.map((r) => r.agent_nick_name).sort()).toEqual(
      joined.map((c) => c.nick_name).sort(),
    )
    expect(direct.data.every((r) => r.count === undefined)).toBe(true)
    // One row per direct sub-agent, even for a branch that nobody joined in the month.
    expect(branches.data).toHaveLength(children.length)
    for (const child of children) {
      // The child is part of its own branch, so if it joined in March it adds one to its own
      // count.
      const count = app.db
        .prepare(
          `SELECT count(*) FROM agents a WHERE ${inTeam} AND a.del_flag = 0
           AND a.created_at >= @start AND a.created_at < @end`,
        )
        .pluck()
        .get({ path: child.path, start, end })
      // A missing row gives undefined, which never equals a number, not even a count of 0.
      expect(branches.data.find((r) => r.agent_nick_name === child.nick_name)?.count).toBe(count)
    }
  })

  it.each([
    ['a padded month key', () => merchantList('202603'), '月份格式不正确'],
    ['a month thirteen', () => agentList('202613'), '月份格式不正确'],
    ['a padded year-month', () => monthAdd('2026-03', 1), '月份格式不正确'],
    ['a year-month without the dash', () => monthAdd('20263', 0), '月份格式不正确'],
  ])('refuses %s', async (_case, send, message) => {
    // The table holds functions because it is built before the hook has set the token; the request
    // is made only here.
    const reply = await send()
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
  })

  it('refuses a list kind other than 0 or 1, and every list without a session', async () => {
    expect((await monthAdd('2026-3', 2)).code).toBe(400)
    const stranger = 'not-a-token'
    for (const [what, send] of [
      ['statMerchantCollect', () => merchantList(20263, stranger)],
      ['monthAddAgent', () => monthAdd('2026-3', 1, stranger)],
      ['yearMonthCollect', () => trend(0, 0, stranger)],
      ['activityInfoList', () => articles(1, stranger)],
    ] as const) {
      // Login is checked through the reply's code, and `what` names the operation that failed.
      expect((await send()).code, what).toBe(401)
    }
  })
})

describe('news channels', () => {
  it('answers each channel newest first, with pictures and a content page that open', async () => {
    // Channels run from 1 to 5; the values just outside, 0 and 6, are refused in the last case.
    for (let channel = 1; channel <= 5; channel++) {
      const reply = await articles(channel)
      expect(reply.code).toBe(200)
      const stored = app.db
        .prepare('SELECT id FROM news_articles WHERE channel = ? ORDER BY published_at DESC')
        .pluck()
        .all(channel)
      expect(reply.data.map((a) => a.id)).toEqual(stored)
      const times = reply.data.map((a) => a.createTime)
      // Compares the times as text, newest first, again on a copy.
      expect(times).toEqual([...times].sort().reverse())
    }
    const [first] = (await articles(1)).data
    // Gathers the cover and the listed pictures, drops those without an address and narrows the
    // type to string for the loop below.
    const pictures = [first!.image_url, ...(first!.image_list ?? []).map((p) => p.url)].filter(
      (url): url is string => Boolean(url),
    )
    expect(pictures.length).toBeGreaterThan(0)
    // Paths on this server, not addresses below PUBLIC_URL: the app is opened at any address
    // that reaches the server, and its page loads pictures from its own origin only.
    for (const url of [...pictures, first!.contentUrl]) {
      expect(url, url).toMatch(/^\/api\/(profile\/news|pages\/news)\//)
      // Opened without a token, so pictures and content pages must be reachable without a login.
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
    const page = await app.inject({ method: 'GET', url: first!.contentUrl })
    expect(page.body).toContain(first!.title)
  })

  it.each(['0', '6', 'x'])('refuses channel %s', async (channel) => {
    expect((await articles(channel)).code).toBe(400)
  })
})
