// Hands a picture to the system share sheet: on the phones written to the cache folder first (the
// share plugin takes file:// addresses only); on the web `navigator.share` with files where the
// browser can, a download otherwise.
import { isNative } from './device'

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

async function dataUrlToFile(dataUrl: string, name: string): Promise<File> {
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/png'
  const bytes = Uint8Array.from(atob(base64Of(dataUrl)), (c) => c.charCodeAt(0))
  return new File([bytes], name, { type })
}

/** Shares the picture (a data URL) under the file name `name`. */
export async function shareImage(dataUrl: string, name: string, title = ''): Promise<ShareOutcome> {
  if (isNative()) {
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      const { Share } = await import('@capacitor/share')
      const written = await Filesystem.writeFile({
        path: name,
        data: base64Of(dataUrl),
        directory: Directory.Cache,
      })
      await Share.share({ title, files: [written.uri] })
      return 'shared'
    } catch (error) {
      return /cancel/i.test(String((error as Error)?.message)) ? 'cancelled' : 'failed'
    }
  }
  try {
    const file = await dataUrlToFile(dataUrl, name)
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title })
      return 'shared'
    }
  } catch (error) {
    if ((error as Error)?.name === 'AbortError') return 'cancelled'
  }
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  return 'downloaded'
}
