import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { compressBuild } from '../scripts/vite-compress.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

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
