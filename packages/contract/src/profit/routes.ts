// Where the profit package operations live (see ../routes.ts); each name is unique across the
// contract. Whether a sub-agent has a package and which one stay in the root table.
import { route } from '../define'

/** A page of the caller's own packages; type 0 lists every device type. */
export const fenrunList = route<'fenrunList'>()({
  method: 'POST',
  path: 'fenrun/list/:typeId/:page/:size',
})
/** The range the caller may give a sub-agent for each item of a device type. */
export const fenrunFloorPrice = route<'fenrunFloorPrice'>()({
  method: 'POST',
  path: 'fenrun/floorPrice/:typeId',
})
export const fenrunSave = route<'fenrunSave'>()({ method: 'POST', path: 'fenrun/save' })
/** Changes one of the caller's packages, and so what every sub-agent bound to it gets. */
export const fenrunEdit = route<'fenrunEdit'>()({ method: 'PUT', path: 'fenrun/edit' })
/** Binds one of the caller's packages to a direct sub-agent for the package's device type. */
export const fenrunBind = route<'fenrunBind'>()({
  method: 'POST',
  path: '/fenrun/bindFenrun/:userId/:fenrunId/:typeId',
})
