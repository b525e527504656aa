// A small editor for the Android XML files: parse, find or add an element, set attributes, write.
// Every edit is idempotent, so the generator can run again over a project it configured before.
import { DOMParser, XMLSerializer, type Document, type Element } from '@xmldom/xmldom'
import { readFileSync, writeFileSync } from 'node:fs'

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

const ELEMENT = 1
const TEXT = 3

export function readXml(path: string): Document {
  return parseXml(readFileSync(path, 'utf8'))
}

export function parseXml(text: string): Document {
  const errors: string[] = []
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message)
    },
  }).parseFromString(text, 'text/xml')
  if (errors.length) throw new Error(`Bad XML: ${errors.join('; ')}`)
  return doc
}

export function writeXml(path: string, doc: Document): void {
  let text = new XMLSerializer().serializeToString(doc)
  if (!text.startsWith('<?xml')) text = `<?xml version="1.0" encoding="utf-8"?>\n${text}`
  writeFileSync(path, text.endsWith('\n') ? text : `${text}\n`)
}

export function children(parent: Element, tag: string): Element[] {
  const found: Element[] = []
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT && (node as Element).tagName === tag) found.push(node as Element)
  }
  return found
}

/** How deep `el` sits, for indenting what is added below it. */
function depth(el: Element): number {
  let n = 0
  for (let p = el.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode) n++
  return n
}

/** Appends a new `tag` element to `parent`, indented like its siblings. */
export function append(parent: Element, tag: string): Element {
  const doc = parent.ownerDocument
  if (!doc) throw new Error(`<${parent.tagName}> belongs to no document`)
  const el = doc.createElement(tag)
  const indent = '    '.repeat(depth(parent) + 1)
  const last = parent.lastChild
  if (last && last.nodeType === TEXT && /^\s*$/.test(last.nodeValue ?? '')) {
    parent.insertBefore(doc.createTextNode(`\n${indent}`), last)
    parent.insertBefore(el, last)
  } else {
    parent.appendChild(doc.createTextNode(`\n${indent}`))
    parent.appendChild(el)
    parent.appendChild(doc.createTextNode(`\n${'    '.repeat(depth(parent))}`))
  }
  return el
}

/** The first `tag` child of `parent` that `match` accepts, made when there is none. */
export function ensureChild(
  parent: Element,
  tag: string,
  match: (el: Element) => boolean = () => true,
): Element {
  return children(parent, tag).find(match) ?? append(parent, tag)
}

/** Sets `android:<name>` on `el`. */
export function setAndroid(el: Element, name: string, value: string): void {
  el.setAttributeNS(ANDROID_NS, `android:${name}`, value)
}

export function getAndroid(el: Element, name: string): string | null {
  return el.getAttributeNS(ANDROID_NS, name)
}

export function root(doc: Document): Element {
  const el = doc.documentElement
  if (!el) throw new Error('An XML file without a root element')
  return el
}
