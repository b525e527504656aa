export type FormRecord = Record<string, unknown>

function formValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** application/x-www-form-urlencoded text of a record, in its field order. */
export function formEncode(record: FormRecord): string {
  return Object.keys(record)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(formValue(record[name]))}`)
    .join('&')
}

/** The record as it stands when `keep` is set, otherwise its form-encoded text. */
export function handleFunc(record: FormRecord, keep?: boolean): FormRecord | string {
  return keep ? record : formEncode(record)
}

/** Terminal serial numbers of the chosen records, joined by ",". */
export function handleCharacter(list: ReadonlyArray<{ termNos?: unknown }>): string {
  return list.map((item) => formValue(item.termNos)).join(',')
}

/** "13812345678" → "138****5678": first three, a mask, then everything from the eighth on. */
export function handlePhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}
