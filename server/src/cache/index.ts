// What the server keeps in memory between requests: the live sessions (token hash → agent, with
// his projects), each agent's tab figures of the China day, reference data and depths found in the line. Both are dropped by the writers that change them
// (logout, password reset, cancellation, freezing; ingestion), and with several servers on one
// PostgreSQL the drop reaches every server through LISTEN/NOTIFY (see listen.ts).
//
// The caches belong to a database handle: every server process, every test server and every
// copy opened by a test gets its own, without anything to wire up.
import { chinaDate } from '@/util/time.ts'

/** A drop, as applied locally and as carried to the other servers. */
export interface Invalidation {
  /** Every session of these agents. */
  agents?: number[]
  /** These sessions only (logout). */
  sessions?: number[]
  /** Every session (the projects each carries changed: a new project, a project's status). */
  allSessions?: boolean
  /** The cached figures of these agents. */
  figures?: number[]
  /** All reference data (projects' pay types, rules, products): an operator changed something. */
  reference?: boolean
  /** Everything (a listener that lost its connection starts over). */
  all?: boolean
}

/** A session as authenticate() reads it. */
export interface CachedSession {
  agentId: number
  orgId: number
  sessionId: number
  /** The live projects he is a live member of, and his organisation's live projects. */
  projects: ReadonlySet<number>
  orgProjects: ReadonlySet<number>
  lastSeenAt: number
  expiresAt: number
  /** When this entry was read from the database, on the caller's clock. */
  readAt: number
}

/**
 * How long a cached session is trusted without asking the database again. Revocations drop it at
 * once; this bounds what a missed notification (or a change made by hand in SQL) can cost.
 */
export const SESSION_TRUST_MS = 5_000
const MAX_SESSIONS = 100_000
const MAX_FIGURE_AGENTS = 50_000
/** Figures kept per agent: the tab figures and the ranges he last asked for (charts, day sums). */
const MAX_FIGURES_PER_AGENT = 64
const MAX_REFERENCES = 10_000
const MAX_KNOWN_DEPTHS = 100_000

/** A bounded map that forgets its oldest entries first. */
class Bounded<K, V> extends Map<K, V> {
  constructor(private readonly max: number) {
    super()
  }
  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= this.max) {
      const oldest = this.keys().next()
      if (!oldest.done) this.delete(oldest.value)
    }
    return super.set(key, value)
  }
}

/**
 * Depths found in the line (agent_tree): rows are only ever added, when an agent registers, so a
 * sub-agent found below the caller stays below him at that depth. Only what was found is kept: an
 * id not below him now may register below him a moment later.
 */
export class KnownDepths {
  private readonly depths = new Bounded<string, number>(MAX_KNOWN_DEPTHS)
  get(ancestorId: number, agentId: number): number | undefined {
    return this.depths.get(`${ancestorId}:${agentId}`)
  }
  keep(ancestorId: number, agentId: number, depth: number): void {
    this.depths.set(`${ancestorId}:${agentId}`, depth)
  }
  clear(): void {
    this.depths.clear()
  }
}

export class Caches {
  /** Depths found in the line, for the `descendant` and `child` checks of requests with a session. */
  readonly depths = new KnownDepths()
  /**
   * Counts the drops of sessions. A reader notes it before going to the database and stores what
   * it read only when no drop came in meanwhile: a row read just before a revocation committed
   * must not be kept after the revocation was applied.
   */
  private epoch = 0
  /** The same for figures, per agent: ingestion drops some agent's figures many times a second. */
  private figureEpoch = 0
  private readonly figuresDroppedAt = new Bounded<number, number>(MAX_FIGURE_AGENTS)
  private allFiguresDroppedAt = 0
  /** False while the cross-server channel is down: then nothing is served from memory. */
  private live = true
  private readonly sessions = new Bounded<string, CachedSession>(MAX_SESSIONS)
  private readonly figures = new Bounded<number, { day: string; values: Map<string, unknown> }>(MAX_FIGURE_AGENTS)
  /** Figures being computed, by `${agentId}:${name}:${day}`. */
  private readonly computing = new Map<string, Promise<unknown>>()
  /** Reference data by key, and a count of its drops (see `epoch`). */
  private readonly references = new Bounded<string, unknown>(MAX_REFERENCES)
  private referenceEpoch = 0
  /** Carries a drop to the other servers; set by listen() on PostgreSQL. */
  private relay: ((inv: Invalidation) => Promise<void>) | null = null

  /** A mark to pass to the fill methods; see `epoch`. */
  mark(): number {
    return this.epoch
  }

  // ---- sessions ------------------------------------------------------------------------------

  session(tokenHash: string, now: Date): CachedSession | undefined {
    if (!this.live) return undefined
    const s = this.sessions.get(tokenHash)
    if (!s) return undefined
    const t = now.getTime()
    if (t - s.readAt > SESSION_TRUST_MS || t < s.readAt || t >= s.expiresAt) {
      this.sessions.delete(tokenHash)
      return undefined
    }
    return s
  }

