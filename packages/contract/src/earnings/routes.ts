// Where the earnings operations live (see ../routes.ts): the query family of transactions, profit
// shares and rewards (month, day and one record), and the earnings messages.
import { route } from '../define'

// Transactions with the agent's profit share (the transaction and the revenue query).
export const fdOmed = route<'fdOmed'>()({ method: 'POST', path: '/fd/omed/:source/:time/:member' })
export const fdFmod = route<'fdFmod'>()({ method: 'POST', path: '/fd/fmod/' })
export const fdDetail = route<'fdDetail'>()({ method: 'POST', path: 'fd/detail/:fdId' })

// Rewards.
export const rewardOmed = route<'rewardOmed'>()({
  method: 'POST',
  path: '/reward/omed/:source/:time',
})
export const rewardFmod = route<'rewardFmod'>()({ method: 'POST', path: '/reward/fmod/' })
export const rewardDetail = route<'rewardDetail'>()({ method: 'POST', path: 'reward/detail/:fdId' })

// Earnings messages. The message centre asks the list with its leading slash, the list screen
// without it; the stand-in folds the leading slash.
export const earningsNewsList = route<'earningsNewsList'>()({
  method: 'GET',
  path: '/news/earnings/list',
})
/** How many of them are unread: the home bell's dot, without the whole list. */
export const earningsUnread = route<'earningsUnread'>()({
  method: 'GET',
  path: '/news/earnings/unread',
})
export const newsEdit = route<'newsEdit'>()({ method: 'POST', path: '/news/edit/:newsId' })
/** Whether earnings notifications are pushed to the agent: the switch saved... */
export const earningsNotice = route<'earningsNotice'>()({
  method: 'POST',
  path: 'news/earnings/setting',
})
/** ...and read back, so it follows the agent rather than the phone. */
export const earningsNoticeState = route<'earningsNoticeState'>()({
  method: 'GET',
  path: 'news/earnings/setting',
})
