// The app's line icons, drawn for it on a 24-unit grid: round caps and joins, in the colour of
// the text around them. Each entry is the inside of one <svg viewBox="0 0 24 24">. The names
// follow the kit's own where an icon stands in for one of its glyphs ("arrow", "cross", ...).
export const iconShapes = {
  arrow: '<path d="m9 5.5 6.5 6.5L9 18.5"/>',
  'arrow-left': '<path d="M15 5.5 8.5 12l6.5 6.5"/>',
  'arrow-down': '<path d="m5.5 9 6.5 6.5L18.5 9"/>',
  'arrow-up': '<path d="m5.5 15 6.5-6.5 6.5 6.5"/>',
  cross: '<path d="m6.5 6.5 11 11m0-11-11 11"/>',
  success: '<path d="m5 12.5 4.6 4.6L19 7.5"/>',
  fail: '<path d="m6.5 6.5 11 11m0-11-11 11"/>',
  clear: '<circle cx="12" cy="12" r="9"/><path d="m9.4 9.4 5.2 5.2m0-5.2-5.2 5.2"/>',
  'warning-o': '<circle cx="12" cy="12" r="9"/><path d="M12 7.6v5.6m0 3.4v.01"/>',
  scan: '<path d="M4 8.5V6a2 2 0 0 1 2-2h2.5m7 0H18a2 2 0 0 1 2 2v2.5m0 7V18a2 2 0 0 1-2 2h-2.5m-7 0H6a2 2 0 0 1-2-2v-2.5M7.5 12h9"/>',
  search: '<circle cx="11" cy="11" r="6.6"/><path d="m16 16 4 4"/>',
  'phone-o':
    '<path d="M8.3 3.9 9.6 7a1.4 1.4 0 0 1-.35 1.6L7.9 9.8a10.6 10.6 0 0 0 6.3 6.3l1.2-1.35a1.4 1.4 0 0 1 1.6-.35l3.1 1.3a1.4 1.4 0 0 1 .8 1.5l-.35 1.9a1.9 1.9 0 0 1-1.95 1.6C10.6 20.4 3.6 13.4 3.3 5.4a1.9 1.9 0 0 1 1.6-1.95l1.9-.35a1.4 1.4 0 0 1 1.5.8Z"/>',
  'delete-o':
    '<path d="M4.5 6.8h15M9.6 6.8V4.9c0-.6.5-1.1 1.1-1.1h2.6c.6 0 1.1.5 1.1 1.1v1.9"/><path d="m6.6 6.8.85 12a1.5 1.5 0 0 0 1.5 1.4h6.1a1.5 1.5 0 0 0 1.5-1.4l.85-12M10.2 10.6v5.8m3.6-5.8v5.8"/>',
  mobile: '<rect x="6.5" y="2.75" width="11" height="18.5" rx="2.6"/><path d="M10.5 18h3"/>',
  lock: '<rect x="4.75" y="10.25" width="14.5" height="10.5" rx="2.4"/><path d="M8.25 10.25V7.5a3.75 3.75 0 0 1 7.5 0v2.75M12 14.25v2.5"/>',
  'shield-check':
    '<path d="M12 2.9 19.25 5.6v5.55c0 4.45-3.05 8.2-7.25 9.95-4.2-1.75-7.25-5.5-7.25-9.95V5.6Z"/><path d="m8.9 12 2.2 2.2 4.1-4.3"/>',
  ticket:
    '<path d="M3.75 8.25a1.5 1.5 0 0 1 1.5-1.5h13.5a1.5 1.5 0 0 1 1.5 1.5v1.6a2.15 2.15 0 0 0 0 4.3v1.6a1.5 1.5 0 0 1-1.5 1.5H5.25a1.5 1.5 0 0 1-1.5-1.5v-1.6a2.15 2.15 0 0 0 0-4.3Z"/><path d="M14.5 6.75v10.5" stroke-dasharray="1.6 1.9"/>',
  eye: '<path d="M2.75 12S6.1 5.75 12 5.75 21.25 12 21.25 12 17.9 18.25 12 18.25 2.75 12 2.75 12Z"/><circle cx="12" cy="12" r="2.9"/>',
  'eye-off':
    '<path d="M3.25 9.25c2.05 3.05 5 4.75 8.75 4.75s6.7-1.7 8.75-4.75"/><path d="m5.9 12.35-1.85 2.3M9.4 13.8l-.85 2.8M14.6 13.8l.85 2.8M18.1 12.35l1.85 2.3"/>',
} as const

export type IconName = keyof typeof iconShapes

/** The attributes every icon's <svg> carries. */
export const ICON_ATTRS = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '1.8',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconShapes, name)
}

/** One icon as a whole SVG document, in a fixed colour (for CSS masks and image addresses). */
function iconDocument(name: IconName, color = '#000'): string {
  const attrs = Object.entries({ ...ICON_ATTRS, stroke: color })
    .map(([key, value]) => `${key}="${value}"`)
    .join(' ')
  return `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${iconShapes[name]}</svg>`
}

/** `iconDocument` as a data address, short enough to inline in CSS. */
export function iconDataUrl(name: IconName, color = '#000'): string {
  const svg = iconDocument(name, color).replace(/"/g, "'")
  return `data:image/svg+xml,${svg.replace(/[<>#%]/g, encodeURIComponent)}`
}
