/*
 * Builds the blank page for es2020 into dist, with relative URLs.
 */
import { defineConfig } from 'vite'

export default defineConfig({ base: './', build: { target: 'es2020', outDir: 'dist' } })
