// The neutral picture a failed server picture gives way to: a framed landscape, grey on light grey,
// drawn for this app. Inline, so it shows with no network, which is when pictures fail most.
const DRAWING =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80">' +
  '<rect width="120" height="80" fill="#eef1f6"/>' +
  '<g fill="none" stroke="#c2c9d6" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">' +
  '<rect x="43" y="25" width="34" height="28" rx="4"/><path d="M45 50l10-11 7 7 5-5 8 9"/></g>' +
  '<circle cx="68" cy="33" r="3" fill="#c2c9d6"/></svg>'

export const PICTURE_PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(DRAWING)}`
