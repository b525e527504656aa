// Binding a card needs nothing but a session, so a card bound within the cooling period proves
// nothing for the pay-password reset and receives no withdrawal, and the card list never hands a
// whole number out. The probe's chain runs first, on a session token alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WalletRefusalCode } from '@torvane/contract'
import { WalletText } from '../src/domain/wallet'
import { withCheckDigit } from '../src/lib/cardNumbers'
import type { AgentRow } from '../src/repositories/agents'
import { Code } from '../src/replies'
import { addAgent, PAY_PASSWORD, signIn } from './fixtures'
import { fakeClock, testApp, testSettings } from './helpers'
import { op } from './support/op'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const REAL_NAME = '林晓雨'
// The agent's own card, and cards of whoever holds the session; all pass the check digit.
const OWN_CARD = withCheckDigit('622202020011223344')
const CARDS = [
  OWN_CARD,
  ...['621700300128845', '622588001234567', '621661987654321'].map((head) =>
    withCheckDigit(`${head}012`),
  ),
]
const THEIR_CARD = withCheckDigit('623091880516532')
const THEIR_PHONE = '13612345678'

interface Reply<T = unknown> {
  code: number
  message: string
  data: T
}

/** An approving top agent and its sub-agent, verified, with 100 yuan in its profit wallet. */
async function network(app: FastifyInstance) {
  const top = await addAgent(app, { role: 1 })
  const agent = await addAgent(app, { parentId: top.id })
  app.db.prepare('UPDATE agents SET real_name = ? WHERE id = ?').run(REAL_NAME, agent.id)
  return { agent, token: await signIn(app, agent.telephone) }
}

function client(app: FastifyInstance, agent: AgentRow, token: string) {
  const card = (accountNo: string, telephone = agent.telephone) => ({
    accountNo,
    telephone,
    name: REAL_NAME,
  })
  return {
    bind: (accountNo: string, telephone?: string) =>
      op(app, 'cardBind', { body: card(accountNo, telephone), token }),
    check: (accountNo: string, telephone?: string) =>
      op(app, 'bankCardAuth', { body: card(accountNo, telephone), token }),
    reset: (serialNum: string, newDealPwd = '864200') =>
      op(app, 'authEditDealPwd', { body: { newDealPwd, serialNum }, token }),
    payCheck: (dealPwd: string) => op(app, 'valiDealPwd', { body: { dealPwd }, token }),
    withdraw: (serialNum: string, amount = '30') =>
      op(app, 'withdraw', { body: { amount, walletType: 1, serialNum }, token }),
    list: () => op(app, 'cardList', { token }),
  }
}

/** A card of the agent bound `ageMs` before now, as if by the binding screen. */
function cardBoundAgo(app: FastifyInstance, agent: AgentRow, accountNo: string, ageMs: number) {
  app.repos.wallet.addCard({
    agentId: agent.id,
    accountNo,
    bankName: '中国工商银行',
    cardName: '储蓄卡',
    holder: REAL_NAME,
    phone: agent.telephone,
    at: app.now() - ageMs,
  })
}

