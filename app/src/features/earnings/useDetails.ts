// The details screen's record: at once the fields it was opened with, then the backend's record
// when the member has a details request, the record has a number and the reply has a record. A
// failed or refused read leaves the fields it was opened with, without a message.
import { shallowRef } from 'vue'
import { idOption } from '@/common/navTo'
import { useLoad } from '@/composables/useLoad'
import type { FamilyMember } from './family'
import type { Loose } from './view'

export function useDetails(member: FamilyMember) {
  const record = shallowRef<Loose>({})
  let fdId = 0

  const details = useLoad({
    fetch: () => member.detail!(fdId),
    onRefuse: 'silent',
    needsData: true,
    onLoaded: (data) => {
      if (data) record.value = data
    },
  })

  async function open(options: Record<string, string>): Promise<void> {
    record.value = { ...options }
    fdId = idOption(options.fdId)
    if (!member.detail || !fdId) return
    await details.reload()
  }

  return { record, open }
}
