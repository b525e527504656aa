// Every file the app needs comes from its own build. The barcode reader's package names a public
// address as its default place for its .wasm; the app always points it at the copy in the build, so
// that default is cut out, and a build whose code still names another host fails. The hosts let
// through are never fetched: XML namespaces and the documentation links of error texts.
import type { Plugin } from 'vite'

const ZXING_REMOTE_DEFAULT = /`https:\/\/[^`]*\/zxing-wasm@[^`]*`/g
const NEVER_FETCHED = ['w3.org', 'vuejs.org', 'capacitorjs.com']
export const FOREIGN_ADDRESS = new RegExp(
  `https?://(?!(?:[a-z0-9-]+\\.)*(?:${NEVER_FETCHED.map((h) => h.replace('.', '\\.')).join('|')})\\b)[a-z0-9-]+(?:\\.[a-z0-9-]+)+`,
  'i',
)

export function ownFilesOnly(): Plugin {
  return {
    name: 'torvane-own-files-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/zxing-wasm/')) return null
      const out = code.replace(ZXING_REMOTE_DEFAULT, '""')
      return out === code ? null : { code: out, map: null }
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        const text = file.type === 'chunk' ? file.code : ''
        const found = FOREIGN_ADDRESS.exec(text)
        if (found) this.error(`${file.fileName} names ${found[0]}: files come from the build`)
      }
    },
  }
}
