// The details screen's record: at once the fields it was opened with, then the backend's record
// when the member has a details request, the record has a number and the reply has a record.
import { shallowRef } from 'vue'
import { ReplyCode } from '@/common/constants'
import { idOption } from '@/common/navTo'
import { answered } from '@/composables/answered'
import type { FamilyMember } from './family'
import type { Loose } from './view'

export function useDetails(member: FamilyMember) {
  const record = shallowRef<Loose>({})

  async function open(options: Record<string, string>): Promise<void> {
    record.value = { ...options }
    const fdId = idOption(options.fdId)
    if (!member.detail || !fdId) return
    const reply = await answered(member.detail(fdId))
    if (reply?.code === ReplyCode.ok && reply.data) record.value = reply.data
  }

  return { record, open }
}
