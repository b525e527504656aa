// Pictures drawn on request, so the demo data needs no image files: initials avatars of the demo
// agents and cover pictures of the news articles.

const COLOURS = ['#2A6BF1', '#F45A1E', '#19A974', '#8E44AD', '#E67E22', '#16A085', '#C0392B']
const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A round picture with the first character of the name, in a colour chosen by the id. */
export function initialsSvg(id: number, name: string): string {
  const initial = escapeXml([...name.trim()][0] ?? '?')
  const colour = COLOURS[id % COLOURS.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="60" fill="${colour}"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" fill="#FFFFFF" font-family="${FONT}" ` +
    `font-size="56">${initial}</text></svg>`
  )
}

/** A 3:2 cover: two tones and a few circles placed by the article and picture number. */
export function coverSvg(article: number, picture: number): string {
  const base = COLOURS[(article + picture) % COLOURS.length]
  const accent = COLOURS[(article * 3 + picture + 2) % COLOURS.length]
  let seed = article * 7919 + picture * 104729
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const circles = Array.from({ length: 4 }, () => {
    const [x, y, r] = [
      Math.round(next() * 240),
      Math.round(next() * 160),
      16 + Math.round(next() * 40),
    ]
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" fill-opacity="0.18"/>`
  }).join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${accent}"/>` +
    '</linearGradient></defs><rect width="240" height="160" fill="url(#g)"/>' +
    `${circles}</svg>`
  )
}
