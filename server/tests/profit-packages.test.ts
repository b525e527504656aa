/*
 * Checks the price packages an upper agent defines for its sub-agents: saving, listing, binding
 * and editing them. The setup creates an upper agent with allowed ranges for two terminal types,
 * its direct sub-agent and an unrelated agent, and signs all three in. Requests carry yuan and
 * percent, while the tables hold fen and parts per million, so many cases compare both sides of
 * that conversion. Binding a package gives the sub-agent ranges of its own, which later edits of
 * the package must move as well. Packages and bindings are cleared before each case, the upper
 * agent's ranges are kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, sendPlain, signIn } from './fixtures'
import { testApp } from './helpers'
import { addType, post } from './terminalFixtures'

type Values = Record<string, number | string>

/** The upper agent's ranges, in column units: fen for amounts, parts per million for rates. */
const RANGES: Record<string, [number, number]> = {
  wdCaFp: [100, 300],
  serviceFee: [50, 150],
  swipCardFp: [5500, 6000],
  smCaFp: [2500, 3800],
  oneActivateReward: [0, 8000],
  twoActivateReward: [0, 5000],
  vipFee: [0, 3000],
  txFee: [0, 2000],
}

/** A package body within the ranges above, in yuan and percent as the app sends it. */
const within = (over: Values = {}): Values => ({
  wdCaFp: 1.5,
  serviceFee: 0.8,
  swipCardFp: '0.58',
  smCaFp: '0.3',
  oneActivateReward: 50,
  twoActivateReward: 20,
  vipFee: 10,
  txFee: 0,
  ...over,
})

