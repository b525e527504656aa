// Whoever asks about a phone number (or an identity card number) without proving it, by its SMS
// code or its password, learns nothing about whether it has an account: each pair of requests,
// one about a registered number and one about a number without an account, sent in step over the
// demo network, gets the same replies, round after round (the counted attempts and the locks
// included), passes the checks every reply must pass, and writes nothing but counted attempts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { smsCode } from '../fixtures'
import { op, send } from '../support/op'
import {
  DEMO_PHONES,
  demoApp,
  demoToken,
  envelopeOf,
  expectNone,
  replyFault,
  watchWrites,
} from './support'

const STRANGER = '203.0.113.50'
const stranger = (n: number) => `198.51.100.${n}`

/** A wrong code for the number's newest one. */
const wrongFor = (app: FastifyInstance, telephone: string) =>
  app.smsOutbox!.latest(telephone)?.code === '000000' ? '111111' : '000000'

interface Pair {
  what: string
  /** Requests of each side, sent one after the other, side by side. */
  rounds: number
  /** Made before the first round for each side (codes sent to both numbers, say). */
  prepare?: (app: FastifyInstance, subject: string) => Promise<void>
  /** What a round needs that is no part of the question (a fresh serial), made before it. */
  ready?: (app: FastifyInstance, subject: string, round: number) => Promise<string>
  send: (
    app: FastifyInstance,
    subject: string,
    round: number,
    ready: string,
  ) => Promise<LightMyRequestResponse>
  /** The two subjects by default: a registered number and one without an account. */
  sides?: (app: FastifyInstance) => [string, string]
}

describe('registered and unregistered numbers, asked about without a proof', () => {
  let app: FastifyInstance
  let token: string
  let serial: () => Promise<string>
  /** Registered numbers not yet used by a pair, and numbers without an account. */
  let registered: string[]
  let unregistered = 19900000000
  let inviteCode: string
  let takenIdCard: string

  beforeAll(async () => {
    app = await demoApp()
    token = await demoToken(app, DEMO_PHONES.top)
    serial = async () =>
      (await op(app, 'vlidateUserPwd', { body: { password: 'secret123' }, token })).data
    const listed = new Set<string>(Object.values(DEMO_PHONES))
    registered = (
      app.db.prepare('SELECT telephone FROM agents ORDER BY id').pluck().all() as string[]
    ).filter((phone) => !listed.has(phone))
    inviteCode = app.db
      .prepare('SELECT invite_code FROM agents WHERE telephone = ?')
      .pluck()
      .get(DEMO_PHONES.region) as string
    takenIdCard = app.db
      .prepare("SELECT id_card FROM agents WHERE id_card <> '' ORDER BY id LIMIT 1")
      .pluck()
      .get() as string
  }, 60_000)
  afterAll(() => app.close())

  const PAIRS: Pair[] = [
    {
      what: 'password login, to the lock and past it',
      rounds: 7,
      send: (app, telephone) =>
        send(app, 'login', { body: { telephone, password: 'wrong-pass' }, from: STRANGER }),
    },
    {
      what: 'password login from many addresses, to the cap and past it',
      rounds: 24,
      send: (app, telephone, round) =>
        send(app, 'login', {
          body: { telephone, password: 'wrong-pass' },
          from: stranger(Math.floor(round / 4)),
        }),
    },
    {
      what: 'an SMS code sent',
      rounds: 2,
      send: (app, telephone) => send(app, 'sendsms', { params: { telephone, templateId: 1001 } }),
    },
    {
      what: 'SMS login without a code sent',
      rounds: 2,
      send: (app, telephone) => send(app, 'smsLogin', { body: { telephone, captcha: '123456' } }),
    },
    {
      what: 'SMS login with a wrong code, until the code is used up',
      rounds: 6,
      prepare: (app, telephone) => smsCode(app, telephone).then(() => undefined),
      send: (app, telephone) =>
        send(app, 'smsLogin', { body: { telephone, captcha: wrongFor(app, telephone) } }),
    },
    {
      what: 'the registration check without a code sent',
      rounds: 2,
      send: (app, telephone) =>
        send(app, 'regDataVali', { body: { telephone, captcha: '123456' } }),
    },
    {
      what: 'the registration check with a wrong code, until the code is used up',
      rounds: 6,
      prepare: (app, telephone) => smsCode(app, telephone).then(() => undefined),
      send: (app, telephone) =>
        send(app, 'regDataVali', { body: { telephone, captcha: wrongFor(app, telephone) } }),
    },
    {
      what: 'registration without a check',
      rounds: 2,
      prepare: (app, telephone) => smsCode(app, telephone).then(() => undefined),
      send: (app, telephone) =>
        send(app, 'register', {
          body: {
            inviteCode,
            password: 'newpass1',
            telephone,
            captcha: app.smsOutbox!.latest(telephone)!.code,
          },
        }),
    },
    {
      what: 'a password reset with a wrong code',
      rounds: 2,
      prepare: (app, telephone) => smsCode(app, telephone).then(() => undefined),
      send: (app, telephone) =>
        send(app, 'resetPassword', {
          body: { telephone, captcha: wrongFor(app, telephone), password: 'newpass1' },
        }),
    },
    {
      what: 'a phone change to the number, without its code and with a wrong one',
      rounds: 3,
      ready: async (app, telephone, round) => {
        if (round === 1) await smsCode(app, telephone)
        return serial()
      },
      send: (app, telephone, round, serialNum) => {
        const captcha = round === 0 ? '123456' : wrongFor(app, telephone)
        return send(app, 'changePhone', { body: { captcha, telephone, serialNum }, token })
      },
    },
    {
      what: 'direct registration with a taken phone number or a taken identity card number',
      rounds: 2,
      sides: (app) => [
        `phone:${app.db.prepare("SELECT telephone FROM agents WHERE id_card = '' LIMIT 1").pluck().get()}`,
        `card:${takenIdCard}`,
      ],
      send: (app, subject, round) => {
        const [kind, value] = subject.split(':') as [string, string]
        const free = `1990001000${round}`
        return send(app, 'agentRegister', {
          body: {
            certNo: kind === 'card' ? value : '110102199203082718',
            nikeName: '周明',
            realName: '周明',
            telephone: kind === 'phone' ? value : free,
          },
          token,
        })
      },
    },
  ]

  it.each(PAIRS.map((pair) => [pair.what, pair] as const))(
    '%s: the same replies for both, and nothing written but counted attempts',
    async (_what, pair) => {
      const sides = pair.sides?.(app) ?? [registered.shift()!, String(unregistered++)]
      expect(app.repos.agents.findByTelephone(sides[1])).toBeNull()
      for (const side of sides) await pair.prepare?.(app, side)
      const writes = watchWrites(app)
      writes.take()
      const problems: string[] = []
      const replies: [unknown[], unknown[]] = [[], []]
      for (let round = 0; round < pair.rounds; round++) {
        for (const [i, side] of sides.entries()) {
          const ready = (await pair.ready?.(app, side, round)) ?? ''
          writes.take()
          const res = await pair.send(app, side, round, ready)
          const fault = replyFault(res, [side])
          if (fault) problems.push(`${side}, round ${round}: ${fault}`)
          replies[i]!.push(envelopeOf(res))
          const written = writes.take()
          if (written.length) problems.push(`${side}, round ${round}: wrote ${written.join(', ')}`)
        }
      }
      expectNone(problems, pair.what)
      expect(replies[1], `${sides[0]} and ${sides[1]}`).toEqual(replies[0])
    },
  )
})
