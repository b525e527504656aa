// Logging out: the session's user record emptied and the token cleared (both stored), the server
// told to end the session without anyone waiting, and the login screen.
import { logout } from '@/api/profile'
import { reLaunch } from '@/platform/navigator'
import { hideSplashScreen } from '@/platform/system'
import { useCommonVarStore } from '@/store'
import { ProfileRoute } from './routes'

export async function signOut(): Promise<void> {
  const session = useCommonVarStore()
  logout(session.token)
  session.setUserEntity({})
  session.setToken()
  await reLaunch(ProfileRoute.login)
  await hideSplashScreen()
}
