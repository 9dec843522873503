// Every operator row, by area. A new area's table joins `operatorTables`, once.
import type { OperatorEndpoint } from './row.ts'
import { healthOps } from './health.ts'
import { openApiOps } from './openapi.ts'
import { operatorOps } from './operator.ts'

export * from './row.ts'
export * from './operator.ts'
export { healthOps, openApiOps, operatorOps }

const operatorTables: Record<string, Record<string, OperatorEndpoint>> = { health: healthOps, openapi: openApiOps, operator: operatorOps }

/** Every operator row, in the order the CLI's help and the operator table list them. */
export const operatorRows: readonly OperatorEndpoint[] = Object.values(operatorTables).flatMap((t) => Object.values(t))
