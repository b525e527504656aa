// Where the home dashboard's operations live (see ../routes.ts).
import { route } from '../define'

/**
 * Answers in the same Summary shape as monthCollect, but takes no member.
 */
export const dayCollect = route<'dayCollect'>()({ method: 'GET', path: '/fd/dayCollect/:day' })
export const monthCollect = route<'monthCollect'>()({
  method: 'GET',
  path: '/fd/monthCollect/:month/:member',
})
/**
 * Same path values as monthCollect, but the reply is a list of ranking rows.
 */
export const monthSalesRanking = route<'monthSalesRanking'>()({
  method: 'GET',
  path: 'fd/monthSalesRanking/:month/:member',
})
