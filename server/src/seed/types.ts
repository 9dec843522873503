import type { AppDeps } from '@/deps.ts'

// What every seed step receives; the steps themselves are listed in index.ts.

export interface SeedOptions {
  /** Seed the demo agent and his world (never in production). */
  demo: boolean
  /** Multiplies the demo world, for benchmarks. */
  scale: number
}

export interface SeedContext {
  deps: AppDeps
  opts: SeedOptions
  orgId: number
  /** The demo agent, once seeded. */
  demoAgentId: number | null
  log(line: string): void
}

/** One step of the first-run seed; each area adds its own, run in this order. */
export type SeedStep = (ctx: SeedContext) => Promise<void>
