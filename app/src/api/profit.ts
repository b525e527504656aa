// Profit packages: the agent's own, the ranges it may give within, new and edited packages, and
// binding one to a sub-agent. Whether a sub-agent has one, and which, stay in terminal.ts.
import type { BodyOf, ParamsOf } from '@torvane/contract'
import * as routes from '@torvane/contract/routes'
import { PROFIT_ITEMS } from '@torvane/contract/tables'
import { call, pick } from '@/common/call'

export type PackageBody = Required<BodyOf<'fenrunSave'>>
export type EditedPackageBody = BodyOf<'fenrunEdit'>

// The eight items in their order, then what names the package.
const FIELDS = [
  ...PROFIT_ITEMS.map((item) => item.key),
  'fenrunName',
  'typeId',
  'typeName',
] as const

/** A page of the agent's packages of one device type, or of all for type 0. */
export function fenrunList(args: ParamsOf<'fenrunList'>) {
  return call(routes.fenrunList, { params: pick(args, ['typeId', 'page', 'size']) })
}

/** The range the agent may give for each item of a device type. */
export function fenrunFloorPrice(args: ParamsOf<'fenrunFloorPrice'>) {
  return call(routes.fenrunFloorPrice, { params: pick(args, ['typeId']) })
}

/** Saves a new package. */
export function fenrunSave(body: PackageBody) {
  return call(routes.fenrunSave, { body: pick(body, FIELDS) })
}

/** Changes a package, for every sub-agent bound to it too. */
export function fenrunEdit(body: EditedPackageBody) {
  return call(routes.fenrunEdit, {
    body: pick(body, [...FIELDS, 'fenrunId', 'userId']),
  })
}

/** Binds one of the agent's packages to a sub-agent for the device type. */
export function fenrunBind(args: ParamsOf<'fenrunBind'>) {
  return call(routes.fenrunBind, { params: pick(args, ['userId', 'fenrunId', 'typeId']) })
}
