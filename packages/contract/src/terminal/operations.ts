// The terminal operations' path values, bodies and replies (see ../operations.ts): stock,
// allocations, returns, their records, and the recipient checks.
import { Type as T } from '@sinclair/typebox'
import { operation } from '../define'
import {
  DeviceType,
  fields,
  Id,
  Page,
  PageSize,
  ProfitPackage,
  Return,
  SubAgent,
  Terminal,
  Text,
  Transfer,
} from '../shapes'
import { TransferStatus } from '../tables'
import * as routes from './routes'

/** Most characters of a refusal reason. */
export const REASON_MAX = 1000

/** Most characters of a terminal serial number (and of a search for one). */
export const PHYSN_MAX = 32

/** A movement status to filter by; 0 is every status. */
const StatusFilter = T.Integer({ minimum: 0, maximum: TransferStatus.completed })

const pageParams = { page: Page, size: PageSize }

/** The answer to a movement: 2 accepts, 3 refuses, with the reason as the last segment. */
const answerFields = {
  status: T.Union([T.Literal(TransferStatus.confirmed), T.Literal(TransferStatus.refused)]),
  remark: T.String({ minLength: 1, maxLength: REASON_MAX }),
}

export const terminalOperations = {
  searchType: operation(routes.searchType, { data: T.Array(DeviceType) }),
  pickerSearchType: operation(routes.pickerSearchType, { data: T.Array(DeviceType) }),
  machineSearchList: operation(routes.machineSearchList, {
    params: fields({ ...pageParams, typeId: Id }),
    data: T.Array(Terminal),
  }),
  machineList: operation(routes.machineList, {
    body: fields({ ...pageParams, physns: Text(100_000) }),
    data: T.Array(Terminal),
  }),
  machineTransfer: operation(routes.machineTransfer, {
    body: T.Object({
      /** 0 paid in full; 1 leaves a debt once confirmed. */
      payMethod: T.Optional(T.Union([T.Literal(0), T.Literal(1)], { default: 0 })),
      physns: Text(40_000),
      receUserId: Id,
      /** Never trusted: the record names the recipient as the server knows it. */
      receUserName: T.Optional(T.String({ maxLength: 100, default: '' })),
      serialNum: Text(64),
      // An allocation by list always waits for the recipient.
      status: T.Optional(T.Literal(TransferStatus.pending, { default: TransferStatus.pending })),
      typeId: Id,
    }),
    data: Transfer,
  }),
  transferPendingCount: operation(routes.transferPendingCount, { data: T.Integer() }),
  returnPendingCount: operation(routes.returnPendingCount, { data: T.Integer() }),
  upTransRecord: operation(routes.upTransRecord, {
    params: fields(pageParams),
    data: T.Array(Transfer),
  }),
  belowBackRecord: operation(routes.belowBackRecord, {
    params: fields(pageParams),
    data: T.Array(Return),
  }),
  answerTransfer: operation(routes.answerTransfer, {
    params: fields({ transferId: Id, ...answerFields }),
    data: Transfer,
  }),
  changeBack: operation(routes.changeBack, {
    params: fields({ backId: Id, ...answerFields }),
    data: Return,
  }),
  agentList: operation(routes.agentList, {
    // A request without a body gets the defaults.
    body: T.Object({
      certStatus: T.Optional(T.Union([T.Literal(0), T.Literal(1), T.Literal(2)], { default: 2 })),
      page: T.Optional(T.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
      size: T.Optional(T.Integer({ minimum: 1, maximum: 100, default: 20 })),
      search: T.Optional(T.String({ maxLength: 50, default: '' })),
    }),
    data: T.Array(SubAgent),
  }),
  fenrunHasBindFenrun: operation(routes.fenrunHasBindFenrun, {
    params: fields({ downUserId: Id, typeId: Id }),
    data: T.Union([T.Literal(0), T.Literal(1)]),
  }),

  transferBetween: operation(routes.transferBetween, {
    body: T.Object({
      payMethod: T.Optional(T.Union([T.Literal(0), T.Literal(1)], { default: 0 })),
      /** The two ends of the run, in either order. */
      physnFirst: Text(PHYSN_MAX),
      physnLast: Text(PHYSN_MAX),
      receUserId: Id,
      /** Never trusted: the record names the recipient as the server knows it. */
      receUserName: T.Optional(T.String({ maxLength: 100, default: '' })),
      serialNum: Text(64),
      // The form sends 0; the allocation waits for the recipient all the same.
      status: T.Optional(T.Literal(0, { default: 0 })),
      typeId: Id,
    }),
    data: Transfer,
  }),
  transRecord: operation(routes.transRecord, {
    body: fields({ ...pageParams, status: StatusFilter }),
    data: T.Array(Transfer),
  }),
  searchTransfers: operation(routes.searchTransfers, {
    body: fields({ ...pageParams, keyword: Text(PHYSN_MAX) }),
    data: T.Array(Transfer),
  }),
  revokeTransfer: operation(routes.revokeTransfer, {
    params: fields({ transferId: Id }),
    body: fields({ serialNum: Text(64) }),
    data: Transfer,
  }),
  back: operation(routes.back, {
    body: fields({
      physns: Text(40_000),
      /** 0 sets the returned terminals against the debt, 1 does not. */
      offsetDebt: T.Union([T.Literal(0), T.Literal(1)]),
      serialNum: Text(64),
      typeId: Id,
    }),
    data: Return,
  }),
  backRecord: operation(routes.backRecord, {
    body: fields({ ...pageParams, status: T.Union([T.Null(), StatusFilter]) }),
    data: T.Array(Return),
  }),
  backDetail: operation(routes.backDetail, {
    params: fields({ backId: Id }),
    data: Return,
  }),
  /** The package bound to a direct sub-agent for a device type; null when none is. */
  downClosingCosts: operation(routes.downClosingCosts, {
    params: fields({ userId: Id, typeId: Id }),
    data: T.Union([ProfitPackage, T.Null()]),
  }),
} as const
