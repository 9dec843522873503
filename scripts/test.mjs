// `npm test`: install what is missing, then every check in order, stopping at the first failure:
// type check, lint, app unit tests, server tests on PGlite (and on PostgreSQL when TEST_DATABASE_URL
// is set), app and console builds, browser tests against the real server (the app's, then the console's). The last line is "N passed, N failed".
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, buildApp, buildConsole, ensureInstalled, root, run } from './lib.mjs'

const results = []
const tmp = mkdtempSync(join(tmpdir(), 'cht-test-'))
const started = Date.now()

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

/** Vitest's JSON report: the counts of one run. */
function vitestCounts(file) {
  if (!existsSync(file)) return null
  const r = JSON.parse(readFileSync(file, 'utf8'))
  // A file that failed to load has no test results of its own: count it as one failure.
  const broken = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
  return { passed: r.numPassedTests, failed: r.numFailedTests + broken }
}

/** Playwright's JSON report: flaky tests passed on a retry and count as passed. */
function playwrightCounts(file) {
  if (!existsSync(file)) return null
  const { stats } = JSON.parse(readFileSync(file, 'utf8'))
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected }
}

function finish() {
  rmSync(tmp, { recursive: true, force: true })
  console.log('\n── summary ' + '─'.repeat(50))
  let passed = 0
  let failed = 0
  for (const r of results) {
    const counts = r.counts ? `  ${r.counts.passed} passed, ${r.counts.failed} failed` : ''
    console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name.padEnd(26)} ${seconds(r.ms).padStart(8)}${counts}`)
    // Tests as the runners count them; a stage that failed without a count (type check, lint,
    // build, a runner that crashed) counts as one failure.
    passed += r.counts?.passed ?? 0
    failed += r.counts?.failed || (r.ok ? 0 : 1)
  }
  console.log(`total ${seconds(Date.now() - started)}`)
  console.log(`${passed} passed, ${failed} failed`)
  process.exit(failed || results.some((r) => !r.ok) ? 1 : 0)
}

async function stage(name, cmd, args, { cwd = root, env = process.env, report } = {}) {
  console.log(`\n── ${name} ` + '─'.repeat(Math.max(0, 58 - name.length)))
  const t0 = Date.now()
  const code = await run(cmd, args, { cwd, env })
  const result = { name, ok: code === 0, ms: Date.now() - t0, counts: report ? report() : null }
  results.push(result)
  if (!result.ok) finish()
}

/** Chromium from PATH or CHROME_PATH; as root on Debian, installed when missing. */
function findChromium() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  const found = () => candidates.find((p) => p && existsSync(p))
  if (found()) return found()
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('> apt-get install chromium fonts-noto-cjk (needed by the browser tests)')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
  }
  return found()
}

await ensureInstalled()

const chromium = findChromium()
if (!chromium) {
  console.error('Chromium not found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROME_PATH.')
  process.exit(1)
}

const vitest = (name, cwd, env) => {
  const out = join(tmp, `${name.replace(/\W+/g, '-')}.json`)
  return stage(name, bin('vitest'), ['run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd,
    env,
    report: () => vitestCounts(out),
  })
}

const { TEST_DATABASE_URL, ...withoutPg } = process.env

await stage('type check', 'npm', ['run', '--silent', 'typecheck'])
await stage('lint', 'npm', ['run', '--silent', 'lint'])
await vitest('app unit tests', join(root, 'app'), process.env)
await vitest('server tests (PGlite)', join(root, 'server'), withoutPg)
if (TEST_DATABASE_URL) await vitest('server tests (PostgreSQL)', join(root, 'server'), process.env)
else console.log('\n(TEST_DATABASE_URL is not set: the server tests on PostgreSQL are skipped)')

for (const [name, build] of [
  ['app build', buildApp],
  ['console build', buildConsole],
]) {
  console.log(`\n── ${name} ` + '─'.repeat(Math.max(0, 58 - name.length)))
  const t0 = Date.now()
  const code = await build()
  results.push({ name, ok: code === 0, ms: Date.now() - t0, counts: null })
  if (code !== 0) finish()
}

const pwJson = join(tmp, 'e2e.json')
await stage('browser tests (e2e)', bin('playwright'), ['test', '--reporter=list,json'], {
  cwd: join(root, 'e2e'),
  env: { ...withoutPg, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: pwJson },
  report: () => playwrightCounts(pwJson),
})

// The console on a server of its own: its specs clear the demo world's queues, which the app's
// specs read.
const consoleJson = join(tmp, 'e2e-console.json')
await stage('console tests (e2e)', bin('playwright'), ['test', '--config=console.config.ts', '--reporter=list,json'], {
  cwd: join(root, 'e2e'),
  env: { ...withoutPg, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: consoleJson },
  report: () => playwrightCounts(consoleJson),
})

finish()
