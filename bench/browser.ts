// The first screen on a phone: Chromium with its CPU slowed four times (and, for the second row,
// DevTools' "Fast 4G" network), a fresh profile every run. The app comes from the real server
// serving a fresh build; the baseline is a bare one-component Vue page built by the same vite and
// served the same way (brotli copies, by Fastify's static plugin). Runs alternate app and
// baseline; each figure is the median.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { build } from 'vite'
import { endpoints } from '@cht/protocol'
import { demoToken, startServer } from './server.ts'
import { freePort, root } from './util.ts'

export const RUNS = Math.max(9, Number(process.env.BENCH_BROWSER_RUNS) || 9)

/** DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 up, 60 ms round trip, as DevTools scales them. */
const FAST_4G = { offline: false, latency: 60 * 2.75, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 }
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

const BARE_APP = `<template><main><h1>{{ greeting }}</h1><button @click="n++">{{ n }}</button></main></template>
<script setup lang="ts">
import { ref } from 'vue'
const greeting = 'hello'
const n = ref(0)
</script>
`

export interface BrowserFigures {
  runs: number
  cpu: { app: number; bare: number }
  fast4g: { app: number; bare: number }
  signIn: { ms: number; roundTrips: number; requests: number }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

async function compressDir(dir: string) {
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !/\.(js|css|html)$/.test(e.name)) continue
    const p = join(e.parentPath, e.name)
    if ((await stat(p)).size < 1024) continue
    const body = await readFile(p)
    await writeFile(`${p}.br`, brotliCompressSync(body))
    await writeFile(`${p}.gz`, gzipSync(body, { level: 9 }))
  }
}

async function phonePage(browser: Browser, network: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', FAST_4G)
  }
  return { context, page }
}

const USABLE_PROBE = `(() => {
  const check = () => {
    const el = document.querySelector('input[placeholder="请输入手机号"]')
    if (el && !el.disabled) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el) {
        window.__usable = performance.now()
        return
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/** From navigation start until the mobile field is on top at its own centre (nothing covers it) and enabled. */
async function signInUsable(browser: Browser, url: string, network: boolean): Promise<number> {
  const { context, page } = await phonePage(browser, network)
  try {
    // As text: the bench's own compiler would wrap a function in helpers the page does not have.
    await page.addInitScript(USABLE_PROBE)
    await page.goto(url)
    return await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable, null, { timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>)
  } finally {
    await context.close()
  }
}

async function bareFcp(browser: Browser, url: string, network: boolean): Promise<number> {
  const { context, page } = await phonePage(browser, network)
  try {
    await page.goto(url)
    const h = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 60_000 })
    return (await h.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/**
 * 登录 pressed on an idle sign-in page until the home tab shows the figures; and how many
 * requests ran one after another from the sign-in request to the figures' (each sent only once
 * the one before had answered).
 */
async function signInToFigures(browser: Browser, url: string, want: string): Promise<{ ms: number; roundTrips: number; requests: number }> {
  const { context, page } = await phonePage(browser, true)
  try {
    await page.goto(url)
    await page.getByPlaceholder('请输入手机号').waitFor()
    // The sign-in page has settled: what it fetches ahead while idle is in place.
    await page.waitForLoadState('networkidle')
    await page.getByPlaceholder('请输入手机号').fill('13800000000')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    const t0 = await page.evaluate(() => {
      ;(window as unknown as { __t0: number }).__t0 = performance.now()
      return performance.now()
    })
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const shown = await page.waitForFunction(
      (text) => {
        const el = document.querySelector('[data-test="total-amount"]')
        return el && el.textContent?.trim() === text ? performance.now() : 0
      },
      want,
      { timeout: 60_000, polling: 'raf' },
    )
    const t1 = (await shown.jsonValue()) as number
    const entries = await page.evaluate(
      ([from, to]) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= from! && e.responseEnd <= to! && e.responseEnd - e.startTime > 20)
          .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
      [t0, t1],
    )
    // The longest chain of requests each started after the previous one had answered, ending at the figures.
    const depth = new Map<number, number>()
    const sorted = entries.sort((a, b) => a.start - b.start)
    sorted.forEach((e, i) => {
      let d = 1
      for (let j = 0; j < i; j++) if (sorted[j]!.end <= e.start) d = Math.max(d, depth.get(j)! + 1)
      depth.set(i, d)
    })
    const figures = sorted.findIndex((e) => e.name.includes(endpoints.home.mainData.path))
    return { ms: t1 - t0, roundTrips: figures >= 0 ? depth.get(figures)! : NaN, requests: entries.length }
  } finally {
    await context.close()
  }
}

export async function browserBench(executablePath: string): Promise<BrowserFigures> {
  await mkdir(join(root, 'bench', '.work'), { recursive: true })
  const work = await mkdtemp(join(root, 'bench', '.work', 'browser-'))
  const bareServer = Fastify({ logger: false })
  let server: Awaited<ReturnType<typeof startServer>> | null = null
  let browser: Browser | null = null
  try {
    const appOut = join(work, 'app')
    await build({ root: join(root, 'app'), configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
    const bare = join(work, 'bare')
    await mkdir(join(bare, 'src'), { recursive: true })
    await writeFile(join(bare, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>\n')
    await writeFile(join(bare, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
    await writeFile(join(bare, 'src', 'App.vue'), BARE_APP)
    await build({ root: bare, configFile: false, base: './', logLevel: 'warn', plugins: [vue()], build: { outDir: join(bare, 'dist'), emptyOutDir: true, target: 'es2020' } })
    await compressDir(join(bare, 'dist'))
    await bareServer.register(fastifyStatic, { root: join(bare, 'dist'), prefix: '/', preCompressed: true, wildcard: false, index: ['index.html'] })
    const barePort = await freePort()
    await bareServer.listen({ port: barePort, host: '127.0.0.1' })
    const bareUrl = `http://127.0.0.1:${barePort}/`

    const dataDir = join(work, 'data')
    server = await startServer('browser', { DATA_DIR: dataDir, APP_DIR: appOut })
    const token = await demoToken(server.url)
    const figures = await fetch(server.url + endpoints.home.mainData.path, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
    const want = `￥${((await figures.json()) as { data: { total_amount: string } }).data.total_amount}`
    const appUrl = `${server.url}/`

    browser = await chromium.launch({ executablePath })
    const cpu = { app: [] as number[], bare: [] as number[] }
    const fast4g = { app: [] as number[], bare: [] as number[] }
    const signIn: { ms: number; roundTrips: number; requests: number }[] = []
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const pair = async (network: boolean, into: { app: number[]; bare: number[] }) => {
        if (i % 2 === 0) {
          into.app.push(await signInUsable(browser!, appUrl, network))
          into.bare.push(await bareFcp(browser!, bareUrl, network))
        } else {
          into.bare.push(await bareFcp(browser!, bareUrl, network))
          into.app.push(await signInUsable(browser!, appUrl, network))
        }
      }
      await pair(false, cpu)
      await pair(true, fast4g)
      signIn.push(await signInToFigures(browser, appUrl, want))
    }
    return {
      runs: RUNS,
      cpu: { app: median(cpu.app), bare: median(cpu.bare) },
      fast4g: { app: median(fast4g.app), bare: median(fast4g.bare) },
      signIn: { ms: median(signIn.map((s) => s.ms)), roundTrips: median(signIn.map((s) => s.roundTrips)), requests: median(signIn.map((s) => s.requests)) },
    }
  } finally {
    await browser?.close()
    await server?.stop()
    await bareServer.close()
    await rm(work, { recursive: true, force: true })
  }
}