describe('profit packages', () => {
  let app: FastifyInstance
  let type: number
  let otherType: number
  let upper: AgentRow
  let sub: AgentRow
  let stranger: AgentRow
  // Login tokens by agent id, filled in the setup. An agent created within a case must be added
  // here before a request can be sent in its name.
  const tokens: Record<number, string> = {}

  beforeAll(async () => {
    app = await testApp()
    type = addType(app)
    otherType = addType(app)
    upper = await addAgent(app)
    sub = await addAgent(app, { parentId: upper.id })
    // This agent has neither a parent nor ranges, so it serves both as a foreign owner and as a
    // caller who may not price anything.
    stranger = await addAgent(app)
    for (const agent of [upper, sub, stranger])
      tokens[agent.id] = await signIn(app, agent.telephone)
    const insert = app.db.prepare(
      'INSERT INTO floor_ranges (agent_id, type_id, item, min_value, max_value) VALUES (?, ?, ?, ?, ?)',
    )
    // Both types get equal ranges, so a package valid for one is valid for the other and a refusal
    // can only come from the type itself.
    for (const [item, [min, max]] of Object.entries(RANGES)) {
      insert.run(upper.id, type, item, min, max)
      insert.run(upper.id, otherType, item, min, max)
    }
  })
  afterAll(() => app.close())
  // Bindings refer to packages and are therefore deleted first. Ranges of all agents but the upper
  // one go too, so that no case sees what an earlier binding gave the sub-agent.
  beforeEach(() => {
    app.db.exec('DELETE FROM package_bindings; DELETE FROM profit_packages')
    app.db.prepare('DELETE FROM floor_ranges WHERE agent_id != ?').run(upper.id)
  })

  const as = (agent: AgentRow) => tokens[agent.id]!
  // The body is spread last, so a case can replace the default name. Without a name of its own,
  // each save uses "标准", and a second one for the same type collides.
  const save = (agent: AgentRow, body: Values, typeId = type) =>
    post(app, as(agent), '/api/fenrun/save', { fenrunName: '标准', typeId, typeName: 'x', ...body })
  // The path ends in type, page and page size. Type 0 stands for all types, and pages count from
  // 1.
  const list = (agent: AgentRow, typeId: number, page = 1) =>
    post<Array<Record<string, number | string>>>(
      app,
      as(agent),
      `/api/fenrun/list/${typeId}/${page}/20`,
    )
  const edit = async (agent: AgentRow, body: Values) =>
    (
      await sendPlain(
        app,
        '/api/fenrun/edit',
        { typeId: type, typeName: 'x', ...body },
        {
          method: 'PUT',
          token: as(agent),
        },
      )
    ).json() as { code: number; message: string }
  const floor = (agent: AgentRow, typeId = type) =>
    post<{ min: Values; max: Values }>(app, as(agent), `/api/fenrun/floorPrice/${typeId}`)
  // The path begins with two slashes, and the server has to answer it in this form.
  const bind = (agent: AgentRow, userId: number, fenrunId: number, typeId = type) =>
    post(app, as(agent), `//api/fenrun/bindFenrun/${userId}/${fenrunId}/${typeId}`)

  // Saves a package and finds its id by name, as the save reply is not used for it. Only the first
  // page of 20 is searched, so the list must put new packages first: with 22 saved in a row, the
  // last ones would otherwise not be found. Names must be unique within a case.
  async function savedId(body: Values = {}, name = '标准'): Promise<number> {
    expect((await save(upper, { ...within(body), fenrunName: name })).code).toBe(200)
    const rows = (await list(upper, type)).data
    return Number(rows.find((row) => row.fenrunName === name)!.fenrunId)
  }

  it('answers the ranges in yuan and percent', async () => {
    const { code, data } = await floor(upper)
    expect(code).toBe(200)
    // 100 fen are 1 yuan, and 10000 parts per million are 1 percent, so the stored 5500 is
    // answered as 0.55.
    expect(data.min).toMatchObject({ wdCaFp: 1, serviceFee: 0.5, swipCardFp: 0.55, smCaFp: 0.25 })
    expect(data.max).toMatchObject({ wdCaFp: 3, serviceFee: 1.5, swipCardFp: 0.6, txFee: 20 })
    // An agent without ranges gets an error, not an empty or unlimited range.
    expect((await floor(stranger)).code).toBe(1301)
  })

  it('stores what was sent, in its units, and lists it back', async () => {
    const id = await savedId()
    // 1.5 yuan becomes 150 fen and 0.58 percent becomes 5800 parts per million. The columns hold
    // whole numbers, so rounding errors of the decimals must not reach them.
    expect(app.db.prepare('SELECT * FROM profit_packages WHERE id = ?').get(id)).toMatchObject({
      owner_id: upper.id,
      wd_ca_fp: 150,
      service_fee: 80,
      swip_card_fp: 5800,
      sm_ca_fp: 3000,
      one_activate_reward: 5000,
    })
    expect((await list(upper, type)).data[0]).toMatchObject({
      fenrunId: id,
      serviceFee: 0.8,
      swipCardFp: 0.58,
    })
  })

  // Each case changes one field of a valid body, and the message must name that field. The amounts
  // miss their limits by a single fen: 1.51 yuan is 151 against 150, and 0.99 is 99 against 100.
  // 0.805 yuan lies within the range but would be 80.5 fen, so it is refused and not rounded.
  it.each([
    ['a rate below its floor', { swipCardFp: '0.5' }, '请设置正确的"刷卡底价"范围'],
    ['a rate above its ceiling', { swipCardFp: '0.61' }, '请设置正确的"刷卡底价"范围'],
    ['a rate left empty under a floor above 0', { smCaFp: 0 }, '请设置正确的"扫码底价"范围'],
    ['an amount above its ceiling', { serviceFee: 1.51 }, '请设置正确的"服务费"范围'],
    ['an amount below its floor', { wdCaFp: 0.99 }, '请设置正确的"提现费结算底价"范围'],
    ['a negative amount', { vipFee: -1 }, '请设置正确的"会员费"范围'],
    ['finer than a fen', { serviceFee: 0.805 }, '请设置正确的"服务费"范围'],
    ['a rate that is no number', { smCaFp: '0.3e1' }, '请设置正确的"扫码底价"范围'],
  ])('refuses %s and saves nothing', async (_case, over, message) => {
    const reply = await save(upper, within(over))
    expect(reply).toMatchObject({ code: 1301, message })
    expect(app.db.prepare('SELECT count(*) FROM profit_packages').pluck().get()).toBe(0)
  })

  it('refuses a type the caller has no ranges for, an empty name and a name taken', async () => {
    expect((await save(stranger, within())).code).toBe(1301)
    // A name of spaces counts as empty.
    expect((await save(upper, { ...within(), fenrunName: '  ' })).message).toBe('请输入套餐名')
    await savedId()
    expect(await save(upper, within())).toMatchObject({ code: 1303, message: '套餐名已存在' })
    // The same name for another type is another package.
    expect((await save(upper, within(), otherType)).code).toBe(200)
  })

  it('lists the caller own packages of one type or, for type 0, of all, 20 at most', async () => {
    // 22 packages fill one page of 20 and leave 2 for the second. The one saved next for the other
    // type is the newest and so has to lead the list of all types.
    for (let i = 0; i < 22; i++) await savedId({}, `套餐${i}`)
    expect((await save(upper, within(), otherType)).code).toBe(200)
    expect((await list(upper, type)).data).toHaveLength(20)
    expect((await list(upper, type, 2)).data).toHaveLength(2)
    const all = (await list(upper, 0)).data
    expect(all).toHaveLength(20)
    expect(all[0]).toMatchObject({ typeId: otherType })
    expect((await list(stranger, 0)).data).toEqual([])
  })

  it('binds a package to a direct sub-agent, which then may be allocated to', async () => {
    const id = await savedId()
    const has = () => post(app, as(upper), `/api/fenrun/hasBindFenrun/${sub.id}/${type}`)
    expect((await has()).data).toBe(0)
    expect(await bind(upper, sub.id, id)).toMatchObject({ code: 200, message: '绑定成功' })
    expect((await has()).data).toBe(1)
    const bound = await post(app, as(upper), `/api/fenrun/downClosingCosts/${sub.id}/${type}`)
    expect(bound.data).toMatchObject({ fenrunId: id, serviceFee: 0.8 })
    // The sub-agent's own ranges follow from the package: its costs up, its gains down.
    const ranges = await floor(sub)
    // For a cost, the package value becomes the new minimum and the upper agent's maximum stays:
    // wdCaFp runs from 1.5 to 3. For a gain, it becomes the maximum and the minimum drops to 0:
    // serviceFee runs from 0 to 0.8, although the upper agent's own floor is 0.5.
    expect(ranges.data.min).toMatchObject({ wdCaFp: 1.5, swipCardFp: 0.58, serviceFee: 0 })
    expect(ranges.data.max).toMatchObject({ wdCaFp: 3, swipCardFp: 0.6, serviceFee: 0.8 })
  })

  // Each case is wrong in one respect only, so the code shows which check refused it: 1102 for the
  // agent, 1302 for the package.
  it.each([
    ['to an agent that is not a direct sub-agent', 'stranger', 'own', 1102],
    ['a package of another type', 'sub', 'otherType', 1302],
    ['a package that is not the caller own', 'sub', 'foreign', 1302],
  ] as const)('refuses to bind %s', async (_case, who, which, code) => {
    const own = await savedId()
    let fenrunId = own
    if (which === 'otherType') {
      await save(upper, within(), otherType)
      fenrunId = Number((await list(upper, otherType)).data[0]!.fenrunId)
    }
    if (which === 'foreign') {
      // The row is inserted directly because this agent has no ranges and its save would be
      // refused with 1301.
      fenrunId = Number(
        app.db
          .prepare(
            `INSERT INTO profit_packages (owner_id, type_id, name, wd_ca_fp, service_fee,
              swip_card_fp, sm_ca_fp, one_activate_reward, two_activate_reward, vip_fee, tx_fee,
              created_at, updated_at) VALUES (?, ?, 'x', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0) RETURNING id`,
          )
          .pluck()
          .get(stranger.id, type),
      )
    }
    const userId = who === 'stranger' ? stranger.id : sub.id
    expect((await bind(upper, userId, fenrunId)).code).toBe(code)
    expect(app.db.prepare('SELECT count(*) FROM package_bindings').pluck().get()).toBe(0)
  })

  it('applies an edit to every sub-agent bound to the package', async () => {
    const second = await addAgent(app, { parentId: upper.id })
    // The sub-agent's ranges are asked for in its own name, so it needs a token.
    tokens[second.id] = await signIn(app, second.telephone)
    const id = await savedId()
    await bind(upper, sub.id, id)
    await bind(upper, second.id, id)
    // The new values stay within the upper agent's ranges: 1.2 yuan is 120 of at most 150 fen, and
    // 0.56 percent is 5600 between 5500 and 6000.
    const reply = await edit(upper, {
      ...within({ serviceFee: 1.2, swipCardFp: '0.56' }),
      fenrunId: id,
      fenrunName: '新名',
      userId: upper.id,
    })
    expect(reply).toMatchObject({ code: 200, message: '修改成功' })
    for (const agent of [sub, second]) {
      const bound = await post(app, as(upper), `/api/fenrun/downClosingCosts/${agent.id}/${type}`)
      expect(bound.data).toMatchObject({ fenrunName: '新名', serviceFee: 1.2, swipCardFp: 0.56 })
      // The package was bound before the edit and is not bound again, so the ranges must follow
      // its present values: the highest service fee rises from 0.8 to 1.2, the lowest card rate
      // falls from 0.58 to 0.56.
      const ranges = await floor(agent)
      expect(ranges.data.max).toMatchObject({ serviceFee: 1.2 })
      expect(ranges.data.min).toMatchObject({ swipCardFp: 0.56 })
    }
  })

  it('refuses an edit out of range or of a package not the caller own, and changes nothing', async () => {
    const id = await savedId()
    // 0.39 percent is 3900, above the ceiling of 3800.
    const out = await edit(upper, {
      ...within({ smCaFp: '0.39' }),
      fenrunId: id,
      fenrunName: '标准',
    })
    expect(out).toMatchObject({ code: 1301, message: '请设置正确的"扫码底价"范围' })
    const foreign = await edit(stranger, { ...within(), fenrunId: id, fenrunName: '我的' })
    // The caller has no ranges either, yet the answer is 1302 and not 1301, so ownership is
    // decided before the values are checked.
    expect(foreign.code).toBe(1302)
    // Only one package exists here, so the query needs no id. Name and rate are still those of the
    // first save, 0.3 percent being 3000.
    expect(app.db.prepare('SELECT name, sm_ca_fp FROM profit_packages').get()).toEqual({
      name: '标准',
      sm_ca_fp: 3000,
    })
  })
})
