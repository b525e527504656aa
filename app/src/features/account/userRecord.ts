// The signed-in agent's record fetched again, for a launch whose storage kept only part of it (the
// web build keeps no phone number, name or codes at rest): quietly, once the first screen is up,
// and once more when the network comes back after a failure.
import { getUserInfo } from '@/api/account'
import { ReplyCode } from '@/common/constants'
import { answered } from '@/composables/answered'
import { onNetworkStatusChange } from '@/platform/system'
import { useCommonVarStore, useConfigureStore } from '@/store'
import { signedInUser } from './useSignIn'

/** Replaces the user record by the server's; a reply for a session that has ended changes nothing. */
export async function refreshUserRecord(): Promise<void> {
  const session = useCommonVarStore()
  const token = session.token
  if (!token) return
  const reply = await answered(getUserInfo({ loading: false }))
  // Signed out, or in as someone else, while the request was out.
  if (session.token !== token) return
  if (!reply) {
    const stop = onNetworkStatusChange((connected) => {
      if (!connected) return
      stop()
      void refreshUserRecord()
    })
    return
  }
  const record = reply.data?.userEntity
  // A refusal leaves the record as it is; an ended session is the request service's to handle.
  if (reply.code !== ReplyCode.ok || !record) return
  session.setUserEntity(signedInUser(record, useConfigureStore().iamgeUrl))
}
