/*
 * Sends allocations through the machineTransfer operation of a test app and checks both the reply
 * and the in_transit marks left in the database. One beforeAll builds the agents and the stock,
 * and the cases share them, so order matters: an accepted allocation takes terminals out of stock
 * for good, and later cases pick other positions of stockA. A pay-password serial goes with an
 * allocation, either from paySerial or issued directly when a case needs a particular owner,
 * purpose or age. The fake clock is shared too, so a serial is made inside the case that uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, sendPlain, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'
import { addTerminals, addType, bindPackage, paySerial, whereAre } from './terminalFixtures'

describe('allocating terminals', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let typeA: number
  let typeB: number
  let upper: AgentRow
  let sub: AgentRow
  let token: string
  let subToken: string
  const agents: Record<string, AgentRow> = {}
  let stockA: string[]
  let stockB: string[]
  let held: string[]
  let bound: string[]
  let othersStock: string[]

  // The tree is top over upper and sibling, upper over sub, and sub over grandchild. Upper is the
  // sender, and sub is the one recipient that should pass every check.
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    typeA = addType(app, 99)
    typeB = addType(app, 299)
    const top = await addAgent(app)
    upper = await addAgent(app, { parentId: top.id, telephone: '13500000001' })
    sub = await addAgent(app, { parentId: upper.id, telephone: '13500000002', nickName: '下级甲' })
    // Each of the next three is a direct sub-agent of upper, like sub, and differs in one respect,
    // so a refusal can be put down to that respect.
    agents.unverified = await addAgent(app, { parentId: upper.id, certStatus: 'UNAUTHORIZ' })
    agents.packageless = await addAgent(app, { parentId: upper.id })
    agents.disabled = await addAgent(app, { parentId: upper.id, status: 1 })
    agents.grandchild = await addAgent(app, { parentId: sub.id })
    agents.sibling = await addAgent(app, { parentId: top.id, telephone: '13500000009' })
    agents.top = top
    agents.self = upper
    // These agents get a package for typeA, so that a missing package cannot be what refuses them.
    for (const agent of [
      sub,
      agents.unverified,
      agents.disabled,
      agents.grandchild,
      agents.sibling,
    ]) {
      bindPackage(app, agent.id, typeA)
    }
    // This agent does have a package, but for typeB. The refusal it gets later therefore shows
    // that the package is looked up by terminal type.
    bindPackage(app, agents.packageless.id, typeB)
    stockA = addTerminals(app, upper.id, typeA, 10)
    stockB = addTerminals(app, upper.id, typeB, 3)
    // Held and bound terminals are kept apart from stockA, so that stockA holds just the ten that
    // can be allocated at the start.
    held = addTerminals(app, upper.id, typeA, 2, { inTransit: true })
    bound = addTerminals(app, upper.id, typeA, 1, { bound: true })
    othersStock = addTerminals(app, agents.sibling.id, typeA, 3)
    token = await signIn(app, '13500000001')
    subToken = await signIn(app, '13500000002')
  })
  afterAll(() => app.close())

  // Builds a request that would be accepted, with the changes spread last so that they win. It has
  // to be called inside a test or hook, because stockA, sub and typeA have no value until
  // beforeAll has run.
  const allocation = (
    serialNum: string,
    changes: Partial<BodyOf<'machineTransfer'>> = {},
  ): BodyOf<'machineTransfer'> => ({
    payMethod: 0,
    physns: stockA.slice(0, 3).join(','),
    receUserId: sub.id,
    receUserName: sub.nick_name,
    serialNum,
    status: 1,
    typeId: typeA,
    ...changes,
  })
  const transfer = (body: BodyOf<'machineTransfer'>, as = token) =>
    op(app, 'machineTransfer', { body, token: as })
  const transferCount = () => app.db.prepare('SELECT count(*) FROM transfers').pluck().get()
  // Counts held terminals of all agents, including the two seeded in transit. The tests therefore
  // compare it before and after a request instead of expecting zero.
  const heldCount = () =>
    app.db.prepare('SELECT count(*) FROM terminals WHERE in_transit = 1').pluck().get()

  describe('a good allocation', () => {
    let first: Awaited<ReturnType<typeof transfer>>
    let body: ReturnType<typeof allocation>
    beforeAll(async () => {
      // The terminals are named out of order and the recipient's name is wrong on purpose. The
      // reply must list them in stock order and give the stored nickname, with 3 × 99 = 297 as the
      // total price.
      body = allocation(await paySerial(app, token), {
        physns: [stockA[2], stockA[0], stockA[1]].join(','),
        receUserName: 'a name the app kept',
      })
      first = await transfer(body)
    })

    it('records a transfer awaiting the answer, priced by the type', () => {
      expect(first).toMatchObject({
        code: 200,
        message: '划拨成功',
        data: {
          transferId: expect.any(Number),
          transUserId: upper.id,
          transUserName: upper.nick_name,
          receUserId: sub.id,
          receUserName: '下级甲',
          phone: '13500000002',
          typeId: typeA,
          typeName: expect.any(String),
          total: 3,
          price: 99,
          totalPrice: 297,
          status: 1,
          remark: '',
          physns: stockA.slice(0, 3).join(','),
        },
      })
    })

    it('holds the terminals with the sender until the recipient answers', async () => {
      // The owner must still be the sender while the transfer waits; only the in_transit mark
      // changes.
      expect(whereAre(app, stockA.slice(0, 3))).toEqual(
        stockA.slice(0, 3).map((physn) => ({ physn, owner: upper.id, inTransit: 1 })),
      )
      const list = await op(app, 'machineSearchList', {
        params: { page: 1, size: 20, typeId: typeA },
        token,
      })
      // Seven of the ten remain, and neither the held nor the bound terminal is listed. This holds
      // only while no other case has added or allocated typeA stock of the sender, so it must run
      // before those below.
      expect(list.data.map((t) => t.physn)).toEqual(stockA.slice(3))
      // One transfer of three terminals counts as one pending item.
      expect((await op(app, 'transferPendingCount', { token: subToken })).data).toBe(1)
    })

    it('answers a replay of the same request with the first reply and moves nothing twice', async () => {
      const before = transferCount()
      expect(await transfer(body)).toEqual(first)
      expect(transferCount()).toBe(before)
    })

    it('refuses the used serial with another request', async () => {
      // Only the terminals differ from the first request, which is enough for its serial to be
      // refused.
      const other = { ...body, physns: stockA[5] }
      expect(await transfer(other)).toEqual({
        code: 1005,
        message: '验证已失效,请返回重新验证',
        data: null,
      })
      expect(whereAre(app, [stockA[5]!])[0]!.inTransit).toBe(0)
    })
  })

  // The serials are functions because the table is built before beforeAll runs, when app, sub and
  // upper are still unset.
  it.each([
    ['made up', () => 'not-a-serial'],
    ['of another agent', () => app.serials.issue(sub.id, 'pay_password')],
    ['for another purpose', () => app.serials.issue(upper.id, 'login_password')],
    [
      'expired',
      () => {
        const serial = app.serials.issue(upper.id, 'pay_password')
        // 0.2 hours is 12 minutes, past the 10 minutes a serial lasts.
        clock.advanceHours(0.2)
        return serial
      },
    ],
  ])('refuses a serial that is %s and holds nothing', async (_case, serial) => {
    const before = heldCount()
    const reply = await transfer(allocation(serial(), { physns: stockA[6] }))
    expect(reply).toMatchObject({ code: 1005, message: '验证已失效,请返回重新验证' })
    expect(heldCount()).toBe(before)
  })

  // The limit itself is already too late: 599 seconds pass and 600 do not.
  it.each([
    ['9 minutes 59 seconds', 599, 200],
    ['10 minutes', 600, 1005],
  ])('takes a pay-password serial %s after the check or not', async (_case, seconds, code) => {
    const serial = app.serials.issue(upper.id, 'pay_password')
    clock.advanceMs(seconds * 1000)
    // A terminal of its own keeps the accepted case from using up stockA.
    const physns = addTerminals(app, upper.id, typeA, 1).join(',')
    expect((await transfer(allocation(serial, { physns }))).code).toBe(code)
  })

  it('keeps the serial of a refused allocation for the corrected one', async () => {
    const serial = await paySerial(app, token)
    const refused = await transfer(
      allocation(serial, { receUserId: agents.unverified!.id, physns: stockA[7] }),
    )
    expect(refused.code).toBe(1102)
    // The same serial works after the refusal, so a refused allocation does not use it up. This
    // takes stockA[7] out of stock.
    expect((await transfer(allocation(serial, { physns: stockA[7] }))).code).toBe(200)
  })

  // Most lists start with stockA[8], which is free, so the refusal must come from the second entry
  // and must leave the first one unheld. For the empty list, the blank entries join to " ," and
  // count as no terminal at all.
  it.each([
    [
      'of another agent',
      () => [stockA[8], othersStock[0]],
      1101,
      () => `终端${othersStock[0]}不在您的库存中`,
    ],
    ['unknown', () => [stockA[8], 'SN-UNKNOWN'], 1101, () => '终端SN-UNKNOWN不在您的库存中'],
    [
      'of another type',
      () => [stockA[8], stockB[0]],
      1101,
      () => `终端${stockB[0]}不属于所选终端类型`,
    ],
    [
      'held by a movement',
      () => [stockA[8], held[0]],
      1101,
      () => `终端${held[0]}正在流转中,暂不能划拨`,
    ],
    [
      'used by a merchant',
      () => [stockA[8], bound[0]],
      1101,
      () => `终端${bound[0]}已绑定商户,不能划拨`,
    ],
    ['named twice', () => [stockA[8], stockA[8]], 1008, () => `终端${stockA[8]}重复选择`],
    ['none', () => [' ', ''], 1008, () => '请选择要划拨的终端'],
  ])('refuses terminals %s and holds none of the list', async (_case, physns, code, message) => {
    const before = heldCount()
    const reply = await transfer(
      allocation(await paySerial(app, token), { physns: physns().join(',') }),
    )
    expect(reply).toEqual({ code, message: message(), data: null })
    expect(heldCount()).toBe(before)
  })

  // The second column is a key of agents, resolved inside the test because the rows exist only
  // after beforeAll. Every case is refused, so stockA[9] stays free for the next one.
  it.each([
    ['a sub-agent of a sub-agent', 'grandchild', '只能划拨给您的直属下级代理'],
    ['an agent of another branch', 'sibling', '只能划拨给您的直属下级代理'],
    ['the upper agent', 'top', '只能划拨给您的直属下级代理'],
    ['the sender itself', 'self', '只能划拨给您的直属下级代理'],
    ['an unverified sub-agent', 'unverified', '当前用户未进行实名认证,请通知用户实名后再进行划拨'],
    ['a sub-agent without a package for the type', 'packageless', '当前用户未设置该终端的分润套餐'],
    ['a disabled sub-agent', 'disabled', '该代理账号已停用,不能接收终端'],
  ])('refuses %s as the recipient', async (_case, who, message) => {
    const before = heldCount()
    const reply = await transfer(
      allocation(await paySerial(app, token), { receUserId: agents[who]!.id, physns: stockA[9] }),
    )
    expect(reply).toEqual({ code: 1102, message, data: null })
    expect(heldCount()).toBe(before)
  })

  it.each([
    ['a status other than awaiting confirmation', { status: 2 }, 400],
    ['no serial', { serialNum: undefined }, 400],
    ['an unknown type', { typeId: 999 }, 1105],
  ])('refuses %s', async (_case, changes, code) => {
    // Bodies the contract does not allow, sent by hand.
    const body = { ...allocation(await paySerial(app, token), { physns: stockA[9] }), ...changes }
    const reply = await sendPlain(app, '/api/machine/transfer', body, { token })
    expect(reply.json().code).toBe(code)
  })

  describe('at most a thousand terminals at once', () => {
    let bulkType: number
    beforeAll(() => {
      // A separate type keeps these terminals out of the typeA stock, and sub needs a package for
      // it or the allocation would be refused for that reason.
      bulkType = addType(app, 10)
      bindPackage(app, sub.id, bulkType)
    })

    it.each([
      [1000, { code: 200, message: '划拨成功', data: { total: 1000 } }],
      [1001, { code: 1008, message: '一次最多划拨1000台终端', data: null }],
    ])('allocates a list of %i terminals, or refuses it', async (count, answer) => {
      const physns = addTerminals(app, upper.id, bulkType, count)
      const reply = await transfer(
        allocation(await paySerial(app, token), { physns: physns.join(','), typeId: bulkType }),
      )
      expect(reply).toMatchObject(answer)
      // Looks at the terminals themselves, since the reply only states a total: all 1000 must be
      // held, or none of the 1001.
      const held = whereAre(app, physns).filter((t) => t.inTransit === 1)
      expect(held).toHaveLength(answer.code === 200 ? count : 0)
    })
  })
})
