// QR codes as pictures, with the QR library loaded only by the screens that draw one.

/** A square QR code of `text`, `size` pixels wide, as a PNG data URL. */
export async function qrDataUrl(text: string, size: number): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}
