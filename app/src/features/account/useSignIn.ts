// Signing in, shared by the password and the SMS login: store the token and the user record
// (avatar as a full address, phone masked for display), switch on review mode where it applies,
// welcome the agent and switch to the home tab a second later (the session's step, which a back
// press that closes the screen meanwhile does not cancel). An agent that must change its phone
// number first (registered by its upper agent) is taken to account security instead, where the
// change begins: the server refuses it everything else until then.
import { handlePhone } from '@torvane/envelope'
import { ref } from 'vue'
import type { Reply } from '@/common/request'
import { ReplyCode } from '@/common/constants'
import { settings } from '@/common/settings'
import { enterHomeAfter, enteringHome } from '@/launch'
import { platformName } from '@/platform/device'
import { navigateTo, switchTab } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { useCommonVarStore, useConfigureStore } from '@/store'
import { answered } from '@/composables/answered'
import { LoginRoute } from './routes'

/** The `data` of a login reply. */
export interface LoginReplyData {
  token: string
  userEntity: Record<string, unknown>
  /** The agent must change its phone number before it uses the app. */
  mustChangePhone?: boolean
}

const WELCOME_TOAST = '欢迎登录!'
const HOME_DELAY_MS = 1000
/** The registration notice's own words, shown where the phone change begins. */
const PHONE_FIRST_TOAST = '代理首次需修改手机号后方可使用APP功能'
const PHONE_FIRST_TOAST_MS = 3000

/**
 * The user record as it is stored: `avatar` becomes the image base address followed by the
 * server's relative path, and `handleTelephone` the masked `telephone`. An agent without an avatar
 * keeps an empty one, so screens show the default picture rather than a broken address.
 */
export function signedInUser(
  record: Record<string, unknown>,
  imageBase: string,
): Record<string, unknown> {
  const avatar = typeof record.avatar === 'string' && record.avatar !== '' ? record.avatar : ''
  const telephone = typeof record.telephone === 'string' ? record.telephone : ''
  return {
    ...record,
    avatar: avatar ? `${imageBase}${avatar}` : '',
    handleTelephone: handlePhone(telephone),
  }
}

export interface SignInOptions {
  /** The number the agent typed. */
  telephone: string
  /** The password login switches on review mode for the review account on iOS. */
  reviewMode?: boolean
}

export function useSignIn() {
  const session = useCommonVarStore()
  const configure = useConfigureStore()
  const sending = ref(false)

  /** True from the tap until the home tab opens: further taps send nothing. */
  const busy = () => sending.value || enteringHome()

  /** Sends the login and, when it succeeds, starts the session. */
  async function signIn(
    request: () => Promise<Reply<LoginReplyData>>,
    options: SignInOptions,
  ): Promise<void> {
    if (busy()) return
    sending.value = true
    let reply: Reply<LoginReplyData> | null
    try {
      reply = await answered(request())
    } finally {
      sending.value = false
    }
    if (!reply) return
    if (reply.code !== ReplyCode.ok) {
      toast(reply.message ?? '', 'error')
      return
    }
    const data = reply.data ?? ({} as Partial<LoginReplyData>)
    session.setToken(data.token)
    session.setUserEntity(signedInUser(data.userEntity ?? {}, configure.iamgeUrl))
    if (
      options.reviewMode &&
      platformName() === 'ios' &&
      settings.reviewAccount !== '' &&
      options.telephone === settings.reviewAccount
    ) {
      configure.setIosExamine(true)
    }
    toast(WELCOME_TOAST, 'success')
    if (data.mustChangePhone === true) {
      // Over the mine tab and settings, as if opened from there: neither asks the server for
      // anything, and the account screens go back to where they always do.
      enterHomeAfter(HOME_DELAY_MS, () =>
        switchTab(LoginRoute.mine)
          .then(() => navigateTo(LoginRoute.setting))
          .then(() => navigateTo(LoginRoute.accountSecurity))
          .then(() => toast(PHONE_FIRST_TOAST, 'none', PHONE_FIRST_TOAST_MS)),
      )
      return
    }
    // The home tab is drawn out of sight during the pause; its own requests show no indicator
    // over the welcome toast.
    enterHomeAfter(HOME_DELAY_MS)
  }

  return { signIn, busy }
}
