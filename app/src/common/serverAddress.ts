// Addresses the server sends, as the app loads them. A module of its own, so only the screens that
// show such addresses carry it.
import { settings } from './settings'

const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/**
 * An address the server sent ("/api/profile/news/1-1.svg"), as the app loads it. A path resolves
 * against the API base: in the phone shells (an absolute API base) it then names the server, not
 * the web view's own origin; in the web build (a relative API base) it stays relative to the page,
 * so it works at whatever address the app was opened at. Absolute addresses pass as they are.
 */
export function serverAddress(address: string, apiBase: string = settings.apiBase): string {
  if (!address || !HAS_SCHEME.test(apiBase)) return address
  try {
    return new URL(address, apiBase).href
  } catch {
    return address
  }
}
