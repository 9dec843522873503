// `npm run bench`: each figure is printed beside a baseline measured in the same run, as a ratio.
// Budgets are printed, never asserted; a slow machine never fails a bench.
//   BENCH_SECONDS        duration of each load run (default 10)
//   BENCH_DATABASE_URL   a PostgreSQL for the second throughput run (default: a private cluster
//                        started with scripts/pg-test-cluster.sh when PostgreSQL is installed)
//   BENCH_BROWSER_RUNS   runs of each browser figure (default and least 9)
//   BENCH_SWEEP_SECONDS  duration of each endpoint of the sweep (default 2)
//   BENCH_SCALE          100: the growth table adds scale 100 (default: scale 1 and 10)
//   CHROME_PATH          Chromium for the size and first-screen figures (default: chromium on PATH)
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { browserBench, RUNS } from './browser.ts'
import { hello, LOAD_CONNECTIONS, pgliteBench, postgresBench, type Load } from './load.ts'
import { sizeBench } from './size.ts'
import { consoleSizeBench } from './console-size.ts'
import { growth, printSweep, sweepBench, type SweepRow } from './sweep-run.ts'
import { SWEEP_CONNECTIONS } from './sweep.ts'
import { kB, ratio, root } from './util.ts'

/**
 * The kB budgets count 1024 bytes to the kB, because the byte totals are divided by 1024 before
 * they are compared. A limit of 90 therefore allows 92,160 bytes.
 */
const BUDGET_JS_KB = 90
const BUDGET_CSS_KB = 30
const BUDGET_STATISTICS_MS = 20
const BUDGET_CONSOLE_ENTRY_KB = 250

/**
 * CHROME_PATH wins and is returned without checking that the file exists, so a wrong path only
 * shows up when the browser is used. Otherwise the PATH directories are tried in order, with
 * chromium before chromium-browser in each. Undefined makes the calling section print a skip
 * notice instead of failing.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is passed over, since join would turn it into a bare file name looked up
    // in the working directory.
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  return undefined
}

/**
 * Decides the exit code at the end of the run. It is set when a section throws, when the sweep
 * reports refused entries or when the reliability run returns false; a missed goal in the table
 * leaves it alone.
 */
let broken = false
/**
 * Names are compared with the section keys exactly as split at the commas, so they must be written
 * without spaces, as in BENCH_ONLY=size,browser. Unset or empty gives null, which runs every
 * section.
 */
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null

/**
 * Runs one measurement and contains its failure, so that the sections after it still get their
 * turn. Callers await each call at the top level, which keeps sections from overlapping and
 * competing for the processor. Summary rows pushed by the body before it throws stay in the table.
 */
