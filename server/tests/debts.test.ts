/*
 * Follows what a sub-agent owes its upper agent through returns, cash repayments and the views
 * each side gets. Agents form one chain, top over upper over two sub-agents, and are created once
 * with their tokens, while debts and repayments are wiped before each test. Debts are written
 * straight into the database in fen with a chosen age; the requests and replies speak yuan. Tests
 * then act through the API and read the outcome from the rows or from the listings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DebtText, parseYuan } from '../src/domain/debts'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import { addReturn, addTerminals, addType, paySerial } from './terminalFixtures'

const DAY = 86_400_000

describe('debts', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let type: number
  let top: AgentRow
  let upper: AgentRow
  let sub: AgentRow
  let otherSub: AgentRow
  // Login tokens by telephone, filled once in `beforeAll` and read through `as`.
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    // Ten yuan a terminal keeps the sums readable.
    type = addType(app, 10)
    // Parents come first, because each sub-agent is created with the id of the agent above it.
    top = await addAgent(app, { telephone: '13700000000' })
    upper = await addAgent(app, { parentId: top.id, telephone: '13700000001', nickName: '上级' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13700000002', nickName: '下级甲' })
    otherSub = await addAgent(app, {
      parentId: upper.id,
      telephone: '13700000003',
      nickName: '下级乙',
    })
    for (const agent of [top, upper, sub, otherSub]) {
      tokens[agent.telephone] = await signIn(app, agent.telephone)
    }
  })
  afterAll(() => app.close())
  // Agents, tokens, terminals and the clock carry over from test to test. Only the debts start
  // afresh, so `owed` can be compared as a complete picture.
  beforeEach(() => {
    app.db.exec('DELETE FROM repayments; DELETE FROM debts')
  })

  const as = (agent: AgentRow) => tokens[agent.telephone]!

  /** A debt of the debtor to its upper agent, `daysAgo` days old, `repaid` of it paid already. */
  function addDebt(debtor: AgentRow, yuan: number, daysAgo: number, repaidYuan = 0): number {
    // The creditor is taken from the debtor's parent, so the debtor must have one. There is no
    // transfer behind the debt, and its date is set back from the fake clock. `addDebt(sub, 100,
    // 3, 70)` stores 10000 and 7000 fen and leaves 30 yuan due.
    return Number(
      app.db
        .prepare(
          `INSERT INTO debts (debtor_id, creditor_id, transfer_id, amount_fen, repaid_fen, remark,
            created_at) VALUES (?, ?, NULL, ?, ?, '终端货款', ?) RETURNING id`,
        )
        .pluck()
        .get(
          debtor.id,
          debtor.parent_id,
          yuan * 100,
          repaidYuan * 100,
          clock.now() - daysAgo * DAY,
        ),
    )
  }
  // Maps each debt id to the yuan still due. All debts are included, so a test that compares the
  // result also notices a change to a debt that should have been left alone.
  const owed = () =>
    Object.fromEntries(
      (
        app.db.prepare('SELECT id, amount_fen - repaid_fen AS due FROM debts').all() as Array<{
          id: number
          due: number
        }>
      ).map((row) => [row.id, row.due / 100]),
    )

  /** The sub-agent returns `count` terminals with the offset chosen; the upper agent accepts. */
  async function acceptedReturn(count: number, offsetDebt: 0 | 1 = 0) {
    // Each terminal is worth 10 yuan, so `count` times 10 is the credit of the return. An
    // `offsetDebt` of 0 asks for the offset and 1 declines it, the reverse of what the digits
    // suggest. Status 2 accepts the return, and the upper agent has to do that, not the sender.
    const physns = addTerminals(app, sub.id, type, count)
    const back = addReturn(app, sub.id, type, physns, offsetDebt)
    const reply = await op(app, 'changeBack', {
      params: { backId: back, status: 2, remark: 0 },
      token: as(upper),
    })
    expect(reply.code).toBe(200)
    return back
  }

  describe('an accepted return with the offset', () => {
    // 4 terminals are 40 yuan, which takes the oldest debt from 100 to 60. 12 are 120: the oldest
    // takes 100 and the middle one the other 20, going from 50 to 30. 50 are 500 against 180 owed,
    // so all three reach 0 and the remaining 320 are not booked on any debt.
    it.each([
      { returned: 4, due: { newest: 30, middle: 50, oldest: 60 }, case: 'part of the oldest' },
      { returned: 12, due: { newest: 30, middle: 30, oldest: 0 }, case: 'the oldest, then part' },
      { returned: 50, due: { newest: 0, middle: 0, oldest: 0 }, case: 'all, the rest unused' },
    ])('repays $case, oldest debt first', async ({ returned, due }) => {
      // Inserted newest first, so the order comes from the dates, not the ids.
      const newest = addDebt(sub, 30, 1)
      const middle = addDebt(sub, 50, 5)
      const oldest = addDebt(sub, 100, 9, 0)
      // Older than the rest but owed by the other sub-agent, so an offset that ignored the debtor
      // would hit it first.
      const unrelated = addDebt(otherSub, 40, 20)
      await acceptedReturn(returned)
      expect(owed()).toEqual({
        [newest]: due.newest,
        [middle]: due.middle,
        [oldest]: due.oldest,
        [unrelated]: 40,
      })
    })

    it('counts what is already repaid and lists the offset with its figures', async () => {
      // 100 less 70 repaid leaves 30 due. Two terminals bring 20, so the record shows 30 before,
      // 20 paid and 10 after, with the return it came from.
      const debt = addDebt(sub, 100, 3, 70)
      const back = await acceptedReturn(2)
      const records = await op(app, 'repaymentList', {
        params: { debtId: debt, page: 1, size: 20 },
        token: as(sub),
      })
      expect(records.data).toEqual([
        expect.objectContaining({
          repayType: 2,
          repayTypeName: '抵消还款',
          dueAmount: 30,
          amount: 20,
          remainAmount: 10,
          backId: back,
        }),
      ])
    })

    it('leaves the debts alone without the offset, or when the return is refused', async () => {
      const debt = addDebt(sub, 100, 3)
      // Accepted, but with the offset declined: the debt must stay whole. The second return below
      // asks for the offset and is refused with status 3, so it must not repay either.
      await acceptedReturn(2, 1)
      const physns = addTerminals(app, sub.id, type, 2)
      const back = addReturn(app, sub.id, type, physns, 0)
      await op(app, 'changeBack', {
        params: { backId: back, status: 3, remark: '不收' },
        token: as(upper),
      })
      expect(owed()).toEqual({ [debt]: 100 })
    })
  })

  describe('a cash repayment', () => {
    // Fetches a fresh pay-password serial unless one is handed in; tests about replays and refused
    // amounts pass their own to use it twice. The amount goes out as text, as it would be typed.
    const repay = async (agent: AgentRow, debtId: number, amount: string, serial?: string) =>
      op(app, 'addRepayment', {
        body: { debtId, amount, serialNum: serial ?? (await paySerial(app, as(agent))) },
        token: as(agent),
      })

    it('by the creditor lowers what is due, and is listed with its figures', async () => {
      // 90 are due at the start. Paying 25.5 leaves 64.5, and the repaid total grows from 10 to
      // 35.5.
      const debt = addDebt(sub, 100, 3, 10)
      const reply = await repay(upper, debt, '25.5')
      expect(reply).toMatchObject({
        code: 200,
        message: DebtText.repaid,
        data: { dueAmount: 64.5, repaidAmount: 35.5, canRepay: true },
      })
      const records = await op(app, 'repaymentList', {
        params: { debtId: debt, page: 1, size: 20 },
        token: as(sub),
      })
      expect(records.data).toEqual([
        expect.objectContaining({ repayType: 1, dueAmount: 90, amount: 25.5, remainAmount: 64.5 }),
      ])
    })

    it('and an offset after it are listed newest first, each with what was due around it', async () => {
      const debt = addDebt(sub, 100, 3)
      await repay(upper, debt, '30')
      // Sets the two records an hour apart, so newest first is a real order and not a tie.
      clock.advanceHours(1)
      await acceptedReturn(2)
      const records = await op(app, 'repaymentList', {
        params: { debtId: debt, page: 1, size: 20 },
        token: as(upper),
      })
      // Read from the bottom up, the figures chain: cash takes 100 to 70, then the offset takes 70
      // to 50. Each record keeps the amounts of its own moment.
      expect(
        records.data.map((r) => [r.repayTypeName, r.dueAmount, r.amount, r.remainAmount]),
      ).toEqual([
        ['抵消还款', 70, 20, 50],
        ['现金还款', 100, 30, 70],
      ])
    })

    it('above the amount due is refused and changes nothing; the serial stays usable', async () => {
      const debt = addDebt(sub, 100, 3, 40)
      const serial = await paySerial(app, as(upper))
      // 60 are due, so this is one fen too much.
      expect(await repay(upper, debt, '60.01', serial)).toMatchObject({
        code: 1202,
        message: DebtText.aboveDue,
      })
      expect(owed()).toEqual({ [debt]: 60 })
      // The refused attempt did not spend the serial or tie it to its amount, so it now pays with
      // another one.
      const paid = await repay(upper, debt, '60', serial)
      expect(paid.data).toMatchObject({ dueAmount: 0, canRepay: false })
      // The code is the same as for too large an amount; the text tells that nothing is left to
      // pay.
      expect(await repay(upper, debt, '0.01')).toMatchObject({
        code: 1202,
        message: '该笔欠款已还清',
      })
    })

    // The agents are given as functions because the table is built before `beforeAll` creates
    // them. The debtor can see the debt and gets a code of its own, 1203, while agents who are
    // neither debtor nor creditor get 1201, even the one above the creditor.
    it.each([
      { who: 'the debtor itself', agent: () => sub, code: 1203 },
      { who: 'another sub-agent', agent: () => otherSub, code: 1201 },
      { who: "the creditor's own upper agent", agent: () => top, code: 1201 },
    ])('by $who is refused', async ({ agent, code }) => {
      const debt = addDebt(sub, 100, 3)
      expect((await repay(agent(), debt, '10')).code).toBe(code)
      expect(owed()).toEqual({ [debt]: 100 })
    })

    it('replayed with its serial answers the first reply and books once', async () => {
      const debt = addDebt(sub, 100, 3)
      const serial = await paySerial(app, as(upper))
      const first = await repay(upper, debt, '10', serial)
      // Same serial and same body: the stored reply comes back and 10 yuan are booked once,
      // leaving 90 and not 80.
      const again = await repay(upper, debt, '10', serial)
      expect(again).toEqual(first)
      expect(owed()).toEqual({ [debt]: 90 })
      // The same serial with another amount is refused.
      expect((await repay(upper, debt, '20', serial)).code).toBe(1005)
      expect(owed()).toEqual({ [debt]: 90 })
    })

    it('that pays off a debt on credit completes its allocation', async () => {
      // Written by hand because `addDebt` makes debts without a transfer. Two terminals at 1000
      // fen give 2000, the same amount as the debt linked to it below, so one repayment of 20.00
      // clears it and moves the transfer from status 2 to 5.
      const transfer = Number(
        app.db
          .prepare(
            `INSERT INTO transfers (from_agent_id, to_agent_id, type_id, mode, pay_method, total,
              unit_price_fen, total_price_fen, status, created_at, updated_at)
            VALUES (?, ?, ?, 'list', 1, 2, 1000, 2000, 2, ?, ?) RETURNING id`,
          )
          .pluck()
          .get(upper.id, sub.id, type, clock.now(), clock.now()),
      )
      const debt = Number(
        app.db
          .prepare(
            `INSERT INTO debts (debtor_id, creditor_id, transfer_id, amount_fen, created_at)
            VALUES (?, ?, ?, 2000, ?) RETURNING id`,
          )
          .pluck()
          .get(sub.id, upper.id, transfer, clock.now()),
      )
      await repay(upper, debt, '20.00')
      expect(
        app.db.prepare('SELECT status FROM transfers WHERE id = ?').pluck().get(transfer),
      ).toBe(5)
    })
  })

  describe('scope', () => {
    it('a debtor sees what it owes, a creditor what its sub-agents owe it', async () => {
      // For `sub` that makes 150 in all, 30 repaid and 120 due on two open debts. The debt of
      // `otherSub` is fully repaid: it adds 40 to both the total and the repaid sum of the team
      // view, but nothing to what is due or open.
      addDebt(sub, 100, 9, 30)
      addDebt(sub, 50, 2)
      addDebt(otherSub, 40, 5, 40)
      const mine = await op(app, 'debtSummary', { params: { scope: 'mine' }, token: as(sub) })
      expect(mine.data).toEqual({
        totalAmount: 150,
        repaidAmount: 30,
        dueAmount: 120,
        openCount: 2,
        peopleCount: 1,
      })
      // Two sub-agents have debts here, yet `peopleCount` is 1, since the one that has paid
      // everything no longer counts.
      const team = await op(app, 'debtSummary', { params: { scope: 'team' }, token: as(upper) })
      expect(team.data).toEqual({
        totalAmount: 190,
        repaidAmount: 70,
        dueAmount: 120,
        openCount: 2,
        peopleCount: 1,
      })
      // The upper agent owes nothing itself; the top agent is owed nothing by anyone below it.
      const summary = async (agent: AgentRow, scope: string) =>
        (await op(app, 'debtSummary', { params: { scope }, token: as(agent) })).data
      expect(await summary(upper, 'mine')).toMatchObject({ totalAmount: 0 })
      expect(await summary(top, 'team')).toMatchObject({ totalAmount: 0 })

      // Unlike the summary's count, this list keeps the debtor that owes nothing any more, placed
      // last with 0 due.
      const debtors = await op(app, 'debtorList', {
        params: { scope: 'team', page: 1, size: 20 },
        token: as(upper),
      })
      // Those with something due come first.
      expect(debtors.data.map((row) => [row.debtorName, row.dueAmount, row.debtCount])).toEqual([
        ['下级甲', 120, 2],
        ['下级乙', 0, 1],
      ])
      // Seen from the debtor, the rows are grouped by creditor: both debts to the upper agent fall
      // into one row.
      const own = await op(app, 'debtorList', {
        params: { scope: 'mine', page: 1, size: 20 },
        token: as(sub),
      })
      expect(own.data.map((row) => [row.creditorName, row.dueAmount])).toEqual([['上级', 120]])
    })

    it('nobody else sees a debt or its repayments', async () => {
      const debt = addDebt(sub, 100, 9)
      // For outsiders the list is simply empty, while asking for a debt by its id below is refused
      // with 1201.
      const listOf = async (agent: AgentRow) =>
        (
          await op(app, 'debtList', {
            params: { debtorId: sub.id, page: 1, size: 20 },
            token: as(agent),
          })
        ).data.length
      expect(await listOf(sub)).toBe(1)
      expect(await listOf(upper)).toBe(1)
      expect(await listOf(otherSub)).toBe(0)
      expect(await listOf(top)).toBe(0)
      for (const agent of [otherSub, top]) {
        const detail = await op(app, 'debtDetail', { params: { debtId: debt }, token: as(agent) })
        expect(detail.code).toBe(1201)
        const repayments = await op(app, 'repaymentList', {
          params: { debtId: debt, page: 1, size: 20 },
          token: as(agent),
        })
        expect(repayments.code).toBe(1201)
      }
      // Seeing a debt is not the same as being able to book on it: the debtor may look, and the
      // creditor alone of the two may repay.
      const canRepay = async (agent: AgentRow) =>
        (await op(app, 'debtDetail', { params: { debtId: debt }, token: as(agent) })).data.canRepay
      expect(await canRepay(sub)).toBe(false)
      expect(await canRepay(upper)).toBe(true)
    })

    it('refuses an unknown scope', async () => {
      expect(
        (await op(app, 'debtSummary', { params: { scope: 'all' }, token: as(sub) })).code,
      ).toBe(400)
    })
  })
})

describe('repayment amounts', () => {
  // The result is a number of fen or an error text, so callers must tell the two apart by type.
  // '12.5' means 50 fen and not 5, and spaces around the amount are dropped. Signs, exponents, a
  // third decimal, a bare trailing point and ten digits count as badly formed; '0' is well formed
  // but gets the text for an amount that is not positive.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 0.01 ', 1],
    ['', DebtText.badAmount],
    ['abc', DebtText.badAmount],
    ['-1', DebtText.badAmount],
    ['1e3', DebtText.badAmount],
    ['1.234', DebtText.badAmount],
    ['1.', DebtText.badAmount],
    ['1234567890', DebtText.badAmount],
    ['0', DebtText.notPositive],
    ['0.00', DebtText.notPositive],
  ])('"%s" gives %s', (text, expected) => {
    expect(parseYuan(text)).toBe(expected)
  })
})
