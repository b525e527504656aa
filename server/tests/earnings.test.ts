/*
 * Seeds one database with a few transactions, profit shares, rewards and messages, then checks
 * what the earnings operations answer for them. The setup writes rows straight through SQL and
 * keeps the returned ids under short names, so that a test can tie a reply to the exact row behind
 * it. Requests go through small senders that use the upper agent's token unless another agent is
 * named. Amounts are stored in fen and answered in yuan. All tests share the same rows, and the
 * message tests change them, so those depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AgentRow } from '../src/repositories/agents'
import type { BodyOf } from '@torvane/contract'
import { addAgent, sendPlain, signIn } from './fixtures'
import { op } from './support/op'
import { testApp } from './helpers'
import { addTerminals, addType } from './terminalFixtures'

// A small network on 10 May 2026 (Shanghai): the upper agent U with its own merchant, and the
// sub-agent S whose merchant's transactions give U team shares. O is an agent of another tree.
const NOW = Date.UTC(2026, 4, 10, 4) // 12:00 in Shanghai
/**
 * Gives half past the named Shanghai hour in May 2026. Shanghai is eight hours ahead of UTC, so
 * at(9, 12) is 04:30 UTC and reads back as 2026-05-09 12:30:00.
 */
const at = (day: number, hour: number) => Date.UTC(2026, 4, day, hour - 8, 30)

