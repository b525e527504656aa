// Changing the avatar on the profile: a picture chosen through the shared source selector is
// uploaded, and on success the user record's `avatar` is set to it (the whole record stored again).
import { ref } from 'vue'
import { uploadAvatar } from '@/api/profile'
import { answered } from '@/composables/answered'
import { useImageSource } from '@/composables/useImageSource'
import { ReplyCode } from '@/common/constants'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'

export function useAvatarChange() {
  const session = useCommonVarStore()
  /** The picture last chosen here, whether or not its upload succeeded. */
  const chosen = ref('')

  async function upload(dataUrl: string): Promise<void> {
    chosen.value = dataUrl
    const reply = await answered(uploadAvatar(dataUrl))
    if (!reply) return
    if (reply.code === ReplyCode.ok) {
      session.setUserEntity({ ...session.userEntity, avatar: dataUrl })
      toast('修改成功', 'success')
    } else {
      toast(reply.message ?? '', 'error')
    }
  }

  return { ...useImageSource(upload), chosen }
}
