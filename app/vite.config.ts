import { defineConfig, type Plugin } from 'vite'
import { createHash } from 'node:crypto'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { compressBuild } from '../scripts/vite-compress.ts'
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
  const remoteFallback = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?\w+["']?\)/g
  return {
    name: 'cht:split-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (!css.includes('data:font/woff2')) continue
        // Its fallback copies live on a public CDN: the app loads nothing from elsewhere (closed
        // networks, the content security policy), and every browser it runs in reads woff2.
        const local = css.replace(remoteFallback, '')
        asset.source = local.replace(dataFont, (_m, b64: string) => {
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

/**
 * The shared components a page uses without importing them. Each page that names one gets its own
 * import at build time, so a component (and the Vant controls it brings) loads with the first page
 * that shows it, not with the sign-in page.
 */
const SHARED_COMPONENTS: Record<string, string> = {
  Select: 'select/select.vue',
  LeftSrcoll: 'leftSrcoll/leftSrcoll.vue',
  Switchs: 'switchs/switchs.vue',
  Scroll: 'scroll/scroll.vue',
  TopInfo: 'topInfo/topInfo.vue',
  TitleBar: 'titleBar/titleBar.vue',
  PagedList: 'pagedList/PagedList.vue',
  PageFrame: 'pageFrame/PageFrame.vue',
  ScrollList: 'scrollList/ScrollList.vue',
}
const sharedComponent = (name: string) => {
  const file = SHARED_COMPONENTS[name]
  return file ? fileURLToPath(new URL(`./src/components/${file}`, import.meta.url)) : undefined
}

/**
 * The first screen is the entry itself: the sign-in page comes with the start-up code (boot.ts) and
 * draws its own icons, so index.html names no other file for it. The entry's stylesheet, the sign-in
 * page's styles among them, goes into index.html: one request fewer before the form can be drawn.
 * The icon font is fetched by the first page that shows an icon.
 */
const INLINE_CSS_MAX = 24 * 1024

function inlineEntryStyles(): Plugin {
  return {
    name: 'cht:inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const source = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source)
      html.source = source.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)">/, (tag, file: string) => {
        const css = bundle[file]
        if (!css || css.type !== 'asset') return tag
        const text = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source)
        if (text.length > INLINE_CSS_MAX) return tag
        // Its url()s name files beside it in assets/; from index.html they need that folder.
        const rebased = text.replace(/url\((["']?)(?![a-z]+:|\/|#)([^"')]+)\1\)/gi, (_m, q: string, path: string) => `url(${q}./assets/${path}${q})`)
        return `<style>${rebased.replace(/<\/style/gi, '<\\/style')}</style>`
      })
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
    Components({ resolvers: [VantResolver({ importStyle }), sharedComponent], dts: !process.env.VITEST && 'src/components.d.ts', dirs: [] }),
    splitIconFont(),
    inlineEntryStyles(),
    // Installable, and a second visit opens with no network: the shell and every route's chunk are
    // precached. A new build waits until the app itself offers it (registerType "prompt"), so nothing
    // reloads under a half-typed form. API answers are never cached here: the app keeps its own.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '橙禾通',
        short_name: '橙禾通',
        description: '橙禾通是一款专门为展业人员提供的业务推广APP',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#E72C1E',
        background_color: '#E72C1E',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/admin/, /^\/h5\//, /^\/pay\//],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once; a later one still waits for the app's dialog.
        clientsClaim: true,
      },
    }),
    compressBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component (ours and Vant's) is written with setup(): Vue's options API is left out of the build.
    __VUE_OPTIONS_API__: 'false',
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      onwarn(warning, warn) {
        // The sign-in page is imported by the start-up code on purpose (boot.ts) and stays in the
        // page table beside the others; its dynamic import then resolves to the entry.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/login/login.vue')) return
        warn(warning)
      },
    },
  },
})
