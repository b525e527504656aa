/*
 * Checks what a signed-in agent may see of the agents below it: the list with its filters, search
 * and paging, and the profit package bound to a sub-agent. One app on a fake clock and one agent
 * tree are built once and shared by all tests, so expected ids and orders depend on that setup
 * staying as it is. Requests go through the typed helper where the body fits the contract, and by
 * hand where it does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, sendPlain, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import { addType, bindPackage } from './terminalFixtures'

// The tree: top has parent and other; parent has old, unverified and fresh; old has grandchild,
// who has one more agent; other has otherChild. Requests are made as parent, so only its three
// direct sub-agents may be listed.
describe('sub-agents', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let token: string
  let type: number
  let old: AgentRow
  let unverified: AgentRow
  let fresh: AgentRow
  let grandchild: AgentRow
  let otherChild: AgentRow

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    type = addType(app)
    const top = await addAgent(app)
    const parent = await addAgent(app, { parentId: top.id, telephone: '13900001000' })
    old = await addAgent(app, { parentId: parent.id, telephone: '13912345678', nickName: '老代理' })
    // Gives old a real name that shares no text with its nickname, so the search for 小明 can match
    // only through this column.
    app.db.prepare("UPDATE agents SET real_name = '王小明' WHERE id = ?").run(old.id)
    unverified = await addAgent(app, {
      parentId: parent.id,
      nickName: 'Li_100%',
      certStatus: 'UNAUTHORIZ',
    })
    grandchild = await addAgent(app, { parentId: old.id, nickName: '孙代理' })
    // Needs no variable: it exists to make old's team two levels deep, which gives the count of 2
    // expected in the list.
    await addAgent(app, { parentId: grandchild.id })
    const other = await addAgent(app, { parentId: top.id })
    otherChild = await addAgent(app, { parentId: other.id, nickName: '别家代理' })
    // Agents added before this jump count as old and the one added after it as new. The February
    // date also puts the two statistics rows below into different months.
    clock.advanceHours(40 * 24) // to 10 February 2025
    fresh = await addAgent(app, { parentId: parent.id, nickName: 'Li100' })
    bindPackage(app, old.id, type)
    const stats = app.db.prepare(
      'INSERT INTO agent_daily_stats (agent_id, day, direct_deal_fen, team_deal_fen) VALUES (?, ?, ?, ?)',
    )
    // Only this row falls in the clock's month: 10,000 direct plus 5,050 team fen make 15,050 fen,
    // listed as 150.5 yuan. The January row would push the amount up if the month were ignored.
    stats.run(old.id, 20250205, 10_000, 5_050)
    stats.run(old.id, 20250131, 99_900, 0)
    // Signing in comes after the jump of 960 hours, which is longer than the default token life of
    // 168 hours.
    token = await signIn(app, '13900001000')
  })
  afterAll(() => app.close())

  const list = (body: BodyOf<'agentList'>) => op(app, 'agentList', { body, token })
  const ids = async (body: BodyOf<'agentList'>) =>
    (await list(body)).data.map((agent) => agent.userId)

  it('lists the direct sub-agents, newest first, with their team and month figures', async () => {
    // The filter as text, which the schema reads as its number; sent by hand, as it is no number.
    const res = await sendPlain(
      app,
      '/api/agent/list',
      { certStatus: '2', page: 1, size: 10, search: '' },
      { token },
    )
    const reply = res.json() as Awaited<ReturnType<typeof list>>
    expect(reply.data.map((agent) => agent.userId)).toEqual([fresh.id, unverified.id, old.id])
    expect(reply.data[2]).toEqual({
      userId: old.id,
      nickName: '老代理',
      realName: '王小明',
      avatar: '',
      telephone: '13912345678',
      phone: '13912345678',
      certStatus: 'AUTHENTICAT',
      status: 0,
      count: 2,
      amount: 150.5,
      isNew: false,
      createTime: '2025-01-01 08:00:00',
    })
    expect(reply.data[0]).toMatchObject({ isNew: true, count: 0, amount: 0 })
  })

  // Expected ids are given as functions because the table is built while tests are collected,
  // before beforeAll has assigned the agents.
  it.each([
    ['everyone for 2', 2, () => [fresh.id, unverified.id, old.id]],
    ['the unverified for 0', 0, () => [unverified.id]],
    ['the verified for 1', 1, () => [fresh.id, old.id]],
  ] as const)('filters by real-name state: %s', async (_case, certStatus, expected) => {
    expect(await ids({ certStatus, page: 1, size: 20 })).toEqual(expected())
  })

  // As wildcards, "%" would match all three sub-agents and "_1" would also match the "i1" in
  // Li100; only Li_100% contains either text literally.
  it.each([
    ['part of a phone number', '2345', () => [old.id]],
    ['part of a nickname', 'Li', () => [fresh.id, unverified.id]],
    ['part of a real name', '小明', () => [old.id]],
    ['a percent sign, taken literally', '%', () => [unverified.id]],
    ['an underscore, taken literally', '_1', () => [unverified.id]],
    ['a name from another branch', '别家', () => []],
  ])('searches by %s', async (_case, search, expected) => {
    expect(await ids({ certStatus: 2, page: 1, size: 20, search })).toEqual(expected())
  })

  it('pages the list, and takes the defaults without a body', async () => {
    // Three agents at two a page: the first page takes fresh and unverified, leaving old alone on
    // the second.
    expect(await ids({ certStatus: 2, page: 2, size: 2 })).toEqual([old.id])
    // No body at all, sent by hand.
    const res = await sendPlain(app, '/api/agent/list', undefined, { token })
    expect(res.json().data.map((agent: { userId: number }) => agent.userId)).toEqual([
      fresh.id,
      unverified.id,
      old.id,
    ])
  })

  it.each([
    ['an unknown real-name filter', { certStatus: 5 }],
    ['an empty page', { size: 0 }],
    ['a page before the first', { page: 0 }],
  ])('refuses %s', async (_case, body) => {
    // Values out of the body's range, sent by hand.
    const res = await sendPlain(
      app,
      '/api/agent/list',
      { certStatus: 2, page: 1, size: 20, ...body },
      { token },
    )
    expect(res.json().code).toBe(400)
  })

  describe('profit package check', () => {
    const check = (downUserId: number, typeId: number) =>
      op(app, 'fenrunHasBindFenrun', { params: { downUserId, typeId }, token })

    it('answers 1 for a sub-agent with a package for the type and 0 without', async () => {
      // Setup bound a package of this type to old alone, so fresh is the sub-agent without one.
      expect(await check(old.id, type)).toEqual({ code: 200, message: '操作成功', data: 1 })
      expect((await check(fresh.id, type)).data).toBe(0)
    })

    // Being below the caller is not enough: grandchild is in its team but not directly under it,
    // and gets the same refusal as an agent of a different branch.
    it.each([
      ['a sub-agent of a sub-agent', () => grandchild.id, 1102],
      ['an agent of another branch', () => otherChild.id, 1102],
    ])('refuses to tell about %s', async (_case, userId, code) => {
      expect(await check(userId(), type)).toEqual({
        code,
        message: '该代理不是您的直属下级',
        data: null,
      })
    })

    it('refuses an unknown type', async () => {
      // The sub-agent is a permitted one here, so the refusal can come only from the type.
      expect((await check(old.id, 999)).code).toBe(1105)
    })
  })

  describe('the package bound to a sub-agent', () => {
    const bound = (userId: number, typeId: number) =>
      op(app, 'downClosingCosts', { params: { userId, typeId }, token })

    it('answers the bound package with amounts in yuan and rates in percent', async () => {
      // The fixture's package: 100 fen withdrawal floor, 5000 and 2500 ppm.
      const reply = await bound(old.id, type)
      expect(reply.code).toBe(200)
      // 100 fen is 1 yuan, and 5000 and 2500 parts per million are 0.5 and 0.25 percent. The
      // userId answered is the upper agent's, not that of the sub-agent asked about.
      expect(reply.data).toMatchObject({
        fenrunName: `套餐${old.id}-${type}`,
        typeId: type,
        userId: old.parent_id,
        wdCaFp: 1,
        swipCardFp: 0.5,
        smCaFp: 0.25,
        serviceFee: 0,
      })
      expect(reply.data?.fenrunId).toBeGreaterThan(0)
      expect(typeof reply.data?.typeName).toBe('string')
    })

    it('answers no package, without a refusal, for a sub-agent that has none', async () => {
      // Having no package is a normal answer with code 200 and null data, unlike the refusals
      // below, which carry their own codes.
      expect(await bound(fresh.id, type)).toEqual({ code: 200, message: '操作成功', data: null })
    })

    it.each([
      ['a sub-agent of a sub-agent', () => [grandchild.id, type], 1102],
      ['an agent of another branch', () => [otherChild.id, type], 1102],
      ['an unknown type', () => [old.id, 999], 1105],
    ])('refuses %s', async (_case, ids, code) => {
      const [userId, typeId] = ids()
      // The table's pairs are typed as plain number arrays, hence the assertions that both
      // elements exist.
      expect((await bound(userId!, typeId!)).code).toBe(code)
    })
  })
})
