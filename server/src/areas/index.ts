/*
 * Gathers the route registrars of the server's areas into two lists, apiAreas for the API side and
 * adminAreas for the back office. An AdminArea such as ingestAdmin is a function that receives a
 * router and binds protocol operations to handlers. Nothing runs here beyond building the arrays,
 * so an area that is imported but not put in a list is not registered through them. The two lists
 * are typed apart, which keeps a registrar of one side from being mistaken for the other's.
 */
import type { AdminArea, ApiArea } from '@/http/router.ts'
import { accountArea } from './account/routes.ts'
import { accountAdmin } from './account/admin.ts'
import { commonArea } from './common/routes.ts'
import { settingArea } from './setting/routes.ts'
import { settingAdmin } from './setting/admin.ts'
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
import { terminalArea } from './terminal/routes.ts'
import { terminalAdmin } from './terminal/admin.ts'
import { ledgerAdmin } from './ledger/admin.ts'
import { shopArea } from './shop/routes.ts'
import { shopAdmin } from './shop/admin.ts'
import { realnameArea } from './realname/routes.ts'
import { realnameAdmin } from './realname/admin.ts'
import { bankcardArea } from './bankcard/routes.ts'
import { bankcardAdmin } from './bankcard/admin.ts'
import { withdrawalArea } from './withdrawal/routes.ts'
import { withdrawalAdmin } from './withdrawal/admin.ts'
import { extendArea } from './extend/routes.ts'
import { extendAdmin } from './extend/admin.ts'
import { gradeArea } from './grade/routes.ts'
import { gradeAdmin } from './grade/admin.ts'
import { inviteArea } from './invite/routes.ts'
import { teamArea } from './team/routes.ts'
import { teamAdmin } from './team/admin.ts'
import { dashboardAdmin } from './dashboard/admin.ts'
import { pictureAdmin } from './common/admin.ts'
import { reportAdmin } from './report/admin.ts'
import { agentsAdmin } from './agents/admin.ts'

// Every area registers here, once.
export const apiAreas: ApiArea[] = [
  commonArea,
  settingArea,
  accountArea,
  projectArea,
  statsArea,
  ledgerArea,
  newsArea,
  couponArea,
  terminalArea,
  merchantArea,
  realnameArea,
  bankcardArea,
  withdrawalArea,
  extendArea,
  gradeArea,
  inviteArea,
  teamArea,
  shopArea,
]

/**
 * The two lists need not match: project, stats and invite appear only above, while ingest, audit,
 * openapi, dashboard, report and agents appear only here. pictureAdmin comes from the common
 * folder, and ingestAdmin also routes an operation of ledgerOps, so neither folder nor operation
 * group tells which registrar holds a route.
 */
export const adminAreas: AdminArea[] = [
  settingAdmin,
  accountAdmin,
  ingestAdmin,
  auditAdmin,
  openApiAdmin,
  newsAdmin,
  couponAdmin,
  terminalAdmin,
  ledgerAdmin,
  merchantAdmin,
  realnameAdmin,
  bankcardAdmin,
  withdrawalAdmin,
  extendAdmin,
  gradeAdmin,
  teamAdmin,
  shopAdmin,
  dashboardAdmin,
  pictureAdmin,
  reportAdmin,
  agentsAdmin,
]
