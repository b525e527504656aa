// The chart chunk: our own SVG drawing, loaded on demand by TorChart, so only screens that chart
// pay for it.
export { default as ChartDrawing } from './ChartDrawing.vue'
