/*
 * Collects the areas' registration functions into two lists, one for the API and one for the
 * operator's admin routes. An entry is a function that adds its routes to the router it is given,
 * so importing it here registers nothing by itself; it has to stand in the list that matches its
 * type.
 */
import type { AdminArea, ApiArea } from '@/http/router.ts'
import { accountArea } from './account/routes.ts'
import { agentStatusAdmin, smsOutboxAdmin } from './account/admin.ts'
import { commonArea } from './common/routes.ts'
import { settingAdmin, settingArea } from './setting/routes.ts'
import { organisationAdmin } from './setting/organisation.ts'
import { ingestAdmin } from './ingest/admin.ts'
import { ledgerArea } from './ledger/routes.ts'
import { merchantArea } from './merchant/routes.ts'
import { merchantAdmin } from './merchant/admin.ts'
import { auditAdmin } from './audit/admin.ts'
import { openApiAdmin } from './openapi/admin.ts'
import { projectArea } from './project/routes.ts'
import { statsArea } from './stats/routes.ts'
import { newsArea } from './news/routes.ts'
import { newsAdmin } from './news/admin.ts'
import { couponArea } from './coupon/routes.ts'
import { couponAdmin } from './coupon/admin.ts'
import { statisticsArea } from './stats/routes-statistics.ts'
import { terminalArea } from './terminal/routes.ts'
import { terminalAdmin } from './terminal/admin.ts'
import { deductionAdmin, deductionArea } from './ledger/routes-deductions.ts'
import { shopArea } from './shop/routes.ts'
import { shopAdmin } from './shop/admin.ts'

// Every area registers here, once.
export const apiAreas: ApiArea[] = [commonArea, settingArea, accountArea, projectArea, statsArea, ledgerArea, newsArea, couponArea, statisticsArea, terminalArea, deductionArea, merchantArea, shopArea]

/**
 * An area with both kinds of routes has an entry in each list, as with settingArea above and
 * settingAdmin here. One folder may add several entries, as setting does with organisationAdmin.
 */
export const adminAreas: AdminArea[] = [settingAdmin, organisationAdmin, smsOutboxAdmin, ingestAdmin, auditAdmin, openApiAdmin, agentStatusAdmin, newsAdmin, couponAdmin, terminalAdmin, deductionAdmin, merchantAdmin, shopAdmin]
