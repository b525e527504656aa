/*
 * Configures the app's dev server and production build. Vant components used in templates are
 * resolved without hand-written imports, and relative URLs let the build be served from any
 * folder.
 */
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'
import { compileHint, firstScreen } from './firstScreen'
import { inlineTorIcons, kitIconsWithoutFont } from './icons'
import { ownFilesOnly } from './ownFiles'
import { shipShownPictures } from './pictures'
import { precompress } from './precompress'
import { pwa } from './pwa'

/**
 * API_PROXY_TARGET points the dev server's /api/ proxy elsewhere; the default is port 8080 on this
 * machine.
 */
const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    kitIconsWithoutFont(),
    vue({ template: { compilerOptions: { nodeTransforms: [inlineTorIcons] } } }),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
    shipShownPictures(),
    ownFilesOnly(),
    firstScreen(),
    compileHint(),
    pwa(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api/': { target: apiTarget, changeOrigin: true } },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    rollupOptions: {
      // Drops one warning code, and only when its module lies in node_modules; a warning without
      // an id, or about the app's own files, still reaches warn.
      onwarn(warning, warn) {
        // A dependency's misplaced purity comment, which Rollup drops: nothing of ours to mend.
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('node_modules')) return
        warn(warning)
      },
    },
  },
})
