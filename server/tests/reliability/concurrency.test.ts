// Concurrency: overlapping allocations and returns of the same terminals, answers and revokes of
// the same movement, withdrawals and repayments that together exceed what there is, approvals of
// the same withdrawal, replays of a request whose reply was lost, package edits and bindings
// above and below the same agent, and a new card bound and checked while the withdrawals run, all
// in flight at once in a seeded order. After every round the invariants hold: no terminal in two
// open movements, every held terminal in exactly one and with its sender, balances equal to their
// ledgers and never negative, each serial used for one request, every package within its owner's
// range and every bound agent's range the one its package gives, every application paid to a card
// of its applicant that was past its cooling period.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { formEncode } from '@torvane/envelope'
import { sealRequest } from '@torvane/envelope/server'
import { withCheckDigit } from '../../src/lib/cardNumbers'
import { hashPassword } from '../../src/lib/passwords'
import { addAgent, PASSWORD, signIn } from '../fixtures'
import { testApp, testKeys, testSettings } from '../helpers'
import { call, op, sendCall, type Call } from '../support/op'
import { addTerminals } from '../terminalFixtures'
import {
  DEMO_PAY_PASSWORD,
  demoApp,
  packageProblems,
  seededRandom,
  type Envelope,
  type Random,
} from './support'

// The demo network (seed 7): the regional agent 2 with its sub-agents 8, 9 and 10; 8 with its
// sub-agent 28.
const TOP = 1
const REGION = 2
const AGENT = 8
const SIBLING = 9
const COUSIN = 10
const SUB = 28
const ROUNDS = 6

interface Reply<D = unknown> extends Envelope {
  data: D
}

/** Runs the requests at once, started in the random order, each after a few random turns. */
async function race<T>(random: Random, jobs: (() => Promise<T>)[]): Promise<T[]> {
  const order = random.shuffle(jobs.map((job, index) => ({ job, index })))
  const results = new Array<T>(jobs.length)
  await Promise.all(
    order.map(async ({ job, index }) => {
      // Turns of the event loop, so a request may overtake one that started before it.
      for (let turn = random.int(4); turn > 0; turn--) {
        await new Promise((resolve) => setImmediate(resolve))
      }
      results[index] = await job()
    }),
  )
  return results
}

