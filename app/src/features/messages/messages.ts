// Earnings messages: which details a message leads to, its title, and the rules of opening one
// (an unread one is marked read first, and opens nothing when the marking is refused).
import type { EarningsMessage } from '@torvane/contract'
import { newsEdit } from '@/api/earnings'
import { AppEvent, ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { emit } from '@/platform/events'
import type { RouteUrl } from '@/platform/routes'

export const MessageRoute = {
  centre: '/pages/message/message',
  list: '/pages/message/repaymentReminder',
  setting: '/pages/message/messageSetting',
} as const satisfies Record<string, RouteUrl>

const SHARE_DETAILS: RouteUrl = '/pages/index/transactionDetails/transactionDetails'
const REWARD_DETAILS: RouteUrl = '/pages/index/rewardDetails/transactionDetails'

/** Type 1 reports a profit share of a transaction, any other a reward. */
const isShare = (message: Pick<EarningsMessage, 'type'>) => Number(message.type) === 1

export const isUnread = (message: Pick<EarningsMessage, 'status'>) => Number(message.status) === 0

export function titleOf(message: Pick<EarningsMessage, 'type'>): string {
  return isShare(message) ? '交易分润' : '奖励收益'
}

export function targetOf(message: Pick<EarningsMessage, 'type'>): RouteUrl {
  return isShare(message) ? SHARE_DETAILS : REWARD_DETAILS
}

export type OpenOutcome = { open: true; marked: boolean } | { open: false; message?: string }

/** Marks an unread message read; says whether its details may open. */
export async function markForOpening(message: EarningsMessage): Promise<OpenOutcome> {
  if (!isUnread(message)) return { open: true, marked: false }
  const reply = await answered(newsEdit(message.newsId))
  if (!reply) return { open: false }
  if (reply.code !== ReplyCode.ok) return { open: false, message: reply.message }
  emit(AppEvent.earningsMessageRead)
  return { open: true, marked: true }
}
