import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }

// Vant's CSS cannot be loaded by vitest, so tests take the components without their styles.
const importStyle = !process.env.VITEST

export default defineConfig({
  // Relative asset URLs let the same build run at "/" on the server and from a native shell's files.
  base: './',
  plugins: [
    vue(),
    AutoImport({ resolvers: [VantResolver({ importStyle })], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver({ importStyle })], dts: 'src/components.d.ts', dirs: [] }),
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
