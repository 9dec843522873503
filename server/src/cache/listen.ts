// With several servers on one PostgreSQL, a drop made on one reaches the others as a NOTIFY on
// one channel. While the listening connection is down the caches serve nothing from memory, and
// they start empty when it is back, so no server goes on trusting a session revoked meanwhile.
import pg from 'pg'
import type { Db } from '@/db/index.ts'
import type { Caches, Invalidation } from './index.ts'
import { notify } from './repo.ts'

export const CHANNEL = 'cht_cache'
/** NOTIFY payloads are limited to 8000 bytes; larger drops are sent in parts. */
const MAX_IDS_PER_MESSAGE = 800
const RETRY_MS = [100, 500, 1000, 2000, 5000]

interface Logger {
  warn(obj: object, msg: string): void
}

function* parts(inv: Invalidation): Generator<Invalidation> {
  if (inv.all) {
    yield { all: true }
    return
  }
  if (inv.reference) yield { reference: true }
  if (inv.allSessions) yield { allSessions: true }
  for (const key of ['agents', 'sessions', 'figures'] as const) {
    const ids = inv[key] ?? []
    for (let i = 0; i < ids.length; i += MAX_IDS_PER_MESSAGE) yield { [key]: ids.slice(i, i + MAX_IDS_PER_MESSAGE) }
  }
}

function parse(payload: string | undefined): Invalidation | null {
  if (!payload) return null
  try {
    const v = JSON.parse(payload) as Invalidation
    const ids = (x: unknown) => (Array.isArray(x) ? x.filter((n): n is number => Number.isSafeInteger(n)) : undefined)
    return { all: v.all === true, reference: v.reference === true, allSessions: v.allSessions === true, agents: ids(v.agents), sessions: ids(v.sessions), figures: ids(v.figures) }
  } catch {
    return null
  }
}

/**
 * Joins the caches of `db` to the channel on the PostgreSQL at `url`. Answers a stop function.
 * Resolves once the first LISTEN is in place (until then the caches are bypassed).
 */
export async function listen(caches: Caches, db: Db, url: string, log: Logger): Promise<() => Promise<void>> {
  caches.setLive(false)
  caches.connect(async (inv) => {
    for (const part of parts(inv)) await notify(db, CHANNEL, JSON.stringify(part))
  })

  let client: pg.Client | null = null
  let stopped = false
  let attempt = 0
  let timer: NodeJS.Timeout | undefined

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, keepAlive: true })
    const lost = (err?: Error) => {
      if (client !== c) return
      client = null
      caches.setLive(false)
      void c.end().catch(() => {})
      if (stopped) return
      log.warn({ err: err?.message }, 'cache channel lost; serving from the database until it is back')
      const wait = RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]!
      timer = setTimeout(() => void connect().catch(() => lost()), wait)
    }
    client = c
    c.on('error', lost)
    c.on('end', () => lost())
    c.on('notification', (msg) => {
      if (msg.channel !== CHANNEL) return
      const inv = parse(msg.payload)
      caches.apply(inv ?? { all: true })
    })
    try {
      await c.connect()
      await c.query(`listen ${CHANNEL}`)
    } catch (err) {
      lost(err as Error)
      throw err
    }
    attempt = 0
    caches.setLive(true)
  }

  await connect().catch(() => {})
  return async () => {
    stopped = true
    clearTimeout(timer)
    caches.connect(null)
    const c = client
    client = null
    if (c) await c.end().catch(() => {})
  }
}
