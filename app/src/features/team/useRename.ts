// Renaming a sub-agent: the new nickname goes to the stand-in; on success the detail screen hears
// of it ("changeName"), a success toast shows, and the screen goes back 1.5 s later (unless it was closed first).
import { ref } from 'vue'
import { editAgentNick } from '@/api/team'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { useLater } from '@/composables/useLater'
import { emit } from '@/platform/events'
import { toast } from '@/platform/ui'
import { TeamEvent } from './events'

export function useRename(agentUserId: () => number) {
  const saving = ref(false)
  const { doneThenBack } = useLater()

  /** Sends the nickname; an empty one (or a second tap while one is out) does nothing. */
  async function save(input: string): Promise<void> {
    const nickname = input.trim()
    if (!nickname || saving.value) return
    saving.value = true
    const reply = await answered(editAgentNick(agentUserId(), nickname))
    if (reply?.code !== ReplyCode.ok) {
      if (reply) toast(reply.message ?? '', 'error')
      saving.value = false
      return
    }
    // Stays saving until the screen has gone back, so a second tap sends nothing.
    emit(TeamEvent.changeName, nickname)
    doneThenBack('修改成功')
  }

  return { saving, save }
}
