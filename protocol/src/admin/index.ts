// Every operator row, by area. A new area's table joins `operatorTables`, once.
import type { OperatorEndpoint } from './row.ts'
import { healthOps } from './health.ts'
import { openApiOps } from './openapi.ts'
import { operatorOps } from './operator.ts'
import { rewardOps } from './rewards.ts'
import { ingestOps } from './ingest.ts'
import { dashboardOps } from './dashboard.ts'
import { pictureOps } from './picture.ts'

export * from './row.ts'
export * from './operator.ts'
export * from './dashboard.ts'
export * from './picture.ts'
export { healthOps, openApiOps, operatorOps, rewardOps, ingestOps, dashboardOps, pictureOps }

const operatorTables: Record<string, Record<string, OperatorEndpoint>> = {
  health: healthOps,
  openapi: openApiOps,
  operator: operatorOps,
  rewards: rewardOps,
  ingest: ingestOps,
  dashboard: dashboardOps,
  picture: pictureOps,
}

/** Every operator row, in the order the CLI's help and the operator table list them. */
export const operatorRows: readonly OperatorEndpoint[] = Object.values(operatorTables).flatMap((t) => Object.values(t))
