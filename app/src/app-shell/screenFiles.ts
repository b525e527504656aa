// Every screen file but the login screen's, each a lazy chunk of its own. This table is a chunk
// too: it names every screen's files, which the first screen has no use for.
import type { Component } from 'vue'

export const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/login/login.vue',
])
