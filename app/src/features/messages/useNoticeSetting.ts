// The earnings notification switch: the backend holds it per agent, so the screen reads it when it
// opens (a second agent on the phone, or a reinstall, sees its own choice). Until that answer the
// switch shows nothing it does not know; it moves only once the backend has taken a change. A change
// whose reply was lost may have been taken: the switch reads the backend's value again.
import { computed, ref, watch } from 'vue'
import { earningsNotice, earningsNoticeState } from '@/api/earnings'
import { ReplyCode } from '@/common/constants'
import { answered, toastRefusal } from '@/composables/answered'
import { useLoad } from '@/composables/useLoad'

export function useNoticeSetting() {
  const saved = useLoad({ fetch: () => earningsNoticeState(), needsData: true })
  const enabled = ref(true)
  const saving = ref(false)
  watch(saved.data, (data) => {
    if (data) enabled.value = data.enabled
  })
  /** The saved value is known: the switch may be moved. */
  const known = computed(() => saved.state.value === 'done')

  async function set(value: boolean): Promise<void> {
    if (!known.value || saving.value || value === enabled.value) return
    saving.value = true
    const reply = await answered(earningsNotice(value))
    saving.value = false
    if (!reply) {
      void saved.reload()
      return
    }
    if (reply.code !== ReplyCode.ok) {
      toastRefusal(reply)
      return
    }
    enabled.value = value
  }

  void saved.reload()

  return { enabled, saving, known, state: saved.state, reload: saved.reload, set }
}
