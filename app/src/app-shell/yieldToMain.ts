/**
 * Ends the current task: what is queued, input first, runs before the code after the await. The
 * start-up is cut into such parts so a tap or a key on the page's own first screen is not held up
 * by all of it.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
