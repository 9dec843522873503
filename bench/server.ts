// The real server as `npm start` runs it (plain node on the built bundle, its own process), on a fresh
// embedded database or on a fresh database of a PostgreSQL, and what the bench reads from it.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import pg from 'pg'
import { endpoints, special } from '@cht/protocol'
import { buildServer, serverArgv } from '../scripts/lib.mjs'
import { freePort, root, waitFor } from './util.ts'

export interface RunningServer {
  url: string
  adminUrl: string
  adminKey: string
  pid: number
  /** Resident memory of the server process, in MiB. */
  rss(): number
  stop(): Promise<number | null>
}

/** Built once per bench run, from the sources as they are when the first server starts. */
let building: Promise<void> | null = null
function built(): Promise<void> {
  building ??= buildServer().then((code) => {
    if (code !== 0) throw new Error(`building the server failed (${code})`)
  })
  return building
}

export async function startServer(name: string, env: Record<string, string>): Promise<RunningServer> {
  await built()
  const port = await freePort()
  const adminPort = await freePort()
  const adminKey = randomBytes(16).toString('hex')
  const child: ChildProcess = spawn(process.execPath, serverArgv, {
    cwd: root,
    // vite's build (the browser bench) sets NODE_ENV=production in this process; the demo world needs it unset.
    env: {
      ...process.env,
      NODE_ENV: '',
      HOST: '127.0.0.1',
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      ...env,
      PORT: String(port),
      ADMIN_PORT: String(adminPort),
      ADMIN_KEY: adminKey,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const relay = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.trim() && !/demo sign-in|橙禾通 at|the app is not built|console at|demo operators|the console is not built/.test(line)) console.log(`  [${name}] ${line}`)
  }
  child.stdout!.on('data', relay)
  child.stderr!.on('data', relay)
  const url = `http://127.0.0.1:${port}`
  try {
    // The first start seeds the demo world before it listens: about a minute at scale 10, and
    // well past three at scale 100 (BENCH_SCALE=100 was cut off there).
    await waitFor(`${url}${special.version.path}?version=1.0.0`, 180_000 + 20_000 * Number(env.SEED_SCALE ?? 0), child)
  } catch (err) {
    child.kill('SIGKILL')
    throw err
  }
  return {
    url,
    adminUrl: `http://127.0.0.1:${adminPort}`,
    adminKey,
    pid: child.pid!,
    rss: () => {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
      return m ? Number(m[1]) / 1024 : NaN
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(child.exitCode)
        const force = setTimeout(() => child.kill('SIGKILL'), 15_000)
        child.once('exit', (code) => {
          clearTimeout(force)
          resolve(code)
        })
        child.kill('SIGTERM')
      }),
  }
}

/** Signs the demo agent in through the API; answers his token. */
export async function demoToken(url: string): Promise<string> {
  const res = await fetch(url + endpoints.account.login.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000000', password: 'demo1234' }),
  })
  const env = (await res.json()) as { code: number; msg: string; data: { token: string } }
  if (env.code !== 0) throw new Error(`demo sign-in failed: ${env.msg}`)
  return env.data.token
}

/** Sends a body to the operator API; answers the envelope's data, or throws its message. */
export async function operator<T>(s: RunningServer, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(s.adminUrl + path, {
    method,
    headers: { authorization: `Bearer ${s.adminKey}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

/** Bytes below a directory. */
export async function du(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0
  let n = 0
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    n += e.isDirectory() ? await du(p) : (await stat(p)).size
  }
  return n
}

/** A fresh database on the PostgreSQL at `url`; dropped by the answer's drop(). */
export async function freshPgDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `cht_bench_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const u = new URL(url)
  u.pathname = `/${name}`
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      try {
        await c.query(`drop database if exists ${name} with (force)`)
      } finally {
        await c.end()
      }
    },
  }
}

/**
 * The PostgreSQL of the bench: BENCH_DATABASE_URL when set, else a private cluster started with
 * scripts/pg-test-cluster.sh when PostgreSQL is installed, else none.
 */
export async function benchPostgres(): Promise<{ url: string; stop(): Promise<void> } | null> {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: async () => {} }
  const installed = existsSync('/usr/lib/postgresql') && (await readdir('/usr/lib/postgresql')).some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`))
  if (!installed) return null
  const env = { ...process.env, PGTEST_DIR: `/tmp/cht-bench-pg-${process.pid}`, PGTEST_PORT: String(await freePort()) }
  const sh = (cmd: string) =>
    new Promise<string>((resolve, reject) => {
      const c = spawn('sh', [join(root, 'scripts', 'pg-test-cluster.sh'), cmd], { env, stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      c.stdout.on('data', (d: Buffer) => (out += d.toString()))
      c.on('exit', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(`pg-test-cluster.sh ${cmd} exited with ${code}`))))
    })
  const url = await sh('start')
  return {
    url,
    stop: async () => {
      await sh('stop').catch(() => {})
      const { rm } = await import('node:fs/promises')
      await rm(env.PGTEST_DIR, { recursive: true, force: true })
    },
  }
}
