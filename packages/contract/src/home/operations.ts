// The home dashboard's path values and replies (see ../operations.ts).
import { Type as T } from '@sinclair/typebox'
import { operation } from '../define'
import { fields, RankingRow, Summary, Text } from '../shapes'
import * as routes from './routes'

export const homeOperations = {
  dayCollect: operation(routes.dayCollect, { params: fields({ day: Text(16) }), data: Summary }),
  monthCollect: operation(routes.monthCollect, {
    params: fields({ month: Text(16), member: Text(16) }),
    data: Summary,
  }),
  monthSalesRanking: operation(routes.monthSalesRanking, {
    params: fields({ month: Text(16), member: Text(16) }),
    data: T.Array(RankingRow),
  }),
} as const
