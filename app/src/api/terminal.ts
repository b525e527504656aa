// Terminal stock and movements, the sub-agents who receive them and their profit packages.
import type { BodyOf, ParamsOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { call, pick } from '@/common/call'

export type PageArgs = ParamsOf<'upTransRecord'>

/** An allocation as the form sends it, every field given. */
export type MachineTransferBody = Required<BodyOf<'machineTransfer'>>

/** A range allocation as its form sends it. */
export type TransferBetweenBody = Required<BodyOf<'transferBetween'>>

/** The agent's device types with their stock. */
export function searchType() {
  return call(routes.searchType)
}

/** The same, as the device type picker asks for it. */
export function pickerSearchType() {
  return call(routes.pickerSearchType)
}

/** A page of the agent's terminals of one type. */
export function machineSearchList(args: ParamsOf<'machineSearchList'>) {
  return call(routes.machineSearchList, { params: pick(args, ['page', 'size', 'typeId']) })
}

/** A page of the terminals among these serial numbers (joined by ",") that the agent may see. */
export function machineList(body: BodyOf<'machineList'>) {
  return call(routes.machineList, { body: pick(body, ['page', 'size', 'physns']) })
}

/** The agent's sub-agents. */
export function agentList(body: Required<BodyOf<'agentList'>>) {
  return call(routes.agentList, { body: pick(body, ['certStatus', 'page', 'size', 'search']) })
}

/** Whether the sub-agent has a profit package for the device type (`data` 1 or 0). */
export function fenrunHasBindFenrun(args: ParamsOf<'fenrunHasBindFenrun'>) {
  return call(routes.fenrunHasBindFenrun, { params: pick(args, ['downUserId', 'typeId']) })
}

/** The profit package bound to a sub-agent for a device type. */
export function downClosingCosts(args: ParamsOf<'downClosingCosts'>) {
  return call(routes.downClosingCosts, { params: pick(args, ['userId', 'typeId']) })
}

/** Allocates terminals to a sub-agent, confirmed by the pay-password serial. */
export function machineTransfer(body: MachineTransferBody) {
  return call(routes.machineTransfer, {
    body: pick(body, [
      'payMethod',
      'physns',
      'receUserId',
      'receUserName',
      'serialNum',
      'status',
      'typeId',
    ]),
  })
}

/** How many allocations from the upper agent wait for this agent's answer. */
export function transferPendingCount() {
  return call(routes.transferPendingCount)
}

/** How many returns from sub-agents wait for this agent's answer. */
export function returnPendingCount() {
  return call(routes.returnPendingCount)
}

/** Allocations received from the upper agent. */
export function UptransRecord(args: PageArgs) {
  return call(routes.upTransRecord, { params: pick(args, ['page', 'size']) })
}

/** Returns received from sub-agents. */
export function belowBackRecord(args: PageArgs) {
  return call(routes.belowBackRecord, { params: pick(args, ['page', 'size']) })
}

/** A page of the agent's own allocations. */
export function transRecord(body: BodyOf<'transRecord'>) {
  return call(routes.transRecord, { body: pick(body, ['page', 'size', 'status']) })
}

/** Accepts or refuses an allocation from the upper agent. */
export function answerTransfer(args: ParamsOf<'answerTransfer'>) {
  return call(routes.answerTransfer, { params: pick(args, ['transferId', 'status', 'remark']) })
}

/** Accepts or refuses a return from a sub-agent. */
export function changeBack(args: ParamsOf<'changeBack'>) {
  return call(routes.changeBack, { params: pick(args, ['backId', 'status', 'remark']) })
}

/** Returns terminals to the upper agent, confirmed by the pay-password serial. */
export function back(body: BodyOf<'back'>) {
  return call(routes.back, { body: pick(body, ['physns', 'offsetDebt', 'serialNum', 'typeId']) })
}

/** A page of the agent's own returns. */
export function backRecord(body: BodyOf<'backRecord'>) {
  return call(routes.backRecord, { body: pick(body, ['page', 'size', 'status']) })
}

/** Allocates every stock terminal of the type between two serial numbers to a sub-agent. */
export function transferBetween(body: TransferBetweenBody) {
  return call(routes.transferBetween, {
    body: pick(body, [
      'payMethod',
      'physnFirst',
      'physnLast',
      'receUserId',
      'receUserName',
      'serialNum',
      'status',
      'typeId',
    ]),
  })
}

/** The agent's own allocations whose terminal serial number or recipient phone matches. */
export function searchTransfers(body: BodyOf<'searchTransfers'>) {
  return call(routes.searchTransfers, { body: pick(body, ['page', 'size', 'keyword']) })
}

/** Takes back an allocation the recipient has not answered yet, confirmed by the serial. */
export function revokeTransfer(args: ParamsOf<'revokeTransfer'> & BodyOf<'revokeTransfer'>) {
  return call(routes.revokeTransfer, {
    params: pick(args, ['transferId']),
    body: pick(args, ['serialNum']),
  })
}

/** One return of the agent's, or one sent to it. */
export function backDetail(args: ParamsOf<'backDetail'>) {
  return call(routes.backDetail, { params: pick(args, ['backId']) })
}
