// The state the steps of the plan share: the generator to fork, the clock of the plan's last day,
// the people of the demo, and the tables the rows go into. A table exists from its first use, so
// the steps' order is also the order of the tables.
import { type CalendarDay, DAY_MS, shanghaiMidnight, startOfShanghaiDay } from '../../lib/time'
import { createRandom, type Random } from '../random'
import { createPeople, type People } from './people'

export const HOUR = 3_600_000
export const MINUTE = 60_000

export type Row = Record<string, string | number | null>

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

/** Times of the plan, all counted from the Shanghai midnight that begins its last day. */
export interface Clock {
  today: CalendarDay
  todayStart: number
  tomorrow: number
  yearStart: number
  /** A time of a business day: between 08:00 and 22:00 of the day that begins at `dayStart`. */
  businessTime(random: Random, dayStart: number): number
  /** The midnight that begins the day of a time. */
  dayOf(time: number): number
  /** The time, or the last minute of the plan's last day if it falls later. */
  beforeNow(time: number): number
  /** The given hour of the day `days` before the last one (never after it). */
  daysAgo(days: number, hour: number): number
}

export interface PlanState {
  /** The root generator: steps draw from its forks (it draws only the regions' order itself). */
  random: Random
  clock: Clock
  people: People
  tables: Record<string, Row[]>
  /** The rows of a table, made empty on first use. */
  table(name: string): Row[]
}

function createClock(today: CalendarDay): Clock {
  const todayStart = shanghaiMidnight(today)
  const tomorrow = todayStart + DAY_MS
  const beforeNow = (time: number) => Math.min(time, tomorrow - MINUTE)
  return {
    today,
    todayStart,
    tomorrow,
    yearStart: todayStart - 365 * DAY_MS,
    businessTime: (random, dayStart) =>
      dayStart + 8 * HOUR + random.int(0, 14 * 60 - 1) * MINUTE + random.int(0, 59) * 1000,
    dayOf: startOfShanghaiDay,
    beforeNow,
    daysAgo: (days, hour) => beforeNow(todayStart - days * DAY_MS + hour * HOUR),
  }
}

export function startPlan(seed: number, today: CalendarDay): PlanState {
  const random = createRandom(seed)
  const tables: Record<string, Row[]> = {}
  return {
    random,
    clock: createClock(today),
    people: createPeople(random.fork('people')),
    tables,
    table: (name) => (tables[name] ??= []),
  }
}
