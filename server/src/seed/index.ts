import type { AppDeps } from '@/deps.ts'
import { seedAppVersion, seedDemoAgent, seedOrganisation } from './org.ts'
import { seedHelp } from './help.ts'
import { seedWorld } from './world.ts'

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

export const seedSteps: SeedStep[] = [seedOrganisation, seedDemoAgent, seedAppVersion, seedHelp, seedWorld]
