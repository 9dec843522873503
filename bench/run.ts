// `npm run bench`: each figure is printed beside a baseline measured in the same run, as a ratio.
// Budgets are printed, never asserted; a slow machine never fails a bench.
//   BENCH_SECONDS   duration of each load run (default 10)
//   CHROME_PATH     Chromium for the size figures (default: chromium on PATH)
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadBench } from './load.ts'
import { sizeBench } from './size.ts'
import { kB, ratio, root } from './util.ts'

const BUDGET_JS_KB = 90
const BUDGET_CSS_KB = 30
const BUDGET_STATISTICS_MS = 20

function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  return undefined
}

let broken = false

async function section(title: string, body: () => Promise<void>) {
  console.log(`\n== ${title}`)
  const t0 = Date.now()
  try {
    await body()
  } catch (err) {
    broken = true
    console.log(`  could not measure: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  }
  console.log(`  (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
}

await section('sign-in route: JS and CSS fetched, gzip', async () => {
  const chrome = chromiumPath()
  if (!chrome) {
    console.log('  skipped: no Chromium (apt-get install -y chromium, or set CHROME_PATH)')
    return
  }
  const { app, bare, chart } = await sizeBench(chrome)
  const over = (v: number, budget: number) => (v / 1024 > budget ? `  OVER budget ${budget} kB` : `  within budget ${budget} kB`)
  console.log(`  app        JS ${kB(app.js).padStart(7)} kB   CSS ${kB(app.css).padStart(6)} kB   (${app.files} files)`)
  console.log(`  bare Vue   JS ${kB(bare.js).padStart(7)} kB   CSS ${kB(bare.css).padStart(6)} kB   (${bare.files} files)`)
  // The bare page has no styles of its own, so only the JS has a ratio.
  console.log(`  ratio      JS ${ratio(app.js, bare.js).padStart(8)}`)
  console.log(`  budget     JS${over(app.js, BUDGET_JS_KB)};  CSS${over(app.css, BUDGET_CSS_KB)}`)
  // Loaded only by the routes that draw a trend chart, never by the sign-in route.
  console.log(`  trend chart (uPlot chunk) JS ${kB(chart.js).padStart(7)} kB   CSS ${kB(chart.css).padStart(6)} kB   (${chart.files} files)`)
})

await section('server throughput: version endpoint vs bare Fastify hello (autocannon, 10 connections)', async () => {
  const seconds = Number(process.env.BENCH_SECONDS) || 10
  const { server, hello } = await loadBench(seconds)
  const row = (name: string, l: typeof server) =>
    console.log(`  ${name.padEnd(18)} ${Math.round(l.rps).toString().padStart(7)} req/s   p99 ${l.p99} ms   errors ${l.errors}`)
  row('server (PGlite)', server)
  row('bare Fastify', hello)
  console.log(`  ratio              ${ratio(server.rps, hello.rps)}`)
})

// The statistics endpoints at demo scale 1 and 10, when that bench is present.
interface StatsBench {
  scale: number
  seedSeconds: number
  transactions: number
  p95: Record<string, number>
}
const statsFile = join(root, 'bench', 'server-stats.ts')
if (existsSync(statsFile)) {
  await section('statistics endpoints: p95 at demo scale 1 and 10', async () => {
    const mod = (await import(pathToFileURL(statsFile).href)) as { benchStats: (o: { scale: number }) => Promise<StatsBench> }
    const runs: StatsBench[] = []
    for (const scale of [1, 10]) runs.push(await mod.benchStats({ scale }))
    console.log(`  ${'scale'.padEnd(28)}${runs.map((r) => String(r.scale).padStart(10)).join('')}`)
    console.log(`  ${'transactions'.padEnd(28)}${runs.map((r) => String(r.transactions).padStart(10)).join('')}`)
    console.log(`  ${'seed s'.padEnd(28)}${runs.map((r) => r.seedSeconds.toFixed(1).padStart(10)).join('')}`)
    for (const path of Object.keys(runs[0]!.p95)) {
      console.log(`  ${`p95 ms ${path}`.padEnd(28)}${runs.map((r) => (r.p95[path] ?? NaN).toFixed(1).padStart(10)).join('')}`)
    }
    const over = Object.keys(runs[0]!.p95).filter((p) => !p.startsWith('/') && runs.some((r) => (r.p95[p] ?? 0) > BUDGET_STATISTICS_MS))
    console.log(`  budget ${BUDGET_STATISTICS_MS} ms for the statistics screens' calls: ${over.length ? `OVER for ${over.join(', ')}` : 'within'}`)
    console.log(`  ratio at scale 10 / scale 1  ${Object.keys(runs[0]!.p95).map((p) => `${p.split('/').pop()} ${ratio(runs[1]!.p95[p] ?? 0, runs[0]!.p95[p] ?? 0)}`).join(', ')}`)
  })
}

// A range issue of 1000 terminals, when that bench is present.
const BUDGET_RANGE_MS = 300
const rangeFile = join(root, 'bench', 'terminal-range.ts')
if (existsSync(rangeFile)) {
  await section('terminal range issue: terminalRangeSure + terminalTrans of 1000 terminals vs one mainData (PGlite, median of 5)', async () => {
    const mod = (await import(pathToFileURL(rangeFile).href)) as { benchTerminalRange: (runs?: number) => Promise<{ pair: number; rangeSure: number; trans: number; mainData: number }> }
    const r = await mod.benchTerminalRange(5)
    console.log(`  range check + transfer  ${r.pair.toFixed(1).padStart(8)} ms   (check ${r.rangeSure.toFixed(1)} ms, transfer ${r.trans.toFixed(1)} ms)`)
    console.log(`  one mainData            ${r.mainData.toFixed(1).padStart(8)} ms`)
    console.log(`  ratio                   ${ratio(r.pair, r.mainData)}`)
    console.log(`  budget                  ${r.pair > BUDGET_RANGE_MS ? 'OVER' : 'within'} ${BUDGET_RANGE_MS} ms for the pair`)
  })
}

process.exit(broken ? 1 : 0)
