// The reply a screen acts on. After a transport failure the request service has already shown
// its toast ("请检查网络状态" / "请求失败"), so the screen does nothing further.
import { ReplyCode } from '@/common/constants'
import type { Reply } from '@/common/request'
import { toast } from '@/platform/ui'

/** The reply envelope, or null when the request failed in transport (plain `-1` or encrypted rejection). */
export async function answered<T>(request: Promise<Reply<T>>): Promise<Reply<T> | null> {
  try {
    const reply = await request
    return reply.code === ReplyCode.transportFailure ? null : reply
  } catch {
    return null
  }
}

/** Whether the reply is a success (`code` 200). */
export function isOk(reply: Reply<unknown> | null): boolean {
  return reply?.code === ReplyCode.ok
}

/** How a refused reply is told: its message in an error toast. */
export function toastRefusal(reply: Reply<unknown>): void {
  if (reply.code !== ReplyCode.ok) toast(reply.message ?? '', 'error')
}

/** What the app's own toast says for a reply that came without a message. */
const EMPTY_SERVER_MESSAGE = '服务器消息空'

/**
 * The app's own toast (`torToast`) for screens that have no place of their own for it: the text
 * alone, without an icon, for 1500 ms; an absent or empty text reads "服务器消息空".
 */
export function torToast(text?: string | null): void {
  toast(text ? text : EMPTY_SERVER_MESSAGE)
}
