// Route text: resolving relative routes and carrying load options in the query, and the shape of
// the route table (the table itself lives with the screens, above this folder).

export interface TitleBar {
  text: string
  textColor: 'black' | 'white'
  background: string
}

export interface RouteDef {
  /** "pages/<area>/<screen>", the file path of its screen under src/. */
  path: string
  /** An exit point: the Android back button leaves the app here. */
  isQuit?: boolean
  /** A root of the bottom tab bar. */
  isTabBar?: boolean
  /** Uses the platform's title bar with this fixed title instead of drawing its own. */
  titleBar?: TitleBar
  /** The platform's pull-down refresh is switched on. */
  pullDownRefresh?: boolean
}

/**
 * Filled in by the route table (declaration merging), so route paths are a union of the app's
 * routes while this folder imports nothing of it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A route of the table, "pages/<area>/<screen>"; any text until the table registers itself. */
export type RoutePath = RouteRegistry extends { path: infer P extends string } ? P : string

/** What the navigator opens: a route from the root, with or without load options. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

export type LoadOptions = Record<string, string>

/** The directory of a route: "pages/index/index" → "pages/index". */
function directoryOf(route: string): string[] {
  const parts = route.split('/').filter(Boolean)
  parts.pop()
  return parts
}

/**
 * Resolves a route given by a caller against the route of the top screen. Absolute routes begin
 * with "/"; others are relative to the top screen's directory, with "." and ".." as in file paths.
 * The result has no leading slash: "pages/index/revenueQuery/transactionQuery".
 */
export function resolveRoute(target: string, fromRoute = ''): string {
  const absolute = target.startsWith('/')
  const parts = absolute ? [] : directoryOf(fromRoute)
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

/** Splits "route?a=1&b=x" into the route and its options, decoded. */
export function splitUrl(url: string): { path: string; options: LoadOptions } {
  const mark = url.indexOf('?')
  if (mark < 0) return { path: url, options: {} }
  const options: LoadOptions = {}
  for (const pair of url.slice(mark + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '))
    options[name] = value
  }
  return { path: url.slice(0, mark), options }
}

/** Only the plain fields of a record become options; records and lists are left out. */
export function toOptions(params: Record<string, unknown> | undefined): LoadOptions {
  const options: LoadOptions = {}
  if (!params) return options
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string') options[name] = value
    else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
      options[name] = String(value)
    }
  }
  return options
}

/** "route?a=1&b=..." with every option percent-encoded. */
export function buildUrl(route: string, options: LoadOptions): string {
  const query = Object.entries(options)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `${route}?${query}` : route
}
