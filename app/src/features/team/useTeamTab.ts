// The team tab's two halves, each with its own figures, so a switch shows the last load at once
// and then refreshes it. In review mode only the merchant half exists.
import { computed, reactive } from 'vue'
import { agentCount, memberMonthCollect, merchantCount, merchantMonthCollect } from '@/api/team'
import { monthKey } from '@/common/dateKeys'
import { numFilterB } from '@/common/util'
import { useFigure } from '@/composables/useLoad'
import type { PictureName } from '@/static'
import { TeamRoute } from './routes'

/**
 * Loads and shows the figures of the tab's two halves out of one reactive state. `start` sets the
 * date and picks the first half, `select` switches and starts that half's requests, and the
 * computed values pick the fields to show by `navItem`. Since each half writes only its own
 * fields, a late reply for the half just left cannot disturb the one on screen.
 */
export const Half = { team: 0, merchants: 1 } as const
export type HalfIndex = (typeof Half)[keyof typeof Half]

export interface EntryRow {
  icon: PictureName
  name: string
  desc: string
  content: number
  route: string
  params?: Record<string, string>
}

export function useTeamTab(options: { reviewMode: () => boolean }) {
  const state = reactive({
    navItem: Half.team as HalfIndex,
    teamMonthAmount: '0.00',
    rightMonthCount: 0,
    teamAllCount: 0,
    teamUnCount: 0,
    merchantMonthAmount: '0.00',
    merchantRightMonthCount: 0,
    merchantAllCount: 0,
    merchantUnCount: 0,
    date: new Date(),
  })

  // Each call fills its own figures when its reply comes; a refusal leaves them as they were.
  const key = () => monthKey(state.date)

  const team = [
    useFigure(
      () => memberMonthCollect(key()),
      (data) => {
        state.teamMonthAmount = numFilterB(data.dealAmount)
        state.rightMonthCount = data.merchAmount
      },
    ),
    useFigure(agentCount, (data) => {
      state.teamAllCount = data.all
      state.teamUnCount = data.unauthoriz
    }),
  ]
  const merchants = [
    useFigure(
      () => merchantMonthCollect(key()),
      (data) => {
        state.merchantMonthAmount = numFilterB(data.dealAmount)
        state.merchantRightMonthCount = data.merchAmount
      },
    ),
    useFigure(
      () => merchantCount(0),
      (data) => (state.merchantAllCount = data),
    ),
    useFigure(
      () => merchantCount(1),
      (data) => (state.merchantUnCount = data),
    ),
  ]

  const loadTeam = () => Promise.all(team.map((figure) => figure.reload()))
  const loadMerchants = () => Promise.all(merchants.map((figure) => figure.reload()))

  /** Selects a half and reloads its figures; the team half cannot be chosen in review mode. */
  function select(half: HalfIndex): Promise<unknown> {
    if (half === Half.team && options.reviewMode()) return Promise.resolve()
    state.navItem = half
    return half === Half.team ? loadTeam() : loadMerchants()
  }

  /** When the tab is first made: the date of every month key, and the first half. */
  function start(now = new Date()): Promise<unknown> {
    state.date = now
    return select(options.reviewMode() ? Half.merchants : Half.team)
  }

  const amount = computed(() =>
    state.navItem === Half.team ? state.teamMonthAmount : state.merchantMonthAmount,
  )
  const rightCount = computed(() =>
    state.navItem === Half.team ? state.rightMonthCount : state.merchantRightMonthCount,
  )
  const rows = computed<EntryRow[]>(() =>
    state.navItem === Half.team
      ? [
          {
            icon: 'teamAll',
            name: '全部代理',
            desc: '所有下级代理',
            content: state.teamAllCount,
            route: TeamRoute.allMembers,
          },
          {
            icon: 'teamUncertified',
            name: '未认证代理',
            desc: '未实名代理',
            content: state.teamUnCount,
            route: TeamRoute.unauthenticatedMembers,
          },
        ]
      : [
          {
            icon: 'teamAll',
            name: '全部商户',
            desc: '所有直营商户',
            content: state.merchantAllCount,
            route: TeamRoute.merchantList,
            params: { pageType: '0' },
          },
          {
            icon: 'teamUncertified',
            name: '未激活商户',
            desc: '未激活的商户',
            content: state.merchantUnCount,
            route: TeamRoute.merchantList,
            params: { pageType: '1' },
          },
        ],
  )

  return { state, amount, rightCount, rows, select, start }
}
