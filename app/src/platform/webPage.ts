// Which addresses the in-app web view may show. Addresses arrive as screen parameters, so a
// crafted link must not run script in the app's own origin: only http(s) pages and the app's own
// files (a path, or the shell's own scheme) pass; javascript:, data:, blob: and the like do not.

/** The address to load, resolved against the app's location, or null when it may not be shown. */
export function webPageAddress(raw: string | undefined): string | null {
  const text = (raw ?? '').trim()
  if (!text || typeof location === 'undefined') return null
  let url: URL
  try {
    url = new URL(text, location.href)
  } catch {
    return null
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  if (url.protocol === location.protocol && url.host === location.host) return url.href
  return null
}
