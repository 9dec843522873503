// The console's entry: the JS and CSS index.html loads before the sign-in page is drawn, gzipped,
// and whether each menu page is a chunk of its own (loaded when it is first opened).
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { root } from './util.ts'

export interface ConsoleSize {
  /** Entry script, its preloaded imports and stylesheets, gzip bytes. */
  entryJs: number
  entryCss: number
  entryFiles: number
  /** Menu pages (views/<entry>/index.vue) built as chunks of their own, of all pages. */
  pages: { own: number; all: number; largestJs: number; largestName: string }
}

type Manifest = Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; css?: string[] }>

export async function consoleSizeBench(): Promise<ConsoleSize> {
  await mkdir(join(root, 'bench', '.work'), { recursive: true })
  const work = await mkdtemp(join(root, 'bench', '.work', 'console-'))
  try {
    await build({
      root: join(root, 'console'),
      configFile: join(root, 'console', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: work, emptyOutDir: true, manifest: true },
    })
    const manifest = JSON.parse(await readFile(join(work, '.vite', 'manifest.json'), 'utf8')) as Manifest
    const gz = async (file: string) => gzipSync(await readFile(join(work, file))).length
    // The entry and everything it imports statically: what the browser fetches before any page.
    const [entryKey] = Object.entries(manifest).find(([, v]) => v.isEntry)!
    const seen = new Set<string>()
    const css = new Set<string>()
    const walk = (key: string) => {
      if (seen.has(key)) return
      seen.add(key)
      for (const c of manifest[key]!.css ?? []) css.add(c)
      for (const i of manifest[key]!.imports ?? []) walk(i)
    }
    walk(entryKey)
    let entryJs = 0
    for (const k of seen) entryJs += await gz(manifest[k]!.file)
    let entryCss = 0
    for (const c of css) entryCss += await gz(c)
    const pages = Object.entries(manifest).filter(([k]) => /^src\/views\/[^/]+\/index\.vue$/.test(k))
    let largestJs = 0
    let largestName = ''
    for (const [k, v] of pages) {
      const size = await gz(v.file)
      if (size > largestJs) [largestJs, largestName] = [size, k.split('/')[2]!]
    }
    return {
      entryJs,
      entryCss,
      entryFiles: seen.size + css.size,
      pages: { own: pages.filter(([k, v]) => v.isDynamicEntry && !seen.has(k)).length, all: pages.length, largestJs, largestName },
    }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
