// What the sign-in route costs a phone: the JS and CSS the browser fetches to show it, gzipped,
// beside a bare Vue page built by the same vite in the same run.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { freePort, root } from './util.ts'

export interface Transfer {
  js: number
  css: number
  files: number
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
}

function serveDir(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/** Loads the page in a phone-sized Chromium and sums the gzip size of every script and style it fetched. */
async function measure(dir: string, executablePath: string, ready?: string): Promise<Transfer> {
  const port = await freePort()
  const server = await serveDir(dir, port)
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const sizes: Promise<{ kind: string; gz: number }>[] = []
    // Only what was asked for before the form was on screen: what the app fetches ahead while the
    // agent types (the home tab, the toast and dialog) is not part of showing it.
    const before = new WeakSet<object>()
    let shown = false
    page.on('request', (req) => {
      if (!shown) before.add(req)
    })
    page.on('response', (res) => {
      const kind = res.request().resourceType()
      if (!before.has(res.request())) return
      if (kind === 'script' || kind === 'stylesheet') sizes.push(res.body().then((b) => ({ kind, gz: gzipSync(b).length })))
    })
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: ready ? 'commit' : 'networkidle' })
    if (ready) await page.getByPlaceholder(ready).waitFor({ timeout: 15_000 })
    shown = true
    await page.waitForLoadState('networkidle')
    const all = await Promise.all(sizes)
    const sum = (k: string) => all.filter((s) => s.kind === k).reduce((n, s) => n + s.gz, 0)
    return { js: sum('script'), css: sum('stylesheet'), files: all.length }
  } finally {
    await browser.close()
    server.close()
  }
}

const BARE_APP = `<template><main><h1>{{ greeting }}</h1><button @click="n++">{{ n }}</button></main></template>
<script setup lang="ts">
import { ref } from 'vue'
const greeting = 'hello'
const n = ref(0)
</script>
`

/** Builds the app and a bare one-component Vue page, then loads each. */
/** The gzip size of the built chunks whose file names match `pattern`. */
async function chunks(dir: string, pattern: RegExp): Promise<Transfer> {
  const files = (await readdir(join(dir, 'assets'))).filter((f) => pattern.test(f) && /\.(js|css)$/.test(f))
  const gz = async (f: string) => gzipSync(await readFile(join(dir, 'assets', f))).length
  let js = 0
  let css = 0
  for (const f of files) {
    if (f.endsWith('.js')) js += await gz(f)
    else css += await gz(f)
  }
  return { js, css, files: files.length }
}

export async function sizeBench(executablePath: string): Promise<{ app: Transfer; bare: Transfer; chart: Transfer }> {
  // Inside the project, so that the bare page resolves vue from our node_modules.
  await mkdir(join(root, 'bench', '.work'), { recursive: true })
  const work = await mkdtemp(join(root, 'bench', '.work', 'size-'))
  try {
    const appOut = join(work, 'app')
    await build({
      root: join(root, 'app'),
      configFile: join(root, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appOut, emptyOutDir: true },
    })

    const bare = join(work, 'bare')
    await mkdir(join(bare, 'src'), { recursive: true })
    await writeFile(join(bare, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>\n')
    await writeFile(join(bare, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
    await writeFile(join(bare, 'src', 'App.vue'), BARE_APP)
    await build({
      root: bare,
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: join(bare, 'dist'), emptyOutDir: true, target: 'es2020' },
    })

    return {
      // Without a stored token the app's first page is the sign-in page.
      app: await measure(appOut, executablePath, '请输入手机号'),
      bare: await measure(join(bare, 'dist'), executablePath),
      // The charting library's own chunk, fetched by the chart routes alone.
      chart: await chunks(appOut, /^uPlot/),
    }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
