// Where the statistics and news operations live (see ../routes.ts); each name is unique across the
// contract.
import { route } from '../define'

/** The team's new agents month by month, over the last `months` months. */
export const newAgentCountForMonth = route<'newAgentCountForMonth'>()({
  method: 'GET',
  path: 'st/newAgentCountForMonth/:months/:member',
})
/** The team's new merchants month by month, over the last `months` months. */
export const newMerchantCountForMonth = route<'newMerchantCountForMonth'>()({
  method: 'GET',
  path: 'st/newMerchantCountForMonth/:months/:member',
})
/** The month's business of the agent's own merchants, best first. */
export const statMerchantCollect = route<'statMerchantCollect'>()({
  method: 'POST',
  path: '/st/mmc/:month',
})
/** The month's business of the agent's team, by direct sub-agent, best first. */
export const statAgentCollect = route<'statAgentCollect'>()({
  method: 'POST',
  path: '/st/amc/:month',
})
/** The month's new agents: the direct sub-agents (own 1) or the team by branch (own 0). */
export const monthAddAgent = route<'monthAddAgent'>()({
  method: 'GET',
  path: 'agent/monthAddAgent/:yearMonth/:own',
})
/** The whole article list of one news channel, newest first. */
export const activityInfoList = route<'activityInfoList'>()({
  method: 'GET',
  path: 'activity/activityInfoList/:channel',
})
