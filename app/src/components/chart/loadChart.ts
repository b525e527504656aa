// The chart chunk, fetched once. A screen that is about to chart may start it early; a fetch that
// failed is tried again by the next call.
type ChartKit = typeof import('./chartKit')

let kit: Promise<ChartKit> | undefined

export function loadChartKit(): Promise<ChartKit> {
  kit ??= import('./chartKit').catch((error: unknown) => {
    kit = undefined
    throw error
  })
  return kit
}
