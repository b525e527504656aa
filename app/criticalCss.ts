// Build time: the part of a stylesheet that the page's first screens use. Every rule is kept whose
// selector matches an element of their markup in some state (hover, focus, a checked box: any
// state a tap or a key can bring), with the at-rules that hold such rules, and every font,
// animation and property definition. Whatever cannot be judged is kept.
import { Window } from 'happy-dom'
import postcss, { type ChildNode, type Container, type Declaration, type Rule } from 'postcss'

// States the drawn page is not in yet but can be brought into: a selector is judged without them.
const STATE_CLASSES = new Set([
  'active',
  'autofill',
  'checked',
  'disabled',
  'enabled',
  'focus',
  'focus-visible',
  'focus-within',
  'hover',
  'indeterminate',
  'invalid',
  'link',
  'placeholder-shown',
  'read-only',
  'read-write',
  'target',
  'valid',
  'visited',
])
const OLD_PSEUDO_ELEMENTS = new Set(['before', 'after', 'first-line', 'first-letter'])

/** The selector with pseudo-elements and state classes taken out (an emptied part becomes `*`). */
export function withoutStates(selector: string): string {
  const stripped = selector.replace(
    /(::?)(-?[a-z][a-z0-9-]*)(\((?:[^()]|\([^()]*\))*\))?/gi,
    (whole, colons: string, name: string) => {
      const lower = name.toLowerCase()
      const element = colons === '::' || OLD_PSEUDO_ELEMENTS.has(lower)
      return element || lower.startsWith('-') || STATE_CLASSES.has(lower) ? '' : whole
    },
  )
  // A part left empty (":hover > a", "a > :focus") stands for any element.
  return stripped
    .replace(/([>+~(]|^)\s*(?=[>+~)]|$)/g, '$1*')
    .replace(/\s+/g, ' ')
    .trim()
}

// Structure the test document judges as a browser does; under any other pseudo-class a rule is kept.
const JUDGED = new Set([
  'empty',
  'first-child',
  'first-of-type',
  'host',
  'last-child',
  'last-of-type',
  'not',
  'nth-child',
  'nth-last-child',
  'nth-last-of-type',
  'nth-of-type',
  'only-child',
  'only-of-type',
  'root',
])

/** Whether some element of the page matches the selector in some state; true when unsure. */
function used(document: Document, selector: string): boolean {
  const judged = withoutStates(selector)
  for (const [, name] of judged.matchAll(/:([a-z-]+)/gi)) {
    if (!JUDGED.has(name!.toLowerCase())) return true
  }
  try {
    return document.querySelector(judged) !== null
  } catch {
    return true
  }
}

const KEPT_WHOLE =
  /^(font-face|keyframes|-webkit-keyframes|property|charset|import|counter-style)$/i

function prune(container: Container, document: Document): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      if (!node.selectors.some((selector) => used(document, selector))) node.remove()
    } else if (node.type === 'atrule') {
      if (KEPT_WHOLE.test(node.name) || !node.nodes) return
      prune(node, document)
      if (!node.nodes.length) node.remove()
    }
  })
}

const ROOT_SELECTOR = /^(:root|:host|html)+$/
const VAR_USE = /var\(\s*(--[\w-]+)/g

/**
 * Custom properties set on the root (the kit sets hundreds, for every component) but used by no
 * kept rule, nor by the markup's own styles, directly or through another property, are dropped.
 */
function pruneRootProperties(roots: readonly Container[], markup: string): void {
  const rootDeclarations: Declaration[] = []
  const used = new Set<string>()
  const note = (text: string) => {
    for (const [, name] of text.matchAll(VAR_USE)) used.add(name!)
  }
  note(markup)
  for (const root of roots) {
    root.walkDecls((decl) => {
      const parent = decl.parent
      const onRoot =
        parent?.type === 'rule' &&
        (parent as Rule).selectors.every((s) => ROOT_SELECTOR.test(s.trim()))
      if (onRoot && decl.prop.startsWith('--')) rootDeclarations.push(decl)
      else note(decl.value)
    })
  }
  const byName = new Map<string, string[]>()
  for (const decl of rootDeclarations)
    byName.set(decl.prop, [...(byName.get(decl.prop) ?? []), decl.value])
  const queue = [...used]
  while (queue.length) {
    for (const value of byName.get(queue.pop()!) ?? []) {
      for (const [, name] of value.matchAll(VAR_USE)) {
        if (!used.has(name!)) {
          used.add(name!)
          queue.push(name!)
        }
      }
    }
  }
  for (const decl of rootDeclarations) {
    if (used.has(decl.prop)) continue
    const parent = decl.parent
    decl.remove()
    if (parent && !parent.nodes?.length) parent.remove()
  }
}

/**
 * The rules of each of `sheets` that the markup of the first screens (`screens`, the HTML of each)
 * uses, in their order; a property set on the root by one sheet and used by another is kept. The
 * markup is judged as the page holds it: in `#tor-first` beside `#app`.
 */
export function criticalCss(sheets: readonly string[], screens: readonly string[]): string[] {
  const window = new Window()
  try {
    const document = window.document as unknown as Document
    document.documentElement.setAttribute('lang', 'zh-CN')
    document.body.innerHTML =
      '<div id="app"></div><div id="tor-first" class="tor-first">' +
      screens.map((html) => `<div class="tor-first__screen">${html}</div>`).join('') +
      '</div>'
    const roots = sheets.map((css) => postcss.parse(css))
    for (const root of roots) prune(root, document)
    pruneRootProperties(roots, screens.join(''))
    return roots.map((root) => root.toString())
  } finally {
    void window.happyDOM.close()
  }
}
