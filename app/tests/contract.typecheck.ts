// Checked by `npm run typecheck`, never run: each marked line must fail to compile, so a wrong
// route, a wrong event payload or a reply field the contract lacks is caught before any test runs.
import * as routes from '@torvane/contract/routes'
import { searchType } from '@/api/terminal'
import { call } from '@/common/call'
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

const allocation = {
  physns: 'A1',
  receUserId: 3,
  serialNum: 's',
  typeId: 1,
}

// A request body is exactly its operation's body: each of these would reach the server wrong.
export function wrongBodies() {
  // @ts-expect-error: a wrong field name ("phone" for "telephone")
  void call(routes.login, { body: { phone: '13800138000', password: 'x' } })
  // @ts-expect-error: a wrong type (an id the contract types as a number, sent as text)
  void call(routes.machineTransfer, { body: { ...allocation, receUserId: '3' } })
  // @ts-expect-error: a missing required field
  void call(routes.login, { body: { telephone: '13800138000' } })
  // @ts-expect-error: a field the contract lacks, which the server would drop
  void call(routes.vlidateUserPwd, { body: { password: 'x', remember: true } })
  // @ts-expect-error: a body for an operation that takes none
  void call(routes.wall, { body: {} })
  // @ts-expect-error: no body for an operation that takes one
  void call(routes.login)
  // @ts-expect-error: options, but no body, for an operation that takes one
  void call(routes.vlidateUserPwd, { timeout: 1000 })
  // @ts-expect-error: a path id as text
  void call(routes.debtDetail, { params: { debtId: '3' } })
}

export function rightBodies() {
  void call(routes.login, { body: { telephone: '13800138000', password: 'x' } })
  void call(routes.machineTransfer, { body: allocation })
  void call(routes.wall)
  void call(routes.wall, { loading: false })
  void call(routes.debtDetail, { params: { debtId: 3 } })
}
