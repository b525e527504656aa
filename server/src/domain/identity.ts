// Identity card numbers and names as real-name authentication and direct registration take them,
// and the recognition of a card photo. The real recognition service is outside this system: the
// stand-in knows the made-up sample cards that the app ships, by the bytes of their pictures.
import { createHash } from 'node:crypto'
import { Code, Refusal } from '../replies'
import { pictureFormat, pictureSize, PictureText, withinBudget } from './pictureSize'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
const FORM = /^\d{17}[\dX]$/

export const IdText = {
  number: '身份证号不正确',
  name: '姓名需为2到20个汉字或字母',
  numberTaken: '该身份证号已被其他账号认证',
  alreadyVerified: '您已完成实名认证',
  certified: '认证成功',
  unreadable: '无法识别身份证信息,请拍摄清晰的身份证人像面或手动填写',
  photo: '请上传JPG、PNG或WEBP格式的身份证照片',
  recognised: '识别成功',
} as const

/** The number as it is kept (upper-case "X"), or null unless it is an 18-character number whose
 * birth date is real and not in the future and whose check character is right. */
export function cleanIdNumber(text: string, now: number): string | null {
  const card = text.trim().toUpperCase()
  if (!FORM.test(card)) return null
  const [year, month, day] = [card.slice(6, 10), card.slice(10, 12), card.slice(12, 14)].map(Number)
  const born = new Date(Date.UTC(year!, month! - 1, day!))
  if (
    year! < 1900 ||
    born.getUTCFullYear() !== year ||
    born.getUTCMonth() !== month! - 1 ||
    born.getUTCDate() !== day ||
    born.getTime() > now
  ) {
    return null
  }
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(card[i]) * WEIGHTS[i]!
  return CHECK[sum % 11] === card[17] ? card : null
}

// Han characters, Latin letters and the middle dot of transliterated names.
const NAME = /^[\p{Script=Han}A-Za-z·•.\s]+$/u

/** The name as it is kept (trimmed), or null when it breaks the rule. */
export function cleanRealName(text: string): string | null {
  const name = text.trim().replace(/\s+/g, ' ')
  const length = [...name].length
  if (length < 2 || length > 20 || !NAME.test(name)) return null
  return name
}

export function requireIdNumber(text: string, now: number): string {
  const card = cleanIdNumber(text, now)
  if (!card) throw new Refusal(Code.breaksRule, IdText.number)
  return card
}

export function requireRealName(text: string): string {
  const name = cleanRealName(text)
  if (!name) throw new Refusal(Code.breaksRule, IdText.name)
  return name
}

/** The made-up sample cards of the app (app/public/static), by the SHA-256 of their files. */
export const SAMPLE_CARDS: Record<string, { name: string; num: string }> = {
  '5cd02a1a4ee7de158455c5fa152f0ff239fe1b361ba7327d978dbc65d0587c0c': {
    name: '林晓雨',
    num: '330106198805165328',
  },
}

const PHOTO = /^data:image\/(?:png|jpe?g|webp);base64,([A-Za-z0-9+/=\s]+)$/i

/**
 * The picture's bytes, or a refusal: with `message` when the data URL is no PNG, JPEG or WebP (by
 * its first bytes, whatever the data URL claims), and before anything decodes it when its header
 * cannot be read or declares more pixels than the budget.
 */
export function photoBytes(dataUrl: string, message: string = IdText.photo): Buffer {
  const match = PHOTO.exec(dataUrl)
  if (!match) throw new Refusal(Code.breaksRule, message)
  const bytes = Buffer.from(match[1]!.replace(/\s/g, ''), 'base64')
  if (!pictureFormat(bytes)) throw new Refusal(Code.breaksRule, message)
  const size = pictureSize(bytes)
  if (!size) throw new Refusal(Code.breaksRule, PictureText.unreadable)
  if (!withinBudget(size)) throw new Refusal(Code.breaksRule, PictureText.tooLarge)
  return bytes
}

/** Name and number of a sample card, by the bytes of its picture; null for any other picture. */
export function sampleCard(bytes: Buffer): { name: string; num: string } | null {
  return SAMPLE_CARDS[createHash('sha256').update(bytes).digest('hex')] ?? null
}
