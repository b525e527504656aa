/*
 * Exercises the life of a terminal handover over a test app: allocation by serial range, returns
 * to the upper agent, the caller's own record lists, search, and revoking a pending allocation.
 * One app and its database serve the whole suite, so records left by earlier tests stay visible to
 * later ones, and some list tests count on that. Helpers send requests as a signed-in agent, and
 * tests then compare the reply with the owner and in-transit flag that whereAre reads. A pending
 * handover keeps the old owner with the flag at 1; only an acceptance changes the owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import {
  addTerminals,
  allocateThrough,
  addType,
  bindPackage,
  paySerial,
  stockByType,
  whereAre,
} from './terminalFixtures'

describe('range allocation, returns, own records, search and revoke', () => {
  // The app takes its time from this clock, which no test in this suite advances.
  const clock = fakeClock()
  let app: FastifyInstance
  let type: number
  let otherType: number
  let top: AgentRow
  let upper: AgentRow
  let sub: AgentRow
  let sibling: AgentRow
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    type = addType(app, 50)
    otherType = addType(app, 80)
    // The tree is top, then upper and sibling under it, then sub under upper. So sub is the one
    // direct sub-agent of upper, sibling is an agent upper may not allocate to, and top has nobody
    // to return terminals to.
    top = await addAgent(app, { telephone: '13500000000' })
    upper = await addAgent(app, { parentId: top.id, telephone: '13500000001' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13500000002' })
    sibling = await addAgent(app, { parentId: top.id, telephone: '13500000003' })
    bindPackage(app, upper.id, type)
    bindPackage(app, sub.id, type)
    // These phone numbers must match the ones given to addAgent above, because signIn finds the
    // agent by phone.
    for (const [name, phone] of Object.entries({
      top: '13500000000',
      upper: '13500000001',
      sub: '13500000002',
      sibling: '13500000003',
    })) {
      tokens[name] = await signIn(app, phone)
    }
  })
  afterAll(() => app.close())

  // Unwraps a reply that a test needs to succeed before it can go on. A refusal throws with the
  // server's message, so the test stops at the failed step instead of at a later, confusing
  // assertion.
  const ok = <T>(reply: { code: number; message: string; data: T }) => {
    if (reply.code !== 200) throw new Error(reply.message)
    return reply.data
  }

  // Returns the raw reply, so that tests can check refusals too. Each call fetches a fresh payment
  // serial for upper unless one is passed in; passing the same one twice is how a replay is made.
  async function rangeAllocate(first: string, last: string, serialNum?: string) {
    return op(app, 'transferBetween', {
      body: {
        payMethod: 0,
        physnFirst: first,
        physnLast: last,
        receUserId: sub.id,
        receUserName: sub.nick_name,
        serialNum: serialNum ?? (await paySerial(app, tokens.upper!)),
        status: 0,
        typeId: type,
      },
      token: tokens.upper,
    })
  }

  // Creates new terminals on every call and leaves them in a pending allocation from upper to sub,
  // so tests do not compete for the same stock.
  async function allocate(count = 2) {
    const physns = addTerminals(app, upper.id, type, count)
    const data = await allocateThrough(app, tokens.upper!, {
      physns,
      receUserId: sub.id,
      typeId: type,
    })
    return { id: data.transferId, physns }
  }

  // The serial is fetched for the same agent that sends the request. With no serial passed, that
  // fetch is awaited before the revoke goes out, which matters when the timing of the request
  // does.
  const revoke = async (id: number, as = 'upper', serialNum?: string) =>
    op(app, 'revokeTransfer', {
      params: { transferId: id },
      body: { serialNum: serialNum ?? (await paySerial(app, tokens[as]!)) },
      token: tokens[as],
    })

  const accept = (id: number) =>
    op(app, 'answerTransfer', {
      params: { transferId: id, status: 2, remark: 0 },
      token: tokens.sub,
    })

  // Builds the rows expected from whereAre, in the order of the serial numbers given. The default
  // of 0 describes terminals at rest; pass 1 while a handover is pending.
  const owners = (physns: string[], owner: AgentRow, inTransit = 0) =>
    physns.map((physn) => ({ physn, owner: owner.id, inTransit }))

  describe('a range allocation', () => {
    it('takes the movable terminals of the type between the ends, skipping held and placed ones', async () => {
      // The order of these calls sets the range: later calls get later serial numbers, so held and
      // placed fall between b and c. The range then spans five terminals, of which three can move,
      // hence the total of 3.
      const [a, b] = addTerminals(app, upper.id, type, 2)
      const [held] = addTerminals(app, upper.id, type, 1, { inTransit: true })
      const [placed] = addTerminals(app, upper.id, type, 1, { bound: true })
      const [c] = addTerminals(app, upper.id, type, 1)
      const reply = await rangeAllocate(a!, c!)
      expect(reply).toMatchObject({ code: 200, message: '划拨成功' })
      expect(reply.data).toMatchObject({ total: 3, status: 1, physns: [a, b, c].join(',') })
      // The allocation is only pending, so upper still owns the terminals and just the in-transit
      // flag has changed.
      expect(whereAre(app, [a!, b!, c!])).toEqual(owners([a!, b!, c!], upper, 1))
      expect(whereAre(app, [held!, placed!]).map((t) => t.owner)).toEqual([upper.id, upper.id])
      const mode = app.db
        .prepare('SELECT mode FROM transfers WHERE id = ?')
        .pluck()
        .get(reply.data.transferId)
      expect(mode).toBe('range')
    })

    // The last serial is sent as the first end, yet the terminals come back in ascending order.
    it('takes the ends in either order', async () => {
      const physns = addTerminals(app, upper.id, type, 3)
      const reply = await rangeAllocate(physns[2]!, physns[0]!)
      expect(reply.code).toBe(200)
      expect(reply.data.physns).toBe(physns.join(','))
    })

    it('refuses a range with another agent terminal, another type or nothing movable, moving nothing', async () => {
      // The five calls lay out one run of serials: mine, theirs, mineToo, otherKind, last. Mine to
      // mineToo therefore encloses the sibling's terminal, and mineToo to last encloses the one of
      // another type.
      const mine = addTerminals(app, upper.id, type, 1)
      const theirs = addTerminals(app, sibling.id, type, 1)
      const mineToo = addTerminals(app, upper.id, type, 1)
      const otherKind = addTerminals(app, upper.id, otherType, 1)
      const last = addTerminals(app, upper.id, type, 1)
      const cases = [
        // Another agent's number is named only when the caller typed it itself.
        [
          'another agent terminal',
          mine[0]!,
          mineToo[0]!,
          '所选范围内有不在您库存中的终端,请重新输入机身号',
        ],
        [
          'another agent terminal as an end',
          theirs[0]!,
          mineToo[0]!,
          `范围内的终端${theirs[0]}不在您的库存中,请重新输入机身号`,
        ],
        ['another type', mineToo[0]!, last[0]!, `范围内的终端${otherKind[0]}不属于所选终端类型`],
        ['no terminal at all', 'ZZ0001', 'ZZ0009', '所选范围内没有您可划拨的该类型终端'],
      ] as const
      for (const [name, first, end, message] of cases) {
        const reply = await rangeAllocate(first, end)
        expect({ name, code: reply.code, message: reply.message }).toEqual({
          name,
          code: 1101,
          message,
        })
      }
      // Each refusal has to cover the whole range: the movable terminals inside it must not stay
      // flagged after one bad neighbour stops the request.
      expect(whereAre(app, [...mine, ...mineToo, ...last]).every((t) => t.inTransit === 0)).toBe(
        true,
      )
    })

    it('answers a replay with the first reply and refuses the serial for another range', async () => {
      const physns = addTerminals(app, upper.id, type, 2)
      const serial = await paySerial(app, tokens.upper!)
      const first = await rangeAllocate(physns[0]!, physns[1]!, serial)
      // The second call returns the whole first reply, transfer id included. Run as a new request
      // it could not succeed, since both terminals are already in transit.
      expect(await rangeAllocate(physns[0]!, physns[1]!, serial)).toEqual(first)
      // A serial belongs to the request it was first used for. The same serial with a different
      // range gets 1005, even though this new terminal could be moved.
      const more = addTerminals(app, upper.id, type, 1)
      expect((await rangeAllocate(more[0]!, more[0]!, serial)).code).toBe(1005)
    })

    it.each([
      ['a blank first end', ' ', 'SN1', '请输入开始机身号'],
      ['a blank last end', 'SN1', '', '请输入结束机身号'],
    ])('refuses %s', async (_case, first, last, message) => {
      expect(await rangeAllocate(first, last)).toMatchObject({ code: 1008, message })
    })

    // A range moves at most a thousand terminals, and looks at no more than four thousand.
    it.each([
      ['1000 movable', 1000, 0, 200, '划拨成功'],
      ['1001 movable', 1001, 0, 1008, '一次最多划拨1000台终端,请缩小范围'],
      ['1000 movable among 4000', 1000, 3000, 200, '划拨成功'],
      ['1000 movable among 4001', 1000, 3001, 1008, '一次最多划拨1000台终端,请缩小范围'],
    ])(
      'takes a range of %s terminals or refuses it',
      async (_case, movable, held, code, message) => {
        // A type of its own for each case keeps the bulk stock apart from the terminals other
        // tests create and count.
        const bulkType = addType(app, 10)
        bindPackage(app, sub.id, bulkType)
        const free = addTerminals(app, upper.id, bulkType, movable)
        const busy = addTerminals(app, upper.id, bulkType, held, { inTransit: true })
        const reply = await op(app, 'transferBetween', {
          body: {
            payMethod: 0,
            physnFirst: free[0]!,
            physnLast: (busy.at(-1) ?? free.at(-1))!,
            receUserId: sub.id,
            receUserName: '',
            serialNum: await paySerial(app, tokens.upper!),
            status: 0,
            typeId: bulkType,
          },
          token: tokens.upper,
        })
        expect({ code: reply.code, message: reply.message }).toEqual({ code, message })
        if (code === 200) expect(reply.data.total).toBe(movable)
        // Checks all or nothing: every free terminal is in transit after a success, and none after
        // a refusal.
        expect(whereAre(app, free).filter((t) => t.inTransit === 1)).toHaveLength(
          code === 200 ? movable : 0,
        )
      },
    )

    it('refuses a recipient that is not a direct sub-agent', async () => {
      // The terminal is upper's own and movable, so the recipient, who shares upper's parent, is
      // the reason for the refusal.
      const physns = addTerminals(app, upper.id, type, 1)
      const reply = await op(app, 'transferBetween', {
        body: {
          physnFirst: physns[0]!,
          physnLast: physns[0]!,
          receUserId: sibling.id,
          serialNum: await paySerial(app, tokens.upper!),
          status: 0,
          typeId: type,
        },
        token: tokens.upper,
      })
      expect(reply).toMatchObject({ code: 1102, message: '只能划拨给您的直属下级代理' })
    })
  })

  describe('a return', () => {
    // Sends the return as the named agent, with a serial fetched for that agent unless one is
    // given. The receiver is not sent; the server takes it from the agent's place in the tree.
    const giveBack = async (physns: string[], offsetDebt: 0 | 1, as = 'sub', serialNum?: string) =>
      op(app, 'back', {
        body: {
          physns: physns.join(','),
          offsetDebt,
          serialNum: serialNum ?? (await paySerial(app, tokens[as]!)),
          typeId: type,
        },
        token: tokens[as],
      })

    it('holds the terminals for the upper agent and keeps the offset choice', async () => {
      const physns = addTerminals(app, sub.id, type, 2)
      const reply = await giveBack(physns, 0)
      expect(reply).toMatchObject({
        code: 200,
        data: { offsetDebt: 0, status: 1, backUserName: upper.nick_name },
      })
      // Like an allocation, a pending return leaves the sender as owner. Ownership goes to upper
      // only after the changeBack with status 2 below.
      expect(whereAre(app, physns)).toEqual(owners(physns, sub, 1))
      const stored = app.db
        .prepare('SELECT offset_debt, to_agent_id FROM returns WHERE id = ?')
        .get(reply.data.backId)
      expect(stored).toEqual({ offset_debt: 0, to_agent_id: upper.id })
      const accepted = await op(app, 'changeBack', {
        params: { backId: reply.data.backId, status: 2, remark: 0 },
        token: tokens.upper,
      })
      expect(accepted.code).toBe(200)
      expect(whereAre(app, physns)).toEqual(owners(physns, upper))
    })

    // The terminals are made by functions because the table is built while tests are collected,
    // before beforeAll has set app, upper and type. An empty list becomes an empty physns string
    // and gets 1008.
    it.each([
      ['a terminal of another agent', () => addTerminals(app, upper.id, type, 1), 1101],
      ['nothing', () => [], 1008],
    ])('refuses %s', async (_case, make, code) => {
      expect((await giveBack(make(), 1)).code).toBe(code)
    })

    it('refuses an agent without an upper agent', async () => {
      const physns = addTerminals(app, top.id, type, 1)
      expect(await giveBack(physns, 1, 'top')).toMatchObject({
        code: 1102,
        message: '您没有上级代理,不能退回终端',
      })
    })

    it('answers a replay once', async () => {
      const physns = addTerminals(app, sub.id, type, 1)
      const serial = await paySerial(app, tokens.sub!)
      const first = await giveBack(physns, 1, 'sub', serial)
      // An equal reply alone would not prove that nothing was written twice, so the rows in
      // return_terminals are counted for this serial as well.
      expect(await giveBack(physns, 1, 'sub', serial)).toEqual(first)
      expect(
        app.db
          .prepare(
            'SELECT count(*) FROM return_terminals t JOIN terminals x ON x.id = t.terminal_id WHERE x.physn = ?',
          )
          .pluck()
          .get(physns[0]),
      ).toBe(1)
    })

    it('shows its detail to both sides only', async () => {
      const physns = addTerminals(app, sub.id, type, 1)
      const { backId } = ok(await giveBack(physns, 1))
      const detail = (as: string) =>
        op(app, 'backDetail', { params: { backId }, token: tokens[as] })
      expect((await detail('sub')).data.physns).toBe(physns[0])
      expect((await detail('upper')).code).toBe(200)
      // The sibling has the same parent as upper but is neither sender nor receiver, so it gets
      // 1103.
      expect((await detail('sibling')).code).toBe(1103)
    })
  })

  describe('own records', () => {
    it('filters allocations by status, 0 for all, and only the caller own', async () => {
      const pending = await allocate(1)
      const refused = await allocate(1)
      ok(
        await op(app, 'answerTransfer', {
          params: { transferId: refused.id, status: 3, remark: '不要' },
          token: tokens.sub,
        }),
      )
      const list = async (status: number, as = 'upper') =>
        (await op(app, 'transRecord', { body: { page: 1, size: 100, status }, token: tokens[as] }))
          .data
      const all = await list(0)
      expect(all.map((r) => r.transferId)).toEqual(expect.arrayContaining([pending.id, refused.id]))
      // The exact match holds because this is the one allocation by upper that any test has
      // refused so far. A test above that refuses another would break it.
      expect((await list(3)).map((r) => r.transferId)).toEqual([refused.id])
      expect((await list(1)).every((r) => r.status === 1)).toBe(true)
      // The list covers allocations sent, not received: sub is the recipient of these and still
      // sees nothing.
      expect(await list(0, 'sub')).toEqual([])
    })

    it('filters returns by status, null for all', async () => {
      const list = async (status: number | null) =>
        (await op(app, 'backRecord', { body: { page: 1, size: 100, status }, token: tokens.sub }))
          .data
      const all = await list(null)
      // Relies on the returns that sub made in the tests above, one accepted and others still
      // pending. Run alone, this test would find no records.
      expect(all.length).toBeGreaterThan(1)
      expect((await list(2)).map((r) => r.status)).toEqual(
        all.filter((r) => r.status === 2).map((r) => r.status),
      )
      expect(await list(4)).toEqual([])
    })
  })

  describe('search', () => {
    it('finds own allocations by part of a serial number or the recipient phone', async () => {
      const { id, physns } = await allocate(2)
      const search = async (keyword: string, as = 'upper') =>
        (
          await op(app, 'searchTransfers', {
            body: { page: 1, size: 20, keyword },
            token: tokens[as],
          })
        ).data.map((r) => r.transferId)
      // The full serial of a new terminal matches a single allocation. The last six characters and
      // the phone may match more, so those checks only ask that the id is among the results.
      expect(await search(physns[1]!)).toEqual([id])
      expect(await search(physns[1]!.slice(-6))).toContain(id)
      expect(await search('13500000002')).toContain(id)
      // A blank keyword finds nothing rather than everything, and a percent sign is not treated as
      // a wildcard.
      expect(await search('  ')).toEqual([])
      expect(await search('%')).toEqual([])
      expect(await search(physns[1]!, 'sibling')).toEqual([])
    })
  })

  describe('revoke', () => {
    it('takes a pending allocation back into stock with status 4', async () => {
      const { id, physns } = await allocate(2)
      const reply = await revoke(id)
      expect(reply).toMatchObject({ code: 200, data: { status: 4 } })
      expect(whereAre(app, physns)).toEqual(owners(physns, upper))
      // Once revoked, the allocation can no longer be accepted; the late answer gets 1104, just as
      // a late revoke does.
      expect((await accept(id)).code).toBe(1104)
    })

    it('is refused after the answer and for anyone but the sender', async () => {
      const { id, physns } = await allocate(1)
      // Tried while the allocation is still pending, so the code shows that the recipient may not
      // revoke, not that it is too late.
      expect((await revoke(id, 'sub')).code).toBe(1103)
      ok(await accept(id))
      expect(await revoke(id)).toMatchObject({ code: 1104, message: '对方已处理该划拨,不能撤销' })
      expect(whereAre(app, physns)).toEqual(owners(physns, sub))
    })

    it('racing the answer, exactly one wins and the stock stays whole', async () => {
      // Either side may win a round, so the expectations below follow the actual winner, and
      // several rounds give both outcomes a chance.
      for (let round = 0; round < 5; round++) {
        const { id, physns } = await allocate(2)
        // Fetched beforehand so that revoke has no request of its own to wait for. Otherwise the
        // answer would get a head start and there would be little of a race.
        const serial = await paySerial(app, tokens.upper!)
        // Read after the allocation, so the two terminals in transit are already left out. A
        // revoke brings them back and the count rises by 2; an acceptance leaves it unchanged.
        // Index 0 is the first type added in beforeAll, the one allocate uses.
        const before = (await stockByType(app, tokens.upper!))[0]!.count
        const [revoked, accepted] = await Promise.all([revoke(id, 'upper', serial), accept(id)])
        expect([revoked.code, accepted.code].filter((code) => code === 200)).toHaveLength(1)
        const status = app.db.prepare('SELECT status FROM transfers WHERE id = ?').pluck().get(id)
        const owner = revoked.code === 200 ? upper : sub
        expect(status).toBe(revoked.code === 200 ? 4 : 2)
        expect(whereAre(app, physns)).toEqual(owners(physns, owner))
        const after = (await stockByType(app, tokens.upper!))[0]!.count
        expect(after - before).toBe(revoked.code === 200 ? 2 : 0)
      }
    })
  })
})
