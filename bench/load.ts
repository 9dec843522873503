// Requests per second on loopback: the server's version endpoint beside a bare Fastify hello,
// each in its own process, measured the same way one after the other.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { special } from '@cht/protocol'
import { freePort, root, startProcess } from './util.ts'

export interface Load {
  rps: number
  p99: number
  errors: number
}

async function hammer(url: string, seconds: number): Promise<Load> {
  // A short warm-up first, so the JIT and the database's caches are in the figure.
  await autocannon({ url, connections: 10, duration: 1 })
  const r = await autocannon({ url, connections: 10, pipelining: 1, duration: seconds })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

export async function loadBench(seconds: number): Promise<{ server: Load; hello: Load }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'cht-bench-'))
  try {
    const port = String(await freePort())
    // The server as `npm start` runs it, without request logging (warn), on a fresh embedded database.
    const server = await startProcess(
      'server',
      'server/src/main.ts',
      { PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'warn', DATABASE_URL: '', ADMIN_KEY: '' },
      `${special.version.path}?version=1.0.0`,
    )
    let serverLoad: Load
    try {
      serverLoad = await hammer(`${server.url}${special.version.path}?version=1.0.0`, seconds)
    } finally {
      await server.stop()
    }

    const hello = await startProcess('hello', join(root, 'bench', 'hello.ts'), { PORT: String(await freePort()) }, '/hello')
    try {
      return { server: serverLoad, hello: await hammer(`${hello.url}/hello`, seconds) }
    } finally {
      await hello.stop()
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}
