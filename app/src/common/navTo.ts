// `$navTo`: opens a screen and hands it a record of parameters as its text load options.
import { navigateTo, redirectTo } from '@/platform/navigator'
import { buildUrl, toOptions, type RouteUrl } from '@/platform/routes'

/** Opens `route` (absolute, or relative to the top screen) on top, with `params` as load options. */
export function togo(route: RouteUrl, params?: Record<string, unknown>): void {
  void navigateTo(buildUrl(route, toOptions(params)) as RouteUrl).catch(reportNavigationError)
}

/** Replaces the current screen by `route`, with `params` as load options. */
export function redirectToGo(route: RouteUrl, params?: Record<string, unknown>): void {
  void redirectTo(buildUrl(route, toOptions(params)) as RouteUrl).catch(reportNavigationError)
}

function reportNavigationError(error: unknown) {
  if (import.meta.env.DEV) console.error(error)
}

export const $navTo = { togo, redirectToGo }
