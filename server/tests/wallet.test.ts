/*
 * Drives the wallet routes of one app and its database from binding a card, through applying for a
 * withdrawal, to an upper agent's approval. The agents and their tokens are made once, while
 * cards, wallets, ledger and applications are wiped before each case, leaving the sub-agent 100
 * yuan in wallet 1. A withdrawal needs a bound card past its cooling period and a pay-password
 * serial, so most cases call bindEarlier first. Amounts go in as yuan text and are checked in the
 * database as fen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WalletRefusalCode, type BodyOf } from '@torvane/contract'
import { overBalanceText, parseWithdrawal, validCardNumber, WalletText } from '../src/domain/wallet'
import { withCheckDigit } from '../src/lib/cardNumbers'
import type { AgentRow } from '../src/repositories/agents'
import { Code } from '../src/replies'
import { addAgent, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'

// A card number with a valid check digit, and the same with the last digit changed.
const CARD = '6222020200112233446'
const BAD_CARD = '6222020200112233445'

describe('wallet', () => {
  // One clock serves all cases and is not reset between them, so time advanced in one case stays
  // advanced in those after it.
  const clock = fakeClock()
  let app: FastifyInstance
  let head: AgentRow
  let top: AgentRow
  let upper: AgentRow
  let sub: AgentRow
  let other: AgentRow
  // Tokens by agent id. A case that adds an agent must store its token here too, or `as` yields
  // undefined for it.
  const tokens = new Map<number, string>()

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    // head (role 1) > top (role 1) > upper (role 2) > sub: the nearest upper agent of role 1, top,
    // approves the sub-agent's applications; neither its own upper agent nor the head does.
    head = await addAgent(app, { telephone: '13700000008' })
    top = await addAgent(app, { parentId: head.id, role: 1, telephone: '13700000000' })
    upper = await addAgent(app, { parentId: top.id, telephone: '13700000002' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13700000001', nickName: '下级' })
    // A second role-1 agent in another tree may not approve the sub-agent's applications.
    other = await addAgent(app, { telephone: '13700000009' })
    // Binding compares the given name with real_name, so this must match the default name in
    // `bind`.
    app.db.prepare("UPDATE agents SET real_name = '张三' WHERE id = ?").run(sub.id)
    for (const agent of [head, top, upper, sub, other]) {
      tokens.set(agent.id, await signIn(app, agent.telephone))
    }
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // The wipe covers all agents, yet only the sub-agent gets a wallet back, and only of type 1.
    // Changes to the agents table, such as a real_name set in a case, survive it.
    app.db.exec('DELETE FROM withdrawals; DELETE FROM wallet_ledger; DELETE FROM bank_cards')
    app.db.exec('DELETE FROM wallets')
    app.db
      .prepare('INSERT INTO wallets (agent_id, wallet_type, balance_fen) VALUES (?, 1, 10000)')
      .run(sub.id)
  })

  const as = (agent: AgentRow) => tokens.get(agent.id)
  const bind = (agent: AgentRow, accountNo = CARD, name = '张三') =>
    op(app, 'cardBind', { body: { accountNo, telephone: '13700000001', name }, token: as(agent) })
  const wall = (agent: AgentRow) => op(app, 'wall', { token: as(agent) })
  const applicationsOf = (agent: AgentRow, status: number) =>
    op(app, 'wafList', { params: { page: 1, size: 20, status }, token: as(agent) })
  const withdrawAs = (agent: AgentRow, body: BodyOf<'withdraw'>) =>
    op(app, 'withdraw', { body, token: as(agent) })
  /** A card bound before the cooling period, as an agent's card to be paid to is. */
  const bindEarlier = async (agent: AgentRow) => {
    expect(await bind(agent)).toMatchObject({ code: 200 })
    // Moving created_at back by exactly the cooling period ages the card without touching the
    // shared clock.
    app.db
      .prepare('UPDATE bank_cards SET created_at = created_at - ? WHERE agent_id = ?')
      .run(app.settings.cardCoolingMs, agent.id)
  }
  // Each application goes with a fresh pay-password serial unless the case names one.
  const serial = () => app.serials.issue(sub.id, 'pay_password')
  // The default serial is evaluated on each call, so two plain calls are two separate
  // applications. Passing the same serial twice makes the second a replay.
  const withdraw = (
    amount: string,
    walletType: BodyOf<'withdraw'>['walletType'] = 1,
    serialNum = serial(),
  ) => withdrawAs(sub, { amount, walletType, serialNum })
  const applications = () =>
    app.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE agent_id = ?').pluck().get(sub.id)
  const balanceFen = () =>
    app.db
      .prepare('SELECT balance_fen FROM wallets WHERE agent_id = ? AND wallet_type = 1')
      .pluck()
      .get(sub.id) as number

  it('reads withdrawal amounts as whole fen', () => {
    // A number is the expected fen, a string the expected refusal. '0.001' is refused for its
    // decimals and not as a non-positive amount, while '1.50' keeps its trailing zero and gives
    // 150.
    const cases: [string, number | string][] = [
      ['0.01', 1],
      ['12.5', 1250],
      ['100', 10000],
      ['0', WalletText.notPositive],
      ['0.00', WalletText.notPositive],
      ['1.50', 150],
      ['', WalletText.badAmount],
      ['1.', WalletText.badAmount],
      ['1.005', WalletText.manyDecimals],
      ['0.001', WalletText.manyDecimals],
      ['-1', WalletText.badAmount],
    ]
    for (const [text, expected] of cases) expect(parseWithdrawal(text), text).toBe(expected)
  })

  it('checks the card number by its check digit', () => {
    // By the Luhn rule the digits of CARD add up to 60, a multiple of ten, and those of BAD_CARD
    // to 59.
    expect(validCardNumber(CARD)).toBe(true)
    expect(validCardNumber(BAD_CARD)).toBe(false)
    expect(validCardNumber('622202020011')).toBe(false)
    expect(withCheckDigit(CARD.slice(0, -1))).toBe(CARD)
  })

  it('binds a card once, in the verified name, and lists it', async () => {
    const hasCard = async () => (await op(app, 'hasBindCard', { token: as(sub) })).data
    expect(await hasCard()).toBe(false)
    expect(await bind(sub, BAD_CARD)).toMatchObject({ message: WalletText.badCard })
    // The number is valid here, so only the name, which differs from the agent's real_name, can
    // cause the refusal.
    expect(await bind(sub, CARD, '李四')).toMatchObject({ message: WalletText.wrongHolder })
    expect(await bind(sub)).toMatchObject({ code: 200 })
    expect(await hasCard()).toBe(true)
    const list = await op(app, 'cardList', { token: as(sub) })
    // The list shows the first three and last four of the 19 digits, with twelve asterisks between
    // them.
    expect(list.data).toEqual([
      { bankName: '中国工商银行', cardName: '储蓄卡', accountNo: '622************3446' },
    ])
  })

  it('answers a binding sent again as the first, keeping one card bound from the first time', async () => {
    const first = await bind(sub)
    const cards = () => app.db.prepare('SELECT agent_id, created_at FROM bank_cards').all()
    const bound = cards()
    // With the clock a minute on, a binding that rewrote the row would show in created_at, from
    // which the cooling period counts.
    clock.advanceMs(60_000)
    expect(await bind(sub)).toEqual(first)
    expect(cards()).toEqual(bound)
    // Its number with another reserved phone is not the same binding.
    const otherPhone = await op(app, 'cardBind', {
      body: { accountNo: CARD, telephone: '13600000009', name: '张三' },
      token: as(sub),
    })
    expect(otherPhone).toMatchObject({ message: WalletText.cardTaken })
  })

  it('refuses a number already bound by another agent', async () => {
    // The other agent needs a matching real name, or its own binding would be refused and the
    // number would stay free.
    app.db.prepare("UPDATE agents SET real_name = '王五' WHERE id = ?").run(top.id)
    await bind(top, CARD, '王五')
    expect(await bind(sub)).toMatchObject({ message: WalletText.cardTaken })
  })

  it('withdraws within the balance and books the ledger in the same step', async () => {
    // The amount is within the balance, so the missing card alone is the reason.
    expect(await withdraw('10')).toMatchObject({ message: WalletText.noCard })
    await bindEarlier(sub)
    // The refusals say what is wrong: the balance that may be withdrawn, or the decimals.
    expect(await withdraw('100.01')).toMatchObject({
      code: WalletRefusalCode.badAmount,
      message: '钱包余额不足,可提现100.00元',
    })
    expect(await withdraw('1.005')).toMatchObject({
      code: WalletRefusalCode.badAmount,
      message: '提现金额最多两位小数',
    })
    // Only the chosen wallet counts: the activation wallet holds nothing.
    expect(await withdraw('1', 2)).toMatchObject({ message: '钱包余额不足,可提现0.00元' })
    // 30.5 yuan is 3050 fen, and 10000 - 3050 leaves 6950.
    expect(await withdraw('30.5')).toMatchObject({ code: 200 })
    expect(balanceFen()).toBe(6950)
    const ledger = app.db
      .prepare('SELECT amount_fen, balance_after_fen, kind FROM wallet_ledger WHERE agent_id = ?')
      .all(sub.id)
    // Money leaving the wallet is booked as a negative amount. The single row also shows that the
    // refusals above booked nothing.
    expect(ledger).toEqual([{ amount_fen: -3050, balance_after_fen: 6950, kind: 'withdrawal' }])
    expect((await wall(sub)).data).toMatchObject({ fenrunWallet: 69.5 })
  })

  it('lets two applications that together exceed the balance spend it once', async () => {
    await bindEarlier(sub)
    const replies = await Promise.all([withdraw('60'), withdraw('60')])
    // Either application may win, so the codes are sorted before comparing. One takes 6000 of the
    // 10000 fen and the other no longer fits in the remaining 4000.
    expect(replies.map((reply) => reply.code).sort((a, b) => a - b)).toEqual([200, 1402])
    expect(balanceFen()).toBe(4000)
  })

  it('is approved once, by the applicant’s approving upper agent only', async () => {
    await bindEarlier(sub)
    await withdraw('20')
    const pending = await applicationsOf(top, 0)
    expect(pending.data).toHaveLength(1)
    const [application] = pending.data
    expect(application).toMatchObject({ cardNO: CARD, status: 0, amount: 20, name: '下级' })
    // The id comes from the approving agent's list, so the other agents try a real, pending
    // application and not an unknown one.
    const approve = (agent: AgentRow, orderId: string) =>
      op(app, 'wafApprove', {
        params: { wafId: application!.wafId, orderId, op: 1 },
        token: as(agent),
      })

    // This runs while the application is still pending, so each refusal comes from who is asking
    // and not from its status. The applicant is among those refused.
    for (const agent of [upper, head, other, sub]) {
      const theirs = await applicationsOf(agent, 0)
      expect(theirs.data, agent.telephone).toEqual([])
      expect(await approve(agent, 'A1'), agent.telephone).toMatchObject({
        message: WalletText.noApplication,
      })
    }
    expect(await approve(top, 'ALI 2025/01')).toMatchObject({ code: 200 })
    // A repeat after a lost reply: the same order number answers as the first time did; another
    // order number, or the same one from another agent, is refused and changes nothing.
    for (const [agent, order, code] of [
      [top, 'ALI 2025/01', 200],
      [top, ' ALI 2025/01 ', 200],
      [top, 'A2', 1404],
      [upper, 'ALI 2025/01', 1404],
    ] as const) {
      // Spaces around the order number don't make it a different one.
      expect(await approve(agent, order), `${agent.telephone} ${order}`).toMatchObject(
        code === 200
          ? { code, message: WalletText.approved }
          : { code, message: WalletText.noApplication },
      )
    }

    expect((await applicationsOf(top, 0)).data).toEqual([])
    const done = await applicationsOf(top, 1)
    // The order number of the first approval stays, despite the later attempt with 'A2'.
    expect(done.data.map((row) => row.orderId)).toEqual(['ALI 2025/01'])
  })

  it('refuses an application with no upper agent of role 1 above, and books nothing', async () => {
    // A tree whose head is of role 2: nobody there approves.
    const lone = await addAgent(app, { role: 2 })
    const below = await addAgent(app, { parentId: lone.id })
    // bindEarlier uses the default holder name, so the new agent needs the same real name.
    app.db.prepare("UPDATE agents SET real_name = '张三' WHERE id = ?").run(below.id)
    tokens.set(below.id, await signIn(app, below.telephone))
    app.db
      .prepare('UPDATE wallets SET balance_fen = 10000 WHERE agent_id = ? AND wallet_type = 1')
      .run(below.id)
    await bindEarlier(below)
    // `withdraw` is tied to the sub-agent and its serials, so this agent applies through
    // withdrawAs with a serial issued to itself.
    const reply = await withdrawAs(below, {
      amount: '20',
      walletType: 1,
      serialNum: app.serials.issue(below.id, 'pay_password'),
    })
    expect(reply).toMatchObject({ message: WalletText.noApprover })
    // The table is emptied before each case, so a count over all agents must be zero here.
    expect(app.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(0)
    expect((await wall(below)).data).toMatchObject({ fenrunWallet: 100 })
  })

  describe('on its pay-password serial', () => {
    it('books a replayed application once and answers the first reply again', async () => {
      await bindEarlier(sub)
      const serialNum = serial()
      const first = await withdraw('30', 1, serialNum)
      expect(first).toMatchObject({ code: 200, message: WalletText.applied })
      // The same amount written otherwise is the same request.
      expect(await withdraw('30.00', 1, serialNum)).toEqual(first)
      // Booking the replay too would have left 4000.
      expect(balanceFen()).toBe(7000)
      expect(applications()).toBe(1)
    })

    it('refuses the serial with another amount, wallet or agent, booking nothing more', async () => {
      await bindEarlier(sub)
      const serialNum = serial()
      await withdraw('30', 1, serialNum)
      const cases: [string, BodyOf<'withdraw'>['walletType']][] = [
        ['31', 1],
        ['30', 2],
      ]
      for (const [amount, walletType] of cases) {
        // Wallet 2 is empty for this agent, yet the answer is about the serial and not the
        // balance: a used serial is compared with its first request before the funds are.
        expect(await withdraw(amount, walletType, serialNum), amount).toMatchObject({
          code: Code.badSerial,
        })
      }
      // Amount and wallet match the first request, so only the agent differs. This agent has no
      // card here either, and the serial is still what gets refused.
      const foreign = await withdrawAs(top, { amount: '30', walletType: 1, serialNum })
      expect(foreign.code).toBe(Code.badSerial)
      expect(await withdraw('5', 1, 'not-a-serial')).toMatchObject({ code: Code.badSerial })
      expect(balanceFen()).toBe(7000)
      expect(applications()).toBe(1)
    })

    it('keeps the serial usable after a refusal', async () => {
      await bindEarlier(sub)
      const serialNum = serial()
      expect(await withdraw('100.01', 1, serialNum)).toMatchObject({
        message: overBalanceText(10000),
      })
      // The refused amount doesn't tie the serial to itself, so a corrected one goes through.
      // Withdrawing the whole balance is allowed.
      expect(await withdraw('100', 1, serialNum)).toMatchObject({ code: 200 })
      expect(balanceFen()).toBe(0)
    })

    it('books two concurrent sends of one serial once', async () => {
      await bindEarlier(sub)
      const serialNum = serial()
      const replies = await Promise.all([
        withdraw('60', 1, serialNum),
        withdraw('60', 1, serialNum),
        withdraw('60', 1, serialNum),
      ])
      // The balance covers 60 yuan only once, so sends booked separately would bring a refusal.
      // Success for all means the rest got the first one's answer.
      for (const reply of replies) expect(reply).toMatchObject({ code: 200 })
      expect(balanceFen()).toBe(4000)
      expect(applications()).toBe(1)
      const ledger = app.db
        .prepare('SELECT SUM(amount_fen) FROM wallet_ledger WHERE agent_id = ?')
        .pluck()
        .get(sub.id)
      // The sum over the ledger would show a second booking even if the balance looked right.
      expect(ledger).toBe(-6000)
    })
  })
})
