// The build ships each picture once: the WebP copy the screens show. The drawn PNG or JPG it was
// made from stays in public/static/ as its source; only the poster layers, which have no copy,
// ship as drawn.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { pictures, shownFile, type PictureName } from './src/static/manifest'

/** The drawn files that a WebP copy replaces in the build. */
export function replacedFiles(): string[] {
  return (Object.keys(pictures) as PictureName[])
    .filter((name) => shownFile(name) !== pictures[name].file)
    .map((name) => pictures[name].file)
}

export function shipShownPictures(): Plugin {
  let outDir = 'dist'
  return {
    name: 'torvane-ship-shown-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      for (const file of replacedFiles()) rmSync(join(outDir, 'static', file), { force: true })
    },
  }
}
