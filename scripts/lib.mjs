// Shared by start.mjs and test.mjs. Only Node's own modules: this runs before `npm install`.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync, utimesSync } from 'node:fs'
import { constants } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))
export const bin = (name) => join(root, 'node_modules', '.bin', name)

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)

/** Newest modification time of a file or of any file below a directory (0 when absent). */
export function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    max = Math.max(max, newest(join(path, entry)))
  }
  return max
}

/**
 * Runs a command with inherited output; resolves with its exit code. The promise carries the
 * child as `.child`. A signal that stops us is passed on, so Ctrl-C never leaves a server behind.
 */
export function run(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  const done = new Promise((resolve) => {
    const forward = (sig) => child.kill(sig)
    process.on('SIGINT', forward)
    process.on('SIGTERM', forward)
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward)
      process.off('SIGTERM', forward)
      resolve(code ?? 128 + (constants.signals[signal] ?? 0))
    })
  })
  return Object.assign(done, { child })
}

/** `npm install` when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return
  console.log('> npm install (dependencies missing or older than package-lock.json)')
  const code = await run('npm', ['install', '--no-audit', '--no-fund'])
  if (code !== 0) {
    console.error('npm install failed')
    process.exit(code)
  }
  // npm leaves the marker alone when nothing changed; touch it so the next run skips the install.
  if (existsSync(marker)) {
    const now = new Date()
    utimesSync(marker, now, now)
  }
}

const appSources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'protocol/src']

/** The built app is missing or older than one of its sources. */
export function appIsStale() {
  const built = mtime(join(root, 'app', 'dist', 'index.html'))
  if (!built) return true
  return appSources.some((p) => newest(join(root, p)) > built)
}

export async function buildApp() {
  console.log('> vite build (app)')
  return run(bin('vite'), ['build'], { cwd: join(root, 'app') })
}

const consoleSources = ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'protocol/src']

/** The built console is missing or older than one of its sources. */
export function consoleIsStale() {
  const built = mtime(join(root, 'console', 'dist', 'index.html'))
  if (!built) return true
  return consoleSources.some((p) => newest(join(root, p)) > built)
}

export async function buildConsole() {
  console.log('> vite build (console)')
  return run(bin('vite'), ['build'], { cwd: join(root, 'console') })
}
