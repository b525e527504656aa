// The one escape of search text for SQL LIKE, shared by every repository that searches.

/** A LIKE pattern that matches the text anywhere, with its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
