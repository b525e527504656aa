/*
 * Checks the build helpers that do away with the kit's icon font and draw TorIcon into the markup.
 * The first group strips the font from Vant's style sheet and looks for SVG replacements of the
 * glyphs the kit needs. The second compiles templates with inlineTorIcons as a node transform,
 * mounts them and compares them with the run-time component. The drawings in iconShapes are the
 * common reference for both groups.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { compile } from '@vue/compiler-dom'
import { mount } from '@vue/test-utils'
import * as Vue from 'vue'
import { describe, expect, it } from 'vitest'
import TorIcon from '@/components/TorIcon.vue'
import { iconShapes, type IconName } from '@/components/icons/shapes'
import { inlineTorIcons, KIT_GLYPHS, kitGlyphRules, stripIconFont } from '../../icons'

/**
 * Reads the style sheet of the installed vant package, so a change in the kit's own rules shows up
 * in these tests.
 */
const kitIconCss = readFileSync(
  createRequire(import.meta.url).resolve('vant/es/icon/index.css'),
  'utf8',
)

/** A template compiled as the app build compiles it, as a component. */
function built(template: string, setup: Record<string, unknown> = {}) {
  // prefixIdentifiers turns free names in the template into lookups on the render context, which
  // is how "tap" and "which" reach the values that setup returns.
  const { code } = compile(template, {
    mode: 'function',
    prefixIdentifiers: true,
    nodeTransforms: [inlineTorIcons],
  })
  // Function mode yields the source of a function body that reads a variable called Vue and
  // returns the render function, so the body is run once with Vue passed in.
  const render = new Function('Vue', code)(Vue) as Vue.RenderFunction
  return {
    code,
    component: Vue.defineComponent({ components: { TorIcon }, setup: () => setup, render }),
  }
}

describe('the kit icon style sheet without its font', () => {
  const stripped = stripIconFont(kitIconCss)

  it('holds no font face, no font file and no glyph of the font', () => {
    // The untouched sheet is checked first; without this the negative checks below would also pass
    // on a sheet that never held a font.
    expect(kitIconCss).toMatch(/@font-face/)
    expect(stripped).not.toMatch(/@font-face|woff|url\(/)
    expect(stripped).not.toMatch(/content:\s*"\\e/)
  })

  it('keeps the rules that lay out an icon, its picture and its badge', () => {
    for (const kept of [
      '.van-icon{',
      '.van-icon__image{',
      '.van-icon:before{display:inline-block}',
    ])
      expect(stripped, kept).toContain(kept)
    expect(stripped.length).toBeLessThan(1000)
  })

  it('draws each glyph the kit uses itself with one of our icons', () => {
    const rules = kitGlyphRules()
    for (const name of KIT_GLYPHS) {
      const url = new RegExp(
        `\\.van-icon-${name}\\{--tor-glyph:url\\("data:image/svg\\+xml,([^"]+)"\\)\\}`,
      ).exec(rules)
      expect(url, name).not.toBeNull()
      const svg = decodeURIComponent(url![1]!)
      // The SVG sits inside a double-quoted url, so its attributes are written with single quotes
      // and the shape is converted before comparing.
      expect(svg, name).toContain(iconShapes[name].replace(/"/g, "'"))
      expect(rules, name).toContain(`.van-icon-${name}::before`)
    }
  })
})

describe('TorIcon drawn into the markup at build time', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'a written name',
      '<TorIcon name="arrow" class="row__arrow" />',
      [
        '<svg class="tor-icon row__arrow"',
        'aria-hidden="true"',
        iconShapes.arrow.replace('/>', '></path>'),
      ],
      ['role='],
    ],
    [
      'a name with a label for screen readers',
      '<TorIcon name="phone-o" label="拨打电话" />',
      ['role="img"', 'aria-label="拨打电话"'],
      ['aria-hidden'],
    ],
  ])('%s becomes the icon itself', (_, template, shown, absent) => {
    const { code, component } = built(template)
    // With a written name the component must be gone from the render code, not merely draw the
    // same picture.
    expect(code).not.toContain('TorIcon')
    const html = mount(component).html()
    for (const part of shown) expect(html).toContain(part)
    for (const part of absent) expect(html).not.toContain(part)
  })

  it('draws exactly what the component draws', () => {
    for (const name of Object.keys(iconShapes) as IconName[]) {
      const inline = mount(built(`<TorIcon name="${name}" />`).component).html()
      const component = mount(TorIcon, { props: { name } }).html()
      expect(inline, name).toBe(component)
    }
  })

  it('keeps bound classes and listeners', async () => {
    let taps = 0
    const { component } = built('<TorIcon name="cross" :class="{ on: true }" @click="tap" />', {
      tap: () => taps++,
    })
    const wrapper = mount(component)
    expect(wrapper.classes()).toEqual(['tor-icon', 'on'])
    await wrapper.trigger('click')
    expect(taps).toBe(1)
  })

  it('leaves a bound name to the component, which draws it at run time', () => {
    const { code, component } = built('<TorIcon :name="which" />', { which: 'search' })
    expect(code).toContain('TorIcon')
    // Only the start of the shape is compared, because html() may write the rest differently, such
    // as a closing path tag instead of "/>".
    expect(mount(component).find('svg').html()).toContain(iconShapes.search.slice(0, 20))
  })

  it('refuses a name it has no drawing for', () => {
    // The error comes while the template is compiled, before anything is mounted.
    expect(() => built('<TorIcon name="rocket" />')).toThrow(/no icon is called "rocket"/)
  })
})
