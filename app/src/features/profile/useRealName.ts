// Real-name authentication: the two photos, recognition of the front one, and the submission
// with its checks in order. On success the user record is marked verified and, 1500 ms later,
// the screen goes back two screens.
import { reactive } from 'vue'
import { realNameAuth } from '@/api/account'
import { certificatePars } from '@/api/profile'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { useLater } from '@/composables/useLater'
import { chooseImage } from '@/platform/media'
import { navigateBack } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'
import { realNameProblem } from './checks'

export function useRealName() {
  const session = useCommonVarStore()
  const { later, pending } = useLater()
  const form = reactive({ name: '', card: '', front: '', behind: '', side: 0 as 0 | 1 })

  async function recognise(image: string) {
    const reply = await answered(certificatePars(image))
    if (!reply) return
    if (reply.code === ReplyCode.ok && reply.data) {
      // A photo the service reads only the number of leaves the name as typed.
      if (reply.data.name) form.name = reply.data.name
      form.card = reply.data.num
    } else {
      toast(reply.message ?? '', 'error')
    }
  }

  /** A photo for one side (0 front, 1 back); the front one is read at once. */
  async function choose(side: 0 | 1): Promise<void> {
    form.side = side
    const image = await chooseImage('any')
    if (!image) return
    if (side === 0) {
      form.front = image
      await recognise(image)
    } else {
      form.behind = image
    }
  }

  async function submit(): Promise<void> {
    if (pending.value) return
    const problem = realNameProblem(form)
    if (problem) {
      toast(problem, 'error')
      return
    }
    const name = form.name
    const reply = await answered(realNameAuth({ certNo: form.card, name }))
    if (!reply) return
    if (reply.code === ReplyCode.ok) {
      session.setUserEntity({ ...session.userEntity, certStatus: 'AUTHENTICAT', realName: name })
      later(1500, () => void navigateBack(2))
    } else {
      toast(reply.message ?? '', 'error')
    }
  }

  return { form, choose, submit }
}
