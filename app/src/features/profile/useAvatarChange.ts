// Changing the avatar on the profile: the permission of the source chosen last time checked before
// the selector opens, the picture chosen and uploaded, and on success the user record's `avatar`
// set to the picture (the whole record stored again).
import { ref } from 'vue'
import { uploadAvatar } from '@/api/profile'
import { answered } from '@/composables/answered'
import { ReplyCode } from '@/common/constants'
import {
  chooseImage,
  hasImagePermission,
  openAppSettings,
  type ImageSource,
} from '@/platform/media'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'

export interface SourceChoice {
  name: string
  source: ImageSource
}

/** The selector's entries, in their order; the last one is preselected. */
export const AVATAR_SOURCES: readonly SourceChoice[] = [
  { name: '拍照', source: 'camera' },
  { name: '相册', source: 'album' },
  { name: '拍照或相册', source: 'any' },
]

export function useAvatarChange() {
  const session = useCommonVarStore()
  const source = ref<ImageSource>('any')
  const selectorOpen = ref(false)
  const deniedOpen = ref(false)
  /** The picture last chosen here, whether or not its upload succeeded. */
  const chosen = ref('')

  /** The avatar tapped: the last source's permission, then the selector. */
  async function tap(): Promise<void> {
    if (source.value !== 'any' && !(await hasImagePermission(source.value))) {
      deniedOpen.value = true
      return
    }
    selectorOpen.value = true
  }

  /** "设置" of the permission dialog. */
  function openSettings(): void {
    deniedOpen.value = false
    void openAppSettings()
  }

  /** An entry of the selector confirmed: the chooser, then the upload. */
  async function select(choice: SourceChoice): Promise<void> {
    selectorOpen.value = false
    source.value = choice.source
    const dataUrl = await chooseImage(choice.source)
    if (!dataUrl) return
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

  return { source, selectorOpen, deniedOpen, chosen, tap, select, openSettings }
}
