// Checked by `npm run typecheck`, never run: each marked line must fail to compile, so a wrong
// route, a wrong event payload or a reply field the contract lacks is caught before any test runs.
import { searchType } from '@/api/terminal'
import { togo } from '@/common/navTo'
import { AppEvent } from '@/common/constants'
import { emit } from '@/platform/events'
import { navigateTo } from '@/platform/navigator'

export async function wrongUses() {
  // @ts-expect-error: no such route
  togo('/pages/terminal/terminalLists')
  // @ts-expect-error: routes are opened from the root
  void navigateTo('pages/terminal/management')
  // @ts-expect-error: the recipient choice hands on a sub-agent record, not its id
  emit(AppEvent.selectMember, 42)
  // @ts-expect-error: this event carries nothing
  emit(AppEvent.terminalStockChanged, true)
  const reply = await searchType()
  // @ts-expect-error: a device type has no `stock` field
  return reply.data?.[0]?.stock
}

export async function rightUses() {
  togo('/pages/terminal/terminalList', { data: 1 })
  void navigateTo('/pages/terminal/management?from=home')
  emit(AppEvent.terminalStockChanged)
  const reply = await searchType()
  return reply.data?.[0]?.count
}
