// Every file the app needs comes from its own build. The barcode reader's package names a public
// CDN as its default place for its .wasm; the app always points it at the copy in the build, so
// that default is cut out, and a build whose output still names a CDN fails.
import type { Plugin } from 'vite'

const ZXING_CDN_DEFAULT = /`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*`/g
export const CDN_ADDRESS =
  /https?:\/\/(?:[a-z0-9-]+\.)*(?:jsdelivr\.net|unpkg\.com|cdnjs\.cloudflare\.com|esm\.sh|skypack\.dev)/i

export function ownFilesOnly(): Plugin {
  return {
    name: 'torvane-own-files-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/zxing-wasm/')) return null
      const out = code.replace(ZXING_CDN_DEFAULT, '""')
      return out === code ? null : { code: out, map: null }
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        const text = file.type === 'chunk' ? file.code : ''
        const found = CDN_ADDRESS.exec(text)
        if (found) this.error(`${file.fileName} names ${found[0]}: files come from the build`)
      }
    },
  }
}
