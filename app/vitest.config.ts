import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Vant components in templates are imported as in the app build.
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Made by the build's service-worker plugin only.
      'virtual:pwa-register': fileURLToPath(
        new URL('./tests/support/pwaRegister.ts', import.meta.url),
      ),
    },
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['jsencrypt', 'vant'] } },
  },
})
