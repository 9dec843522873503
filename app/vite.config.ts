import { defineConfig, type Plugin } from 'vite'
import { createHash } from 'node:crypto'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }

// Vant's CSS cannot be loaded by vitest, so tests take the components without their styles.
const importStyle = !process.env.VITEST

/**
 * Vant's icon stylesheet embeds its icon font as a base64 data URL, about 28 kB of the gzip CSS every
 * page would load first. The build moves it into a font file of its own, which the browser fetches
 * only when a page draws an icon.
 */
function splitIconFont(): Plugin {
  const dataFont = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g
  return {
    name: 'cht:split-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (!css.includes('data:font/woff2')) continue
        asset.source = css.replace(dataFont, (_m, b64: string) => {
          const font = Buffer.from(b64, 'base64')
          const fileName = `assets/icon-font-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          // The stylesheet sits in assets/ beside the font.
          return `url(${fileName.slice('assets/'.length)})`
        })
      }
    },
  }
}

export default defineConfig({
  // Relative asset URLs let the same build run at "/" on the server and from a native shell's files.
  base: './',
  plugins: [
    vue(),
    // A test run transforms only the files it imports: let it not rewrite the template types.
    AutoImport({ resolvers: [VantResolver({ importStyle })], dts: !process.env.VITEST && 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver({ importStyle })], dts: !process.env.VITEST && 'src/components.d.ts', dirs: [] }),
    splitIconFont(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
