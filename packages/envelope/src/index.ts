export { aesUtil } from './aes'
export { base64ToBytes, bytesToBase64 } from './base64'
export { formEncode, handleCharacter, handleFunc, handlePhone } from './helpers'
export type { FormRecord } from './helpers'

/** The encrypted form of a request or a reply: the AES cipher text and its RSA-wrapped key. */
export interface Envelope {
  data: string
  aesKey: string
}
