// Mounts one screen as the page host would: its own page context (load options as text), inside
// a KeepAlive (so onShow / onHide run), with the store, the globals and the global components.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, provide, ref, type Component } from 'vue'
import { installGlobalComponents } from '@/components'
import {
  createPageContext,
  PAGE_CONTEXT,
  registerPageContext,
  type PageContext,
} from '@/platform/lifecycle'
import { installGlobals } from '@/modules/globals'

export interface MountScreenOptions {
  /** The screen's route, "pages/<area>/<screen>". */
  route?: string
  /** Load options, as the navigator hands them over (text). */
  options?: Record<string, string>
  /** An existing store (to prefill it before mounting); a fresh one otherwise. */
  pinia?: Pinia
}

let nextId = 10_000

export async function mountScreen(screen: Component, opts: MountScreenOptions = {}) {
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const entry = {
    id: nextId++,
    route: opts.route ?? 'pages/test/screen',
    options: opts.options ?? {},
  }
  let context!: PageContext
  // Another screen over this one, as when the agent opens one and comes back.
  const covered = ref(false)
  const Cover = defineComponent({ name: 'CoveringScreen', render: () => h('div', 'on top') })
  const Host = defineComponent({
    setup() {
      context = createPageContext(entry)
      registerPageContext(context)
      provide(PAGE_CONTEXT, context)
      return () => h(KeepAlive, null, [covered.value ? h(Cover) : h(screen)])
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: installGlobals }, { install: installGlobalComponents }],
    },
  })
  await flushPromises()
  /** Covers the screen with another, runs `meanwhile` (what happens up there), and comes back. */
  async function coverAndReturn(meanwhile: () => unknown = () => undefined): Promise<void> {
    covered.value = true
    await nextTick()
    await meanwhile()
    covered.value = false
    await flushPromises()
  }
  return { wrapper, context, entry, pinia, coverAndReturn }
}
