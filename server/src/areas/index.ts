import type { AdminArea, ApiArea } from '@/http/router.ts'
import { accountArea } from './account/routes.ts'
import { smsOutboxAdmin } from './account/admin.ts'
import { commonArea } from './common/routes.ts'
import { settingAdmin, settingArea } from './setting/routes.ts'
import { organisationAdmin } from './setting/organisation.ts'
import { ingestAdmin } from './ingest/admin.ts'
import { ledgerArea } from './ledger/routes.ts'
import { merchantArea } from './merchant/routes.ts'
import { projectArea } from './project/routes.ts'
import { statsArea } from './stats/routes.ts'

// Every area registers here, once.
export const apiAreas: ApiArea[] = [commonArea, settingArea, accountArea, projectArea, statsArea, ledgerArea, merchantArea]

export const adminAreas: AdminArea[] = [settingAdmin, organisationAdmin, smsOutboxAdmin, ingestAdmin]