describe('concurrent movements and withdrawals', () => {
  let app: FastifyInstance
  const tokens = new Map<number, string>()
  let type: number

  const all = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]
  const value = <T>(sql: string, ...args: unknown[]) =>
    app.db
      .prepare(sql)
      .pluck()
      .get(...args) as T

  beforeAll(async () => {
    app = await demoApp()
    // The sub-agent has no pay password in the demo; it needs one to take part.
    app.db
      .prepare('UPDATE agents SET pay_password_hash = ? WHERE id = ?')
      .run(await hashPassword(DEMO_PAY_PASSWORD, { memoryKiB: 8, passes: 1 }), SUB)
    for (const id of [TOP, REGION, AGENT, SIBLING, COUSIN, SUB]) {
      const phone = value<string>('SELECT telephone FROM agents WHERE id = ?', id)
      tokens.set(id, await signIn(app, phone, PASSWORD))
    }
    // The type the regional agent holds most of, which every sub-agent here has a package for.
    type = value<number>(
      `SELECT type_id FROM terminals WHERE owner_id = ? AND in_transit = 0 AND merchant_id IS NULL
       GROUP BY type_id ORDER BY count(*) DESC LIMIT 1`,
      REGION,
    )
  }, 60_000)
  afterAll(() => app.close())

  /** Sends the call as the agent; whatever runs at once, it never fails on the server. */
  async function run(agent: number, sent: Call): Promise<Reply> {
    const res = await sendCall(app, sent, { token: tokens.get(agent) })
    expect(res.statusCode, `${sent.name}: ${res.body}`).toBeLessThan(500)
    return res.json() as Reply
  }

  async function paySerial(agent: number): Promise<string> {
    const reply = await op(app, 'valiDealPwd', {
      body: { dealPwd: DEMO_PAY_PASSWORD },
      token: tokens.get(agent),
    })
    if (reply.code !== 200) throw new Error(`pay password check: ${reply.message}`)
    return reply.data
  }

  /** Everything that must hold whatever ran at once; answers what does not. */
  function broken(): string[] {
    const problems: string[] = []
    const open = `
      SELECT tt.terminal_id, t.from_agent_id AS sender, 'transfer ' || t.id AS movement
        FROM transfer_terminals tt JOIN transfers t ON t.id = tt.transfer_id WHERE t.status = 1
      UNION ALL
      SELECT rt.terminal_id, r.from_agent_id, 'return ' || r.id
        FROM return_terminals rt JOIN returns r ON r.id = rt.return_id WHERE r.status = 1`
    for (const row of all<{ terminal_id: number; n: number }>(
      `SELECT terminal_id, count(*) AS n FROM (${open}) GROUP BY terminal_id HAVING n > 1`,
    )) {
      problems.push(`terminal ${row.terminal_id} is in ${row.n} open movements`)
    }
    for (const row of all<{ id: number; in_transit: number; owner_id: number; sender: number }>(
      `SELECT t.id, t.in_transit, t.owner_id, o.sender FROM terminals t
       LEFT JOIN (${open}) o ON o.terminal_id = t.id
       WHERE (o.terminal_id IS NULL) = (t.in_transit = 1) OR t.owner_id <> coalesce(o.sender, t.owner_id)`,
    )) {
      problems.push(
        `terminal ${row.id}: held ${row.in_transit}, owner ${row.owner_id}, open movement of ${row.sender}`,
      )
    }
    for (const row of all<{
      agent_id: number
      wallet_type: number
      balance: number
      sum: number
      last: number
    }>(
      `SELECT w.agent_id, w.wallet_type, w.balance_fen AS balance,
         coalesce((SELECT sum(amount_fen) FROM wallet_ledger l
           WHERE l.agent_id = w.agent_id AND l.wallet_type = w.wallet_type), 0) AS sum,
         (SELECT balance_after_fen FROM wallet_ledger l
           WHERE l.agent_id = w.agent_id AND l.wallet_type = w.wallet_type
           ORDER BY l.id DESC LIMIT 1) AS last
       FROM wallets w`,
    )) {
      if (row.balance < 0) problems.push(`wallet ${row.agent_id}/${row.wallet_type} below zero`)
      if (row.balance !== row.sum || (row.last ?? 0) !== row.balance) {
        problems.push(
          `wallet ${row.agent_id}/${row.wallet_type}: balance ${row.balance}, ledger ${row.sum}, last ${row.last}`,
        )
      }
    }
    for (const row of all<{ id: number }>('SELECT id FROM debts WHERE repaid_fen > amount_fen')) {
      problems.push(`debt ${row.id} repaid beyond its amount`)
    }
    for (const row of all<{ id: number; age: number | null }>(
      `SELECT w.id, w.created_at - c.created_at AS age FROM withdrawals w
       LEFT JOIN bank_cards c ON c.id = w.card_id AND c.agent_id = w.agent_id
         AND c.account_no = w.card_no
       WHERE c.id IS NULL OR w.created_at - c.created_at < ?`,
      app.settings.cardCoolingMs,
    )) {
      problems.push(
        row.age === null
          ? `withdrawal ${row.id} names no card of its applicant`
          : `withdrawal ${row.id} paid to a card bound ${row.age} ms before it`,
      )
    }
    return problems
  }

  /** Rows that record a movement or an application: one per used pay-password serial. */
  const booked = () =>
    value<number>(
      `SELECT (SELECT count(*) FROM transfers) + (SELECT count(*) FROM returns)
         + (SELECT count(*) FROM withdrawals) + (SELECT count(*) FROM repayments)`,
    )
  const usedPaySerials = () =>
    value<number>(
      "SELECT count(*) FROM serials WHERE purpose = 'pay_password' AND used_at IS NOT NULL",
    )

  it('holds before any request', () => {
    expect(broken()).toEqual([])
  })

  for (let round = 1; round <= ROUNDS; round++) {
    it(`round ${round}: overlapping movements, then answers and revokes, one winner each`, async () => {
      const random = seededRandom(1000 + round)
      // Fresh stock each round, in runs of serial numbers no other agent's terminal interrupts.
      const ours = addTerminals(app, REGION, type, 12)
      const theirs = addTerminals(app, AGENT, type, 6)
      const bookedBefore = booked()
      const serialsBefore = usedPaySerials()

      // Three allocations of overlapping terminals, one of them a range, and a replay of the
      // first as after a lost reply; a return and an allocation of the same terminals below.
      const allocation = (
        to: number,
        physns: string[],
        serialNum: string,
      ): BodyOf<'machineTransfer'> => ({
        payMethod: random.int(2) as 0 | 1,
        physns: physns.join(','),
        receUserId: to,
        receUserName: '',
        serialNum,
        status: 1,
        typeId: type,
      })
      const first = allocation(AGENT, ours.slice(0, 6), await paySerial(REGION))
      const wallet = all<{ wallet_type: number; balance_fen: number }>(
        `SELECT wallet_type, balance_fen FROM wallets WHERE agent_id = ? AND wallet_type IN (1, 2, 3, 4, 6, 7)
         ORDER BY balance_fen DESC LIMIT 1`,
        AGENT,
      )[0]!
      // Each takes more than half of the balance: at most one may pass.
      const share = Math.max(1, Math.floor(wallet.balance_fen * 0.6))
      const yuan = (share / 100).toFixed(2)
      const withdrawal = async (): Promise<BodyOf<'withdraw'>> => ({
        amount: yuan,
        walletType: wallet.wallet_type as BodyOf<'withdraw'>['walletType'],
        serialNum: await paySerial(AGENT),
      })
      const withdrawals = [await withdrawal(), await withdrawal(), await withdrawal()]
      // Two cash repayments of the agent's debt by its creditor, each more than half of what is
      // still due.
      const debt = all<{ id: number; due: number }>(
        `SELECT id, amount_fen - repaid_fen AS due FROM debts
         WHERE debtor_id = ? AND creditor_id = ? ORDER BY due DESC LIMIT 1`,
        AGENT,
        REGION,
      )[0]!
      const repayment = async () => ({
        debtId: debt.id,
        amount: (Math.max(1, Math.floor(debt.due * 0.6)) / 100).toFixed(2),
        serialNum: await paySerial(REGION),
      })
      const repayments = [await repayment(), await repayment()]
      // A card of the agent's own name bound while its withdrawals run, and checked for a reset.
      const card = {
        accountNo: withCheckDigit(`62148300${String(round).padStart(10, '0')}`),
        telephone: value<string>('SELECT telephone FROM agents WHERE id = ?', AGENT),
        name: value<string>('SELECT real_name FROM agents WHERE id = ?', AGENT),
      }
      // The serials are fetched first, so that only the movements run at once.
      const serial = {
        second: await paySerial(REGION),
        range: await paySerial(REGION),
        back: await paySerial(AGENT),
        below: await paySerial(AGENT),
      }
      const movements = {
        first: () => run(REGION, call('machineTransfer', { body: first })),
        replay: () => run(REGION, call('machineTransfer', { body: first })),
        // The first one's serial with another request: one of the two is refused.
        misuse: () =>
          run(
            REGION,
            call('machineTransfer', {
              body: allocation(AGENT, ours.slice(9, 12), first.serialNum),
            }),
          ),
        second: () =>
          run(
            REGION,
            call('machineTransfer', { body: allocation(SIBLING, ours.slice(3, 9), serial.second) }),
          ),
        range: () =>
          run(
            REGION,
            call('transferBetween', {
              body: {
                payMethod: 0,
                physnFirst: ours[11]!,
                physnLast: ours[6]!,
                receUserId: COUSIN,
                receUserName: '',
                serialNum: serial.range,
                status: 0,
                typeId: type,
              },
            }),
          ),
        back: () =>
          run(
            AGENT,
            call('back', {
              body: {
                physns: theirs.slice(0, 4).join(','),
                offsetDebt: random.int(2) as 0 | 1,
                serialNum: serial.back,
                typeId: type,
              },
            }),
          ),
        below: () =>
          run(
            AGENT,
            call('machineTransfer', { body: allocation(SUB, theirs.slice(2, 6), serial.below) }),
          ),
      }
      type Name = keyof typeof movements
      const names = Object.keys(movements) as Name[]
      // The card's own order, so the other requests keep theirs.
      const [replies, [bound, checked]] = await Promise.all([
        race(random, [
          ...names.map((name) => () => movements[name]()),
          ...withdrawals.map((body) => () => run(AGENT, call('withdraw', { body }))),
          () => run(AGENT, call('withdraw', { body: withdrawals[0]! })),
          () => run(AGENT, call('withdraw', { body: { ...withdrawals[0]!, amount: '0.01' } })),
          ...repayments.map((body) => () => run(REGION, call('addRepayment', { body }))),
        ]),
        race(seededRandom(2000 + round), [
          () => run(AGENT, call('cardBind', { body: card })),
          () => run(AGENT, call('bankCardAuth', { body: card })),
        ]),
      ])
      const byName = Object.fromEntries(names.map((name, i) => [name, replies[i]!]))
      const paid = replies.slice(names.length, names.length + 3)
      const paidReplay = replies[names.length + 3]!

      expect(broken(), 'after the movements').toEqual([])
      // The replay is the first request's reply, whatever it was, and moved nothing more.
      expect(byName.replay).toEqual(byName.first)
      const passed = names.filter((name) => name !== 'replay' && byName[name]!.code === 200)
      // Lists that share terminals cannot both pass; a range skips what is held already, so it
      // passes beside them with the rest.
      const overlapping: [Name, Name][] = [
        ['first', 'second'],
        ['back', 'below'],
        ['first', 'misuse'],
      ]
      for (const [a, b] of overlapping) {
        expect(passed.includes(a) && passed.includes(b), `${a} and ${b} both passed`).toBe(false)
      }
      if (passed.includes('range')) {
        const ranged = (byName.range!.data as { physns: string }).physns.split(',')
        const listed = passed
          .filter((name) => name === 'first' || name === 'second' || name === 'misuse')
          .flatMap((name) => (byName[name]!.data as { physns: string }).physns.split(','))
        expect(
          ranged.filter((physn) => listed.includes(physn)),
          'held twice',
        ).toEqual([])
      }
      const withdrawn = paid.filter((reply) => reply.code === 200).length
      expect(withdrawn, 'withdrawals of more than half the balance').toBeLessThanOrEqual(1)
      if (wallet.balance_fen > 0) expect(withdrawn, 'one withdrawal passes').toBe(1)
      if (paid[0]!.code === 200) expect(paidReplay).toEqual(paid[0])
      const misusedPay = replies[names.length + 4]!
      if (misusedPay.code === 200) expect(paid[0]!.code, 'a serial paid twice').not.toBe(200)
      const repaid = replies.slice(names.length + 5).filter((reply) => reply.code === 200).length
      expect(repaid, 'repayments of more than half of what is due').toBeLessThanOrEqual(1)
      if (debt.due > 1) expect(repaid, 'one repayment passes').toBe(1)
      expect(usedPaySerials() - serialsBefore, 'one serial per booking').toBe(
        booked() - bookedBefore,
      )
      expect(bound, 'the new card is bound').toMatchObject({ code: 200 })
      // Before the binding it is no card of the agent's; after it, one still cooling.
      expect(checked!.code, 'a new card proves the reset').not.toBe(200)

      // Every movement that passed is answered at once by its recipient (accept and refuse) and
      // revoked by its sender twice; exactly one of them wins.
      const answers: (() => Promise<Reply>)[] = []
      const contenders: string[] = []
      const revokes = new Set<number>()
      for (const name of passed) {
        const data = byName[name]!.data as { transferId?: number; backId?: number }
        if (name === 'back') {
          const id = data.backId!
          // Two refusals with different reasons: the same answer twice would be a replay.
          for (const [status, reason] of [
            [2, '0'],
            [3, '核对有误'],
            [3, '数量不符'],
          ] as const) {
            contenders.push(`return ${id}`)
            answers.push(() =>
              run(REGION, call('changeBack', { params: { backId: id, status, remark: reason } })),
            )
          }
          continue
        }
        const id = data.transferId!
        const sender = name === 'below' ? AGENT : REGION
        const recipients: Partial<Record<Name, number>> = {
          first: AGENT,
          misuse: AGENT,
          second: SIBLING,
          range: COUSIN,
          below: SUB,
        }
        const recipient = recipients[name]!
        for (const status of [2, 3]) {
          contenders.push(`transfer ${id}`)
          answers.push(() =>
            run(
              recipient,
              call('answerTransfer', { params: { transferId: id, status, remark: '不要了' } }),
            ),
          )
        }
        for (let i = 0; i < 2; i++) {
          const serialNum = await paySerial(sender)
          contenders.push(`transfer ${id}`)
          revokes.add(answers.length)
          answers.push(() =>
            run(
              sender,
              call('revokeTransfer', { params: { transferId: id }, body: { serialNum } }),
            ),
          )
        }
      }
      // The withdrawal that passed is approved twice at once by its approver, the top agent.
      const pendingWithdrawals = all<{ id: number }>(
        'SELECT id FROM withdrawals WHERE agent_id = ? AND status = 0',
        AGENT,
      )
      const orders = new Map<number, string>()
      for (const { id } of pendingWithdrawals) {
        for (const order of ['A', 'B']) {
          orders.set(answers.length, `ORDER${round}${order}`)
          contenders.push(`withdrawal ${id}`)
          answers.push(() =>
            run(
              TOP,
              call('wafApprove', {
                params: { wafId: id, orderId: `ORDER${round}${order}`, op: 1 },
              }),
            ),
          )
        }
      }
      const serialsBeforeAnswers = usedPaySerials()
      const answered = await race(random, answers)
      const revoked = answered.filter((reply, i) => reply.code === 200 && revokes.has(i)).length
      expect(usedPaySerials() - serialsBeforeAnswers, 'one serial per revoke').toBe(revoked)
      const winners = new Map<string, number>()
      answered.forEach((reply, i) => {
        const key = contenders[i]!
        winners.set(key, (winners.get(key) ?? 0) + (reply.code === 200 ? 1 : 0))
      })
      for (const [movement, wins] of winners) expect(wins, `${movement} answered`).toBe(1)
      for (const { id } of pendingWithdrawals) {
        const winner = answered.findIndex(
          (reply, i) => contenders[i] === `withdrawal ${id}` && reply.code === 200,
        )
        const order = value<string>('SELECT order_id FROM withdrawals WHERE id = ?', id)
        expect(order, 'the order number of the approval that won').toBe(orders.get(winner))
      }
      expect(broken(), 'after the answers').toEqual([])
      expect(
        value<number>(
          `SELECT count(*) FROM transfers WHERE status = 1 AND id IN (${[...winners.keys()]
            .filter((k) => k.startsWith('transfer'))
            .map((k) => k.split(' ')[1])
            .concat('0')
            .join(',')})`,
        ),
        'no movement left waiting',
      ).toBe(0)
    })
  }
})

