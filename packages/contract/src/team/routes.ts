// Where the team and merchant operations live (see ../routes.ts); each name is unique across the
// contract.
import { route } from '../define'

// Sub-agents: counts, stock, activations and renaming. "uid" travels in the query.
export const agentCount = route<'agentCount'>()({ method: 'GET', path: 'agent/count' })
export const agentAllCount = route<'agentAllCount'>()({ method: 'GET', path: 'agent/allCount' })
export const agentAllMachineCount = route<'agentAllMachineCount'>()({
  method: 'GET',
  path: 'agent/allMachineCount/:userId',
})
export const agentMachineCount = route<'agentMachineCount'>()({
  method: 'GET',
  path: 'agent/machineCount/:userId',
})
export const agentAllActivationCount = route<'agentAllActivationCount'>()({
  method: 'GET',
  path: 'agent/allActivationCount/:userId',
})
export const agentActivationCount = route<'agentActivationCount'>()({
  method: 'GET',
  path: 'agent/activationCount/:userId',
})
export const editAgentNick = route<'editAgentNick'>()({
  method: 'PUT',
  path: 'agent/editAgentNick/:agentUserId/:nickname',
})
/** A direct sub-agent's settlement choice per wallet. */
export const agentSettlement = route<'agentSettlement'>()({
  method: 'GET',
  path: 'agent/settlement/:userId',
})
export const saveAgentSettlement = route<'saveAgentSettlement'>()({
  method: 'PUT',
  path: 'agent/settlement/:userId',
})

// Month and day series of an agent (member segment) or a merchant (merchant segment).
export const yearMonthCollect = route<'yearMonthCollect'>()({
  method: 'GET',
  path: '/fd/yearMonthCollect/:member/:merchant',
})
export const everyDayCollect = route<'everyDayCollect'>()({
  method: 'GET',
  path: '/fd/everyDayCollect/:time/:member/:merchant',
})

// Merchants.
export const merchantMonthCollect = route<'merchantMonthCollect'>()({
  method: 'GET',
  path: '/fd/merchantMonthCollect/:month/:merchant',
})
export const merchantCount = route<'merchantCount'>()({
  method: 'GET',
  path: 'merchant/count/:member/:filter',
})
export const merchantInfoList = route<'merchantInfoList'>()({
  method: 'GET',
  path: 'merchant/merchantInfoList/:page/:size/:member/:pageType',
})
export const merchantRates = route<'merchantRates'>()({
  method: 'GET',
  path: 'merchant/rates/:merchNo',
})
/** The merchant management summary of the caller's own merchants. */
export const merchantSummary = route<'merchantSummary'>()({
  method: 'GET',
  path: 'merchant/summary',
})
/** The caller's own merchants' volume month by month. */
export const merchantMonthSeries = route<'merchantMonthSeries'>()({
  method: 'GET',
  path: 'merchant/monthSeries',
})
