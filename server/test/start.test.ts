/*
 * Runs the real command in a child process with a temporary data directory and two free ports,
 * waits until the version endpoint answers, then signals npm alone. The server's own process id
 * comes from server.pid in the data directory, which lets the case follow both processes to their
 * end.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// `npm start` as an operator or a process manager stops it: a signal to npm must stop the server
// behind it, and npm must answer with the server's own exit code once it has shut down.

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Port 0 has the system pick a free one. The promise resolves only after the probe has closed, so
 * the port can be bound again.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

/**
 * Signal 0 delivers nothing and throws when no such process exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Checks at least once, and looks at the deadline only after a failed check.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 100))
  }
  return true
}

describe('npm start', () => {
  // A process ended by a signal has a null exit code. SIGKILL cannot be caught or passed on by
  // npm, yet the server must still shut down.
  it.each([
    ['SIGTERM', 0],
    ['SIGINT', 0],
    ['SIGKILL', null],
  ] as const)(
    'stops the server when npm gets %s',
    async (signal, wantCode) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'cht-start-'))
      const port = await freePort()
      const adminPort = await freePort()
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          APP_DIR: '',
          CONSOLE_DIR: '',
          ADMIN_PORT: String(adminPort),
          LOG_LEVEL: 'warn',
          DATABASE_URL: '',
          ADMIN_KEY: '',
        },
        stdio: 'ignore',
      })
      // Listens from the start, so an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)))
      try {
        const lock = join(dataDir, 'server.pid')
        // A refused connection just means not up yet. The 90 s here and the 15 s below fit into
        // the case's 120 s.
        const up = await until(async () => {
          try {
            return (await fetch(`http://127.0.0.1:${port}/api/setting/version?version=1.0.0`)).ok
          } catch {
            return false
          }
        }, 90_000)
        expect(up).toBe(true)
        const serverPid = Number(readFileSync(lock, 'utf8'))
        expect(serverPid).not.toBe(npm.pid)
        npm.kill(signal)
        expect(await exited).toBe(wantCode)
        expect(await until(() => !alive(serverPid), 15_000)).toBe(true)
        // A clean shutdown: the server released its data directory.
        expect(existsSync(lock)).toBe(false)
      } finally {
        npm.kill('SIGKILL')
        await rm(dataDir, { recursive: true, force: true })
      }
    },
    120_000,
  )
})
