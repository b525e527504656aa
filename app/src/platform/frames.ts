// When work runs relative to the browser's frames and its queue of tasks.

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

/** Runs `task` right after the next frame has been painted (at once where there are no frames). */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return task()
  // The frame callback runs before the paint; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(task, 0))
}