async function section(title: string, body: () => Promise<void>, key: string) {
  if (only && !only.has(key)) return
  console.log(`\n== ${title}`)
  const t0 = Date.now()
  try {
    await body()
  } catch (err) {
    // Recorded here because the error goes no further; without this flag a section that could not
    // be measured would still end in exit code 0.
    broken = true
    console.log(`  could not measure: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  }
  console.log(`  (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
}

await section(
  'sign-in route: JS and CSS fetched, gzip',
  async () => {
    const chrome = chromiumPath()
    if (!chrome) {
      console.log('  skipped: no Chromium (apt-get install -y chromium, or set CHROME_PATH)')
      return
    }
    const { app, bare, chart } = await sizeBench(chrome)
    // Takes bytes and a budget in kB. With the JS budget of 90, 95,000 bytes is about 92.8 kB and
    // prints OVER, while exactly 92,160 bytes is still within.
    const over = (v: number, budget: number) => (v / 1024 > budget ? `  OVER budget ${budget} kB` : `  within budget ${budget} kB`)
    console.log(`  app        JS ${kB(app.js).padStart(7)} kB   CSS ${kB(app.css).padStart(6)} kB   (${app.files} files)`)
    console.log(`  bare Vue   JS ${kB(bare.js).padStart(7)} kB   CSS ${kB(bare.css).padStart(6)} kB   (${bare.files} files)`)
    // The bare page has no styles of its own, so only the JS has a ratio.
    console.log(`  ratio      JS ${ratio(app.js, bare.js).padStart(8)}`)
    console.log(`  budget     JS${over(app.js, BUDGET_JS_KB)};  CSS${over(app.css, BUDGET_CSS_KB)}`)
    // Loaded only by the routes that draw a trend chart, never by the sign-in route.
    console.log(`  trend chart (uPlot chunk) JS ${kB(chart.js).padStart(7)} kB   CSS ${kB(chart.css).padStart(6)} kB   (${chart.files} files)`)
  },
  'size',
)

/**
 * One line of the closing summary. The texts in now and goal are for display only; the verdict is
 * worked out by the caller and passed in met, where null means there is none, either because the
 * figure was skipped or because it has no goal.
 */
interface Row {
  figure: string
  now: string
  goal: string
  met: boolean | null
}
/**
 * Filled by the sections as they run and printed once after the last one, so the summary keeps the
 * order of execution.
 */
const table: Row[] = []
const row = (figure: string, now: string, goal: string, met: boolean | null) => table.push({ figure, now, goal, met })
const ms = (v: number) => `${Math.round(v)} ms`

await section(
  'operator console entry: JS and CSS before the sign-in page, gzip',
  async () => {
    const c = await consoleSizeBench()
    // JS and CSS share a single budget here, unlike the sign-in route, where each has its own.
    const total = c.entryJs + c.entryCss
    console.log(`  entry      JS ${kB(c.entryJs).padStart(7)} kB   CSS ${kB(c.entryCss).padStart(6)} kB   (${c.entryFiles} files)`)
    console.log(`  budget     JS+CSS ${kB(total)} kB${total / 1024 > BUDGET_CONSOLE_ENTRY_KB ? '  OVER' : '  within'} budget ${BUDGET_CONSOLE_ENTRY_KB} kB`)
    // This test is the exact complement of the one in the printed budget line, so a total of
    // exactly 250 kB counts as within in both places. Change them together.
    row('console entry JS+CSS (gzip)', `${kB(total)} kB`, `≤ ${BUDGET_CONSOLE_ENTRY_KB} kB`, total / 1024 <= BUDGET_CONSOLE_ENTRY_KB)
    console.log(`  pages      ${c.pages.own} of ${c.pages.all} menu pages are chunks of their own; largest ${c.pages.largestName} JS ${kB(c.pages.largestJs)} kB`)
  },
  'console-size',
)

await section(
  `first screen on a phone: Chromium, CPU ÷4, medians of ${RUNS} alternating runs`,
  async () => {
    const chrome = chromiumPath()
    // A skip here adds no summary row, so the browser figures are simply absent from the table,
    // whereas a skipped PostgreSQL run does leave a row.
    if (!chrome) {
      console.log('  skipped: no Chromium (apt-get install -y chromium, or set CHROME_PATH)')
      return
    }
    const b = await browserBench(chrome)
    console.log(
      `  sign-in form usable (splash gone, field takes input)   ${ms(b.cpu.app).padStart(8)}   bare Vue FCP ${ms(b.cpu.bare).padStart(7)}   ratio ${ratio(b.cpu.app, b.cpu.bare)}`,
    )
    console.log(
      `  the same on Fast 4G                                    ${ms(b.fast4g.app).padStart(8)}   bare Vue FCP ${ms(b.fast4g.bare).padStart(7)}   ratio ${ratio(b.fast4g.app, b.fast4g.bare)}`,
    )
    console.log(
      `  登录 → home figures shown, Fast 4G                     ${ms(b.signIn.ms).padStart(8)}   ${b.signIn.roundTrips} requests one after another (the sign-in's included), ${b.signIn.requests} requests in all`,
    )
    // The verdict divides the unrounded times, while the text shows whole milliseconds. Times of
    // 1001.4 and 500.4 ms print as 1001 and 500 ms, and their quotient of about 2.001 misses the
    // goal.
    row('sign-in form usable ÷ bare Vue FCP, CPU ÷4', `${ratio(b.cpu.app, b.cpu.bare)} (${ms(b.cpu.app)} vs ${ms(b.cpu.bare)})`, '≤ 2×', b.cpu.app / b.cpu.bare <= 2)
    row('the same with Fast 4G', `${ratio(b.fast4g.app, b.fast4g.bare)} (${ms(b.fast4g.app)} vs ${ms(b.fast4g.bare)})`, '≤ 1.3×', b.fast4g.app / b.fast4g.bare <= 1.3)
    // The measured chain includes the sign-in request itself, but the goal counts only what
    // follows its answer. A chain of 3 gives 2 and meets the goal; a chain of 4 gives 3 and does
    // not.
    const after = b.signIn.roundTrips - 1
    row(
      '登录 → home figures shown, Fast 4G',
      `${ms(b.signIn.ms)}, ${after} round trip${after === 1 ? '' : 's'} after the sign-in answer`,
      '≤ 2 round trips after the sign-in answer',
      after <= 2,
    )
  },
  'browser',
)

/**
 * Number gives NaN for an unset or non-numeric variable and 0 for an empty one, and both fall
 * through to the default. An explicit 0 therefore also means 10 seconds.
 */
const seconds = Number(process.env.BENCH_SECONDS) || 10
const sweepSeconds = Number(process.env.BENCH_SWEEP_SECONDS) || 2
/**
 * Scale 1 has to stay first: the sweep section uses it as the base for growth and drops it with
 * slice(1) when it walks the larger scales. Any BENCH_SCALE value other than exactly 100 leaves
 * the default pair.
 */
const scales = process.env.BENCH_SCALE === '100' ? [1, 10, 100] : [1, 10]
/**
 * Prints a load result with its throughput as a share of base. The hello row passes itself as
 * base, which makes it the 1× reference for the rows below it.
 */
const loadRow = (name: string, l: Load, base: Load) =>
  console.log(
    `  ${name.padEnd(30)} ${Math.round(l.rps).toString().padStart(7)} req/s   p50 ${String(l.p50).padStart(3)} ms   p99 ${String(l.p99).padStart(4)} ms   errors ${l.errors}   ${ratio(l.rps, base.rps)} of hello`,
  )

await section(
  `embedded PGlite: signed in, ${LOAD_CONNECTIONS} connections, beside a bare Fastify hello measured just before`,
  async () => {
    // Awaited before the server under test is loaded, so the two never share the machine at the
    // same moment. The PostgreSQL section takes its own hello again rather than reusing this one.
    const base = await hello(seconds)
    const r = await pgliteBench(seconds)
    loadRow('bare Fastify hello', base, base)
    loadRow('mainData', r.mainData, base)
    loadRow('questions/getList (paged)', r.questions, base)
    console.log(`  server RSS                     ${r.rssRestMiB.toFixed(0)} MiB at rest, ${r.rssLoadMiB.toFixed(0)} MiB under load`)
    console.log(`  data directory at scale 1      ${r.dataDirMiB.toFixed(1)} MiB (WAL ${r.walMiB.toFixed(1)} MiB)`)
    const i = r.ingest
    console.log(
      `  mainData while 1000-item batches run back to back (10 connections): p50 ${i.p50} ms, p99 ${i.p99} ms, ${Math.round(i.rps)} req/s, errors ${i.errors}; ${i.batches} batches, ${Math.round(i.batchMs)} ms each`,
    )
    // Throughput is judged as a share of hello, so the goal moves with the machine: if hello
    // reaches 20,000 req/s, mainData needs at least 2,000.
    row('mainData ÷ hello, PGlite', `${ratio(r.mainData.rps, base.rps)} (questions ${ratio(r.questions.rps, base.rps)})`, '≥ 0.10×', r.mainData.rps / base.rps >= 0.1)
    row('mainData p99 while a 1000-item batch runs, PGlite', `${i.p99} ms`, '≤ 250 ms', i.p99 <= 250)
    row('PGlite data directory at scale 1', `${r.dataDirMiB.toFixed(0)} MiB (${r.walMiB.toFixed(0)} MiB WAL)`, '≤ 60 MiB', r.dataDirMiB <= 60)
    // Memory under load has no goal in this table, hence the null verdict; the sweep section sets
    // one for the resting figure.
    row('server RSS, PGlite', `${r.rssRestMiB.toFixed(0)} MiB at rest, ${r.rssLoadMiB.toFixed(0)} MiB under load`, '(printed)', null)
  },
  'pglite',
)

await section(
  `PostgreSQL: signed in, ${LOAD_CONNECTIONS} connections, beside a bare Fastify hello measured just before`,
  async () => {
    const base = await hello(seconds)
    const r = await postgresBench(seconds)
    if (!r) {
      console.log('  skipped: set BENCH_DATABASE_URL, or install PostgreSQL (apt-get install -y postgresql) for a private cluster')
      // The row is added even though nothing was measured, so the summary shows that the goal was
      // not judged.
      row('mainData ÷ hello, PostgreSQL', 'skipped (no PostgreSQL)', '≥ 0.30×', null)
      return
    }
    console.log(`  database ${r.url}`)
    loadRow('bare Fastify hello', base, base)
    loadRow('mainData', r.mainData, base)
    loadRow('questions/getList (paged)', r.questions, base)
    console.log(`  server RSS                     ${r.rssRestMiB.toFixed(0)} MiB at rest, ${r.rssLoadMiB.toFixed(0)} MiB under load`)
    row('mainData ÷ hello, PostgreSQL', `${ratio(r.mainData.rps, base.rps)} (questions ${ratio(r.questions.rps, base.rps)})`, '≥ 0.30×', r.mainData.rps / base.rps >= 0.3)
    row('server RSS, PostgreSQL', `${r.rssRestMiB.toFixed(0)} MiB at rest, ${r.rssLoadMiB.toFixed(0)} MiB under load`, '(printed)', null)
  },
  'postgres',
)

// The statistics endpoints at demo scale 1 and 10, when that bench is present.
interface StatsBench {
  scale: number
  seedSeconds: number
  transactions: number
  /**
   * Milliseconds keyed by a label, and the label's form matters below: one that starts with a
   * slash is left out of the budget check, and one containing a day count such as " 31 d" competes
   * for the summary row.
   */
  p95: Record<string, number>
}
const statsFile = join(root, 'bench', 'server-stats.ts')
if (existsSync(statsFile)) {
  await section(
    'statistics endpoints computed afresh (cached figures dropped before each call): p95 at demo scale 1 and 10',
    async () => {
      // The path is computed at run time, so the import must be dynamic, and an absolute path is
      // turned into a file URL because import() does not accept Windows drive paths. The cast is
      // not checked: the shape written here has to be kept in step with that module by hand.
      const mod = (await import(pathToFileURL(statsFile).href)) as { benchStats: (o: { scale: number }) => Promise<StatsBench> }
      const runs: StatsBench[] = []
      // The scales run one after another, and the code below relies on the order: runs[0] is scale
      // 1 and runs[1] is scale 10.
      for (const scale of [1, 10]) runs.push(await mod.benchStats({ scale }))
      console.log(`  ${'scale'.padEnd(28)}${runs.map((r) => String(r.scale).padStart(10)).join('')}`)
      console.log(`  ${'transactions'.padEnd(28)}${runs.map((r) => String(r.transactions).padStart(10)).join('')}`)
      console.log(`  ${'seed s'.padEnd(28)}${runs.map((r) => r.seedSeconds.toFixed(1).padStart(10)).join('')}`)
      // The labels come from the scale 1 run alone. One that is missing at scale 10 prints as NaN
      // instead of stopping the table.
      for (const path of Object.keys(runs[0]!.p95)) {
        console.log(`  ${`p95 ms ${path}`.padEnd(28)}${runs.map((r) => (r.p95[path] ?? NaN).toFixed(1).padStart(10)).join('')}`)
      }
      // A label is listed as over if it exceeds the budget at either scale, whereas the summary
      // row further down judges scale 10 only.
      const over = Object.keys(runs[0]!.p95).filter((p) => !p.startsWith('/') && runs.some((r) => (r.p95[p] ?? 0) > BUDGET_STATISTICS_MS))
      console.log(`  budget ${BUDGET_STATISTICS_MS} ms for the statistics screens' calls: ${over.length ? `OVER for ${over.join(', ')}` : 'within'}`)
      const ranged = Object.keys(runs[0]!.p95).filter((p) => / \d+ d/.test(p))
      // Finds the label with the highest p95 at scale 10. The comparison is strict, so on a tie
      // the earlier label is kept.
      const worst = ranged.reduce((w, p) => ((runs[1]!.p95[p] ?? 0) > (runs[1]!.p95[w] ?? 0) ? p : w), ranged[0]!)
      const worstMs = runs[1]!.p95[worst] ?? 0
      row('statistics, 31-day range or one day, p95 at scale 10', `${worstMs.toFixed(1)} ms (${worst})`, `≤ ${BUDGET_STATISTICS_MS} ms`, worstMs <= BUDGET_STATISTICS_MS)
      // Each label is cut to what follows its last slash to keep the line short, so "/a/b" is
      // shown as "b"; a label without a slash is shown whole.
      console.log(
        `  ratio at scale 10 / scale 1  ${Object.keys(runs[0]!.p95)
          .map((p) => `${p.split('/').pop()} ${ratio(runs[1]!.p95[p] ?? 0, runs[0]!.p95[p] ?? 0)}`)
          .join(', ')}`,
      )
    },
    'stats',
  )
}

// A range issue of 1000 terminals, when that bench is present.
const BUDGET_RANGE_MS = 300
const rangeFile = join(root, 'bench', 'terminal-range.ts')
if (existsSync(rangeFile)) {
  await section(
    'terminal range issue: terminalRangeSure + terminalTrans of 1000 terminals vs one mainData (PGlite, median of 5)',
    async () => {
      const mod = (await import(pathToFileURL(rangeFile).href)) as {
        benchTerminalRange: (runs?: number) => Promise<{ pair: number; rangeSure: number; trans: number; mainData: number }>
      }
      const r = await mod.benchTerminalRange(5)
      console.log(`  range check + transfer  ${r.pair.toFixed(1).padStart(8)} ms   (check ${r.rangeSure.toFixed(1)} ms, transfer ${r.trans.toFixed(1)} ms)`)
      console.log(`  one mainData            ${r.mainData.toFixed(1).padStart(8)} ms`)
      console.log(`  ratio                   ${ratio(r.pair, r.mainData)}`)
      console.log(`  budget                  ${r.pair > BUDGET_RANGE_MS ? 'OVER' : 'within'} ${BUDGET_RANGE_MS} ms for the pair`)
      // The budget applies to the check and the transfer together, not to either alone.
      row('1000-terminal range issue (PGlite)', `${r.pair.toFixed(1)} ms`, `≤ ${BUDGET_RANGE_MS} ms`, r.pair <= BUDGET_RANGE_MS)
    },
    'range',
  )
}

// The console's transaction list and import over 100,000 transactions (bench/console-transactions.ts).
const BUDGET_CONSOLE_PAGE_MS = 100
await section(
  'console transactions: 100,000 imported through the operator row beside a plain COPY, then a page of the search, each filter and sort (PGlite, p95)',
  async () => {
    // Loaded inside the body, so a run that leaves this section out never loads the module, and an
    // error while loading it is reported like any other failed measurement.
    const { benchConsoleTransactions } = await import('./console-transactions.ts')
    const r = await benchConsoleTransactions()
    console.log(`  import of ${r.rows} through POST /admin/transactions (batches of 200)  ${r.importSeconds.toFixed(1).padStart(7)} s`)
    console.log(`  plain COPY of the same rows into a scratch table             ${r.copySeconds.toFixed(2).padStart(7)} s`)
    console.log(`  ratio                                                        ${ratio(r.importSeconds, r.copySeconds)}`)
    console.log(`  a page of 50 over ${r.total} transactions:`)
    for (const p of r.pages) console.log(`    ${p.name.padEnd(28)} p95 ${p.p95.toFixed(1).padStart(6)} ms   median ${p.median.toFixed(1).padStart(6)} ms`)
    // The first page is taken as it comes, with no sorting here, so the summary figure depends on
    // the order in which benchConsoleTransactions returns its pages.
    const worst = r.pages[0]!
    row('console transaction page, p95 over 100,000 (PGlite)', `${worst.p95.toFixed(1)} ms (${worst.name})`, `≤ ${BUDGET_CONSOLE_PAGE_MS} ms`, worst.p95 <= BUDGET_CONSOLE_PAGE_MS)
    row('console import of 100,000 transactions (PGlite)', `${r.importSeconds.toFixed(0)} s (COPY ${r.copySeconds.toFixed(2)} s)`, '(printed)', null)
  },
  'console-transactions',
)

// Every read endpoint of the contract, on both databases, and how each grows with the data.
await section(
  `every read endpoint, signed in as the demo agent, ${SWEEP_CONNECTIONS} connections, beside a bare Fastify hello of the same run`,
  async () => {
    const r = await sweepBench(sweepSeconds, scales)
    printSweep(r)
    // Copies the rows before sorting, because sort works in place and the same arrays are read
    // again below. The slowest endpoint comes first: with hello at 10,000 req/s, rows of 1200, 300
    // and 600 become ratios 0.03, 0.06 and 0.12.
    const worstOf = (rows: SweepRow[], base: number) => [...rows].sort((a, b) => a.rps - b.rps).map((x) => ({ ...x, ratio: x.rps / base }))
    if (r.postgres) {
      // byScale is indexed by the scale itself, not by position, so [1] is the scale 1 run.
      const pgRows = worstOf(r.postgres.byScale[1]!, r.hello)
      // With an even number of rows this takes the upper of the two middle ones: for 4 rows, index
      // 2.
      const med = pgRows[Math.floor(pgRows.length / 2)]!.ratio
      row(
        'every read endpoint ÷ hello, PostgreSQL',
        `worst ${pgRows[0]!.ratio.toFixed(3)}× (${pgRows[0]!.name}), median ${med.toFixed(2)}×`,
        '≥ 0.10× worst',
        pgRows[0]!.ratio >= 0.1,
      )
    } else row('every read endpoint ÷ hello, PostgreSQL', 'skipped (no PostgreSQL)', '≥ 0.10× worst', null)
    if (r.pglite) {
      const rows = worstOf(r.pglite.rows, r.hello)
      const med = rows[Math.floor(rows.length / 2)]!.ratio
      row('every read endpoint ÷ hello, PGlite', `worst ${rows[0]!.ratio.toFixed(3)}× (${rows[0]!.name}), median ${med.toFixed(2)}×`, '≥ 0.03× worst', rows[0]!.ratio >= 0.03)
      // Sorted anew by latency, since the endpoint with the lowest throughput need not be the one
      // with the highest p99.
      const p99 = [...r.pglite.rows].sort((a, b) => b.p99 - a.p99)[0]!
      row(`p99 of every read endpoint, ${SWEEP_CONNECTIONS} connections, PGlite`, `${p99.p99} ms (${p99.name})`, '≤ 250 ms', p99.p99 <= 250)
      row('PGlite server RSS at rest, scale 1', `${r.pglite.rssRestMiB.toFixed(0)} MiB`, '≤ 300 MiB', r.pglite.rssRestMiB <= 300)
    }
    if (r.postgres) {
      for (const scale of scales.slice(1)) {
        // The first entry is reported as the worst, so this relies on growth returning the
        // endpoint that lost the most throughput first.
        const g = growth(r.postgres.byScale[1]!, r.postgres.byScale[scale]!)
        // More slowdown is accepted for the larger data set: an endpoint must keep 70 % of its
        // scale 1 throughput at scale 10, and half of it at scale 100.
        const goal = scale <= 10 ? 0.7 : 0.5
        row(`each read endpoint at scale ${scale} ÷ scale 1, PostgreSQL`, `worst ${g[0]!.ratio.toFixed(2)}× (${g[0]!.name})`, `≥ ${goal}×`, g[0]!.ratio >= goal)
      }
      // The result for three servers may be absent, and then no row is added. Perfect scaling
      // would be 3×; going from 1000 to 2400 req/s is 2.4× and misses the goal.
      const m = r.postgres.multi
      if (m)
        row(
          `three servers ÷ one on one PostgreSQL, ${m.path}`,
          `${(m.three.rps / m.one.rps).toFixed(2)}× (${Math.round(m.three.rps)} vs ${Math.round(m.one.rps)} req/s)`,
          '≥ 2.5×',
          m.three.rps / m.one.rps >= 2.5,
        )
    }
    // Checked last, so the rows above still reach the summary even when the run is going to end
    // with exit code 1.
    if (r.refused.length) broken = true
  },
  'sweep',
)

await section(
  'reliability: races and kill -9 restarts, then the invariants',
  async () => {
    const { reliabilityBench } = await import('./reliability.ts')
    // A false result marks the run as failed without an exception; a thrown error reaches the same
    // flag through section.
    if (!(await reliabilityBench())) broken = true
  },
  'reliability',
)

console.log('\n== summary')
/**
 * Column widths come from the longest text in each column. When no section added a row, as with
 * BENCH_ONLY=size, Math.max of nothing is -Infinity, which does no harm because the loop below
 * then never uses it.
 */
const w = [Math.max(...table.map((r) => r.figure.length)), Math.max(...table.map((r) => r.now.length))]
for (const r of table) console.log(`  ${r.figure.padEnd(w[0]!)}  ${r.now.padEnd(w[1]!)}  goal ${r.goal.padEnd(36)} ${r.met === null ? '' : r.met ? 'met' : 'NOT MET'}`)

// Exits explicitly, so a handle left open by one of the benches cannot keep the process alive once
// the summary is printed.
process.exit(broken ? 1 : 0)
