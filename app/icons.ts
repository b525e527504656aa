// The build's side of the app's icons: Vant's icon font never ships, and every TorIcon with a
// written name is drawn straight into its screen's markup.
import { existsSync, readFileSync } from 'node:fs'
import {
  parse,
  type AttributeNode,
  type ElementNode,
  type NodeTransform,
  type SourceLocation,
} from '@vue/compiler-dom'
import type { Plugin } from 'vite'
import {
  ICON_ATTRS,
  iconDataUrl,
  iconShapes,
  isIconName,
  type IconName,
} from './src/components/icons/shapes'

// The kit's style sheet of its icon font, as its components import it.
const KIT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

/**
 * The glyphs the kit's components draw on their own (close buttons, cell arrows, check marks,
 * toasts, the search glass, clear buttons), in our drawings: each `.van-icon-<name>` paints one
 * of our icons as a mask in the text's colour. Screens pass TorIcon through slots where the kit
 * has one; these cover the places where it has none.
 */
export const KIT_GLYPHS: readonly IconName[] = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'cross',
  'success',
  'fail',
  'clear',
  'warning-o',
  'search',
]

/** The kit's icon style sheet without its font (the face, and one glyph rule per icon). */
export function stripIconFont(css: string): string {
  return css
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    .replace(/\.van-icon-[\w-]+:+before\s*\{\s*content:\s*(?:"[^"]*"|'[^']*')\s*;?\s*\}/g, '')
}

/** Our drawings for the kit's own glyphs (see KIT_GLYPHS). */
export function kitGlyphRules(): string {
  const selectors = KIT_GLYPHS.map((name) => `.van-icon-${name}::before`).join(',')
  const shapes = KIT_GLYPHS.map(
    (name) => `.van-icon-${name}{--tor-glyph:url("${iconDataUrl(name)}")}`,
  ).join('')
  return (
    `${selectors}{content:"";width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;` +
    `-webkit-mask:var(--tor-glyph) center/contain no-repeat;mask:var(--tor-glyph) center/contain no-repeat}` +
    // Check boxes and radios draw the mark inside a 1.25em box of their own.
    `.van-checkbox__icon .van-icon::before,.van-radio__icon .van-icon::before{display:block;margin:calc(.125em - 1px) auto 0}` +
    shapes
  )
}

/** Vite: the kit's icon style sheet loads without its font, with our glyphs in its place. */
export function kitIconsWithoutFont(): Plugin {
  return {
    name: 'torvane:kit-icons-without-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0] ?? id
      if (!KIT_ICON_CSS.test(file) || !existsSync(file)) return null
      return stripIconFont(readFileSync(file, 'utf8')) + kitGlyphRules()
    },
  }
}

function attribute(name: string, content: string, loc: SourceLocation): AttributeNode {
  return {
    type: 6,
    name,
    nameLoc: loc,
    value: { type: 2, content, loc },
    loc,
  }
}

function staticAttribute(node: ElementNode, name: string): AttributeNode | undefined {
  return node.props.find((p): p is AttributeNode => p.type === 6 && p.name === name)
}

function boundTo(node: ElementNode, name: string): boolean {
  return node.props.some(
    (p) =>
      p.type === 7 &&
      p.name === 'bind' &&
      (!p.arg || (p.arg.type === 4 && p.arg.isStatic && p.arg.content === name)),
  )
}

/**
 * Template compiler: `<TorIcon name="arrow" />` becomes the icon's own <svg> in place, so only the
 * drawings a screen names go into its chunk. A name that is bound (`:name`) keeps the component.
 */
export const inlineTorIcons: NodeTransform = (node) => {
  if (node.type !== 1 || (node.tag !== 'TorIcon' && node.tag !== 'tor-icon')) return
  const element = node as ElementNode
  const name = staticAttribute(element, 'name')?.value?.content
  if (!name || boundTo(element, 'name') || boundTo(element, 'label')) return
  if (!isIconName(name)) throw new Error(`TorIcon: no icon is called "${name}"`)
  const label = staticAttribute(element, 'label')?.value?.content
  const loc = element.loc
  const svg = parse(`<svg>${iconShapes[name]}</svg>`).children[0] as ElementNode

  const kept = element.props.filter(
    (p) => !(p.type === 6 && (p.name === 'name' || p.name === 'label' || p.name === 'class')),
  )
  const ownClass = staticAttribute(element, 'class')?.value?.content
  const attrs: AttributeNode[] = [
    attribute('class', ownClass ? `tor-icon ${ownClass}` : 'tor-icon', loc),
    ...Object.entries(ICON_ATTRS).map(([key, value]) => attribute(key, value, loc)),
    attribute('focusable', 'false', loc),
    ...(label
      ? [attribute('role', 'img', loc), attribute('aria-label', label, loc)]
      : [attribute('aria-hidden', 'true', loc)]),
  ]
  element.tag = 'svg'
  element.tagType = 0
  element.ns = svg.ns
  element.isSelfClosing = false
  element.props = [...attrs, ...kept]
  element.children = svg.children
}
