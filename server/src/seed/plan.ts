// The demo network, made in memory from a seed number and the day it ends on: agents in a tree,
// their packages, terminals moved down the tree, merchants, a year of transactions with their
// profit shares and rewards, wallets, withdrawals, movements awaiting an answer, and news. Every
// choice comes from the seeded generator and every time from the given day, so the same inputs
// give the same rows.
import {
  type CalendarDay,
  DAY_MS,
  dayNumber,
  shanghaiMidnight,
  startOfShanghaiDay,
} from '../lib/time'
import { createRandom, type Random } from './random'
import {
  CITIES,
  DEVICE_TYPES,
  GIVEN_NAMES,
  HEADLINES,
  NEWS_PARAGRAPHS,
  NEWS_SOURCES,
  REGIONS,
  SHOP_KINDS,
  SHOP_PREFIXES,
  SURNAMES,
} from './words'

const HOUR = 3_600_000
const MINUTE = 60_000

/** Phone numbers of the accounts listed to people; the top one is the app's review account. */
export const DEMO_PHONES = {
  top: '13800000000',
  region: '13800000001',
  agent: '13800000002',
  leaf: '13800000003',
  unverified: '13800000004',
} as const

export type Row = Record<string, string | number | null>

export interface PlannedAgent {
  id: number
  parentId: number | null
  depth: number
  role: 1 | 2
  telephone: string
  nickName: string
  realName: string
  idCard: string
  verified: boolean
  payPassword: boolean
  inviteCode: string
  email: string
  avatar: string
  sex: number
  createdAt: number
  certifiedAt: number | null
  children: PlannedAgent[]
  /** Own values per device type (the bound package's, or the network's for the top agent). */
  own: Map<number, PackageValues>
}

/** The eight package items, in the units of their columns (fen, or parts per million). */
export interface PackageValues {
  wdCaFp: number
  serviceFee: number
  swipCardFp: number
  smCaFp: number
  oneActivateReward: number
  twoActivateReward: number
  vipFee: number
  txFee: number
}

/** Items the sub-agent pays (its cost): at least the binder's own, at most the network's ceiling. */
const COST_ITEMS = ['wdCaFp', 'swipCardFp', 'smCaFp'] as const
/** Items the sub-agent receives: from nothing up to what the binder receives itself. */
const GAIN_ITEMS = [
  'serviceFee',
  'oneActivateReward',
  'twoActivateReward',
  'vipFee',
  'txFee',
] as const
export const PACKAGE_ITEMS = [
  'wdCaFp',
  'serviceFee',
  'swipCardFp',
  'smCaFp',
  'oneActivateReward',
  'twoActivateReward',
  'vipFee',
  'txFee',
] as const

const CEILING = { wdCaFp: 300, swipCardFp: 6000, smCaFp: 3800 }
const TOP_COST = { wdCaFp: 100, swipCardFp: 5000, smCaFp: 2500 }
const TOP_GAIN = {
  serviceFee: 6000,
  oneActivateReward: 8000,
  twoActivateReward: 5000,
  vipFee: 3000,
  txFee: 2000,
}
/** Rewards scale with the price class of the device type. */
const GAIN_SCALE = [1, 1.5, 0.5, 2]

const MERCHANT_RATES = { swipe: 6000, scan: 3800, flash: 3800 }

const REWARD_ITEM = {
  activation_one: 'oneActivateReward',
  activation_two: 'twoActivateReward',
  service_fee: 'serviceFee',
  vip_fee: 'vipFee',
  comm_fee: 'txFee',
} as const
type RewardKind = keyof typeof REWARD_ITEM

export const WALLET_OF_REWARD: Record<RewardKind, number> = {
  activation_one: 2,
  activation_two: 2,
  service_fee: 3,
  vip_fee: 6,
  comm_fee: 7,
}

const BANKS = ['中国工商银行', '中国建设银行', '招商银行', '中国农业银行', '交通银行', '中国银行']
const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export interface Plan {
  agents: PlannedAgent[]
  tables: Record<string, Row[]>
}

interface Terminal {
  id: number
  physn: string
  termNo: string
  typeId: number
  ownerId: number
  inTransit: boolean
  /** When it reached its current owner. */
  arrivedAt: number
  merchantId: number | null
  boundAt: number | null
  activatedAt: number | null
  createdAt: number
  updatedAt: number
}

