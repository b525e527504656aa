// Pictures of the app. Screens name them "/static/<file>" (as the store's tab items do) or by
// name; `staticUrl` turns either into an address that works wherever the app is served from:
// the stand-in server at "/", the phone shells' local files, or a sub-folder.
import { pictures, type PictureName } from './manifest'

export { pictures, type PictureName } from './manifest'

const base = import.meta.env.BASE_URL || '/'
const STATIC = /^(?:\.{0,2}\/)?static\/(.+)$/

/**
 * The address of a picture: "/static/homeSelect.png", "static/homeSelect.png" or a picture name
 * ("homeSelect"). Other addresses (the server's images, data URLs) are returned unchanged.
 */
export function staticUrl(name: string): string {
  const match = STATIC.exec(name)
  if (match) return `${base}static/${match[1]}`
  if (name in pictures) return `${base}static/${pictures[name as PictureName].file}`
  return name
}

/** The address of a picture by its name. */
export function picture(name: PictureName): string {
  return `${base}static/${pictures[name].file}`
}
