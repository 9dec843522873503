// The build's compressed copies, shared by the app's and the console's builds.
import type { Plugin } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { promisify } from 'node:util'

const COMPRESSIBLE = /\.(js|css|html|svg|json|ico|txt|map)$/
const MIN_COMPRESS_BYTES = 1024

/**
 * Writes a brotli and a gzip copy beside every text file of the build, at the highest levels: the
 * server sends the copy the browser accepts and never compresses a file while answering.
 */
export function compressBuild(): Plugin {
  let outDir = 'dist'
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  const walk = async (dir: string): Promise<string[]> => {
    const out: string[] = []
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) out.push(...(await walk(p)))
      else out.push(p)
    }
    return out
  }
  return {
    name: 'cht:compress-build',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir)
    },
    async closeBundle() {
      for (const file of await walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_COMPRESS_BYTES) continue
        const body = await readFile(file)
        const [b, g] = await Promise.all([br(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }), gz(body, { level: 9 })])
        // A copy that saves nothing is left out; the server then sends the file as it is.
        if (b.length < body.length) await writeFile(`${file}.br`, b)
        if (g.length < body.length) await writeFile(`${file}.gz`, g)
      }
    },
  }
}