function validIdCard(random: Random, birth: CalendarDay): string {
  const region = random.pick(['110105', '310104', '330106', '440305', '510107', '420106'])
  const date = `${birth.year}${String(birth.month).padStart(2, '0')}${String(birth.day).padStart(2, '0')}`
  const body = `${region}${date}${String(random.int(100, 999))}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

export function planDemoData(seed: number, today: CalendarDay): Plan {
  const random = createRandom(seed)
  const todayStart = shanghaiMidnight(today)
  const tomorrow = todayStart + DAY_MS
  const yearStart = todayStart - 365 * DAY_MS
  /** A time of a business day: between 08:00 and 22:00 of the day that begins at `dayStart`. */
  const businessTime = (r: Random, dayStart: number) =>
    dayStart + 8 * HOUR + r.int(0, 14 * 60 - 1) * MINUTE + r.int(0, 59) * 1000
  const dayOf = startOfShanghaiDay
  const beforeNow = (time: number) => Math.min(time, tomorrow - MINUTE)

  // Agents --------------------------------------------------------------------------------------
  const people = random.fork('people')
  const usedPhones = new Set<string>(Object.values(DEMO_PHONES))
  const usedInvites = new Set<string>()
  const usedNames = new Set<string>()
  const personName = () => {
    for (;;) {
      const name = people.pick(SURNAMES) + people.pick(GIVEN_NAMES)
      if (!usedNames.has(name)) {
        usedNames.add(name)
        return name
      }
    }
  }
  const phone = () => {
    for (;;) {
      const number = `1${people.pick(['39', '37', '58', '86', '88', '35'])}${String(people.int(0, 99_999_999)).padStart(8, '0')}`
      if (!usedPhones.has(number)) {
        usedPhones.add(number)
        return number
      }
    }
  }
  const inviteCode = () => {
    for (;;) {
      let code = ''
      for (let i = 0; i < 8; i++) code += people.pick([...INVITE_ALPHABET])
      if (!usedInvites.has(code)) {
        usedInvites.add(code)
        return code
      }
    }
  }

  const agents: PlannedAgent[] = []
  const makeAgent = (parent: PlannedAgent | null, createdAt: number, telephone?: string) => {
    const realName = personName()
    const agent: PlannedAgent = {
      id: agents.length + 1,
      parentId: parent?.id ?? null,
      depth: parent ? parent.depth + 1 : 0,
      role: parent ? 2 : 1,
      telephone: telephone ?? phone(),
      nickName: realName,
      realName,
      idCard: validIdCard(people, {
        year: people.int(1970, 1998),
        month: people.int(1, 12),
        day: people.int(1, 28),
      }),
      verified: true,
      payPassword: true,
      inviteCode: inviteCode(),
      email: people.chance(0.5) ? `agent${agents.length + 1}@example.com` : '',
      avatar: people.chance(0.7) ? `/avatar/a${agents.length + 1}.svg` : '',
      sex: people.int(1, 2),
      createdAt,
      certifiedAt: null,
      children: [],
      own: new Map(),
    }
    agents.push(agent)
    parent?.children.push(agent)
    return agent
  }

  const top = makeAgent(null, yearStart - 40 * DAY_MS + 10 * HOUR, DEMO_PHONES.top)
  top.nickName = 'Torvane总部'
  const regions = random.shuffle([...REGIONS])
  const levelOne = Array.from({ length: 6 }, (_, i) =>
    makeAgent(
      top,
      yearStart - 30 * DAY_MS + people.int(0, 40) * DAY_MS + 10 * HOUR,
      i === 0 ? DEMO_PHONES.region : undefined,
    ),
  )
  levelOne.forEach((agent, i) => (agent.nickName = `${regions[i]}区域代理`))
  const levelTwo: PlannedAgent[] = []
  ;[4, 4, 3, 3, 3, 3].forEach((count, i) => {
    const parent = levelOne[i]!
    for (let j = 0; j < count; j++) {
      const special =
        i === 0 && j === 0
          ? DEMO_PHONES.agent
          : i === 0 && j === 3
            ? DEMO_PHONES.unverified
            : undefined
      const created = parent.createdAt + people.int(5, 120) * DAY_MS
      const agent = makeAgent(parent, created, special)
      agent.nickName = `${people.pick(CITIES)}${agent.realName}`
      levelTwo.push(agent)
    }
  })
  const levelThree: PlannedAgent[] = []
  for (const parent of levelTwo) {
    if (parent.telephone === DEMO_PHONES.unverified) continue
    const count = parent.telephone === DEMO_PHONES.agent ? 2 : people.int(0, 2)
    for (let j = 0; j < count; j++) {
      const created = Math.min(
        parent.createdAt + people.int(10, 200) * DAY_MS,
        todayStart - people.int(2, 25) * DAY_MS + 9 * HOUR,
      )
      const special =
        parent.telephone === DEMO_PHONES.agent && j === 0 ? DEMO_PHONES.leaf : undefined
      levelThree.push(makeAgent(parent, Math.max(created, parent.createdAt + DAY_MS), special))
    }
  }
  while (agents.length < 45) {
    const parent = people.pick(
      levelTwo.filter((agent) => agent.telephone !== DEMO_PHONES.unverified),
    )
    levelThree.push(makeAgent(parent, parent.createdAt + people.int(10, 200) * DAY_MS))
  }
  // One agent joins today, so today's new-agent figures are not empty.
  const newest = levelThree[levelThree.length - 1]!
  newest.createdAt = Math.max(todayStart + 9 * HOUR + 12 * MINUTE, newest.createdAt)
  for (const agent of agents) agent.createdAt = beforeNow(agent.createdAt)

  // Leaves may lack real-name authentication (and so receive no terminals); inner agents have it.
  for (const agent of agents) {
    const leaf = agent.children.length === 0
    if (agent.telephone === DEMO_PHONES.unverified) agent.verified = false
    else if (
      leaf &&
      agent.depth >= 2 &&
      !Object.values(DEMO_PHONES).includes(agent.telephone as never)
    ) {
      agent.verified = !people.chance(0.35)
    }
    if (agent === newest) agent.verified = false
    agent.certifiedAt = agent.verified
      ? beforeNow(agent.createdAt + people.int(1, 5) * DAY_MS)
      : null
    agent.payPassword = agent.verified && (people.chance(0.7) || agent.depth <= 1)
    if (agent.telephone === DEMO_PHONES.agent || agent.telephone === DEMO_PHONES.region)
      agent.payPassword = true
    if (agent.telephone === DEMO_PHONES.leaf) agent.payPassword = false
    if (!agent.verified) {
      agent.realName = ''
      agent.idCard = ''
    }
  }

  const tables: Record<string, Row[]> = {}
  const table = (name: string) => (tables[name] ??= [])

  const paths = new Map<number, string>()
  for (const agent of agents) {
    const path = `${agent.parentId ? paths.get(agent.parentId)! : '/'}${agent.id}/`
    paths.set(agent.id, path)
    table('agents').push({
      id: agent.id,
      parent_id: agent.parentId,
      path,
      depth: agent.depth,
      role: agent.role,
      telephone: agent.telephone,
      nick_name: agent.nickName,
      real_name: agent.realName,
      id_card: agent.idCard,
      cert_status: agent.verified ? 'AUTHENTICAT' : 'UNAUTHORIZ',
      certified_at: agent.certifiedAt,
      invite_code: agent.inviteCode,
      email: agent.email,
      avatar: agent.avatar,
      sex: agent.sex,
      created_at: agent.createdAt,
    })
  }

  // Device types and packages -------------------------------------------------------------------
  DEVICE_TYPES.forEach((type, i) => {
    table('device_types').push({
      id: i + 1,
      name: type.name,
      model: type.model,
      unit_price_fen: type.priceYuan * 100,
      sort: i + 1,
    })
  })
  const typeIds = DEVICE_TYPES.map((_, i) => i + 1)
  for (const typeId of typeIds) {
    const scale = GAIN_SCALE[typeId - 1]!
    const values = { ...TOP_COST } as unknown as PackageValues
    for (const item of GAIN_ITEMS) values[item] = Math.round(TOP_GAIN[item] * scale)
    top.own.set(typeId, values)
  }

  const packs = random.fork('packages')
  let packageId = 0
  const floorRows = (agent: PlannedAgent, typeId: number) => {
    const own = agent.own.get(typeId)!
    for (const item of COST_ITEMS) {
      table('floor_ranges').push({
        agent_id: agent.id,
        type_id: typeId,
        item,
        min_value: own[item],
        max_value: CEILING[item],
      })
    }
    for (const item of GAIN_ITEMS) {
      table('floor_ranges').push({
        agent_id: agent.id,
        type_id: typeId,
        item,
        min_value: 0,
        max_value: own[item],
      })
    }
  }
  // Breadth first, so every binder's own values exist before its packages are made.
  const queue = [top]
  for (const typeId of typeIds) floorRows(top, typeId)
  while (queue.length) {
    const agent = queue.shift()!
    queue.push(...agent.children)
    if (agent.children.length === 0) continue
    for (const typeId of typeIds) {
      const own = agent.own.get(typeId)
      if (!own) continue
      const made = [
        { name: '标准套餐', costStep: [200, 40], gainStep: 0.2 },
        { name: '优享套餐', costStep: [100, 20], gainStep: 0.1 },
      ].map(({ name, costStep, gainStep }) => {
        const values = { ...own }
        values.swipCardFp = Math.min(CEILING.swipCardFp, own.swipCardFp + costStep[0]!)
        values.smCaFp = Math.min(CEILING.smCaFp, own.smCaFp + costStep[0]!)
        values.wdCaFp = Math.min(CEILING.wdCaFp, own.wdCaFp + costStep[1]!)
        for (const item of GAIN_ITEMS)
          values[item] = Math.max(0, Math.round((own[item] * (1 - gainStep)) / 100) * 100)
        const id = ++packageId
        const at = agent.createdAt + 2 * DAY_MS
        table('profit_packages').push({
          id,
          owner_id: agent.id,
          type_id: typeId,
          name,
          wd_ca_fp: values.wdCaFp,
          service_fee: values.serviceFee,
          swip_card_fp: values.swipCardFp,
          sm_ca_fp: values.smCaFp,
          one_activate_reward: values.oneActivateReward,
          two_activate_reward: values.twoActivateReward,
          vip_fee: values.vipFee,
          tx_fee: values.txFee,
          created_at: at,
          updated_at: at,
        })
        return { id, values }
      })
      for (const child of agent.children) {
        // The unverified demo agent has no package for the S8, to show that refusal.
        if (child.telephone === DEMO_PHONES.unverified && typeId === 4) continue
        if (!child.verified && packs.chance(0.3)) continue
        const chosen = packs.pick(made)
        child.own.set(typeId, chosen.values)
        table('package_bindings').push({
          agent_id: child.id,
          type_id: typeId,
          package_id: chosen.id,
          bound_at: child.createdAt + HOUR,
        })
        floorRows(child, typeId)
      }
    }
  }

  // Terminals, moved down the tree in contiguous runs of serial numbers -------------------------
  const moves = random.fork('terminals')
  const terminals: Terminal[] = []
  let termNo = 0
  let transferId = 0
  const transferRows = table('transfers')
  const credit: Array<{ transfer: Row; debtor: PlannedAgent; creditor: PlannedAgent }> = []
  const byId = new Map(agents.map((agent) => [agent.id, agent]))

  const recordTransfer = (
    from: PlannedAgent,
    to: PlannedAgent,
    typeId: number,
    run: Terminal[],
    createdAt: number,
    status: number,
    answeredAt: number | null,
    remark = '',
    payMethod = 0,
  ) => {
    const id = ++transferId
    const price = DEVICE_TYPES[typeId - 1]!.priceYuan * 100
    const row: Row = {
      id,
      from_agent_id: from.id,
      to_agent_id: to.id,
      type_id: typeId,
      mode: run.length > 1 && moves.chance(0.3) ? 'range' : 'list',
      pay_method: payMethod,
      total: run.length,
      unit_price_fen: price,
      total_price_fen: price * run.length,
      status,
      remark,
      created_at: createdAt,
      updated_at: answeredAt ?? createdAt,
    }
    transferRows.push(row)
    for (const terminal of run)
      table('transfer_terminals').push({ transfer_id: id, terminal_id: terminal.id })
    table('transfer_history').push({
      transfer_id: id,
      status: 1,
      agent_id: from.id,
      remark: '',
      at: createdAt,
    })
    if (status !== 1 && answeredAt !== null) {
      table('transfer_history').push({
        transfer_id: id,
        status,
        agent_id: status === 4 ? from.id : to.id,
        remark,
        at: answeredAt,
      })
    }
    return row
  }

  const distribute = (agent: PlannedAgent, typeId: number, run: Terminal[], arrivedAt: number) => {
    for (const terminal of run) {
      terminal.ownerId = agent.id
      terminal.arrivedAt = arrivedAt
      terminal.updatedAt = arrivedAt
    }
    const takers = agent.children.filter((child) => child.verified && child.own.has(typeId))
    if (takers.length === 0) return
    const keep = Math.round(run.length * (agent.depth === 0 ? 0.25 : 0.35))
    const rest = run.slice(keep)
    const share = Math.floor(rest.length / takers.length)
    takers.forEach((child, i) => {
      const part = rest.slice(i * share, i === takers.length - 1 ? rest.length : (i + 1) * share)
      if (part.length === 0) return
      const sent = beforeNow(
        Math.max(child.certifiedAt ?? child.createdAt, arrivedAt) +
          moves.int(1, 5) * DAY_MS +
          moves.int(1, 8) * HOUR,
      )
      const confirmed = beforeNow(sent + moves.int(1, 30) * HOUR)
      const onCredit =
        child.depth === 2 &&
        (child.telephone === DEMO_PHONES.agent || moves.chance(0.2)) &&
        typeId === 2
      const row = recordTransfer(
        agent,
        child,
        typeId,
        part,
        sent,
        2,
        confirmed,
        '',
        onCredit ? 1 : 0,
      )
      if (onCredit) credit.push({ transfer: row, debtor: child, creditor: agent })
      distribute(child, typeId, part, confirmed)
    })
  }

  DEVICE_TYPES.forEach((type, i) => {
    const typeId = i + 1
    const run: Terminal[] = []
    for (let n = 0; n < type.count; n++) {
      const terminal: Terminal = {
        id: terminals.length + 1,
        physn: `${type.prefix}${String(10_000_001 + n)}`,
        termNo: `T${String(++termNo).padStart(9, '0')}`,
        typeId,
        ownerId: top.id,
        inTransit: false,
        arrivedAt: top.createdAt,
        merchantId: null,
        boundAt: null,
        activatedAt: null,
        createdAt: top.createdAt,
        updatedAt: top.createdAt,
      }
      terminals.push(terminal)
      run.push(terminal)
    }
    distribute(top, typeId, run, top.createdAt + DAY_MS)
  })

  // Each agent's terminals per type, in serial order; a terminal that moves is added to its new
  // owner's list and skipped in the old one's.
  const holdings = new Map<string, Terminal[]>()
  const hold = (terminal: Terminal) => {
    const key = `${terminal.ownerId}:${terminal.typeId}`
    const list = holdings.get(key) ?? []
    list.push(terminal)
    holdings.set(key, list)
  }
  terminals.forEach(hold)
  const stockOf = (agentId: number, typeId: number) =>
    (holdings.get(`${agentId}:${typeId}`) ?? []).filter(
      (t) => t.ownerId === agentId && t.merchantId === null && !t.inTransit,
    )

  // Merchants ---------------------------------------------------------------------------------
  const shops = random.fork('merchants')
  interface Merchant {
    id: number
    agent: PlannedAgent
    terminal: Terminal
    createdAt: number
    activity: number
    row: Row
  }
  const merchantPlans: Array<{ agent: PlannedAgent; terminal: Terminal; createdAt: number }> = []
  const holders = agents.filter((agent) => agent.verified && agent.depth >= 1)
  const weightOf = (agent: PlannedAgent) =>
    agent.telephone === DEMO_PHONES.leaf ? 8 : [1, 2, 4, 5][agent.depth]!
  const takeTerminal = (agent: PlannedAgent): Terminal | null => {
    const types = shops.shuffle([1, 1, 1, 1, 2, 2, 3, 3, 4])
    for (const typeId of types) {
      const stock = stockOf(agent.id, typeId)
      if (stock.length > 0) return shops.pick(stock.slice(0, 40))
    }
    return null
  }
  let todayMerchants = 0
  for (let n = 0; merchantPlans.length < 240 && n < 2000; n++) {
    const agent = shops.weighted(holders, holders.map(weightOf))
    const terminal = takeTerminal(agent)
    if (!terminal) continue
    const earliest = terminal.arrivedAt + DAY_MS
    if (earliest >= todayStart) continue
    let createdAt: number
    if (todayMerchants < 4 && shops.chance(0.05)) {
      createdAt = businessTime(shops, todayStart)
      todayMerchants++
    } else {
      const recent = shops.chance(0.15)
      const from = recent ? Math.max(earliest, todayStart - 30 * DAY_MS) : earliest
      const span = Math.max(1, Math.floor((todayStart - from) / DAY_MS))
      createdAt = businessTime(shops, dayOf(from) + shops.int(0, span - 1) * DAY_MS)
      if (createdAt < earliest) createdAt = earliest + HOUR
    }
    createdAt = beforeNow(createdAt)
    terminal.merchantId = -1
    merchantPlans.push({ agent, terminal, createdAt })
  }
  merchantPlans.sort((a, b) => a.createdAt - b.createdAt || a.terminal.id - b.terminal.id)
  const merchants: Merchant[] = merchantPlans.map((plan, i) => {
    const id = i + 1
    const owner = `${shops.pick(SURNAMES)}${shops.pick(GIVEN_NAMES)}`
    const terminal = plan.terminal
    terminal.merchantId = id
    terminal.boundAt = plan.createdAt
    terminal.updatedAt = plan.createdAt
    if (shops.chance(0.9)) {
      const activated = plan.createdAt + shops.int(0, 3) * DAY_MS + shops.int(1, 5) * HOUR
      if (activated < tomorrow - HOUR) terminal.activatedAt = activated
    }
    if (terminal.activatedAt) terminal.updatedAt = terminal.activatedAt
    const row: Row = {
      id,
      merch_no: `M${String(831_000_000_000 + id * 7919)}`,
      name: `${shops.pick(CITIES)}${shops.pick(SHOP_PREFIXES)}${shops.pick(SHOP_KINDS)}`,
      nick_name: owner,
      phone: phone(),
      agent_id: plan.agent.id,
      swipe_rate_ppm: MERCHANT_RATES.swipe,
      scan_rate_ppm: MERCHANT_RATES.scan,
      flash_rate_ppm: MERCHANT_RATES.flash,
      created_at: plan.createdAt,
    }
    table('merchants').push(row)
    return {
      id,
      agent: plan.agent,
      terminal,
      createdAt: plan.createdAt,
      activity: 0.12 + shops.next() * 0.45,
      row,
    }
  })

  // Transactions, profit shares and rewards ---------------------------------------------------
  const trade = random.fork('transactions')
  const chainOf = new Map<number, PlannedAgent[]>()
  const chain = (agent: PlannedAgent) => {
    let list = chainOf.get(agent.id)
    if (!list) {
      list = []
      for (
        let at: PlannedAgent | undefined = agent;
        at;
        at = at.parentId ? byId.get(at.parentId) : undefined
      )
        list.push(at)
      chainOf.set(agent.id, list)
    }
    return list
  }
  interface Deal {
    merchant: Merchant
    payMode: number
    amount: number
    time: number
    status: number
  }
  const deals: Deal[] = []
  const volume30 = new Map<number, number>()
  for (const merchant of merchants) {
    const activatedAt = merchant.terminal.activatedAt
    if (!activatedAt) continue
    for (let day = dayOf(activatedAt); day < tomorrow; day += DAY_MS) {
      const p = day === todayStart ? Math.min(0.95, merchant.activity * 1.6) : merchant.activity
      if (!trade.chance(p)) continue
      const count = trade.chance(0.25) ? 2 : 1
      for (let k = 0; k < count; k++) {
        const payMode = trade.weighted([1, 2, 3], [6, 3, 1])
        const typical = [0, 900, 120, 300][payMode]!
        const yuan = Math.exp(
          Math.log(typical) + (trade.next() + trade.next() + trade.next() - 1.5) * 1.4,
        )
        const amount = Math.max(1000, Math.min(5_000_000, Math.round(yuan * 100)))
        let time = businessTime(trade, day)
        if (day === dayOf(activatedAt) && time < activatedAt) time = activatedAt + MINUTE
        if (time >= tomorrow) continue
        const status = trade.weighted([0, 1, 2], [95, 4, 1])
        deals.push({ merchant, payMode, amount, time, status })
        if (time - activatedAt < 30 * DAY_MS)
          volume30.set(merchant.id, (volume30.get(merchant.id) ?? 0) + amount)
      }
    }
  }
  deals.sort((a, b) => a.time - b.time || a.merchant.id - b.merchant.id)

  const earnings = new Map<string, number>()
  const credit1 = (agentId: number, wallet: number, day: number, fen: number) => {
    if (fen <= 0) return
    const key = `${agentId}:${wallet}:${day}`
    earnings.set(key, (earnings.get(key) ?? 0) + fen)
  }
  const recentFrom = todayStart - 2 * DAY_MS
  const messages: Array<{
    agentId: number
    type: number
    amount: number
    ref: number
    at: number
  }> = []

  let shareId = 0
  deals.forEach((deal, i) => {
    const id = i + 1
    const { merchant } = deal
    const typeId = merchant.terminal.typeId
    const rate =
      deal.payMode === 1
        ? MERCHANT_RATES.swipe
        : deal.payMode === 2
          ? MERCHANT_RATES.scan
          : MERCHANT_RATES.flash
    let fee = Math.round((deal.amount * rate) / 1e6)
    if (deal.status === 1) fee = Math.round(fee / 2)
    const day = dayNumber(deal.time)
    table('transactions').push({
      id,
      order_id: `P${day}${String(id).padStart(8, '0')}`,
      terminal_id: merchant.terminal.id,
      merchant_id: merchant.id,
      agent_id: merchant.agent.id,
      type_id: typeId,
      pay_mode: deal.payMode,
      amount_fen: deal.amount,
      rate_ppm: rate,
      fee_fen: fee,
      status: deal.status,
      deal_time: deal.time,
      day,
    })
    const costItem = deal.payMode === 1 ? 'swipCardFp' : 'smCaFp'
    const links = chain(merchant.agent)
    let below = rate
    links.forEach((agent, level) => {
      const cost = agent.own.get(typeId)![costItem]
      const amount = Math.max(0, Math.round((deal.amount * (below - cost)) / 1e6))
      below = cost
      const sid = ++shareId
      table('profit_shares').push({
        id: sid,
        transaction_id: id,
        agent_id: agent.id,
        source_type: level === 0 ? 2 : 1,
        via_agent_id: level === 0 ? null : links[level - 1]!.id,
        cost_ppm: cost,
        amount_fen: amount,
        day,
        created_at: deal.time,
      })
      credit1(agent.id, 1, day, amount)
      if (deal.time >= recentFrom && amount > 0)
        messages.push({ agentId: agent.id, type: 1, amount, ref: sid, at: deal.time })
    })
  })

  const rewardPlans: Array<{ merchant: Merchant; kind: RewardKind; at: number }> = []
  const bonus = random.fork('rewards')
  for (const merchant of merchants) {
    const activatedAt = merchant.terminal.activatedAt
    if (!activatedAt) continue
    rewardPlans.push({ merchant, kind: 'activation_one', at: activatedAt + HOUR })
    if ((volume30.get(merchant.id) ?? 0) >= 500_000) {
      rewardPlans.push({
        merchant,
        kind: 'activation_two',
        at: dayOf(activatedAt) + 30 * DAY_MS + 2 * HOUR,
      })
    }
    if (bonus.chance(0.5))
      rewardPlans.push({ merchant, kind: 'service_fee', at: activatedAt + 2 * HOUR })
    if (bonus.chance(0.3))
      rewardPlans.push({
        merchant,
        kind: 'vip_fee',
        at: dayOf(activatedAt) + 7 * DAY_MS + 3 * HOUR,
      })
    rewardPlans.push({
      merchant,
      kind: 'comm_fee',
      at: dayOf(activatedAt) + 60 * DAY_MS + 3 * HOUR,
    })
  }
  const rewards = rewardPlans
    .filter((plan) => plan.at < tomorrow)
    .sort((a, b) => a.at - b.at || a.merchant.id - b.merchant.id)
  let rewardId = 0
  for (const { merchant, kind, at } of rewards) {
    const item = REWARD_ITEM[kind]
    const typeId = merchant.terminal.typeId
    const links = chain(merchant.agent)
    const day = dayNumber(at)
    let given = 0
    links.forEach((agent, level) => {
      const value = agent.own.get(typeId)![item]
      const amount = value - given
      given = value
      if (amount <= 0) return
      const id = ++rewardId
      table('rewards').push({
        id,
        agent_id: agent.id,
        kind,
        terminal_id: merchant.terminal.id,
        merchant_id: merchant.id,
        source_type: level === 0 ? 2 : 1,
        via_agent_id: level === 0 ? null : links[level - 1]!.id,
        amount_fen: amount,
        status: bonus.chance(0.05) ? 1 : 0,
        day,
        created_at: at,
      })
      credit1(agent.id, WALLET_OF_REWARD[kind], day, amount)
      if (at >= recentFrom) messages.push({ agentId: agent.id, type: 2, amount, ref: id, at })
    })
  }

  messages.sort((a, b) => a.at - b.at || a.agentId - b.agentId || a.type - b.type || a.ref - b.ref)
  messages.forEach((message, i) => {
    table('earnings_messages').push({
      id: i + 1,
      agent_id: message.agentId,
      type: message.type,
      status: message.at >= todayStart ? 0 : 1,
      amount_fen: message.amount,
      profit_share_id: message.type === 1 ? message.ref : null,
      reward_id: message.type === 2 ? message.ref : null,
      created_at: message.at,
    })
  })

  // Pending and answered movements of the last days -------------------------------------------
  const recent = random.fork('movements')
  const region = agents.find((agent) => agent.telephone === DEMO_PHONES.region)!
  const demoAgent = agents.find((agent) => agent.telephone === DEMO_PHONES.agent)!
  const leaf = agents.find((agent) => agent.telephone === DEMO_PHONES.leaf)!
  const take = (owner: PlannedAgent, typeId: number, count: number) =>
    stockOf(owner.id, typeId).slice(0, count)
  const daysAgo = (days: number, hour: number) =>
    beforeNow(todayStart - days * DAY_MS + hour * HOUR)

  const pendingTransfer = (
    from: PlannedAgent,
    to: PlannedAgent,
    typeId: number,
    count: number,
    at: number,
  ) => {
    const run = take(from, typeId, count)
    if (run.length === 0) return
    for (const terminal of run) terminal.inTransit = true
    recordTransfer(from, to, typeId, run, at, 1, null)
  }
  const answeredTransfer = (
    from: PlannedAgent,
    to: PlannedAgent,
    typeId: number,
    count: number,
    at: number,
    status: 3 | 4,
    remark: string,
  ) => {
    const run = take(from, typeId, count)
    if (run.length > 0)
      recordTransfer(from, to, typeId, run, at, status, at + recent.int(2, 20) * HOUR, remark)
  }
  pendingTransfer(top, region, 1, 20, daysAgo(1, 10))
  pendingTransfer(region, demoAgent, 1, 10, daysAgo(0, 9.5))
  pendingTransfer(region, demoAgent, 3, 5, daysAgo(2, 15))
  answeredTransfer(region, demoAgent, 2, 5, daysAgo(10, 11), 3, '型号与订单不符,暂不接收')
  answeredTransfer(top, region, 4, 3, daysAgo(20, 14), 4, '')

  let returnId = 0
  const returnRows = table('returns')
  const recordReturn = (
    from: PlannedAgent,
    typeId: number,
    count: number,
    at: number,
    status: 1 | 2 | 3,
    offsetDebt: 0 | 1,
    remark = '',
  ) => {
    const to = byId.get(from.parentId!)!
    const run = take(from, typeId, count)
    if (run.length === 0) return null
    const id = ++returnId
    const answeredAt = status === 1 ? null : at + recent.int(2, 20) * HOUR
    const price = DEVICE_TYPES[typeId - 1]!.priceYuan * 100
    const row: Row = {
      id,
      from_agent_id: from.id,
      to_agent_id: to.id,
      type_id: typeId,
      offset_debt: offsetDebt,
      total: run.length,
      unit_price_fen: price,
      total_price_fen: price * run.length,
      status,
      remark,
      created_at: at,
      updated_at: answeredAt ?? at,
    }
    returnRows.push(row)
    for (const terminal of run) {
      table('return_terminals').push({ return_id: id, terminal_id: terminal.id })
      if (status === 1) terminal.inTransit = true
      if (status === 2) {
        terminal.ownerId = to.id
        terminal.arrivedAt = answeredAt!
        terminal.updatedAt = answeredAt!
        hold(terminal)
      }
    }
    table('return_history').push({ return_id: id, status: 1, agent_id: from.id, remark: '', at })
    if (answeredAt !== null)
      table('return_history').push({
        return_id: id,
        status,
        agent_id: to.id,
        remark,
        at: answeredAt,
      })
    return row
  }
  recordReturn(leaf, 1, 3, daysAgo(1, 16), 1, 1)
  recordReturn(demoAgent, 1, 4, daysAgo(0, 10), 1, 1)
  const refusedBack = agents.find(
    (agent) =>
      agent.depth === 3 && agent.verified && agent !== leaf && stockOf(agent.id, 3).length > 0,
  )
  if (refusedBack) recordReturn(refusedBack, 3, 2, daysAgo(8, 11), 3, 1, '终端完好,无需退回')

  // Debts of allocations on credit, with cash repayments and one offset by an accepted return.
  let debtId = 0
  let repaymentId = 0
  for (const { transfer, debtor, creditor } of credit) {
    const id = ++debtId
    const amount = Number(transfer.total_price_fen)
    const confirmed = Number(transfer.updated_at)
    let repaid = 0
    const cash = recent.chance(0.7) ? Math.round((amount * recent.int(3, 10)) / 10 / 100) * 100 : 0
    if (cash > 0) {
      repaid += cash
      table('repayments').push({
        id: ++repaymentId,
        debt_id: id,
        kind: 'cash',
        amount_fen: cash,
        return_id: null,
        created_at: beforeNow(confirmed + recent.int(10, 40) * DAY_MS),
      })
    }
    const debt: Row = {
      id,
      debtor_id: debtor.id,
      creditor_id: creditor.id,
      transfer_id: Number(transfer.id),
      amount_fen: amount,
      repaid_fen: repaid,
      remark: '终端货款',
      created_at: confirmed,
    }
    table('debts').push(debt)
    if (repaid >= amount) {
      // Paid off: the allocation is completed.
      transfer.status = 5
      table('transfer_history').push({
        transfer_id: Number(transfer.id),
        status: 5,
        agent_id: creditor.id,
        remark: '',
        at: beforeNow(confirmed + 40 * DAY_MS),
      })
    }
    if (debtor === demoAgent || (debtId === 1 && !credit.some((c) => c.debtor === demoAgent))) {
      const back = recordReturn(debtor, Number(transfer.type_id), 2, daysAgo(15, 10), 2, 0)
      if (back) {
        const offset = Math.min(Number(back.total_price_fen), amount - repaid)
        if (offset > 0) {
          debt.repaid_fen = repaid + offset
          table('repayments').push({
            id: ++repaymentId,
            debt_id: id,
            kind: 'offset',
            amount_fen: offset,
            return_id: Number(back.id),
            created_at: Number(back.updated_at),
          })
        }
      }
    }
  }

  for (const terminal of terminals) {
    table('terminals').push({
      id: terminal.id,
      physn: terminal.physn,
      term_no: terminal.termNo,
      type_id: terminal.typeId,
      owner_id: terminal.ownerId,
      in_transit: terminal.inTransit ? 1 : 0,
      activate_status: terminal.activatedAt ? 1 : 0,
      activated_at: terminal.activatedAt,
      merchant_id: terminal.merchantId,
      bound_at: terminal.boundAt,
      created_at: terminal.createdAt,
      updated_at: terminal.updatedAt,
    })
  }

  // Bank cards, wallets, the daily settlement ledger and withdrawals --------------------------
  const money = random.fork('money')
  const cards = new Map<number, Row>()
  for (const agent of agents) {
    if (!agent.verified || agent.role !== 2 || agent.telephone === DEMO_PHONES.leaf) continue
    if (
      agent.telephone !== DEMO_PHONES.agent &&
      agent.telephone !== DEMO_PHONES.region &&
      !money.chance(0.8)
    )
      continue
    const card: Row = {
      id: cards.size + 1,
      agent_id: agent.id,
      account_no: `6222${String(money.int(0, 999_999_999)).padStart(9, '0')}${String(money.int(0, 999_999)).padStart(6, '0')}`,
      bank_name: money.pick(BANKS),
      card_name: '储蓄卡',
      holder_name: agent.realName,
      reserved_phone: agent.telephone,
      created_at: beforeNow((agent.certifiedAt ?? agent.createdAt) + DAY_MS),
    }
    cards.set(agent.id, card)
    table('bank_cards').push(card)
  }

  interface MoneyEvent {
    at: number
    agentId: number
    wallet: number
    amount: number
    kind: string
    ref: number | null
  }
  const events: MoneyEvent[] = []
  for (const [key, amount] of earnings) {
    const [agentId, wallet, day] = key.split(':').map(Number) as [number, number, number]
    const dayStart = shanghaiMidnight({
      year: Math.floor(day / 10_000),
      month: Math.floor(day / 100) % 100,
      day: day % 100,
    })
    // Daily settlement: a day's earnings are booked early the next morning; today's not yet.
    if (dayStart >= todayStart) continue
    events.push({
      at: dayStart + DAY_MS + HOUR,
      agentId,
      wallet,
      amount,
      kind: wallet === 1 ? 'profit' : 'reward',
      ref: day,
    })
  }
  events.sort((a, b) => a.at - b.at || a.agentId - b.agentId || a.wallet - b.wallet)

  const balances = new Map<string, number>()
  const ledger = table('wallet_ledger')
  let withdrawalId = 0
  const book = (event: MoneyEvent) => {
    const key = `${event.agentId}:${event.wallet}`
    const after = (balances.get(key) ?? 0) + event.amount
    balances.set(key, after)
    ledger.push({
      id: ledger.length + 1,
      agent_id: event.agentId,
      wallet_type: event.wallet,
      amount_fen: event.amount,
      balance_after_fen: after,
      kind: event.kind,
      ref_id: event.ref,
      created_at: event.at,
    })
  }
  const withdraw = (
    agent: PlannedAgent,
    wallet: number,
    at: number,
    share: number,
    approved: boolean,
  ) => {
    const card = cards.get(agent.id)
    if (!card) return
    const balance = balances.get(`${agent.id}:${wallet}`) ?? 0
    const amount = Math.floor((balance * share) / 10_000) * 10_000
    if (amount < 10_000) return
    const id = ++withdrawalId
    const approvedAt = approved ? at + money.int(18, 30) * HOUR : null
    table('withdrawals').push({
      id,
      agent_id: agent.id,
      approver_id: top.id,
      wallet_type: wallet,
      amount_fen: amount,
      card_id: Number(card.id),
      card_no: String(card.account_no),
      status: approved ? 1 : 0,
      order_id: approved ? `ALI${dayNumber(approvedAt!)}${String(id).padStart(6, '0')}` : '',
      created_at: at,
      approved_at: approvedAt,
    })
    book({ at, agentId: agent.id, wallet, amount: -amount, kind: 'withdrawal', ref: id })
  }
  // Role-2 agents with a card withdraw most of their profit wallet on the 5th of every month.
  const payday = (monthsBack: number) => {
    const { year, month } = today
    return shanghaiMidnight({ year, month: month - monthsBack, day: 5 }) + 10 * HOUR
  }
  const paydays = Array.from({ length: 12 }, (_, i) => payday(12 - i)).filter(
    (at) => at < todayStart,
  )
  let next = 0
  for (const at of paydays) {
    while (next < events.length && events[next]!.at <= at) book(events[next++]!)
    for (const agent of agents) {
      if (agent.role === 2 && cards.has(agent.id))
        withdraw(agent, 1, at + agent.id * MINUTE, 0.7, true)
    }
  }
  while (next < events.length) book(events[next++]!)
  // And a few applications wait for approval.
  for (const agent of agents) {
    if (agent.role !== 2 || !cards.has(agent.id)) continue
    if (
      agent.telephone === DEMO_PHONES.agent ||
      agent.telephone === DEMO_PHONES.region ||
      money.chance(0.3)
    ) {
      withdraw(
        agent,
        money.chance(0.7) ? 1 : 2,
        daysAgo(money.int(0, 2), 9 + money.int(0, 8)),
        0.5,
        false,
      )
    }
  }
  for (const agent of agents) {
    for (let wallet = 1; wallet <= 8; wallet++) {
      table('wallets').push({
        agent_id: agent.id,
        wallet_type: wallet,
        balance_fen: balances.get(`${agent.id}:${wallet}`) ?? 0,
      })
    }
  }

  // News ----------------------------------------------------------------------------------------
  const press = random.fork('news')
  let articleId = 0
  for (let channel = 1; channel <= 5; channel++) {
    HEADLINES[channel]!.forEach((title, i) => {
      const id = ++articleId
      const articleType = (i % 3) + 1
      const pictures = articleType === 3 ? [1, 2, 3].map((n) => `/news/${id}-${n}.svg`) : []
      const paragraphs = press.shuffle([...NEWS_PARAGRAPHS]).slice(0, 3)
      table('news_articles').push({
        id,
        channel,
        title,
        article_type: articleType,
        image_url: articleType === 3 ? '' : `/news/${id}-1.svg`,
        image_list: JSON.stringify(pictures),
        source: press.pick(NEWS_SOURCES),
        body: [`${title}。`, ...paragraphs].join('\n\n'),
        published_at: beforeNow(
          todayStart - (i * 9 + press.int(0, 6)) * DAY_MS + press.int(9, 18) * HOUR,
        ),
      })
    })
  }

  return { agents, tables }
}
