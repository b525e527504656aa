/*
 * Checks profit packages through the API: saving, listing, binding to a sub-agent and editing, and
 * how each binding sets the ranges of the agent below. Values travel in yuan and percent but are
 * stored as whole numbers, so 1.5 yuan becomes 150 and '0.58' percent becomes 5800. The first
 * suite works with one upper agent, a sub-agent and a stranger; the second builds a chain of three
 * agents with a package each, to prove that a change above never leaves a package below outside
 * its owner's range. Agents and tokens last for a whole suite, while packages and bindings are
 * cleared before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PROFIT_ITEMS, type BodyOf, type ProfitItemKey } from '@torvane/contract'
import type { AgentRow } from '../src/repositories/agents'
import type { PackageRow } from '../src/repositories/packages'
import { addAgent, signIn } from './fixtures'
import { testApp } from './helpers'
import { op } from './support/op'
import { packageProblems } from './reliability/support'
import { addType } from './terminalFixtures'

/** The eight items of a package body, as the app sends them. */
type Items = Pick<BodyOf<'fenrunSave'>, ProfitItemKey>
/**
 * Everything is optional and taken from the edit body, so a case can override an item, the name or
 * an id.
 */
type Values = Partial<BodyOf<'fenrunEdit'>>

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
const within = (over: Values = {}): Items & Values => ({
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
  // Tokens by agent id, so the helpers below can send a request as whichever agent they are given.
  const tokens: Record<number, string> = {}

  beforeAll(async () => {
    app = await testApp()
    // Both types get the same ranges for the upper agent, so a case about the wrong type cannot be
    // refused for its values instead.
    type = addType(app)
    otherType = addType(app)
    upper = await addAgent(app)
    sub = await addAgent(app, { parentId: upper.id })
    stranger = await addAgent(app)
    for (const agent of [upper, sub, stranger])
      tokens[agent.id] = await signIn(app, agent.telephone)
    // The ranges are written directly because the upper agent has nobody above it whose binding
    // would give them. The stranger gets none.
    const insert = app.db.prepare(
      'INSERT INTO floor_ranges (agent_id, type_id, item, min_value, max_value) VALUES (?, ?, ?, ?, ?)',
    )
    for (const [item, [min, max]] of Object.entries(RANGES)) {
      insert.run(upper.id, type, item, min, max)
      insert.run(upper.id, otherType, item, min, max)
    }
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // A binding names a package, so the bindings are deleted first.
    app.db.exec('DELETE FROM package_bindings; DELETE FROM profit_packages')
    // Ranges of other agents come from bindings made by a case and would leak into the next one.
    // Those of the upper agent are the fixture and stay.
    app.db.prepare('DELETE FROM floor_ranges WHERE agent_id != ?').run(upper.id)
  })

  const as = (agent: AgentRow) => tokens[agent.id]!
  // The body is spread last, so a fenrunName or typeId given in it replaces the default.
  const save = (agent: AgentRow, body: Items & Values, typeId = type) =>
    op(app, 'fenrunSave', {
      body: { fenrunName: '标准', typeId, typeName: 'x', ...body },
      token: as(agent),
    })
  const list = (agent: AgentRow, typeId: number, page = 1) =>
    op(app, 'fenrunList', { params: { typeId, page, size: 20 }, token: as(agent) })
  const edit = (
    agent: AgentRow,
    body: Items & Values & Pick<BodyOf<'fenrunEdit'>, 'fenrunId' | 'fenrunName'>,
  ) => op(app, 'fenrunEdit', { body: { typeId: type, typeName: 'x', ...body }, token: as(agent) })
  const floor = (agent: AgentRow, typeId = type) =>
    op(app, 'fenrunFloorPrice', { params: { typeId }, token: as(agent) })
  const bind = (agent: AgentRow, userId: number, fenrunId: number, typeId = type) =>
    op(app, 'fenrunBind', { params: { userId, fenrunId, typeId }, token: as(agent) })

  // Asked by the upper agent about an agent below it; the answer holds the package bound to that
  // agent.
  const downClosingCosts = (agent: AgentRow) =>
    op(app, 'downClosingCosts', { params: { userId: agent.id, typeId: type }, token: as(upper) })

  // Saves as the upper agent and looks the id up by name in the first page of the list. That also
  // works once there are more than 20 packages, because the newest come first. A name passed in
  // body is overridden by the name argument.
  async function savedId(body: Values = {}, name = '标准'): Promise<number> {
    expect((await save(upper, { ...within(body), fenrunName: name })).code).toBe(200)
    const rows = (await list(upper, type)).data
    return Number(rows.find((row) => row.fenrunName === name)!.fenrunId)
  }

  it('answers the ranges in yuan and percent', async () => {
    const { code, data } = await floor(upper)
    expect(code).toBe(200)
    // The stored ranges divided by their units: 100 fen is 1 yuan, and 5500 parts per million is
    // 0.55 percent.
    expect(data.min).toMatchObject({ wdCaFp: 1, serviceFee: 0.5, swipCardFp: 0.55, smCaFp: 0.25 })
    expect(data.max).toMatchObject({ wdCaFp: 3, serviceFee: 1.5, swipCardFp: 0.6, txFee: 20 })
    // An agent without ranges gets an error, not an empty answer.
    expect((await floor(stranger)).code).toBe(1301)
  })

  it('stores what was sent, in its units, and lists it back', async () => {
    const id = await savedId()
    // 0.8 yuan is stored as 80 and 50 yuan as 5000, while the rate text '0.58' becomes 5800. The
    // list gives the rate back as a number.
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

  // Several rows miss the range by a single unit: 0.99 yuan is 99 fen against a floor of 100, and
  // 1.51 is 151 against a ceiling of 150. 0.805 yuan lies within the range but would be 80.5 fen,
  // and it is refused rather than rounded. '0.3e1' is text that Number() would accept, yet it does
  // not count as a rate.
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
    // The table was emptied before the case, so a count of 0 proves that the refused save left no
    // row.
    expect(app.db.prepare('SELECT count(*) FROM profit_packages').pluck().get()).toBe(0)
  })

  /** Every item at one end of the upper agent's range, as the app sends it. */
  const atEnd = (end: 0 | 1): Values =>
    Object.fromEntries(
      PROFIT_ITEMS.map(({ key, kind }) => {
        // swipCardFp at its floor goes from 5500 to the text '0.55', and oneActivateReward at its
        // ceiling from 8000 to the number 80.
        const value = RANGES[key]![end]
        return [key, kind === 'rate' ? String(value / 10_000) : value / 100]
      }),
    )

  it.each([
    ['floor', 0],
    ['ceiling', 1],
  ] as const)('saves a package with every value at its %s', async (_case, end) => {
    const row = app.repos.packages.byId(await savedId(atEnd(end)))!
    // Both ends belong to the range. Comparing with the whole stored numbers also shows that the
    // conversion there and back loses nothing. The second argument names the item when a check
    // fails.
    for (const { key } of PROFIT_ITEMS) expect(row[COLUMN[key]], key).toBe(RANGES[key]![end])
  })

  it('refuses a type the caller has no ranges for, an empty name and a name taken', async () => {
    expect((await save(stranger, within())).code).toBe(1301)
    // Two spaces count as no name, so the name is trimmed before it is checked.
    expect((await save(upper, { ...within(), fenrunName: '  ' })).message).toBe('请输入套餐名')
    await savedId()
    // The changed vipFee matters: the same name with the same values would be answered as a
    // repeated save and not with 1303.
    expect(await save(upper, within({ vipFee: 0 }))).toMatchObject({
      code: 1303,
      message: '套餐名已存在',
    })
    // The same name for another type is another package.
    expect((await save(upper, within(), otherType)).code).toBe(200)
  })

  it('answers a save sent again with the same name and values as the first, saving one package', async () => {
    const first = await save(upper, within())
    // The whole reply must equal the first, so a client that sends again after a lost answer
    // cannot tell the difference.
    expect(await save(upper, within())).toEqual(first)
    expect(app.repos.packages.ofType(upper.id, type)).toHaveLength(1)
    // Its name with other values is another package's name.
    expect((await save(upper, within({ vipFee: 0 }))).code).toBe(1303)
  })

  it('lists the caller own packages of one type or, for type 0, of all, 20 at most', async () => {
    // 22 packages fill the first page of 20 and leave 2 for the second.
    for (let i = 0; i < 22; i++) await savedId({}, `套餐${i}`)
    expect((await save(upper, within(), otherType)).code).toBe(200)
    expect((await list(upper, type)).data).toHaveLength(20)
    expect((await list(upper, type, 2)).data).toHaveLength(2)
    // Type 0 covers both types, 23 packages in all, still cut to 20. The one for the other type
    // was saved last and therefore comes first.
    const all = (await list(upper, 0)).data
    expect(all).toHaveLength(20)
    expect(all[0]).toMatchObject({ typeId: otherType })
    expect((await list(stranger, 0)).data).toEqual([])
  })

  it('binds a package to a direct sub-agent, which then may be allocated to', async () => {
    const id = await savedId()
    // Asks again on each call, so the same question can be put before and after the binding.
    const has = () =>
      op(app, 'fenrunHasBindFenrun', {
        params: { downUserId: sub.id, typeId: type },
        token: as(upper),
      })
    expect((await has()).data).toBe(0)
    expect(await bind(upper, sub.id, id)).toMatchObject({ code: 200, message: '绑定成功' })
    expect((await has()).data).toBe(1)
    const bound = await downClosingCosts(sub)
    expect(bound.data).toMatchObject({ fenrunId: id, serviceFee: 0.8 })
    // The sub-agent's own ranges follow from the package: its costs up, its gains down.
    const ranges = await floor(sub)
    // The package value 1.5 replaces the upper agent's floor of 1 for wdCaFp. For serviceFee the
    // floor drops to 0, although the upper agent's own is 0.5.
    expect(ranges.data.min).toMatchObject({ wdCaFp: 1.5, swipCardFp: 0.58, serviceFee: 0 })
    expect(ranges.data.max).toMatchObject({ wdCaFp: 3, swipCardFp: 0.6, serviceFee: 0.8 })
  })

  // What the sub-agent pays starts at the package's value and may rise to the binder's ceiling;
  // what it receives runs from nothing up to the package's value.
  it.each([
    ['wdCaFp', 1.5, 3],
    ['serviceFee', 0, 0.8],
    ['swipCardFp', 0.58, 0.6],
    ['smCaFp', 0.3, 0.38],
    ['oneActivateReward', 0, 50],
    ['twoActivateReward', 0, 20],
    ['vipFee', 0, 10],
    ['txFee', 0, 5],
  ] as const)('binding gives the sub-agent a range of %s from %s to %s', async (item, min, max) => {
    // within() leaves txFee at 0, which would give the range 0 to 0 and show nothing about its
    // upper end; 5 makes it visible.
    const id = await savedId({ txFee: 5 })
    expect((await bind(upper, sub.id, id)).code).toBe(200)
    const { data } = await floor(sub)
    expect([data.min[item], data.max[item]]).toEqual([min, max])
  })

  // The agents and packages are given as words because they do not exist yet when this table is
  // built. Each row breaks one condition and keeps the others.
  it.each([
    ['to an agent that is not a direct sub-agent', 'stranger', 'own', 1102],
    ['a package of another type', 'sub', 'otherType', 1302],
    ['a package that is not the caller own', 'sub', 'foreign', 1302],
  ] as const)('refuses to bind %s', async (_case, who, which, code) => {
    const own = await savedId()
    let fenrunId = own
    if (which === 'otherType') {
      // The other type has no packages at the start of a case, so the first row of its list is the
      // one just saved.
      await save(upper, within(), otherType)
      fenrunId = Number((await list(upper, otherType)).data[0]!.fenrunId)
    }
    if (which === 'foreign') {
      // Inserted by SQL because the stranger has no ranges for the type and could not save a
      // package through the API. RETURNING with pluck() gives the new id as a plain value.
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
    // The request names the main type in each row, so a package of the other type does not match
    // it.
    expect((await bind(upper, userId, fenrunId)).code).toBe(code)
    expect(app.db.prepare('SELECT count(*) FROM package_bindings').pluck().get()).toBe(0)
  })

  it('applies an edit to every sub-agent bound to the package', async () => {
    const second = await addAgent(app, { parentId: upper.id })
    // The ranges are asked for as the agent itself, so the second sub-agent needs a token too.
    tokens[second.id] = await signIn(app, second.telephone)
    const id = await savedId()
    await bind(upper, sub.id, id)
    await bind(upper, second.id, id)
    // Both changes must show in the sub-agents' ranges: serviceFee goes from 0.8 to 1.2 and
    // becomes their new ceiling, swipCardFp from 0.58 to 0.56 and becomes their new floor. Neither
    // sub-agent has packages of its own that could stand against the edit.
    const reply = await edit(upper, {
      ...within({ serviceFee: 1.2, swipCardFp: '0.56' }),
      fenrunId: id,
      fenrunName: '新名',
      userId: upper.id,
    })
    expect(reply).toMatchObject({ code: 200, message: '修改成功' })
    for (const agent of [sub, second]) {
      const bound = await downClosingCosts(agent)
      expect(bound.data).toMatchObject({ fenrunName: '新名', serviceFee: 1.2, swipCardFp: 0.56 })
      const ranges = await floor(agent)
      expect(ranges.data.max).toMatchObject({ serviceFee: 1.2 })
      expect(ranges.data.min).toMatchObject({ swipCardFp: 0.56 })
    }
  })

  it('refuses an edit out of range or of a package not the caller own, and changes nothing', async () => {
    const id = await savedId()
    // 0.39 percent is 3900, above the upper agent's ceiling of 3800.
    const out = await edit(upper, {
      ...within({ smCaFp: '0.39' }),
      fenrunId: id,
      fenrunName: '标准',
    })
    expect(out).toMatchObject({ code: 1301, message: '请设置正确的"扫码底价"范围' })
    // The stranger has no ranges either, which alone would give 1301. The 1302 shows that
    // ownership is checked before the values.
    const foreign = await edit(stranger, { ...within(), fenrunId: id, fenrunName: '我的' })
    expect(foreign.code).toBe(1302)
    expect(app.db.prepare('SELECT name, sm_ca_fp FROM profit_packages').get()).toEqual({
      name: '标准',
      sm_ca_fp: 3000,
    })
  })
})

/**
 * One value per item in column units, the form in which packages are stored and compared in this
 * suite.
 */
type Columns = Record<ProfitItemKey, number>
/**
 * Lowest and highest allowed value per item, both included, in column units.
 */
type Ranges = Record<ProfitItemKey, [number, number]>

/**
 * Leads from an item's key in the API to its column. The Record type makes the compiler demand an
 * entry for each key. The suite above may use it although it is declared later, because test
 * bodies run after the whole module has been evaluated.
 */
const COLUMN: Record<ProfitItemKey, keyof PackageRow> = {
  wdCaFp: 'wd_ca_fp',
  serviceFee: 'service_fee',
  swipCardFp: 'swip_card_fp',
  smCaFp: 'sm_ca_fp',
  oneActivateReward: 'one_activate_reward',
  twoActivateReward: 'two_activate_reward',
  vipFee: 'vip_fee',
  txFee: 'tx_fee',
}
/**
 * The items the lower agent pays. For these the bound package's value becomes the floor of that
 * agent's range; for the others, which it receives, it becomes the ceiling.
 */
const PAID: ReadonlySet<ProfitItemKey> = new Set(['wdCaFp', 'swipCardFp', 'smCaFp'])

/** The top agent's ranges in column units. */
const TOP_RANGES: Ranges = {
  wdCaFp: [100, 300],
  serviceFee: [0, 150],
  swipCardFp: [5500, 6000],
  smCaFp: [2500, 3800],
  oneActivateReward: [0, 8000],
  twoActivateReward: [0, 5000],
  vipFee: [0, 3000],
  txFee: [0, 2000],
}
// Three levels, each package a step inside the one above: what the agent below pays higher,
// what it receives lower.
/** The top agent's package, bound to the middle agent. */
const TOP_PACKAGE: Columns = {
  wdCaFp: 150,
  serviceFee: 100,
  swipCardFp: 5700,
  smCaFp: 3000,
  oneActivateReward: 5000,
  twoActivateReward: 3000,
  vipFee: 2000,
  txFee: 1000,
}
/** The middle agent's package, bound to the lower agent. */
const MIDDLE_PACKAGE: Columns = {
  wdCaFp: 200,
  serviceFee: 60,
  swipCardFp: 5800,
  smCaFp: 3200,
  oneActivateReward: 4000,
  twoActivateReward: 2000,
  vipFee: 1500,
  txFee: 500,
}
/** The lower agent's own package, bound to nobody. */
const LOWER_PACKAGE: Columns = {
  wdCaFp: 250,
  serviceFee: 30,
  swipCardFp: 5900,
  smCaFp: 3500,
  oneActivateReward: 3000,
  twoActivateReward: 1000,
  vipFee: 1000,
  txFee: 200,
}
/** The middle agent's ranges, as the top agent's package gives them. */
const MIDDLE_RANGES = Object.fromEntries(
  PROFIT_ITEMS.map(({ key }) => [
    key,
    PAID.has(key) ? [TOP_PACKAGE[key], TOP_RANGES[key][1]] : [0, TOP_PACKAGE[key]],
  ]),
) as Ranges

/** Column values as the app sends them: yuan numbers, rates as percent text. */
const sentOf = (values: Columns): Items =>
  // Built over the item table, so one key at a time is all the type system sees.
  Object.fromEntries(
    PROFIT_ITEMS.map(({ key, kind }) => [
      key,
      kind === 'rate' ? String(values[key] / 10_000) : values[key] / 100,
    ]),
  ) as Items

/**
 * "past" moves the item one unit beyond the value of the bound agent's own package (a pay item
 * above what that package charges, a receive item below what it gives), "to" onto that value;
 * the plain direction moves it the other way, to the end of the editor's own range.
 */
type Direction = 'raised past' | 'raised to' | 'lowered' | 'lowered past' | 'lowered to' | 'raised'
/**
 * The word after "refused" tells where the lower agent's own package lies relative to the new
 * value: above it for a received item cut too far, below it for a paid item raised too far.
 */
type Outcome = 'accepted' | 'refused: above' | 'refused: below'

/**
 * Each item is tried one unit too far, exactly on the limit, and at the far end in the other
 * direction. With the middle agent's wdCaFp of 200, the top agent is refused 201 and allowed 200
 * and 100. With its serviceFee of 60, 59 is refused while 60 and 150 pass.
 */
const CASES: [ProfitItemKey, Direction, Outcome][] = [
  ['wdCaFp', 'raised past', 'refused: below'],
  ['wdCaFp', 'raised to', 'accepted'],
  ['wdCaFp', 'lowered', 'accepted'],
  ['serviceFee', 'lowered past', 'refused: above'],
  ['serviceFee', 'lowered to', 'accepted'],
  ['serviceFee', 'raised', 'accepted'],
  ['swipCardFp', 'raised past', 'refused: below'],
  ['swipCardFp', 'raised to', 'accepted'],
  ['swipCardFp', 'lowered', 'accepted'],
  ['smCaFp', 'raised past', 'refused: below'],
  ['smCaFp', 'raised to', 'accepted'],
  ['smCaFp', 'lowered', 'accepted'],
  ['oneActivateReward', 'lowered past', 'refused: above'],
  ['oneActivateReward', 'lowered to', 'accepted'],
  ['oneActivateReward', 'raised', 'accepted'],
  ['twoActivateReward', 'lowered past', 'refused: above'],
  ['twoActivateReward', 'lowered to', 'accepted'],
  ['twoActivateReward', 'raised', 'accepted'],
  ['vipFee', 'lowered past', 'refused: above'],
  ['vipFee', 'lowered to', 'accepted'],
  ['vipFee', 'raised', 'accepted'],
  ['txFee', 'lowered past', 'refused: above'],
  ['txFee', 'lowered to', 'accepted'],
  ['txFee', 'raised', 'accepted'],
]

describe('an edit or a binding above a sub-agent own packages', () => {
  let app: FastifyInstance
  let type: number
  let top: AgentRow
  let middle: AgentRow
  let lower: AgentRow
  const tokens: Record<number, string> = {}
  /** The fixture's packages by owner, made afresh for each case. */
  const ids = { top: 0, middle: 0, lower: 0 }

  // Parents come first, since each agent below is created with the id of the one above.
  beforeAll(async () => {
    app = await testApp()
    type = addType(app)
    top = await addAgent(app)
    middle = await addAgent(app, { parentId: top.id })
    lower = await addAgent(app, { parentId: middle.id })
    for (const agent of [top, middle, lower]) tokens[agent.id] = await signIn(app, agent.telephone)
  })
  afterAll(() => app.close())

  const as = (agent: AgentRow) => tokens[agent.id]!
  // Reads the new id from the table by owner and name, so an owner must not use a name twice
  // within a case. A refused save fails here with the server's message instead of later with a
  // missing id.
  async function save(owner: AgentRow, values: Columns, name: string): Promise<number> {
    const reply = await op(app, 'fenrunSave', {
      body: { ...sentOf(values), fenrunName: name, typeId: type },
      token: as(owner),
    })
    expect(reply.code, reply.message).toBe(200)
    return app.db
      .prepare('SELECT id FROM profit_packages WHERE owner_id = ? AND name = ?')
      .pluck()
      .get(owner.id, name) as number
  }
  // The packages edited here were all saved under this same name, so an edit changes nothing but
  // values.
  const edit = (owner: AgentRow, fenrunId: number, values: Columns) =>
    op(app, 'fenrunEdit', {
      body: { ...sentOf(values), fenrunId, fenrunName: '套餐', typeId: type, userId: owner.id },
      token: as(owner),
    })
  const bind = (binder: AgentRow, userId: number, fenrunId: number) =>
    op(app, 'fenrunBind', { params: { userId, fenrunId, typeId: type }, token: as(binder) })
  // Gives the data alone, in yuan and percent, unlike the repository's ranges, which are in column
  // units.
  const floor = async (agent: AgentRow) =>
    (await op(app, 'fenrunFloorPrice', { params: { typeId: type }, token: as(agent) })).data
  // Turns the row's columns back into item keys, so the result can be compared with the package
  // constants or sent again through edit.
  const stored = (id: number): Columns => {
    const row = app.repos.packages.byId(id)!
    return Object.fromEntries(PROFIT_ITEMS.map(({ key }) => [key, row[COLUMN[key]]])) as Columns
  }
  // Gives undefined while no package is bound to the agent for the type.
  const boundTo = (agent: AgentRow) => app.repos.packages.boundPackage(agent.id, type)?.id

  beforeEach(async () => {
    // Here the ranges of all agents go as well. The top agent's are written again below, and the
    // others' come back through the bindings.
    app.db.exec(
      'DELETE FROM package_bindings; DELETE FROM profit_packages; DELETE FROM floor_ranges',
    )
    const insert = app.db.prepare(
      'INSERT INTO floor_ranges (agent_id, type_id, item, min_value, max_value) VALUES (?, ?, ?, ?, ?)',
    )
    for (const [item, [min, max]] of Object.entries(TOP_RANGES)) {
      insert.run(top.id, type, item, min, max)
    }
    // The order runs from the top down because an agent can save only within ranges, and the
    // middle and lower agents get theirs from the binding above. The middle agent's serviceFee of
    // 60, for example, fits once the top package has given it 0 to 100.
    ids.top = await save(top, TOP_PACKAGE, '套餐')
    expect((await bind(top, middle.id, ids.top)).code).toBe(200)
    ids.middle = await save(middle, MIDDLE_PACKAGE, '套餐')
    expect((await bind(middle, lower.id, ids.middle)).code).toBe(200)
    ids.lower = await save(lower, LOWER_PACKAGE, '套餐')
    // The chain must be consistent before a case starts, or a problem found afterwards could not
    // be put down to the change under test.
    expect(packageProblems(app)).toEqual([])
  })

  /** No package lies outside its owner's range: each owner saves its own again as it is. */
  async function everyPackageSavesAsItIs() {
    // Checks the stored state directly, before the edits below send it through the server's own
    // checks.
    expect(packageProblems(app)).toEqual([])
    for (const [owner, id] of [
      [top, ids.top],
      [middle, ids.middle],
      [lower, ids.lower],
    ] as const) {
      // The current values are read back and sent unchanged. An edit is checked against the
      // owner's range and against the package of the agent below, so a reply other than 200 shows
      // that the tested change broke one of the two.
      expect(await edit(owner, id, stored(id)), `${owner.telephone} saves its own`).toMatchObject({
        code: 200,
      })
    }
  }

  // The same cases run at both links of the chain. The top agent's ranges are fixed, while the
  // middle agent's follow from a package, so the rule is tried with given and with derived ranges.
  const levels = [
    {
      level: 'the top agent, above the middle agent',
      // A function, because the agents and ids are set in hooks that run after this table has been
      // read.
      of: () => ({ editor: top, bound: middle, id: ids.top }),
      edited: TOP_PACKAGE,
      below: MIDDLE_PACKAGE,
      range: TOP_RANGES,
    },
    {
      level: 'the middle agent, above the lower agent',
      // Here the far end of a paid item is the top package's value: wdCaFp lowered by the middle
      // agent stops at 150, not at 100.
      of: () => ({ editor: middle, bound: lower, id: ids.middle }),
      edited: MIDDLE_PACKAGE,
      below: LOWER_PACKAGE,
      range: MIDDLE_RANGES,
    },
  ]

  // Works out all six values and picks one. For swipCardFp at the top level, "raised past" is 5800
  // + 1 = 5801 and "lowered" is the range's floor of 5500. For serviceFee at the middle level,
  // "lowered past" is 30 - 1 = 29 and "raised" is 100.
  const valueFor = (
    item: ProfitItemKey,
    direction: Direction,
    below: Columns,
    range: Ranges,
  ): number =>
    ({
      'raised past': below[item] + 1,
      'raised to': below[item],
      'lowered past': below[item] - 1,
      'lowered to': below[item],
      lowered: range[item][0],
      raised: range[item][1],
    })[direction]

  describe.each(levels)('an edit by $level', ({ of, edited, below, range }) => {
    it.each(CASES)('%s %s: %s', async (item, direction, outcome) => {
      const { editor, bound, id } = of()
      const value = valueFor(item, direction, below, range)
      // Taken before the edit, so that a refusal can be shown to have left the lower agent's range
      // as it was.
      const boundFloor = await floor(bound)
      // Just the item under test differs from the stored package, so no other item can cause the
      // refusal.
      const reply = await edit(editor, id, { ...edited, [item]: value })
      const title = PROFIT_ITEMS.find((it) => it.key === item)!.title
      if (outcome === 'accepted') {
        expect(reply).toMatchObject({ code: 200, message: '修改成功' })
        expect(stored(id)[item]).toBe(value)
        const ranges = app.repos.packages.ranges(bound.id, type)
        // An accepted edit must reach the agent below at once: as its new floor for a paid item,
        // as its new ceiling for a received one.
        expect(PAID.has(item) ? ranges.get(item)!.min : ranges.get(item)!.max).toBe(value)
      } else {
        // wdCaFp raised to 201 leaves the lower package's 200 below the new value, hence 低于.
        // serviceFee cut to 59 leaves its 60 above, hence 高于.
        const side = outcome === 'refused: above' ? '高于' : '低于'
        expect(reply).toEqual({
          code: 1304,
          message: `下级代理${bound.telephone}的套餐"${title}"${side}修改后的值,无法修改`,
          data: null,
        })
        // The edited constant is what beforeEach saved, so equality means that none of the eight
        // values was written.
        expect(stored(id)).toEqual(edited)
        expect(await floor(bound)).toEqual(boundFloor)
      }
      // Runs after both outcomes: an accepted edit must leave the chain as consistent as a refused
      // one.
      await everyPackageSavesAsItIs()
    })
  })

  describe.each(levels)('another package bound by $level', ({ of, edited, below, range }) => {
    it.each(CASES)('%s %s: %s', async (item, direction, outcome) => {
      const { editor, bound, id } = of()
      const value = valueFor(item, direction, below, range)
      // The second package needs a name of its own, as the first one's name with other values is
      // refused with 1303. Its value stays within the editor's range in each case, so the save
      // succeeds and the binding is what gets tested.
      const other = await save(editor, { ...edited, [item]: value }, '另一套餐')
      const boundFloor = await floor(bound)
      // The agent already has a bound package, so this replaces a binding instead of making the
      // first one.
      const reply = await bind(editor, bound.id, other)
      const title = PROFIT_ITEMS.find((it) => it.key === item)!.title
      if (outcome === 'accepted') {
        expect(reply).toMatchObject({ code: 200, message: '绑定成功' })
        expect(boundTo(bound)).toBe(other)
        const ranges = app.repos.packages.ranges(bound.id, type)
        expect(PAID.has(item) ? ranges.get(item)!.min : ranges.get(item)!.max).toBe(value)
      } else {
        const side = outcome === 'refused: above' ? '高于' : '低于'
        expect(reply).toEqual({
          code: 1304,
          message: `该代理的套餐"${title}"${side}所选套餐的值,无法绑定`,
          data: null,
        })
        // After a refusal the earlier package is still bound, and the range that came from it is
        // unchanged.
        expect(boundTo(bound)).toBe(id)
        expect(await floor(bound)).toEqual(boundFloor)
      }
      await everyPackageSavesAsItIs()
    })
  })

  it('refuses the top agent zeroing a reward and a fee the middle agent still gives', async () => {
    // Both zeros are out of reach, as the middle agent still gives 60 and 4000 fen. The reward is
    // written first in this body, yet the service fee is named, so the order of the properties
    // does not decide.
    const reply = await edit(top, ids.top, {
      ...TOP_PACKAGE,
      oneActivateReward: 0,
      serviceFee: 0,
    })
    // The first item in the screen's order is named.
    expect(reply).toMatchObject({
      code: 1304,
      message: `下级代理${middle.telephone}的套餐"服务费"高于修改后的值,无法修改`,
    })
    // Still the values of the top package, 100 and 5000 fen, shown in yuan.
    expect(await floor(middle)).toMatchObject({
      max: { serviceFee: 1, oneActivateReward: 50 },
    })
    await everyPackageSavesAsItIs()
  })

  it('refuses an edit as a whole when one of several bound agents is out of it', async () => {
    const sibling = await addAgent(app, { parentId: top.id })
    tokens[sibling.id] = await signIn(app, sibling.telephone)
    // The sibling must be bound before it saves, because the binding gives it the ranges its
    // package is checked against.
    expect((await bind(top, sibling.id, ids.top)).code).toBe(200)
    // The middle agent gives 0.60 yuan, the sibling 0.90; 0.80 is too little only for the sibling.
    await save(sibling, { ...MIDDLE_PACKAGE, serviceFee: 90 }, '套餐')
    const reply = await edit(top, ids.top, { ...TOP_PACKAGE, serviceFee: 80 })
    expect(reply).toMatchObject({
      code: 1304,
      message: `下级代理${sibling.telephone}的套餐"服务费"高于修改后的值,无法修改`,
    })
    // The middle agent alone could have taken the 80, so its unchanged ceiling of 100 shows that
    // no part of the refused edit was applied.
    for (const agent of [middle, sibling]) {
      expect(app.repos.packages.ranges(agent.id, type).get('serviceFee')).toEqual({
        min: 0,
        max: 100,
      })
    }
    expect(stored(ids.top).serviceFee).toBe(100)
  })
})
