/*
 * Gathers the seed steps into one ordered list and passes on the types that go with them.
 */
import type { SeedStep } from './types.ts'
import { seedAppVersion, seedDemoAgent, seedOrganisation } from './org.ts'
import { seedHelp } from './help.ts'
import { seedWorld } from './world.ts'
import { seedProjectPictures } from './pictures.ts'
import { seedTerminalMoves } from './terminal.ts'
import { seedDeductions } from './deductions.ts'
import { seedRewards } from './rewards.ts'
import { seedShop } from './shop.ts'
import { seedDouyin } from './douyin.ts'
import { seedMerchants } from './merchants.ts'
import { seedProfile } from './profile.ts'
import { seedTeam } from './team.ts'
import { seedOperators } from './operators.ts'
import { seedReversals } from './reversals.ts'
import { seedDesk } from './desk.ts'

export type { SeedContext, SeedOptions, SeedStep } from './types.ts'

/**
 * Order matters because the steps share ctx: seedOrganisation sets orgId, then seedDemoAgent uses
 * it and sets demoAgentId. Without the demo option demoAgentId is not set there, and steps that
 * check it stop early.
 */
export const seedSteps: SeedStep[] = [
  seedOrganisation,
  seedDemoAgent,
  seedAppVersion,
  seedHelp,
  seedWorld,
  seedProjectPictures,
  seedTerminalMoves,
  seedDeductions,
  seedRewards,
  seedMerchants,
  seedProfile,
  seedTeam,
  seedShop,
  seedDouyin,
  seedReversals,
  seedOperators,
  seedDesk,
]
