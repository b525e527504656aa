// `$navTo`: opens a screen and hands it a record of parameters as its text load options.
import { navigateTo, redirectTo } from '@/platform/navigator'
import { buildUrl, toOptions, type RouteUrl } from '@/platform/routes'

type Params = Record<string, unknown>

/**
 * Opens `route` (absolute, or relative to the top screen) on top, with `params` as load options.
 * `secret` fields (a pay password, a one-time serial) arrive as load options too, but are kept out
 * of the address and the browser history.
 */
export function togo(route: RouteUrl, params?: Params, secret?: Params): void {
  const url = buildUrl(route, toOptions(params)) as RouteUrl
  const opened = secret ? navigateTo(url, toOptions(secret)) : navigateTo(url)
  void opened.catch(reportNavigationError)
}

/** Replaces the current screen by `route`, with `params` and `secret` as for `togo`. */
export function redirectToGo(route: RouteUrl, params?: Params, secret?: Params): void {
  const url = buildUrl(route, toOptions(params)) as RouteUrl
  const opened = secret ? redirectTo(url, toOptions(secret)) : redirectTo(url)
  void opened.catch(reportNavigationError)
}

function reportNavigationError(error: unknown) {
  if (import.meta.env.DEV) console.error(error)
}

export const $navTo = { togo, redirectToGo }

/**
 * A record's id from a screen's load options (always text); 0 when it is missing or not a whole
 * number, which the backend refuses like any unknown id.
 */
export function idOption(text: string | undefined): number {
  return text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : 0
}
