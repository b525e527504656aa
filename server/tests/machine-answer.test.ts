/*
 * Follows terminals handed between an upper agent and its sub-agent: allocations go down, returns
 * go up, and the recipient accepts with status 2 or refuses with 3. After each answer the tests
 * look at the reply, the owner and transit mark of every terminal, the stored status, and the
 * debts where credit is involved. One app and database serve all tests. Each creates its own
 * terminals and movement, but stock and debts pile up, so tests that count debts compare with an
 * earlier count or clear the tables first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import {
  addReturn,
  addTerminals,
  addType,
  allocateThrough,
  bindPackage,
  stockByType,
  whereAre,
} from './terminalFixtures'

describe('answering movements', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let type: number
  let top: AgentRow
  let upper: AgentRow
  let sub: AgentRow
  let otherSub: AgentRow
  // Keyed by name because the rows of it.each are built before beforeAll has run: a row can name
  // an agent, but could not hold its token yet.
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    // A price of 50 yuan for each terminal, on which the debt amounts below rest.
    type = addType(app, 50)
    // A chain of three levels: top, then upper, then sub and otherSub side by side. Top and
    // otherSub are there to try answers that are not theirs to give.
    top = await addAgent(app, { telephone: '13600000000' })
    upper = await addAgent(app, { parentId: top.id, telephone: '13600000001' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13600000002' })
    otherSub = await addAgent(app, { parentId: upper.id, telephone: '13600000003' })
    bindPackage(app, upper.id, type)
    bindPackage(app, sub.id, type)
    bindPackage(app, otherSub.id, type)
    for (const [name, phone] of Object.entries({
      top: '13600000000',
      upper: '13600000001',
      sub: '13600000002',
      otherSub: '13600000003',
    })) {
      tokens[name] = await signIn(app, phone)
    }
  })
  afterAll(() => app.close())

  /** Allocates fresh terminals of the upper agent to the sub-agent through the route. */
  async function allocate(count = 2, payMethod: 0 | 1 = 0) {
    // New terminals for each call, so no test meets one that is still in transit or was moved by
    // another.
    const physns = addTerminals(app, upper.id, type, count)
    // Until the answer, the terminals stay with the upper agent and are marked as in transit. With
    // payMethod 1 the allocation is on credit.
    const data = await allocateThrough(app, tokens.upper!, {
      payMethod,
      physns,
      receUserId: sub.id,
      receUserName: sub.nick_name,
      typeId: type,
    })
    return { id: data.transferId, physns }
  }

  // A remark of '0' stands for no reason and comes back as an empty text. Status may be a string
  // so that a test can send something that is no number.
  const answer = (id: number, status: number | string, remark = '0', as = tokens.sub!) =>
    op(app, 'answerTransfer', { params: { transferId: id, status, remark }, token: as })
  // A return goes upwards, so here the upper agent is the one who answers by default.
  const answerReturn = (id: number, status: number, remark = '0', as = tokens.upper!) =>
    op(app, 'changeBack', { params: { backId: id, status, remark }, token: as })
  // A table name cannot be bound as a parameter, so it is put into the text; the type allows just
  // these two.
  const statusOf = (table: 'transfers' | 'returns', id: number) =>
    app.db.prepare(`SELECT status, remark FROM ${table} WHERE id = ?`).get(id)
  // The expected result of whereAre for terminals that all have one owner, in the order given.
  // Pass 1 for those still waiting for an answer.
  const stock = (owner: AgentRow, physns: string[], inTransit = 0) =>
    physns.map((physn) => ({ physn, owner: owner.id, inTransit }))

  describe('an allocation', () => {
    it('accepted, moves its terminals into the recipient stock', async () => {
      const { id, physns } = await allocate(3)
      const reply = await answer(id, 2)
      expect(reply).toMatchObject({
        code: 200,
        message: '已确认接收',
        data: { status: 2, remark: '' },
      })
      expect(whereAre(app, physns)).toEqual(stock(sub, physns))
      // Counts the whole stock of the sub-agent, so it holds only while no earlier test has left
      // terminals there. A test that does so has to come after this one.
      expect(await stockByType(app, tokens.sub!)).toEqual([
        expect.objectContaining({ typeId: type, count: 3 }),
      ])
      const history = app.db
        .prepare('SELECT status, agent_id FROM transfer_history WHERE transfer_id = ? ORDER BY id')
        .all(id)
      // One entry for the sending, by the upper agent, and one for the answer, by the sub-agent.
      expect(history).toEqual([
        { status: 1, agent_id: upper.id },
        { status: 2, agent_id: sub.id },
      ])
    })

    it.each([
      ['with a slash and signs', '型号/批次不符? 100% 退回#'],
      ['of 1000 characters', '拒'.repeat(1000)],
    ])('refused with a reason %s, frees the terminals and keeps the reason', async (_c, reason) => {
      const { id, physns } = await allocate()
      const reply = await answer(id, 3, reason)
      // The reason has to come back character for character, including the slash, question mark
      // and percent sign that have a meaning in a URL.
      expect(reply).toMatchObject({
        code: 200,
        message: '已拒绝接收',
        data: { status: 3, remark: reason },
      })
      expect(whereAre(app, physns)).toEqual(stock(upper, physns))
      expect(statusOf('transfers', id)).toEqual({ status: 3, remark: reason })
    })

    it('is refused only with a reason', async () => {
      const { id, physns } = await allocate()
      // Spaces alone are no reason. The refusal changes nothing: the movement still waits and its
      // terminals stay in transit.
      expect(await answer(id, 3, '  ')).toEqual({
        code: 1008,
        message: '需要填写拒绝原因',
        data: null,
      })
      expect(statusOf('transfers', id)).toEqual({ status: 1, remark: '' })
      expect(whereAre(app, physns)).toEqual(stock(upper, physns, 1))
    })

    it.each([
      ['its sender', 'upper'],
      ['another sub-agent', 'otherSub'],
      ['the upper agent of its sender', 'top'],
    ])('cannot be answered by %s', async (_case, who) => {
      const { id, physns } = await allocate()
      // The same code as for a number that does not exist, so an agent who is not the recipient
      // does not learn that the allocation is there.
      expect(await answer(id, 2, '0', tokens[who])).toEqual({
        code: 1103,
        message: '划拨记录不存在',
        data: null,
      })
      expect(whereAre(app, physns)).toEqual(stock(upper, physns, 1))
    })

    it('that does not exist is refused', async () => {
      expect((await answer(999_999, 2)).code).toBe(1103)
    })

    // The same answer again is a replay (below); these differ in status or reason.
    it.each([
      [2, 3],
      [3, 2],
      [3, 3],
    ])('answered with %i, cannot be answered again with %i', async (first, second) => {
      const { id, physns } = await allocate()
      expect((await answer(id, first, '不需要')).code).toBe(200)
      // The first answer decides who owns the terminals, whatever the second one asks for.
      const owner = first === 2 ? sub : upper
      expect(await answer(id, second, '再来一次')).toEqual({
        code: 1104,
        message: '该记录已处理,不能重复操作',
        data: null,
      })
      expect(whereAre(app, physns)).toEqual(stock(owner, physns))
      expect(statusOf('transfers', id)).toMatchObject({ status: first })
    })

    it('lets only one of two concurrent answers through', async () => {
      const { id, physns } = await allocate()
      // Either answer may win, so the test takes the winner from the replies and checks that
      // status and stock both follow it.
      const replies = await Promise.all([answer(id, 2), answer(id, 3, '拒收')])
      const codes = replies.map((reply) => reply.code).sort((a, b) => a - b)
      expect(codes).toEqual([200, 1104])
      const winner = replies.find((reply) => reply.code === 200)!.data.status
      expect(statusOf('transfers', id)).toMatchObject({ status: winner })
      expect(whereAre(app, physns)).toEqual(stock(winner === 2 ? sub : upper, physns))
    })

    it.each([[1], [4], ['x']])('refuses %s as an answer', async (status) => {
      const { id } = await allocate()
      // Only 2 and 3 are answers; 1 is the status of a movement still waiting.
      expect((await answer(id, status)).code).toBe(400)
      expect(statusOf('transfers', id)).toMatchObject({ status: 1 })
    })

    it('on credit, once accepted, leaves the recipient its price as a debt', async () => {
      const { id } = await allocate(4, 1)
      // Sending on credit books nothing yet; the debt arises with the acceptance. Expecting zero
      // relies on the tests before this one allocating without credit.
      expect(app.db.prepare('SELECT count(*) FROM debts').pluck().get()).toBe(0)
      await answer(id, 2)
      // Four terminals at 50 yuan are 200 yuan, or 20,000 fen.
      expect(app.db.prepare('SELECT debtor_id, creditor_id, amount_fen FROM debts').all()).toEqual([
        { debtor_id: sub.id, creditor_id: upper.id, amount_fen: 20_000 },
      ])
    })
  })

  describe('a return', () => {
    it('accepted, moves its terminals into the upper agent stock', async () => {
      const physns = addTerminals(app, sub.id, type, 2)
      const id = addReturn(app, sub.id, type, physns)
      // The terminals come from the sub-agent's stock, and the acceptance makes the upper agent
      // their owner.
      expect(await answerReturn(id, 2)).toMatchObject({ code: 200, data: { status: 2 } })
      expect(whereAre(app, physns)).toEqual(stock(upper, physns))
    })

    it('refused, goes back into the sub-agent stock with the reason', async () => {
      const physns = addTerminals(app, sub.id, type, 2)
      const id = addReturn(app, sub.id, type, physns)
      expect(await answerReturn(id, 3, '终端完好/无需退回')).toMatchObject({
        code: 200,
        data: { status: 3, remark: '终端完好/无需退回' },
      })
      // Back with the sub-agent and no longer in transit, so they are free to be moved again.
      expect(whereAre(app, physns)).toEqual(stock(sub, physns))
    })

    it.each([
      ['its sender', 'sub'],
      ['the upper agent of its recipient', 'top'],
    ])('cannot be answered by %s', async (_case, who) => {
      const physns = addTerminals(app, sub.id, type, 1)
      const id = addReturn(app, sub.id, type, physns)
      expect(await answerReturn(id, 2, '0', tokens[who])).toEqual({
        code: 1103,
        message: '退回记录不存在',
        data: null,
      })
      // The refused attempt has left the return open: its real recipient can still answer it,
      // once.
      expect(await answerReturn(id, 2)).toMatchObject({ code: 200 })
      expect(await answerReturn(id, 3, '晚了')).toMatchObject({ code: 1104 })
    })

    it('set against the debt, repays it and completes the paid-off allocation', async () => {
      // Removes what earlier credit tests booked, so that the single debt and repayment expected
      // below are the ones made here.
      app.db.exec('DELETE FROM repayments; DELETE FROM debts')
      const { id: credit } = await allocate(2, 1)
      await answer(credit, 2)
      // Two terminals at 50 yuan repay the 100 yuan owed; the third is worth more than the debt.
      const physns = addTerminals(app, sub.id, type, 3)
      // The last argument 0 sets the return against the debt; the next test passes 1 to leave the
      // debt alone.
      const back = addReturn(app, sub.id, type, physns, 0)
      await answerReturn(back, 2)
      // The three terminals are worth 15,000 fen, but only the 10,000 owed are booked, so the
      // repaid amount does not go beyond the debt.
      expect(app.db.prepare('SELECT amount_fen, repaid_fen FROM debts').all()).toEqual([
        { amount_fen: 10_000, repaid_fen: 10_000 },
      ])
      expect(app.db.prepare('SELECT kind, amount_fen, return_id FROM repayments').all()).toEqual([
        { kind: 'offset', amount_fen: 10_000, return_id: back },
      ])
      // With its debt paid in full, the allocation moves on from accepted (2) to completed (5).
      expect(statusOf('transfers', credit)).toMatchObject({ status: 5 })
    })

    it('not set against the debt, leaves the debt as it is', async () => {
      app.db.exec('DELETE FROM repayments; DELETE FROM debts')
      const { id: credit } = await allocate(2, 1)
      await answer(credit, 2)
      const physns = addTerminals(app, sub.id, type, 1)
      await answerReturn(addReturn(app, sub.id, type, physns, 1), 2)
      // Reads a single value, which is the right one because the tables were cleared and one debt
      // was made since.
      expect(app.db.prepare('SELECT repaid_fen FROM debts').pluck().get()).toBe(0)
    })
  })

  // A retry after a lost reply: the same answer from the same agent gets the first one's reply,
  // and nothing moves or is booked twice; any other second answer stays refused.
  describe('the same answer sent again', () => {
    // Earlier tests leave debts behind, so the number is taken before the answers and compared
    // afterwards.
    const debtCount = () => app.db.prepare('SELECT count(*) FROM debts').pluck().get() as number
    const historyCount = (table: string, key: string, id: number) =>
      app.db.prepare(`SELECT count(*) FROM ${table} WHERE ${key} = ?`).pluck().get(id)

    it.each([
      ['an acceptance', 2, '0', '0', 200],
      ['an acceptance, whatever reason it carries', 2, '0', '旧理由', 200],
      ['a refusal with the same reason', 3, '型号不对', '型号不对', 200],
      ['a refusal with the same reason, spaces aside', 3, '型号不对', ' 型号不对 ', 200],
      ['a refusal with another reason', 3, '型号不对', '数量不对', 1104],
    ])('of an allocation: %s', async (_case, status, first, again, code) => {
      // On credit, so that an acceptance booked twice would show as a second debt.
      const { id, physns } = await allocate(2, 1)
      const debtsBefore = debtCount()
      const firstReply = await answer(id, status, first)
      expect(firstReply.code).toBe(200)
      const second = await answer(id, status, again)
      expect(second.code).toBe(code)
      // A replay gets the first reply again in full, not just its code.
      if (code === 200) expect(second).toEqual(firstReply)
      expect(whereAre(app, physns)).toEqual(stock(status === 2 ? sub : upper, physns))
      // An acceptance adds exactly one debt, however often it is sent; a refusal adds none.
      expect(debtCount()).toBe(debtsBefore + (status === 2 ? 1 : 0))
      // One entry for the sending and one for the first answer. The second answer, replayed or
      // refused, must not add a third.
      expect(historyCount('transfer_history', 'transfer_id', id)).toBe(2)
    })

    it.each([
      ['an acceptance', 2, '0', '0', 200],
      ['a refusal with the same reason', 3, '不要', '不要', 200],
      ['a refusal after an acceptance', 2, '0', '不要', 1104],
    ])('of a return: %s', async (_case, status, first, again, code) => {
      const physns = addTerminals(app, sub.id, type, 2)
      const id = addReturn(app, sub.id, type, physns)
      const firstReply = await answerReturn(id, status, first)
      expect(firstReply.code).toBe(200)
      // A replay repeats the first status. The row expecting 1104 sends a refusal after the
      // acceptance instead.
      const second = await answerReturn(id, code === 200 ? status : 3, again)
      expect(second.code).toBe(code)
      if (code === 200) expect(second).toEqual(firstReply)
      // The other way round than for an allocation: accepted, the terminals go to the upper agent;
      // refused, they stay with the sub-agent.
      expect(whereAre(app, physns)).toEqual(stock(status === 2 ? upper : sub, physns))
      expect(historyCount('return_history', 'return_id', id)).toBe(2)
    })

    it('by another agent is still refused as unknown', async () => {
      const { id } = await allocate()
      expect((await answer(id, 2)).code).toBe(200)
      // The answer matches the first one, but it comes from another agent, so the stored reply is
      // not handed out.
      expect(await answer(id, 2, '0', tokens.otherSub!)).toMatchObject({ code: 1103 })
    })
  })
})
