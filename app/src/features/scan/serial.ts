// The serial number (SN) a scanned code carries. A box label's Code 128 holds the serial alone;
// a QR code may hold it inside a link or a "key=value" text, so the serial is looked for there.

/** A serial as the terminal records hold them: letters, digits and dashes. */
const SERIAL = /^[A-Za-z0-9-]{4,32}$/
const KEYED = /(?:^|[?&;,\s])(?:sn|physn|serial|termno)\s*[=:]\s*([A-Za-z0-9-]{4,32})/i
const LONGEST = /[A-Za-z0-9]{8,32}/g

/** The serial in a scanned text; null when it holds none. */
export function serialFrom(scanned: string): string | null {
  const text = scanned.trim()
  if (SERIAL.test(text)) return text
  const keyed = KEYED.exec(text)
  if (keyed) return keyed[1]!
  // A link or text with one long run of letters and digits: that run.
  const runs = text.match(LONGEST) ?? []
  const digits = runs.filter((run) => /\d/.test(run))
  return digits.length === 1 ? digits[0]! : null
}
