/*
 * Checks how stylesheets are cut down to what some given markup uses, and how a selector is
 * stripped of its states before it is matched. `kept` runs one sheet against the sample markup, so
 * most cases are simply CSS before and after. Rules are judged by their selectors, while custom
 * properties on the root are judged by who uses them, across all sheets passed in together.
 */
import { describe, expect, it } from 'vitest'
import { criticalCss, withoutStates } from '../../criticalCss'

/**
 * The inline style is the sole user of `--inline-colour`, which is what keeps that property in the
 * test of root properties.
 */
const markup = [
  '<div class="login"><input class="field" placeholder="手机号"><button class="go">登录</button></div>',
  '<nav class="tabs" style="color: var(--inline-colour)"><a class="tab tab--on">首页</a></nav>',
]

/** What is left of one sheet, as a list of its top-level rules' selectors or at-rule heads. */
function kept(css: string, screens = markup): string {
  return criticalCss([css], screens)[0]!
}

describe('the first screens’ part of a stylesheet', () => {
  // States such as `:active` are ignored, since markup cannot show them, but structure counts: the
  // only tab is a first child, so `:nth-child(3)` goes. A selector that cannot be judged stays, as
  // dropping it might lose a needed style.
  it.each([
    ['a rule the markup uses', '.login .field{a:b}', '.login .field{a:b}'],
    ['a rule it does not use', '.dialog{a:b}', ''],
    ['one used selector of a list keeps the rule', '.dialog,.go{a:b}', '.dialog,.go{a:b}'],
    ['a state a tap brings', '.go:active{a:b}', '.go:active{a:b}'],
    [
      'a focused field and its placeholder',
      '.field:focus::placeholder{a:b}',
      '.field:focus::placeholder{a:b}',
    ],
    ['an old-style pseudo-element', '.go:before{a:b}', '.go:before{a:b}'],
    ['a state alone under a used parent', '.tabs > :hover{a:b}', '.tabs > :hover{a:b}'],
    ['structure is judged', '.tab:first-child{a:b}.tab:nth-child(3){c:d}', '.tab:first-child{a:b}'],
    ['a class the markup lacks beside one it has', '.tab.tab--off{a:b}', ''],
    [
      'a selector that cannot be judged is kept',
      '.go:unknown-thing(1){a:b}',
      '.go:unknown-thing(1){a:b}',
    ],
    [
      'a media block with a used rule',
      '@media (min-width:1px){.go{a:b}.x{c:d}}',
      '@media (min-width:1px){.go{a:b}}',
    ],
    ['a media block with none', '@media (min-width:1px){.x{c:d}}', ''],
    [
      'animations and fonts',
      '@keyframes spin{0%{a:b}}@font-face{font-family:x}',
      '@keyframes spin{0%{a:b}}@font-face{font-family:x}',
    ],
  ])('%s', (_, css, expected) => {
    expect(kept(css)).toBe(expected)
  })

  it('keeps the root properties that kept rules or the markup use, directly or through others', () => {
    const css =
      ':root{--used:var(--through);--through:1px;--unused:2px;--inline-colour:red;--chain:var(--unused)}' +
      ':root,:host{--dialog-width:3px}.go{width:var(--used)}.dialog{width:var(--dialog-width)}'
    // `--through` survives because `--used` refers to it. `--chain` refers to `--unused`, but no
    // kept rule needs `--chain`, so both go, and `--dialog-width` goes with the dropped dialog
    // rule.
    expect(kept(css)).toBe(
      ':root{--used:var(--through);--through:1px;--inline-colour:red}.go{width:var(--used)}',
    )
  })

  it('keeps a root property one sheet sets and another uses, each sheet on its own', () => {
    // `--accent` is set in the first sheet and used in the second, so uses must be gathered from
    // all sheets before any is cut. The results come back in the order of the input.
    const [app, screen] = criticalCss(
      [':root{--accent:blue;--other:red}.x{a:b}', '.go{color:var(--accent)}'],
      markup,
    )
    expect(app).toBe(':root{--accent:blue}')
    expect(screen).toBe('.go{color:var(--accent)}')
  })

  it('leaves properties set on other elements alone', () => {
    expect(kept('.login{--local:1px}')).toBe('.login{--local:1px}')
  })
})

describe('judging a selector without its states', () => {
  // Where removing a state leaves nothing beside a combinator, `*` takes its place, since '.a >'
  // alone would not be a valid selector. `:not` and `:nth-child` stay because the markup can
  // answer them.
  it.each([
    ['.a:hover', '.a'],
    [':hover', '*'],
    ['.a > :focus', '.a >*'],
    [':hover > .a', '*> .a'],
    ['.a::before', '.a'],
    ['input::-webkit-input-placeholder', 'input'],
    ['.a:not(.b)', '.a:not(.b)'],
    ['.a:nth-child(2n+1)', '.a:nth-child(2n+1)'],
    ['.a > .b', '.a > .b'],
  ])('%s is judged as %s', (selector, expected) => {
    expect(withoutStates(selector)).toBe(expected)
  })
})
