// The recipient of an allocation: the first ten sub-agents, or any of them found by nickname or
// phone. A sub-agent without real-name authentication, or without a profit package for the chosen
// device type, cannot receive; the chosen one goes into the transfer store and to the form below.
import { handlePhone } from '@torvane/envelope'
import { CertFilter } from '@torvane/contract/tables'
import { computed, ref } from 'vue'
import { agentList, fenrunHasBindFenrun } from '@/api/terminal'
import { AppEvent, ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { useLater } from '@/composables/useLater'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { emit } from '@/platform/events'
import { navigateBack } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { useTransferStore } from '@/store'
import type { AgentRecord } from './types'

export const AGENTS_OFFERED = 10
/** The search goes over every sub-agent, page by page, up to this many pages of this size. */
export const SEARCH_PAGE = 100
export const SEARCH_PAGES_MAX = 20
/** The search starts this long after the agent stops typing. */
export const SEARCH_DELAY_MS = 400

export interface RecipientHooks {
  /** The sub-agent has no real-name authentication. */
  notVerified: () => void
  /** The sub-agent has no profit package for the type. */
  noPackage: () => void
}

// The numbers are shown masked.
const masked = (agent: AgentRecord): AgentRecord => ({
  ...agent,
  telephone: handlePhone(agent.telephone),
})

export function useRecipientChoice(hooks: RecipientHooks) {
  const transfer = useTransferStore()
  const team = useLoad({
    fetch: () =>
      agentList({ certStatus: CertFilter.all, page: 1, size: AGENTS_OFFERED, search: '' }),
  })
  const agents = computed(() => (team.data.value ?? []).slice(0, AGENTS_OFFERED).map(masked))

  const searching = ref(false)
  const keyword = ref('')
  /** Every match of the last search that finished; null before one has. */
  const found = ref<AgentRecord[] | null>(null)
  let asked = ''
  let run = 0
  const pages = usePagedList<AgentRecord>({
    fetch: (page, size) => agentList({ certStatus: CertFilter.all, page, size, search: asked }),
    size: SEARCH_PAGE,
  })
  const typing = useLater()

  const shown = computed(() =>
    searching.value && found.value !== null ? found.value.map(masked) : agents.value,
  )

  /** Loads the search's pages until the last one, then shows them all at once. */
  async function collect(mine: number): Promise<void> {
    while (mine === run && pages.state.value === 'idle' && pages.page.value <= SEARCH_PAGES_MAX) {
      await pages.loadMore()
    }
    // A newer search started meanwhile.
    if (mine !== run) return
    // A failed page leaves the last results standing; its toast has told why.
    if (pages.state.value !== 'error') found.value = pages.items.value
  }

  async function search(): Promise<void> {
    typing.cancel()
    const text = keyword.value.trim()
    const mine = ++run
    if (!text) {
      pages.reset()
      found.value = null
      return
    }
    asked = text
    pages.reset()
    await collect(mine)
  }

  /** Searches a moment after the agent stops typing. */
  function searchSoon() {
    typing.cancel()
    typing.later(SEARCH_DELAY_MS, () => void search())
  }

  function openSearch() {
    searching.value = true
  }

  function closeSearch() {
    typing.cancel()
    run++
    pages.reset()
    searching.value = false
    keyword.value = ''
    found.value = null
  }

  let asking = false

  /** A tapped sub-agent: checked, then handed to the form below, which is shown again. */
  async function choose(agent: AgentRecord) {
    if (agent.certStatus === 'UNAUTHORIZ') {
      hooks.notVerified()
      return
    }
    if (asking) return
    asking = true
    try {
      const reply = await answered(
        fenrunHasBindFenrun({ downUserId: agent.userId, typeId: transfer.transmit.typeId ?? 0 }),
      )
      if (!reply) return
      if (reply.code !== ReplyCode.ok) {
        toast(reply.message ?? '', 'error')
        return
      }
      // 1: a package is bound; 0: none yet; anything else is no answer at all.
      if (reply.data === 0) {
        hooks.noPackage()
        return
      }
      if (reply.data !== 1) {
        toast(reply.message ?? '请求失败', 'error')
        return
      }
      transfer.userInfo = { receUserId: agent.userId, receUserName: agent.nickName }
      emit(AppEvent.selectMember, agent)
      void navigateBack(1)
    } finally {
      asking = false
    }
  }

  return {
    team,
    searching,
    keyword,
    found,
    shown,
    search,
    searchSoon,
    openSearch,
    closeSearch,
    choose,
  }
}