describe('a card bound within the cooling period', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let agent: AgentRow
  let api: ReturnType<typeof client>

  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    const made = await network(app)
    agent = made.agent
    api = client(app, agent, made.token)
  })
  afterAll(() => app.close())
  beforeEach(() => {
    app.db.exec('DELETE FROM withdrawals; DELETE FROM wallet_ledger; DELETE FROM bank_cards')
    app.db.exec('DELETE FROM wallets')
    app.db
      .prepare('INSERT INTO wallets (agent_id, wallet_type, balance_fen) VALUES (?, 1, 10000)')
      .run(agent.id)
  })

  const payHash = () =>
    app.db.prepare('SELECT pay_password_hash FROM agents WHERE id = ?').pluck().get(agent.id)
  const balanceFen = () =>
    app.db
      .prepare('SELECT balance_fen FROM wallets WHERE agent_id = ? AND wallet_type = 1')
      .pluck()
      .get(agent.id)
  const paidTo = () =>
    app.db.prepare('SELECT card_no FROM withdrawals WHERE agent_id = ?').pluck().all(agent.id)
  /** Reset serials handed out and not used: a refused card check hands out none. */
  const openResetSerials = () =>
    app.db
      .prepare(
        "SELECT count(*) FROM serials WHERE agent_id = ? AND purpose = 'bank_card' AND used_at IS NULL",
      )
      .pluck()
      .get(agent.id) as number

  it('fails the attacker: a stolen token alone binds a card, and the card check, the reset, the pay check and the withdrawal move no money to it', async () => {
    cardBoundAgo(app, agent, OWN_CARD, 30 * DAY)
    const hashBefore = payHash()
    const replies: Reply[] = []
    const keep = <T extends Reply>(reply: T) => (replies.push(reply), reply)

    // The list shows the agent's card masked: nothing to prove the reset with.
    const listed = keep(await api.list()).data as { accountNo: string }[]
    expect(listed.map((card) => card.accountNo)).toEqual([maskOf(OWN_CARD)])
    expect(keep(await api.check(listed[0]!.accountNo))).toMatchObject({
      message: WalletText.badCard,
      data: null,
    })

    // A card of the attacker's own, in the agent's verified name: binding still takes it...
    expect(keep(await api.bind(THEIR_CARD, THEIR_PHONE))).toMatchObject({ code: 200 })
    // ...but it proves nothing for the reset.
    expect(keep(await api.check(THEIR_CARD, THEIR_PHONE))).toMatchObject({
      code: WalletRefusalCode.coolingCard,
      message: expect.stringMatching(/^新绑定的银行卡需满24小时才能用于找回支付密码,请于.+后再试$/),
      data: null,
    })
    // Without the card's serial neither the reset nor a payment passes.
    expect(keep(await api.reset('a-guessed-serial'))).toMatchObject({ code: Code.badSerial })
    expect(keep(await api.payCheck('000000'))).toMatchObject({
      code: Code.wrongCredentials,
      data: null,
    })
    expect(keep(await api.withdraw('a-guessed-serial'))).toMatchObject({ code: Code.badSerial })

    expect(payHash()).toBe(hashBefore)
    expect(paidTo()).toEqual([])
    expect(balanceFen()).toBe(10000)
    for (const reply of replies) expect(JSON.stringify(reply)).not.toContain(OWN_CARD)
  })

  it('pays a stolen token’s withdrawal to the card bound before it, even with the pay password', async () => {
    cardBoundAgo(app, agent, OWN_CARD, 30 * DAY)
    expect(await api.bind(THEIR_CARD, THEIR_PHONE)).toMatchObject({ code: 200 })
    const serial = (await api.payCheck(PAY_PASSWORD)).data!
    expect(await api.withdraw(serial)).toMatchObject({ code: 200 })
    expect(paidTo()).toEqual([OWN_CARD])
  })

  it.each([
    ['refuses the reset a minute after binding', 60_000, false],
    ['refuses the reset a millisecond before the period ends', DAY - 1, false],
    ['proves the reset the moment the period ends', DAY, true],
    ['proves the reset an hour after that', DAY + HOUR, true],
  ])('the card %s', async (_case, ageMs, proves) => {
    cardBoundAgo(app, agent, OWN_CARD, ageMs)
    const reply = await api.check(OWN_CARD)
    if (proves) {
      expect(reply).toMatchObject({ code: 200, data: expect.any(String) })
      expect(await api.reset(reply.data!)).toMatchObject({ code: 200 })
      app.db
        .prepare('UPDATE agents SET pay_password_hash = ? WHERE id = ?')
        .run(agent.pay_password_hash, agent.id)
    } else {
      expect(reply).toMatchObject({ code: WalletRefusalCode.coolingCard, data: null })
      expect(openResetSerials()).toBe(0)
    }
  })

  it('says when a new card proves the reset, and when it is paid to', async () => {
    // The clock stands at 2025-01-01 08:00 in Shanghai; the card was bound a minute before.
    cardBoundAgo(app, agent, OWN_CARD, 60_000)
    expect((await api.check(OWN_CARD)).message).toBe(
      '新绑定的银行卡需满24小时才能用于找回支付密码,请于2025-01-02 07:59后再试',
    )
    const serial = (await api.payCheck(PAY_PASSWORD)).data!
    expect((await api.withdraw(serial)).message).toBe(
      '新绑定的银行卡需满24小时才能提现,请于2025-01-02 07:59后再试',
    )
  })

  // Ages of the agent's cards in the order bound, and the one a withdrawal is paid to.
  it.each<[string, number[], number | null]>([
    ['only a card bound a minute ago', [60_000], null],
    ['only a card a millisecond short of the period', [DAY - 1], null],
    ['only a card bound the period ago', [DAY], 0],
    ['an old card and one bound just now', [30 * DAY, 0], 0],
    ['an old card and one a millisecond short of the period', [30 * DAY, DAY - 1], 0],
    ['an old card and one whose period has just ended', [30 * DAY, DAY], 1],
    ['two settled cards and a new one', [30 * DAY, 2 * DAY, HOUR], 1],
  ])('pays a withdrawal with %s', async (_case, ages, payee) => {
    ages.forEach((age, i) => cardBoundAgo(app, agent, CARDS[i]!, age))
    const serial = (await api.payCheck(PAY_PASSWORD)).data!
    const reply = await api.withdraw(serial)
    if (payee === null) {
      expect(reply).toMatchObject({ code: WalletRefusalCode.coolingCard, data: null })
      // Refused, it changed nothing: the money and the serial are still there.
      expect(balanceFen()).toBe(10000)
      expect(paidTo()).toEqual([])
      expect(() => app.serials.check(agent.id, ['pay_password'], serial)).not.toThrow()
    } else {
      expect(reply).toMatchObject({ code: 200 })
      expect(paidTo()).toEqual([CARDS[payee]])
      expect(balanceFen()).toBe(7000)
    }
  })

  it('lists every card masked at its own length, first three and last four digits shown', async () => {
    const sixteen = withCheckDigit('622848123456789')
    cardBoundAgo(app, agent, OWN_CARD, DAY)
    cardBoundAgo(app, agent, sixteen, 0)
    expect((await api.list()).data).toEqual([
      { bankName: '中国工商银行', cardName: '储蓄卡', accountNo: maskOf(OWN_CARD) },
      { bankName: '中国工商银行', cardName: '储蓄卡', accountNo: maskOf(sixteen) },
    ])
    expect(maskOf(sixteen)).toMatch(/^622\*{9}\d{4}$/)
  })
})

