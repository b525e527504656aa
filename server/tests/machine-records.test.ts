/*
 * Checks what agents can read about their terminals: stock by type, paged lists, counts of pending
 * handovers, and the records of allocations and returns addressed to them. The suite shares one
 * app and runs in order: the stock tests need the initial terminals untouched, then the records
 * group allocates them all in its own beforeAll. Within that group, the count test answers one
 * allocation and one return, and the list tests after it expect those statuses. A last table
 * checks that the endpoints reject calls without a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { bare, op } from './support/op'
import {
  addReturn,
  addTerminals,
  allocateThrough,
  addType,
  bindPackage,
  stockByType,
} from './terminalFixtures'

describe('terminal stock and records', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let typeA: number
  let typeB: number
  let typeRanged: number
  let upper: AgentRow
  let sub: AgentRow
  let stranger: AgentRow
  const tokens: Record<string, string> = {}
  // The five movable terminals of upper, in serial order. The paging tests slice this list, and
  // the records group later allocates every one of them.
  let stockA: string[]

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    typeA = addType(app, 99)
    typeB = addType(app, 299)
    typeRanged = addType(app, 10)
    addType(app, 20) // dealt in by nobody
    // Upper and stranger share this parent, which puts stranger in another branch from sub.
    const top = await addAgent(app)
    upper = await addAgent(app, { parentId: top.id, telephone: '13700000001' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13700000002' })
    stranger = await addAgent(app, { parentId: top.id, telephone: '13700000003' })
    bindPackage(app, sub.id, typeA)
    // A range to set packages in makes a type the agent's own, before any terminal arrives.
    app.db
      .prepare(
        `INSERT INTO floor_ranges (agent_id, type_id, item, min_value, max_value)
        VALUES (?, ?, 'serviceFee', 0, 100)`,
      )
      .run(upper.id, typeRanged)
    stockA = addTerminals(app, upper.id, typeA, 5)
    // These terminals belong to upper but cannot move, and stranger's belong to someone else. Of
    // typeA, upper owns 5 + 2 + 1 = 8, yet the stock must show 5.
    addTerminals(app, upper.id, typeA, 2, { inTransit: true })
    addTerminals(app, upper.id, typeA, 1, { bound: true })
    addTerminals(app, upper.id, typeB, 1, { bound: true })
    addTerminals(app, stranger.id, typeA, 4)
    tokens.upper = await signIn(app, '13700000001')
    tokens.sub = await signIn(app, '13700000002')
    tokens.stranger = await signIn(app, '13700000003')
  })
  afterAll(() => app.close())

  const allocate = (physns: string[]) =>
    allocateThrough(app, tokens.upper!, { physns, receUserId: sub.id, typeId: typeA })

  describe('stock by type', () => {
    it('lists the types the agent deals in, counting only what it can move', async () => {
      // TypeB is listed although its one terminal is bound, and typeRanged although upper has no
      // terminal of it; both show 0. The fourth type, which upper has no tie to, is missing from
      // the list.
      expect(await stockByType(app, tokens.upper!)).toEqual([
        { typeId: typeA, typeName: '类型1', model: 'TV-1', price: 99, count: 5 },
        { typeId: typeB, typeName: '类型2', model: 'TV-2', price: 299, count: 0 },
        { typeId: typeRanged, typeName: '类型3', model: 'TV-3', price: 10, count: 0 },
      ])
    })

    it('answers the same with a trailing slash', async () => {
      const reply = await op(app, 'pickerSearchType', { token: tokens.upper })
      expect(reply.data).toEqual(await stockByType(app, tokens.upper!))
    })

    it('pages the movable terminals of one type in serial order', async () => {
      const page = async (n: number) =>
        (
          await op(app, 'machineSearchList', {
            params: { page: n, size: 2, typeId: typeA },
            token: tokens.upper,
          })
        ).data
      // Five terminals in pages of two give 2, 2 and 1, so page 3 holds the last one and page 4 is
      // empty rather than an error.
      expect((await page(1)).map((t) => t.physn)).toEqual(stockA.slice(0, 2))
      expect((await page(3)).map((t) => t.physn)).toEqual(stockA.slice(4))
      expect(await page(4)).toEqual([])
      expect((await page(1))[0]).toEqual({
        physn: stockA[0],
        termNo: expect.any(String),
        model: 'TV-1',
        type: typeA,
        typeId: typeA,
        activateStatus: 0,
        activateTime: '',
        updateTime: '2025-01-01 08:00:00',
      })
    })

    // Parameters come from functions because typeA has no value until beforeAll has run. A
    // well-formed id that matches no type gets 1105, while values out of range or of the wrong
    // kind get 400.
    it.each([
      ['an unknown type', () => ({ page: 1, size: 20, typeId: 999 }), 1105],
      ['page 0', () => ({ page: 0, size: 20, typeId: typeA }), 400],
      ['pages of more than 100', () => ({ page: 1, size: 101, typeId: typeA }), 400],
      ['a type that is not a number', () => ({ page: 1, size: 20, typeId: 'abc' }), 400],
    ])('refuses %s', async (_case, params, code) => {
      const reply = await op(app, 'machineSearchList', { params: params(), token: tokens.upper })
      expect(reply.code).toBe(code)
    })
  })

  describe('receive records and their counts', () => {
    let first: { transferId: number; physns: string }
    let backId: number
    beforeAll(async () => {
      // One allocation of two terminals and three of one terminal make four pending records for
      // sub. The clock moves an hour after each, so they have different times and the first is the
      // oldest.
      first = await allocate(stockA.slice(0, 2))
      clock.advanceHours(1)
      for (const physn of stockA.slice(2)) {
        await allocate([physn])
        clock.advanceHours(1)
      }
      const subStock = addTerminals(app, sub.id, typeA, 3)
      // Two pending returns to upper, of two terminals and of one. The id of the first is kept
      // because the tests below refuse it and look it up.
      backId = addReturn(app, sub.id, typeA, subStock.slice(0, 2))
      addReturn(app, sub.id, typeA, subStock.slice(2))
    })

    const count = (what: 'transRecord' | 'backRecord', who: string) =>
      op(app, what === 'transRecord' ? 'transferPendingCount' : 'returnPendingCount', {
        token: tokens[who],
      }).then((reply) => reply.data)

    it('counts what waits for the agent answer, on both sides', async () => {
      expect(await count('transRecord', 'sub')).toBe(4)
      expect(await count('backRecord', 'upper')).toBe(2)
      expect(await count('transRecord', 'upper')).toBe(0)
      expect(await count('backRecord', 'sub')).toBe(0)
      // One acceptance and one refusal: both count as answers, so each waiting count drops by one,
      // from 4 to 3 and from 2 to 1. The list tests below depend on these two answers.
      await op(app, 'answerTransfer', {
        params: { transferId: first.transferId, status: 2, remark: 0 },
        token: tokens.sub,
      })
      await op(app, 'changeBack', {
        params: { backId, status: 3, remark: '不收' },
        token: tokens.upper,
      })
      expect(await count('transRecord', 'sub')).toBe(3)
      expect(await count('backRecord', 'upper')).toBe(1)
    })

    it('lists allocations addressed to the agent, pending first, then the newest', async () => {
      const received = (who: string, size: number) =>
        op(app, 'upTransRecord', { params: { page: 1, size }, token: tokens[who] })
      const records = await received('sub', 10)
      expect(records.data.map((r) => r.status)).toEqual([1, 1, 1, 2])
      expect(records.data[3]!.transferId).toBe(first.transferId)
      const ids = records.data.slice(0, 3).map((r) => r.transferId)
      // The copy matters: sort works in place, so sorting ids itself would compare the array with
      // itself and pass in any order.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      expect((await received('sub', 2)).data).toHaveLength(2)
      expect((await received('upper', 10)).data).toEqual([])
    })

    it('lists returns from sub-agents, naming the sub-agent that sent them', async () => {
      const returned = (who: string) =>
        op(app, 'belowBackRecord', { params: { page: 1, size: 10 }, token: tokens[who] })
      const records = await returned('upper')
      expect(records.data.map((r) => r.status)).toEqual([1, 3])
      // In a return, the rece fields name the sub-agent that sent it and the back fields name the
      // upper agent that gets it. The total price is 2 terminals at 99, so 198. Times fall on full
      // hours because the clock has moved only by whole hours.
      expect(records.data[1]).toEqual({
        backId,
        receUserId: sub.id,
        receUserName: sub.nick_name,
        phone: '13700000002',
        backUserId: upper.id,
        backUserName: upper.nick_name,
        offsetDebt: 1,
        typeId: typeA,
        typeName: '类型1',
        total: 2,
        price: 99,
        totalPrice: 198,
        status: 3,
        remark: '不收',
        createTime: expect.stringMatching(/^2025-01-01 \d\d:00:00$/),
        updateTime: expect.stringMatching(/^2025-01-01 \d\d:00:00$/),
        physns: expect.stringMatching(/^SN\d+,SN\d+$/),
      })
      expect((await returned('sub')).data).toEqual([])
    })

    it.each([
      ['the sender', 'upper', 2],
      ['the recipient', 'sub', 2],
      ['an agent of another branch', 'stranger', 0],
    ])('shows the terminals of a record to %s only if they are part of it', async (_c, who, n) => {
      // By now sub has accepted the first record and owns its terminals, yet upper still sees them
      // as the sender. The unknown serial is dropped without an error, and an outsider gets an
      // empty list instead of a refusal.
      const reply = await op(app, 'machineList', {
        body: { page: 1, size: 20, physns: `${first.physns},SN-UNKNOWN` },
        token: tokens[who],
      })
      expect(reply.data.map((t) => t.physn)).toEqual(first.physns.split(',').slice(0, n))
    })

    it('pages the terminals of a record', async () => {
      const page = (n: number) =>
        op(app, 'machineList', {
          body: { page: n, size: 1, physns: first.physns },
          token: tokens.sub,
        })
      // With one terminal per page, page 2 shows the second of the two serials and page 3 is past
      // the end.
      expect((await page(2)).data.map((t) => t.physn)).toEqual([first.physns.split(',')[1]])
      expect((await page(3)).data).toEqual([])
    })
  })

  it.each([
    ['searchType', {}],
    ['machineSearchList', { page: 1, size: 20, typeId: 1 }],
    ['machineList', {}],
    ['machineTransfer', {}],
    ['transferPendingCount', {}],
    ['returnPendingCount', {}],
    ['upTransRecord', { page: 1, size: 10 }],
    ['belowBackRecord', { page: 1, size: 10 }],
    ['answerTransfer', { transferId: 1, status: 2, remark: 0 }],
    ['changeBack', { backId: 1, status: 2, remark: 0 }],
    ['agentList', {}],
    ['fenrunHasBindFenrun', { downUserId: 1, typeId: 1 }],
  ] as const)('%s needs a login', async (name, params) => {
    // The ids here are arbitrary and some calls carry no parameters at all, yet each one gets the
    // same 401 reply, so a missing login is reported ahead of anything wrong with the request.
    expect((await bare(app, name, params)).json()).toEqual({
      code: 401,
      message: '暂未登录或token已经过期',
      data: null,
    })
  })
})