// The regional agent edits and rebinds the package of the agent below it while that agent edits,
// makes and binds its own packages of the same type: whatever order they run in, no package is
// left outside its owner's range, and a refusal is one of the range refusals.
describe('concurrent package edits and bindings', () => {
  const ITEMS = [
    ['wdCaFp', 'wd_ca_fp', 100],
    ['serviceFee', 'service_fee', 100],
    ['swipCardFp', 'swip_card_fp', 10_000],
    ['smCaFp', 'sm_ca_fp', 10_000],
    ['oneActivateReward', 'one_activate_reward', 100],
    ['twoActivateReward', 'two_activate_reward', 100],
    ['vipFee', 'vip_fee', 100],
    ['txFee', 'tx_fee', 100],
  ] as const
  type Row = Record<string, number>
  let app: FastifyInstance
  const tokens = new Map<number, string>()
  const outcomes = { regionEdits: new Map<number, number>(), all: new Map<number, number>() }

  const all = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]
  const ranges = (agent: number, type: number) =>
    new Map(
      all<{ item: string; min_value: number; max_value: number }>(
        'SELECT item, min_value, max_value FROM floor_ranges WHERE agent_id = ? AND type_id = ?',
        agent,
        type,
      ).map((r) => [r.item, [r.min_value, r.max_value] as const]),
    )
  const packagesOf = (owner: number, type: number) =>
    all<Row & { name: string }>(
      'SELECT * FROM profit_packages WHERE owner_id = ? AND type_id = ? ORDER BY id',
      owner,
      type,
    )

  beforeAll(async () => {
    app = await demoApp()
    for (const id of [REGION, AGENT]) {
      const phone = app.db.prepare('SELECT telephone FROM agents WHERE id = ?').pluck().get(id)
      tokens.set(id, await signIn(app, phone as string, PASSWORD))
    }
  }, 60_000)
  afterAll(() => app.close())

  async function run(agent: number, sent: Call) {
    const res = await sendCall(app, sent, { token: tokens.get(agent) })
    expect(res.statusCode, `${sent.name}: ${res.body}`).toBeLessThan(500)
    return res.json() as Reply
  }

  /** The eight items of a package body. */
  type Items = Pick<BodyOf<'fenrunSave'>, (typeof ITEMS)[number][0]>

  /** A package's values as the app sends them, each item kept or moved within the ranges. */
  function body(random: Random, from: Row, within: ReturnType<typeof ranges>): Items {
    const out: Record<string, number | string> = {}
    for (const [key, column, scale] of ITEMS) {
      const [min, max] = within.get(key)!
      const value = random.next() < 0.3 ? min + random.int(max - min + 1) : from[column]!
      out[key] = scale === 100 ? value / 100 : String(value / scale)
    }
    // Built over the item table, so one key at a time is all the type system sees.
    return out as Items
  }

  it('holds on the demo data', () => {
    expect(packageProblems(app)).toEqual([])
  })

  for (let round = 1; round <= ROUNDS; round++) {
    it(`round ${round}: edits and bindings above and below one agent at once`, async () => {
      const random = seededRandom(2000 + round)
      const type = 1 + ((round - 1) % 4)
      const regionOwn = ranges(REGION, type)
      const agentOwn = ranges(AGENT, type)
      const upper = packagesOf(REGION, type)
      const own = packagesOf(AGENT, type)
      const subs = all<{ id: number }>('SELECT id FROM agents WHERE parent_id = ?', AGENT)
      const edit = (agent: number, row: Row & { name: string }, within: typeof regionOwn) => {
        const sent = { ...body(random, row, within), fenrunId: row.id, fenrunName: row.name }
        return () => run(agent, call('fenrunEdit', { body: { ...sent, typeId: type } }))
      }
      const bind = (agent: number, userId: number, fenrunId: number) => () =>
        run(agent, call('fenrunBind', { params: { userId, fenrunId, typeId: type } }))
      const regionEdits = upper.map((row) => edit(REGION, row, regionOwn))
      const jobs = [
        ...regionEdits,
        bind(REGION, AGENT, random.pick(upper).id!),
        ...own.map((row) => edit(AGENT, row, agentOwn)),
        () =>
          run(
            AGENT,
            call('fenrunSave', {
              body: {
                ...body(random, own[0]!, agentOwn),
                fenrunName: `并发套餐${round}`,
                typeId: type,
              },
            }),
          ),
        ...subs.map(({ id }) => bind(AGENT, id, random.pick(own).id!)),
      ]
      const replies = await race(random, jobs)
      replies.forEach((reply, i) => {
        const counts = i < regionEdits.length ? outcomes.regionEdits : outcomes.all
        counts.set(reply.code, (counts.get(reply.code) ?? 0) + 1)
        expect([200, 1301, 1304], reply.message).toContain(reply.code)
      })
      expect(packageProblems(app)).toEqual([])
      // The agent can save each of its packages again as it stands.
      for (const row of packagesOf(AGENT, type)) {
        const sent = Object.fromEntries(
          ITEMS.map(([key, column, scale]) => [
            key,
            scale === 100 ? row[column]! / 100 : String(row[column]! / scale),
          ]),
        ) as Items
        const again = await run(
          AGENT,
          call('fenrunEdit', {
            body: { ...sent, fenrunId: row.id!, fenrunName: row.name, typeId: type },
          }),
        )
        expect(again.code, again.message).toBe(200)
      }
    })
  }

  it('met both outcomes of the upper agent\u2019s edits', () => {
    expect(outcomes.regionEdits.get(200), 'accepted').toBeGreaterThan(0)
    expect(outcomes.regionEdits.get(1304), 'refused for a lower package').toBeGreaterThan(0)
  })
})

// Found here: uploads at once each removed the picture that was current when they began, so all
// but one of the new files stayed on disk for good, owned by nobody.
describe('concurrent avatar uploads', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  )
  let app: FastifyInstance
  let dataDir: string
  let token: string
  let agentId: number

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'torvane-avatars-'))
    app = await testApp({ settings: testSettings({ DATA_DIR: dataDir }) })
    agentId = (await addAgent(app, { telephone: '13100000077' })).id
    token = await signIn(app, '13100000077')
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const upload = () =>
    app.inject({
      method: 'POST',
      url: '/api/user/avatar',
      payload: formEncode({
        ...sealRequest(
          { data: `data:image/png;base64,${PNG.toString('base64')}` },
          testKeys().serverPublicKey,
        ),
      }),
      headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` },
    })

  it('keeps only the picture that ends up as the avatar', async () => {
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(Array.from({ length: 4 }, upload))
      expect(replies.map((res) => res.json().code)).toEqual([200, 200, 200, 200])
      const avatar = app.repos.agents.findById(agentId)!.avatar
      expect(readdirSync(join(dataDir, 'avatars'))).toEqual([avatar.replace('/avatar/', '')])
    }
  })
})
