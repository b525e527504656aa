// Mounts one screen as the page host would: its own page context (load options as text), inside
// a KeepAlive (so onShow / onHide run), with the store, the globals and the global components.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, KeepAlive, provide, type Component } from 'vue'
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
  const Host = defineComponent({
    setup() {
      context = createPageContext(entry)
      registerPageContext(context)
      provide(PAGE_CONTEXT, context)
      return () => h(KeepAlive, null, [h(screen)])
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: installGlobals }, { install: installGlobalComponents }],
    },
  })
  await flushPromises()
  return { wrapper, context, entry, pinia }
}
