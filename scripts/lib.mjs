// Shared by start.mjs and test.mjs. Only Node's own modules: this runs before `npm install`.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs'
import { constants } from 'node:os'
import { basename, dirname, join } from 'node:path'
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

/** Where `buildServer()` writes the server: one level below server/, as server/src/paths.ts expects. */
export const serverBundle = join(root, 'server', 'dist', 'main.mjs')

/** node's arguments for the built server; the server's own arguments follow. */
export const serverArgv = ['--enable-source-maps', serverBundle]

/**
 * The server as one ES module, its npm dependencies left to node_modules (our own workspace
 * packages are TypeScript and go in). Run by plain node, the server needs no TypeScript loader at
 * run time: tsx's loader keeps a second JavaScript engine and every file's transform resident, a
 * quarter of the server's memory at rest. Names are kept (the router checks each service's
 * function name); the source map lets a stack trace name the TypeScript files. Under a second.
 * Written beside and then renamed into place: servers started together (several on one
 * PostgreSQL) never load a half-written file.
 */
export async function buildServer() {
  const pkg = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'))
  const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@cht/'))
  const out = dirname(serverBundle)
  mkdirSync(out, { recursive: true })
  // A sibling of server/dist/, so the source map's relative paths hold after the move.
  const tmp = mkdtempSync(join(dirname(out), '.dist-'))
  const file = join(tmp, basename(serverBundle))
  const code = await run(bin('esbuild'), [
    'server/src/main.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    '--keep-names',
    '--sourcemap',
    '--log-level=warning',
    `--outfile=${file}`,
    ...external.flatMap((name) => [`--external:${name}`, `--external:${name}/*`]),
  ])
  if (code === 0) {
    renameSync(`${file}.map`, `${serverBundle}.map`)
    renameSync(file, serverBundle)
  }
  rmSync(tmp, { recursive: true, force: true })
  return code
}
