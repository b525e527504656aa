// The earnings notification switch: on until the agent turns it off, remembered on the device and
// told to the backend. The switch moves only once the backend has taken the change.
import { ref } from 'vue'
import { earningsNotice } from '@/api/earnings'
import { ReplyCode, StorageKey } from '@/common/constants'
import { getItem, setItem } from '@/common/storage'
import { answered, toastRefusal } from '@/composables/answered'

export function useNoticeSetting() {
  const enabled = ref(getItem<boolean>(StorageKey.earningsNotice) !== false)
  const saving = ref(false)

  async function set(value: boolean): Promise<void> {
    if (saving.value || value === enabled.value) return
    saving.value = true
    const reply = await answered(earningsNotice(value))
    saving.value = false
    if (!reply) return
    if (reply.code !== ReplyCode.ok) {
      toastRefusal(reply)
      return
    }
    enabled.value = value
    setItem(StorageKey.earningsNotice, value)
  }

  return { enabled, saving, set }
}
