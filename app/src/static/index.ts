// Pictures of the app. Screens name them "/static/<file>" (as the store's tab items do) or by
// name; `staticUrl` turns either into an address that works wherever the app is served from:
// the stand-in server at "/", the phone shells' local files, or a sub-folder. Both give the
// picture's WebP copy where it has one; the drawn PNG or JPG stays beside it under its own name.
import { pictures, shownFile, type PictureName } from './manifest'

export { pictures, type PictureName } from './manifest'

const base = import.meta.env.BASE_URL || '/'
const STATIC = /^(?:\.{0,2}\/)?static\/(.+)$/

const byFile = new Map<string, PictureName>(
  (Object.keys(pictures) as PictureName[]).map((name) => [pictures[name].file, name]),
)

/**
 * The address of a picture: "/static/homeSelect.png", "static/homeSelect.png" or a picture name
 * ("homeSelect"). Other addresses (the server's images, data URLs) are returned unchanged.
 */
export function staticUrl(name: string): string {
  const match = STATIC.exec(name)
  if (match) {
    const known = byFile.get(match[1]!)
    return `${base}static/${known ? shownFile(known) : match[1]}`
  }
  if (name in pictures) return picture(name as PictureName)
  return name
}

/** The address of a picture by its name. */
export function picture(name: PictureName): string {
  return `${base}static/${shownFile(name)}`
}
