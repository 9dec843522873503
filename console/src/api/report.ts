/*
 * Two GET reads resolving to bare data, their inputs sent as query parameters.
 */
import type { ingestOps, reportOps } from '@cht/protocol'
import { row } from './request.ts'

export const dailyReport = row<typeof reportOps.daily>('GET', '/admin/reports/daily')
export const listProjects = row<typeof ingestOps.projects>('GET', '/admin/projects')