/** The masked form the list sends: the same length, the middle as "*". */
function maskOf(accountNo: string): string {
  return `${accountNo.slice(0, 3)}${'*'.repeat(accountNo.length - 7)}${accountNo.slice(-4)}`
}

describe('the cooling period setting', () => {
  it.each<[string, Record<string, string>, number, RegExp | null]>([
    ['24 hours by default', {}, DAY, /需满24小时/],
    ['2 hours', { CARD_COOLING_HOURS: '2' }, 2 * HOUR, /需满2小时/],
    ['half an hour', { CARD_COOLING_HOURS: '0.5' }, HOUR / 2, /需满30分钟/],
    ['0: off', { CARD_COOLING_HOURS: '0' }, 0, null],
  ])('%s', async (_case, env, periodMs, text) => {
    const clock = fakeClock()
    const app = await testApp({ now: clock.now, settings: testSettings(env) })
    try {
      const { agent, token } = await network(app)
      const api = client(app, agent, token)
      expect(await api.bind(OWN_CARD)).toMatchObject({ code: 200 })
      if (text) {
        clock.advanceHours((periodMs - 1) / HOUR)
        expect(await api.check(OWN_CARD)).toMatchObject({
          code: WalletRefusalCode.coolingCard,
          message: expect.stringMatching(text),
        })
        clock.advanceHours(1 / HOUR)
      }
      expect(await api.check(OWN_CARD)).toMatchObject({ code: 200 })
    } finally {
      await app.close()
    }
  })
})
