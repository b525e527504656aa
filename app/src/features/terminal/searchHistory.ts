// What the agent searched for among its allocations, kept on the device: newest first, each term
// once, at most ten. The list belongs to the agent that typed it; another agent signing in on the
// same phone starts with none.
import { StorageKey } from '@/common/constants'
import { getItem, setItem } from '@/common/storage'

export const SEARCH_HISTORY_MAX = 10

interface Stored {
  owner: string
  terms: string[]
}

function read(owner: string): string[] {
  const stored = getItem<Stored>(StorageKey.transferSearchHistory)
  if (!stored || stored.owner !== owner || !Array.isArray(stored.terms)) return []
  return stored.terms.filter((term): term is string => typeof term === 'string')
}

/** The agent's recent terms, newest first. */
export function searchHistory(owner: string): string[] {
  return read(owner).slice(0, SEARCH_HISTORY_MAX)
}

/** Puts the term first (once), keeps ten; answers the new list. A blank term changes nothing. */
export function rememberSearch(owner: string, term: string): string[] {
  const text = term.trim()
  const before = read(owner)
  if (!text) return before.slice(0, SEARCH_HISTORY_MAX)
  const terms = [text, ...before.filter((t) => t !== text)].slice(0, SEARCH_HISTORY_MAX)
  setItem(StorageKey.transferSearchHistory, { owner, terms } satisfies Stored)
  return terms
}

/** Forgets every term. */
export function clearSearchHistory(): void {
  setItem(StorageKey.transferSearchHistory, undefined)
}
