// Where the profile operations live (see ../routes.ts); each name is unique across the contract.
import { route } from '../define'

/** Ends the session of the token sent; the app does not wait for the reply. */
export const logout = route<'logout'>()({ method: 'POST', path: 'user/logout' })

/** Reads name and number from a photo of an identity card's front side. */
export const certificatePars = route<'certificatePars'>()({
  method: 'POST',
  path: 'auth/certificatePars/',
  transport: 'envelope',
})

/** An upper agent registers a sub-agent directly, with the initial password. */
export const agentRegister = route<'agentRegister'>()({ method: 'POST', path: '/agent/register' })
