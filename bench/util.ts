/*
 * Process and port helpers for the benches. startProcess spawns an entry and hands the child to
 * waitFor, which polls the ready path and gives up early if the child exits; only then does the
 * caller get a url and a stop(). The caller chooses the port and passes it as env.PORT.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * Ends with a slash, which startProcess relies on when it appends node_modules directly.
 */
export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Listening on port 0 makes the system pick a free port. It is handed out only after the probe has
 * closed, so the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** Polls a URL until it answers, or fails after `ms`. */
export async function waitFor(url: string, ms: number, child?: ChildProcess): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`the process for ${url} exited with ${child.exitCode}`)
    try {
      // Any HTTP status counts as an answer, even a 404, since fetch rejects only when the request
      // itself fails.
      const res = await fetch(url)
      await res.arrayBuffer()
      return
    } catch {
      if (Date.now() > until) throw new Error(`${url} did not answer within ${ms} ms`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}

export interface Running {
  url: string
  stop(): Promise<void>
}

/** Starts a TypeScript entry with tsx in its own process; its output goes to ours, prefixed. */
export async function startProcess(name: string, entry: string, env: Record<string, string>, readyPath: string): Promise<Running> {
  const port = env.PORT!
  const child = spawn(`${root}node_modules/.bin/tsx`, [entry], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const relay = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) console.log(`  [${name}] ${line}`)
  }
  child.stdout.on('data', relay)
  child.stderr.on('data', relay)
  const url = `http://127.0.0.1:${port}`
  try {
    await waitFor(url + readyPath, 120_000, child)
  } catch (err) {
    child.kill('SIGKILL')
    throw err
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // A process that has already exited emits no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve()
        const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
        child.once('exit', () => {
          clearTimeout(force)
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

export const kB = (bytes: number) => (bytes / 1024).toFixed(1)
/**
 * ratio(3, 2) gives 1.50×; a zero divisor gives n/a.
 */
export const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a')
