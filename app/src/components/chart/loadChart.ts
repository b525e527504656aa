// The chart chunk, fetched once. A screen that is about to chart may start it early.
let kit: Promise<typeof import('./chartKit')> | undefined

export function loadChartKit() {
  kit ??= import('./chartKit')
  return kit
}