  /** Session reads in flight, by token hash. */
  private readonly readingSessions = new Map<string, Promise<unknown>>()

  /** One read of a token's session at a time: those who ask meanwhile wait for its answer. */
  sharedSessionRead<T>(tokenHash: string, read: () => Promise<T>): Promise<T> {
    const pending = this.readingSessions.get(tokenHash)
    if (pending) return pending as Promise<T>
    const run: Promise<T> = read().finally(() => {
      if (this.readingSessions.get(tokenHash) === run) this.readingSessions.delete(tokenHash)
    })
    this.readingSessions.set(tokenHash, run)
    return run
  }

  keepSession(tokenHash: string, s: CachedSession, mark: number): void {
    if (this.live && mark === this.epoch) this.sessions.set(tokenHash, s)
  }

  // ---- figures -------------------------------------------------------------------------------

  /**
   * An agent's figure of the China day `now` falls in, computed by `compute` when not cached.
   * Requests that miss together share one computation, unless a drop came in since it started.
   */
  figure<T>(agentId: number, name: string, now: Date, compute: () => Promise<T>): Promise<T> {
    const day = chinaDate(now)
    const entry = this.live ? this.figures.get(agentId) : undefined
    if (entry && entry.day === day && entry.values.has(name)) return Promise.resolve(entry.values.get(name) as T)
    const key = `${agentId}:${name}:${day}`
    const pending = this.computing.get(key)
    if (pending) return pending as Promise<T>
    const mark = this.figureEpoch
    const run = compute().then(
      (value) => {
        if (this.computing.get(key) === run) this.computing.delete(key)
        const dropped = Math.max(this.allFiguresDroppedAt, this.figuresDroppedAt.get(agentId) ?? 0)
        if (this.live && dropped <= mark) {
          let e = this.figures.get(agentId)
          // A new China day starts every agent's figures afresh.
          if (!e || e.day !== day) {
            e = { day, values: new Map() }
            this.figures.set(agentId, e)
          }
          if (!e.values.has(name) && e.values.size >= MAX_FIGURES_PER_AGENT) e.values.delete(e.values.keys().next().value!)
          e.values.set(name, value)
        }
        return value
      },
      (err: unknown) => {
        if (this.computing.get(key) === run) this.computing.delete(key)
        throw err
      },
    )
    this.computing.set(key, run)
    return run
  }

  // ---- reference data ------------------------------------------------------------------------

  /**
   * Data only the operator changes (a project's pay types, reward rules, products), by key,
   * read by `compute` when not kept. Every write of the operator drops all of it, here and on the
   * other servers; a value read while a drop came in is not kept.
   */
  async reference<T>(key: string, compute: () => Promise<T>): Promise<T> {
    if (this.live && this.references.has(key)) return this.references.get(key) as T
    const mark = this.referenceEpoch
    const value = await compute()
    if (this.live && mark === this.referenceEpoch) this.references.set(key, value)
    return value
  }

  // ---- dropping ------------------------------------------------------------------------------

  /** Applies a drop here only (what a notification from another server does). */
  apply(inv: Invalidation): void {
    if (inv.all || inv.reference) {
      this.referenceEpoch++
      this.references.clear()
    }
    if (inv.all) {
      this.epoch++
      this.allFiguresDroppedAt = ++this.figureEpoch
      this.sessions.clear()
      this.figures.clear()
      this.depths.clear()
      this.computing.clear()
      return
    }
    if (inv.allSessions || inv.agents?.length || inv.sessions?.length) {
      // A read begun before the revocation may have found the session live: later askers read anew.
      this.readingSessions.clear()
    }
    if (inv.allSessions) {
      this.epoch++
      this.sessions.clear()
    } else if (inv.agents?.length || inv.sessions?.length) {
      this.epoch++
      const agents = new Set(inv.agents ?? [])
      const sessions = new Set(inv.sessions ?? [])
      for (const [k, s] of this.sessions) if (agents.has(s.agentId) || sessions.has(s.sessionId)) this.sessions.delete(k)
    }
    if (inv.figures?.length) {
      const agents = new Set(inv.figures)
      const at = ++this.figureEpoch
      for (const id of agents) {
        this.figures.delete(id)
        this.figuresDroppedAt.set(id, at)
      }
      // A computation begun before the drop may have read the old rows: later requests start their own.
      for (const key of this.computing.keys()) if (agents.has(Number(key.slice(0, key.indexOf(':'))))) this.computing.delete(key)
    }
  }

  /**
   * Drops here and on every other server. Call it after the change has committed: a drop sent
   * from inside an open transaction lets another request read and keep the old row again.
   */
  async invalidate(inv: Invalidation): Promise<void> {
    this.apply(inv)
    if (this.relay) await this.relay(inv)
  }

  /** Used by listen(): the relay to the other servers, and whether it is up. */
  connect(relay: ((inv: Invalidation) => Promise<void>) | null): void {
    this.relay = relay
  }

  setLive(live: boolean): void {
    if (live === this.live) return
    this.live = live
    // Whatever was kept before the channel went down may have been revoked meanwhile.
    this.apply({ all: true })
  }
}
