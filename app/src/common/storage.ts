import { storageGet, storageRemove, storageSet } from '@/platform/storage'

/** Stores the JSON text of `value` under `key`; an absent value leaves the key empty. */
export function setItem(key: string, value: unknown): void {
  if (value === undefined) storageRemove(key)
  else storageSet(key, JSON.stringify(value))
}

/** The value decoded from the JSON text under `key`, or "" when it is missing or empty. */
export function getItem<T = unknown>(key: string): T | '' {
  const text = storageGet(key)
  if (!text) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return ''
  }
}
