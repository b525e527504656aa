// A received record as the server holds it now: what the review screen shows after an answer
// whose reply was lost or refused, so the agent sees whether it was accepted, refused or revoked.
import { backDetail, UptransRecord } from '@/api/terminal'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { isTransfer, type TransferRecord } from './types'

const PAGE = 50
// Those awaiting an answer come first, then the newest: an answered one is near the top.
const PAGES_SEARCHED = 4

/** The record as it stands, or null when it could not be read (then its state is not known). */
export async function currentRecord(record: TransferRecord): Promise<TransferRecord | null> {
  if (!isTransfer(record)) {
    const reply = await answered(backDetail({ backId: record.backId }))
    return reply?.code === ReplyCode.ok && reply.data ? reply.data : null
  }
  for (let page = 1; page <= PAGES_SEARCHED; page++) {
    const reply = await answered(UptransRecord({ page, size: PAGE }))
    if (reply?.code !== ReplyCode.ok || !reply.data) return null
    const found = reply.data.find((r) => String(r.transferId) === String(record.transferId))
    if (found) return found
    if (reply.data.length < PAGE) return null
  }
  return null
}