describe('earnings queries', () => {
  let app: FastifyInstance
  let upper: AgentRow
  let sub: AgentRow
  // Session tokens under 'upper', 'sub' and 'other', filled once the agents exist.
  const tokens: Record<string, string> = {}
  // Row ids of the seeded records. Profit shares use the transaction name and the agent id as key,
  // such as `t1:` plus the id, while rewards and messages use a plain name.
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    // The clock stands still at NOW, which makes 10 May the last day a month list may reach.
    app = await testApp({ now: () => NOW })
    const type = addType(app)
    upper = await addAgent(app, { telephone: '13700000001', nickName: '上级' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13700000002', nickName: '小王' })
    // This agent has no parent, so it shares no tree with the other two and can stand for a
    // stranger in the refusal tests.
    await addAgent(app, { telephone: '13700000003' })
    for (const [name, phone] of [
      ['upper', '13700000001'],
      ['sub', '13700000002'],
      ['other', '13700000003'],
    ] as const)
      tokens[name] = await signIn(app, phone)

    const [ownSn] = addTerminals(app, upper.id, type, 1, { bound: true })
    const [subSn] = addTerminals(app, sub.id, type, 1, { bound: true })
    // Reads back the row id and merchant of a terminal by its serial, since the transactions and
    // rewards below refer to both.
    const terminal = (physn: string) =>
      app.db
        .prepare('SELECT id, merchant_id AS merchant FROM terminals WHERE physn = ?')
        .get(physn) as {
        id: number
        merchant: number
      }
    const own = terminal(ownSn!)
    const team = terminal(subSn!)

    // The rate is the same for every transaction: 6000 ppm is 0.6 percent, which the day list
    // shows as settRate 0.6.
    const deal = app.db.prepare(
      `INSERT INTO transactions (order_id, terminal_id, merchant_id, agent_id, type_id, pay_mode,
        amount_fen, rate_ppm, fee_fen, status, deal_time, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, 6000, 0, ?, ?, ?) RETURNING id`,
    )
    // Share amounts are stored as given and do not follow from the rates. For d1 the gap of 500
    // ppm on 120,000 fen would be 60 fen, but the row holds 360. Change an amount here and the
    // expected sums must be changed by hand too.
    const share = app.db.prepare(
      `INSERT INTO profit_shares (transaction_id, agent_id, source_type, via_agent_id, cost_ppm,
        amount_fen, day, created_at) VALUES (?, ?, ?, ?, 5500, ?, ?, ?) RETURNING id`,
    )
    // name, terminal, merchant's agent, pay mode, amount, status, day, hour, shares (agent: fen)
    const rows = [
      ['d1', own, upper, 1, 120_000, 0, 9, 10, [[upper, 360]]],
      ['d2', own, upper, 2, 50_000, 1, 9, 15, [[upper, 150]]],
      [
        't1',
        team,
        sub,
        3,
        80_000,
        2,
        9,
        11,
        [
          [sub, 200],
          [upper, 40],
        ],
      ],
      [
        't2',
        team,
        sub,
        1,
        10_000,
        0,
        7,
        8,
        [
          [sub, 25],
          [upper, 5],
        ],
      ],
      ['old', own, upper, 1, 99_900, 0, 30, 8, [[upper, 300]]],
    ] as const
    for (const [name, term, owner, mode, fen, status, day, hour, shares] of rows) {
      // Only 'old' lies in April, which gives the past month list a record on its last day.
      const month = name === 'old' ? 4 : 5
      // The helper `at` is fixed to May, so the time is worked out here with the row's own month.
      const time = Date.UTC(2026, month - 1, day, hour - 8, 30)
      // Builds the day as a number in year, month, day order: 20260000 + 500 + 9 = 20260509. It
      // must name the same Shanghai day as the time, because the two are stored separately.
      const dayNo = 2026_00_00 + month * 100 + day
      // With pluck, get returns the bare id from RETURNING instead of a row object.
      const txId = deal
        .pluck()
        .get(
          `O-${name}`,
          term.id,
          term.merchant,
          owner.id,
          type,
          mode,
          fen,
          status,
          time,
          dayNo,
        ) as number
      for (const [agent, amount] of shares) {
        // A share is direct (2) when it goes to the agent who owns the merchant and team (1) when
        // it goes to anyone above. For t1 the sub-agent's 200 fen are direct and the upper agent's
        // 40 fen are team.
        const source = agent.id === owner.id ? 2 : 1
        // A team share names the agent it came through. Here that can only be the sub-agent, and a
        // direct share has none.
        const via = source === 1 ? sub.id : null
        // The agent id is part of the key because t1 and t2 each produce two shares, and the
        // second would otherwise overwrite the first.
        ids[`${name}:${agent.id}`] = share
          .pluck()
          .get(txId, agent.id, source, via, amount, dayNo, time) as number
      }
    }

    const reward = app.db.prepare(
      `INSERT INTO rewards (agent_id, kind, terminal_id, merchant_id, source_type, via_agent_id,
        amount_fen, status, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    )
    // A direct reward of 50 yuan on 9 May from the upper agent's own terminal.
    ids.r1 = reward
      .pluck()
      .get(
        upper.id,
        'activation_one',
        own.id,
        own.merchant,
        2,
        null,
        5_000,
        20260509,
        at(9, 12),
      ) as number
    // A team reward of 20 yuan on the same day but an hour later, so it must come before r1 in a
    // list that starts with the newest.
    ids.r2 = reward
      .pluck()
      .get(
        upper.id,
        'standard',
        team.id,
        team.merchant,
        1,
        sub.id,
        2_000,
        20260509,
        at(9, 13),
      ) as number
    // The only reward on 8 May, and a team one, so the direct list must show zero for that day.
    ids.r3 = reward
      .pluck()
      .get(
        upper.id,
        'vip_fee',
        team.id,
        team.merchant,
        1,
        sub.id,
        1_000,
        20260508,
        at(8, 9),
      ) as number
    // This one belongs to the sub-agent and falls on 9 May too. If it leaked into the upper
    // agent's sums, that day would show 100 yuan instead of 70.
    ids.subReward = reward
      .pluck()
      .get(
        sub.id,
        'activation_one',
        team.id,
        team.merchant,
        2,
        null,
        3_000,
        20260509,
        at(9, 12),
      ) as number

    // A message points to one record: type 1 fills the profit share id, type 2 the reward id, and
    // the other column stays null.
    const message = app.db.prepare(
      `INSERT INTO earnings_messages (agent_id, type, status, amount_fen, profit_share_id, reward_id,
        created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    // Stored as already read (status 1), so it must not add to the unread count.
    ids.m1 = message
      .pluck()
      .get(upper.id, 1, 1, 360, ids[`d1:${upper.id}`], null, at(9, 10)) as number
    ids.m2 = message.pluck().get(upper.id, 2, 0, 5_000, null, ids.r1, at(9, 12)) as number
    // Unread and owned by the sub-agent. It serves to show that one agent's list, count and
    // marking leave another's messages alone.
    ids.subMessage = message
      .pluck()
      .get(sub.id, 1, 0, 200, ids[`t1:${sub.id}`], null, at(9, 11)) as number
  })
  afterAll(() => app.close())

  // An undefined `who` also falls back to the upper agent, so the senders below can pass their
  // optional argument straight on.
  const as = (who = 'upper') => tokens[who]
  const fdOmed = (source: number, time: string, member = 0) =>
    op(app, 'fdOmed', { params: { source, time, member }, token: as() })
  const rewardOmed = (source: number, time: string) =>
    op(app, 'rewardOmed', { params: { source, time }, token: as() })
  const fdFmod = (body: BodyOf<'fdFmod'>) => op(app, 'fdFmod', { body, token: as() })
  const fdDetail = (fdId: number, who?: string) =>
    op(app, 'fdDetail', { params: { fdId }, token: as(who) })
  const rewardDetail = (fdId: number, who?: string) =>
    op(app, 'rewardDetail', { params: { fdId }, token: as(who) })
  const newsList = (who?: string) => op(app, 'earningsNewsList', { token: as(who) })
  const newsEdit = (newsId: number) => op(app, 'newsEdit', { params: { newsId }, token: as() })
  const noticeState = (who?: string) => op(app, 'earningsNoticeState', { token: as(who) })
  const notice = (enabled: boolean) => op(app, 'earningsNotice', { body: { enabled }, token: as() })

  describe('month lists', () => {
    it('lists every day of the month up to the named day, newest first, with sums by hand', async () => {
      // The month is given without a leading zero, while the days in the reply are always padded.
      const reply = await fdOmed(0, '2026-5-09')
      expect(reply.code).toBe(200)
      expect(reply.data.map((row: { time: string }) => row.time)).toEqual(
        Array.from({ length: 9 }, (_, i) => `2026-05-0${9 - i}`),
      )
      // Keyed by day, so the figures can be checked without relying on positions in the list.
      const byDay = Object.fromEntries(reply.data.map((row: { time: string }) => [row.time, row]))
      // 9 May: d1 1200 + d2 500 + t1 800 = 2500 yuan; shares 3.60 + 1.50 + 0.40.
      expect(byDay['2026-05-09']).toEqual({
        time: '2026-05-09',
        count: 3,
        dealAmount: 2500,
        amount: 5.5,
      })
      // Only t2 falls on this day: 10,000 fen is 100 yuan, and the upper agent's share of 5 fen is
      // 0.05. The sub-agent's 25 fen from the same transaction stay out.
      expect(byDay['2026-05-07']).toEqual({
        time: '2026-05-07',
        count: 1,
        dealAmount: 100,
        amount: 0.05,
      })
      // A day without transactions still gets a row of zeros. The reward of 8 May does not count
      // here, as rewards have their own list.
      expect(byDay['2026-05-08']).toEqual({
        time: '2026-05-08',
        count: 0,
        dealAmount: 0,
        amount: 0,
      })
    })

    // The two sources must add up to the unfiltered day: on 9 May 800 + 1700 = 2500 yuan dealt and
    // 0.4 + 5.1 = 5.5 earned.
    it.each([
      ['team', 1, '2026-05-09', { count: 1, dealAmount: 800, amount: 0.4 }],
      ['direct', 2, '2026-05-09', { count: 2, dealAmount: 1700, amount: 5.1 }],
      ['team', 1, '2026-05-07', { count: 1, dealAmount: 100, amount: 0.05 }],
      ['direct', 2, '2026-05-07', { count: 0, dealAmount: 0, amount: 0 }],
    ])('splits the %s source (%i) on %s', async (_name, source, day, figures) => {
      const reply = await fdOmed(source, '2026-5-10')
      expect(reply.data.find((row: { time: string }) => row.time === day)).toMatchObject(figures)
    })

    it('lists a past month to its last day and the current one no further than today', async () => {
      const april = await fdOmed(0, '2026-4-30')
      expect(april.data).toHaveLength(30)
      // The record of 30 April, 99,900 fen with a share of 300 fen, is in the first row, so the
      // last day of the month is included.
      expect(april.data[0]).toEqual({ time: '2026-04-30', count: 1, dealAmount: 999, amount: 3 })
      // 31 May lies after the fixed clock, so the list is cut at 10 May and has ten rows.
      const may = await fdOmed(0, '2026-5-31')
      expect(may.data[0].time).toBe('2026-05-10')
      expect(may.data).toHaveLength(10)
      // A month that lies wholly in the future gives an empty list.
      expect((await fdOmed(0, '2026-6-30')).data).toEqual([])
    })

    it("sums the month's rewards per day and source", async () => {
      const all = await rewardOmed(0, '2026-5-10')
      // On 9 May r1 and r2 make 50 + 20 = 70 yuan, and on 8 May r3 makes 10. Today comes first
      // even though it has no reward.
      expect(all.data.slice(0, 3)).toEqual([
        { time: '2026-05-10', count: 0, amount: 0 },
        { time: '2026-05-09', count: 2, amount: 70 },
        { time: '2026-05-08', count: 1, amount: 10 },
      ])
      const team = await rewardOmed(1, '2026-5-10')
      expect(team.data[1]).toEqual({ time: '2026-05-09', count: 1, amount: 20 })
      const direct = await rewardOmed(2, '2026-5-10')
      expect(direct.data[2]).toEqual({ time: '2026-05-08', count: 0, amount: 0 })
    })

    // The first two rows have a good date and a source or member that is not accepted. The others
    // fail on the date, and 2026-2-30 shows that the day must exist in the calendar as well as
    // have the right shape.
    it.each([
      ['fd', 3, '2026-5-09', 0, '请求参数不正确'],
      ['fd', 0, '2026-5-09', 7, '请求参数不正确'],
      ['fd', 0, '2026-2-30', 0, '日期格式不正确'],
      ['fd', 0, '20260509', 0, '日期格式不正确'],
      ['reward', 0, 'may', 0, '日期格式不正确'],
    ] as const)(
      'refuses the %s month list %i/%s/%i',
      async (list, source, time, member, message) => {
        // The reward list takes no member, so that column is ignored for its row.
        const reply =
          list === 'fd' ? await fdOmed(source, time, member) : await rewardOmed(source, time)
        expect(reply).toEqual({ code: 400, message, data: null })
      },
    )
  })

  describe('day lists and details', () => {
    it("pages one day's records of every source, newest first, with what the details show", async () => {
      // Three records at two per page: d2 at 15:30 and t1 at 11:30 fill the first page, and d1 at
      // 10:30 is left for the second.
      const first = await fdFmod({ date: '2026-05-09', page: 1, size: 2, sourceType: 0 })
      expect(first.data.map((r: { orderId: string }) => r.orderId)).toEqual(['O-d2', 'O-t1'])
      // The date is written without leading zeros this time and must still name the same day.
      const second = await fdFmod({ date: '2026-5-9', page: 2, size: 2, sourceType: 0 })
      expect(second.data.map((r: { orderId: string }) => r.orderId)).toEqual(['O-d1'])
      // A page past the end answers an empty list with code 200, not an error.
      const third = await fdFmod({ date: '2026-05-09', page: 3, size: 2, sourceType: 0 })
      expect(third).toMatchObject({ code: 200, data: [] })
      // The whole row of a team share. The 5500 and 6000 ppm stored with it appear as percentages,
      // 0.55 and 0.6, and the source is the nickname of the agent it came through.
      expect(first.data[1]).toEqual({
        id: ids[`t1:${upper.id}`],
        fdId: ids[`t1:${upper.id}`],
        costMode: '闪付',
        physn: expect.any(String),
        dealTime: '2026-05-09 11:30:00',
        dealAmount: 800,
        amount: 0.4,
        status: 2,
        orderId: 'O-t1',
        settCost: 0.55,
        settRate: 0.6,
        machineName: expect.any(String),
        source: '小王',
        sourceType: '团队',
      })
    })

    it('answers the details of an own record and refuses another agent’s as if it did not exist', async () => {
      const own = ids[`d1:${upper.id}`]!
      const detail = await fdDetail(own)
      // For a direct record the source is the merchant's name, where a team record shows the
      // sub-agent's.
      expect(detail.data).toMatchObject({
        fdId: own,
        dealAmount: 1200,
        amount: 3.6,
        sourceType: '直营',
        source: '测试商户',
      })
      // Another agent's record and an id that was never used get the same answer, so the reply
      // does not reveal which ids exist.
      const refused = { code: 404, message: '记录不存在', data: null }
      expect(await fdDetail(own, 'other')).toEqual(refused)
      // The sub-agent's own share of the same transaction is not the upper agent's.
      expect(await fdDetail(ids[`t1:${sub.id}`]!)).toEqual(refused)
      expect(await fdDetail(999999)).toEqual(refused)
      expect(await rewardDetail(ids.subReward!)).toEqual(refused)
      // The owner can open the same reward, which proves that the refusal just before came from
      // ownership and not from a missing row.
      expect((await rewardDetail(ids.subReward!, 'sub')).code).toBe(200)
    })

    it('lists the rewards of a day with their type and source', async () => {
      const reply = await op(app, 'rewardFmod', {
        body: { date: '2026-05-09', page: 1, size: 20, sourceType: 0 },
        token: as(),
      })
      // The array must match in length too, so the reward of 8 May and the sub-agent's own one are
      // shown to be absent.
      expect(reply.data).toEqual([
        expect.objectContaining({
          fdId: ids.r2,
          rewardType: '达标奖励',
          amount: 20,
          sourceType: '团队',
          source: '小王',
          dealTime: '2026-05-09 13:30:00',
        }),
        expect.objectContaining({
          fdId: ids.r1,
          rewardType: '激活奖励(一阶段)',
          amount: 50,
          sourceType: '直营',
        }),
      ])
      // The detail must equal the list row field for field, so a field added to one of them has to
      // be added to the other.
      const detail = await rewardDetail(ids.r1!)
      expect(detail.data).toEqual(reply.data[1])
    })

    // The date must parse, pages count from 1, and a page of 1000 records is too large.
    it.each([
      [{ date: 'yesterday', page: 1, size: 20, sourceType: 0 }, '日期格式不正确'],
      [{ date: '2026-05-09', page: 0, size: 20, sourceType: 0 }, '请求参数不正确'],
      [{ date: '2026-05-09', page: 1, size: 1000, sourceType: 0 }, '请求参数不正确'],
    ])('refuses the day list body %j', async (body, message) => {
      expect(await fdFmod(body)).toMatchObject({ code: 400, message })
    })

    it('needs a login', async () => {
      const reply = await op(app, 'fdOmed', { params: { source: 0, time: '2026-5-09', member: 0 } })
      expect(reply.code).toBe(401)
    })
  })

  // The list test expects m2 to be unread and the next one marks it read, so their order matters.
  describe('earnings messages', () => {
    it("lists only the agent's own messages, newest first, with the record each reports", async () => {
      const reply = await op(app, 'earningsNewsList', { token: as() })
      // The content is the amount in yuan as text with two decimals, 5,000 fen becoming '50.00',
      // and fdId leads to the reward or the share depending on the type.
      expect(reply.data).toEqual([
        {
          newsId: ids.m2,
          type: 2,
          status: 0,
          content: '50.00',
          fdId: ids.r1,
          createTime: '2026-05-09 12:30:00',
        },
        {
          newsId: ids.m1,
          type: 1,
          status: 1,
          content: '3.60',
          fdId: ids[`d1:${upper.id}`],
          createTime: '2026-05-09 10:30:00',
        },
      ])
      // Both spellings of the path reach the same list.
      const single = await sendPlain(app, '/api/news/earnings/list', undefined, {
        method: 'GET',
        token: as(),
      })
      expect(single.json().data).toEqual(reply.data)
    })

    it("marks a message read, and refuses another agent's message", async () => {
      const unread = async (who?: 'sub') =>
        (await op(app, 'earningsUnread', { token: as(who) })).data
      // Only m2 counts, since m1 was stored as read.
      expect(await unread()).toEqual({ count: 1 })
      expect(await newsEdit(ids.subMessage!)).toEqual({
        code: 404,
        message: '消息不存在',
        data: null,
      })
      // The refused request must also have changed nothing, so the message is looked up through
      // its owner.
      expect((await newsList('sub')).data[0]!.status).toBe(0)
      expect((await newsEdit(ids.m2!)).code).toBe(200)
      expect((await newsList()).data[0]!.status).toBe(1)
      expect(await unread()).toEqual({ count: 0 })
      // Marking again is no failure, and counts once.
      expect((await newsEdit(ids.m2!)).code).toBe(200)
      expect(await unread()).toEqual({ count: 0 })
      // The other agent's unread message is its own.
      expect(await unread('sub')).toEqual({ count: 1 })
    })

    it('keeps the earnings notification switch per agent', async () => {
      // On for an agent that never chose.
      expect(await noticeState()).toMatchObject({
        code: 200,
        data: { enabled: true },
      })
      expect(await notice(false)).toMatchObject({
        code: 200,
        data: { enabled: false },
      })
      // Asks the repository directly, to show that the choice was stored for this agent only and
      // not merely echoed in the reply.
      expect(app.repos.earnings.noticeEnabled(upper.id)).toBe(false)
      expect(app.repos.earnings.noticeEnabled(sub.id)).toBe(true)
      // Each agent reads back its own choice.
      expect((await noticeState()).data).toEqual({ enabled: false })
      expect((await noticeState('sub')).data).toEqual({ enabled: true })
      // Switched on again, so the setting is shown to work in both directions.
      expect((await notice(true)).data).toEqual({
        enabled: true,
      })
      expect((await noticeState()).data).toEqual({ enabled: true })
      // A wrong type, sent by hand.
      const wrong = await sendPlain(
        app,
        '/api/news/earnings/setting',
        { enabled: 'no' },
        { token: as() },
      )
      expect(wrong.json().code).toBe(400)
    })
  })
})
