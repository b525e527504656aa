// Hands a file the app made to the agent: on the phones written to the cache folder and offered
// to the system share sheet (save to files, send by chat or mail); on the web a download.
import { isNative } from './device'

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

/** Offers the text as a file named `name` of type `mime` (UTF-8). */
export async function saveTextFile(name: string, text: string, mime: string): Promise<SaveOutcome> {
  if (isNative()) {
    try {
      const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem')
      const { Share } = await import('@capacitor/share')
      const written = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      })
      await Share.share({ title: name, files: [written.uri] })
      return 'shared'
    } catch (error) {
      return /cancel/i.test(String((error as Error)?.message)) ? 'cancelled' : 'failed'
    }
  }
  try {
    const url = URL.createObjectURL(new Blob([text], { type: `${mime};charset=utf-8` }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the bytes once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return 'downloaded'
  } catch {
    return 'failed'
  }
}
