import { defineConfig, type Plugin } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/
const MIN_COMPRESS_BYTES = 1024

/**
 * A brotli and a gzip copy beside every text file of the build: the operator listener sends the
 * copy the browser accepts and never compresses a file while answering.
 */
function compressBuild(): Plugin {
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
    name: 'cht:compress-console',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir)
    },
    async closeBundle() {
      for (const file of await walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_COMPRESS_BYTES) continue
        const body = await readFile(file)
        const [b, g] = await Promise.all([br(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), gz(body, { level: 9 })])
        if (b.length < body.length) await writeFile(`${file}.br`, b)
        if (g.length < body.length) await writeFile(`${file}.gz`, g)
      }
    },
  }
}

export default defineConfig({
  // Served by the operator listener under /console/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus on demand: each page's chunk carries the components (and their styles) it uses.
    AutoImport({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts', dirs: [] }),
    compressBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    // `npm run dev -w console`: the operator listener of a server started with the defaults.
    proxy: { '/admin': 'http://127.0.0.1:8081' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
