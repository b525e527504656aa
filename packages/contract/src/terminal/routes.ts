// Where the terminal operations live (see ../routes.ts): stock, allocations, returns, their
// records, and the recipient checks.
import { route } from '../define'

export const searchType = route<'searchType'>()({ method: 'GET', path: 'machine/searchType' })
/** The device type picker asks with a trailing slash. */
export const pickerSearchType = route<'pickerSearchType'>()({
  method: 'GET',
  path: 'machine/searchType/',
})
/**
 * Page, size and type all travel in the path and the type id starts at 1, so no value here asks
 * for every type.
 */
export const machineSearchList = route<'machineSearchList'>()({
  method: 'POST',
  path: 'machine/searchList/:page/:size/:typeId',
})
/**
 * Paging sits in the body here, beside a serial list of up to 100,000 characters that would not
 * fit a path.
 */
export const machineList = route<'machineList'>()({ method: 'POST', path: 'machine/list' })
export const machineTransfer = route<'machineTransfer'>()({
  method: 'POST',
  path: 'machine/transfer',
})
export const transferPendingCount = route<'transferPendingCount'>()({
  method: 'POST',
  path: '/machine/transRecord/count',
})
export const returnPendingCount = route<'returnPendingCount'>()({
  method: 'POST',
  path: '/machine/backRecord/count',
})
export const upTransRecord = route<'upTransRecord'>()({
  method: 'POST',
  path: 'machine/upTransRecord/:page/:size',
})
export const belowBackRecord = route<'belowBackRecord'>()({
  method: 'POST',
  path: 'machine/belowBackRecord/:page/:size',
})
/**
 * The reason is a path segment of 1 to 1000 characters, so even an acceptance must carry one:
 * allocation 17 refused is "machine/changeTransfer/17/3/" plus the encoded reason.
 */
export const answerTransfer = route<'answerTransfer'>()({
  method: 'POST',
  path: 'machine/changeTransfer/:transferId/:status/:remark',
})
export const changeBack = route<'changeBack'>()({
  method: 'POST',
  path: 'machine/changeBack/:backId/:status/:remark',
})
export const agentList = route<'agentList'>()({ method: 'POST', path: 'agent/list' })
/**
 * Answers just 0 or 1; `downClosingCosts` takes the same pair of ids and returns the package
 * itself.
 */
export const fenrunHasBindFenrun = route<'fenrunHasBindFenrun'>()({
  method: 'POST',
  path: 'fenrun/hasBindFenrun/:downUserId/:typeId',
})

export const downClosingCosts = route<'downClosingCosts'>()({
  method: 'POST',
  path: 'fenrun/downClosingCosts/:userId/:typeId',
})

/**
 * Takes the two end serials instead of a list, and its optional body status is 0 where
 * `machineTransfer` takes 1.
 */
export const transferBetween = route<'transferBetween'>()({
  method: 'POST',
  path: '/machine/transfer/between',
})
export const transRecord = route<'transRecord'>()({ method: 'POST', path: 'machine/transRecord' })
export const searchTransfers = route<'searchTransfers'>()({
  method: 'POST',
  path: 'machine/transRecord/search',
})
/**
 * The id goes in the path, but the body is still required because it carries `serialNum`.
 */
export const revokeTransfer = route<'revokeTransfer'>()({
  method: 'POST',
  path: 'machine/revokeTransfer/:transferId',
})
export const back = route<'back'>()({ method: 'POST', path: 'machine/back' })
/**
 * Unlike `transRecord`, the status filter may be null as well as 0 to 5.
 */
export const backRecord = route<'backRecord'>()({ method: 'POST', path: 'machine/backRecord' })
export const backDetail = route<'backDetail'>()({
  method: 'GET',
  path: 'machine/backDetail/:backId',
})
