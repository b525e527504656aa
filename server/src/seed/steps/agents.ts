// Agents: the top agent, six regional agents, their agents and a third level, at least 45 in all.
// Leaves may lack real-name authentication (and so receive no terminals); inner agents have it.
import { type CalendarDay, DAY_MS } from '../../lib/time'
import type { Random } from '../random'
import { CITIES, REGIONS } from '../words'
import { DEMO_PHONES } from './people'
import { HOUR, MINUTE, type PlannedAgent, type PlanState } from './state'

/** The agents, and the ones the later steps single out. */
export interface Network {
  /**
   * In creation order: the agent with id n is at index n - 1, and a parent comes before its
   * children.
   */
  agents: PlannedAgent[]
  byId: Map<number, PlannedAgent>
  top: PlannedAgent
  region: PlannedAgent
  demoAgent: PlannedAgent
  leaf: PlannedAgent
}

/**
 * Joins 6 region digits, 8 date digits and 3 drawn digits, then appends a check character chosen
 * by the weighted sum modulo 11. A sum of 116 leaves 6 and picks '6'; a remainder of 2 picks 'X',
 * so the result must stay text.
 */
function validIdCard(random: Random, birth: CalendarDay): string {
  const region = random.pick(['110105', '310104', '330106', '440305', '510107', '420106'])
  const date = `${birth.year}${String(birth.month).padStart(2, '0')}${String(birth.day).padStart(2, '0')}`
  const body = `${region}${date}${String(random.int(100, 999))}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

/**
 * Builds the tree level by level, then settles creation times, then verification and pay
 * passwords, and writes the rows last, when the agents no longer change. Nearly all choices come
 * from one generator, so adding, removing or reordering a draw changes the agents planned after
 * it.
 */
export function planAgents({ random, clock, people, table }: PlanState): Network {
  const { todayStart, yearStart, beforeNow } = clock
  const draw = people.random
  const agents: PlannedAgent[] = []
  // The id comes from the array's length, so each agent must be pushed before the next is made.
  // Verification, pay password and certification time are provisional here and settled once the
  // whole tree exists.
  const makeAgent = (parent: PlannedAgent | null, createdAt: number, telephone?: string) => {
    const realName = people.personName()
    const agent: PlannedAgent = {
      id: agents.length + 1,
      parentId: parent?.id ?? null,
      depth: parent ? parent.depth + 1 : 0,
      role: parent ? 2 : 1,
      telephone: telephone ?? people.phone(),
      nickName: realName,
      realName,
      idCard: validIdCard(draw, {
        year: draw.int(1970, 1998),
        month: draw.int(1, 12),
        day: draw.int(1, 28),
      }),
      verified: true,
      payPassword: true,
      inviteCode: people.inviteCode(),
      email: draw.chance(0.5) ? `agent${agents.length + 1}@example.com` : '',
      avatar: draw.chance(0.7) ? `/avatar/a${agents.length + 1}.svg` : '',
      sex: draw.int(1, 2),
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
  // The list is copied because shuffle reorders its argument in place.
  const regions = random.shuffle([...REGIONS])
  // Joining dates run from 30 days before yearStart to 10 days after it, so each regional agent
  // joins at least 10 days after the top agent.
  const levelOne = Array.from({ length: 6 }, (_, i) =>
    makeAgent(
      top,
      yearStart - 30 * DAY_MS + draw.int(0, 40) * DAY_MS + 10 * HOUR,
      i === 0 ? DEMO_PHONES.region : undefined,
    ),
  )
  levelOne.forEach((agent, i) => (agent.nickName = `${regions[i]}区域代理`))
  const levelTwo: PlannedAgent[] = []
  ;[4, 4, 3, 3, 3, 3].forEach((count, i) => {
    const parent = levelOne[i]!
    for (let j = 0; j < count; j++) {
      // The first region's first and fourth agents take fixed demo numbers; undefined lets
      // makeAgent draw one.
      const special =
        i === 0 && j === 0
          ? DEMO_PHONES.agent
          : i === 0 && j === 3
            ? DEMO_PHONES.unverified
            : undefined
      const created = parent.createdAt + draw.int(5, 120) * DAY_MS
      const agent = makeAgent(parent, created, special)
      agent.nickName = `${draw.pick(CITIES)}${agent.realName}`
      levelTwo.push(agent)
    }
  })
  const levelThree: PlannedAgent[] = []
  for (const parent of levelTwo) {
    // This agent must stay childless, since inner agents are all verified.
    if (parent.telephone === DEMO_PHONES.unverified) continue
    const count = parent.telephone === DEMO_PHONES.agent ? 2 : draw.int(0, 2)
    for (let j = 0; j < count; j++) {
      // The cap keeps the date 2 to 25 days before today. For a parent that joined late it could
      // fall before the parent's own date, so the push below raises it to at least one day after
      // the parent.
      const created = Math.min(
        parent.createdAt + draw.int(10, 200) * DAY_MS,
        todayStart - draw.int(2, 25) * DAY_MS + 9 * HOUR,
      )
      const special =
        parent.telephone === DEMO_PHONES.agent && j === 0 ? DEMO_PHONES.leaf : undefined
      levelThree.push(makeAgent(parent, Math.max(created, parent.createdAt + DAY_MS), special))
    }
  }
  // The first three levels hold 1 + 6 + 20 = 27 agents, so the last level is topped up to at least
  // 18. With 13 drawn above, 5 more are added.
  while (agents.length < 45) {
    const parent = draw.pick(levelTwo.filter((agent) => agent.telephone !== DEMO_PHONES.unverified))
    levelThree.push(makeAgent(parent, parent.createdAt + draw.int(10, 200) * DAY_MS))
  }
  // One agent joins today, so today's new-agent figures are not empty.
  const newest = levelThree[levelThree.length - 1]!
  // The last agent made is never the demo leaf, because that one is always followed by a sibling.
  newest.createdAt = Math.max(todayStart + 9 * HOUR + 12 * MINUTE, newest.createdAt)
  // Must come before the next loop, which derives certification times from these dates.
  for (const agent of agents) agent.createdAt = beforeNow(agent.createdAt)

  for (const agent of agents) {
    const leaf = agent.children.length === 0
    if (agent.telephone === DEMO_PHONES.unverified) agent.verified = false
    else if (
      leaf &&
      agent.depth >= 2 &&
      !Object.values(DEMO_PHONES).includes(agent.telephone as never)
    ) {
      // About 35% of the ordinary leaves end up unverified; demo accounts are excluded so that
      // their described state holds.
      agent.verified = !draw.chance(0.35)
    }
    if (agent === newest) agent.verified = false
    agent.certifiedAt = agent.verified ? beforeNow(agent.createdAt + draw.int(1, 5) * DAY_MS) : null
    // The draw stands before the depth test, so it is consumed for every verified agent; swapping
    // the two would shift later draws.
    agent.payPassword = agent.verified && (draw.chance(0.7) || agent.depth <= 1)
    if (agent.telephone === DEMO_PHONES.agent || agent.telephone === DEMO_PHONES.region)
      agent.payPassword = true
    if (agent.telephone === DEMO_PHONES.leaf) agent.payPassword = false
    // Only the real name and card number are blanked; the nickname was built earlier and keeps the
    // drawn name.
    if (!agent.verified) {
      agent.realName = ''
      agent.idCard = ''
    }
  }

  const paths = new Map<number, string>()
  for (const agent of agents) {
    // Extends the parent's path, which exists because parents come first: agent 1 gets /1/, its
    // child 2 gets /1/2/, and that one's child 8 gets /1/2/8/.
    const path = `${agent.parentId ? paths.get(agent.parentId)! : '/'}${agent.id}/`
    paths.set(agent.id, path)
    // Rows follow the order of agents, because seedDemoData later matches password hashes to them
    // by index.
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

  const byPhone = (telephone: string) => agents.find((agent) => agent.telephone === telephone)!
  return {
    agents,
    byId: new Map(agents.map((agent) => [agent.id, agent])),
    top,
    region: byPhone(DEMO_PHONES.region),
    demoAgent: byPhone(DEMO_PHONES.agent),
    leaf: byPhone(DEMO_PHONES.leaf),
  }
}
