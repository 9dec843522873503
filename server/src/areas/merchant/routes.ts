import { endpoints, merchantApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as merchant from './service.ts'

/** The merchants of the caller's own bindings: list, detail, fee rates, transactions, stores, onboarding channels. */
export const merchantArea: ApiArea = (r) => {
  const m = endpoints.merchant
  r.route(m.merchantList, (i, scope, ctx) => merchant.merchantList(ctx.deps.db, scope, i, ctx.now))
  r.route(m.merchantDetail, (i, scope, ctx) => merchant.merchantDetail(ctx.deps.db, scope, i))
  r.route(m.getSxRate, (i, scope, ctx) => merchant.getSxRate(ctx.deps.db, scope, i, ctx.now))
  r.route(m.setSxRate, (i, scope, ctx) => merchant.setSxRate(ctx.deps.db, scope, i, ctx.now))
  r.route(m.getYplRate, (i, scope, ctx) => merchant.getYplRate(ctx.deps.db, scope, i, ctx.now))
  r.route(m.setYplRate, (i, scope, ctx) => merchant.setYplRate(ctx.deps.db, scope, i, ctx.now))
  r.route(m.setYplServe, (i, scope, ctx) => merchant.setYplServe(ctx.deps.db, scope, i, ctx.now))
  r.route(m.getRate, async () => merchant.unsupportedRate())
  r.route(m.setRate, async () => merchant.unsupportedRate())
  r.route(m.hlmQueryRate, async () => merchant.unsupportedRate())
  r.route(m.hlmModifyRate, async () => merchant.unsupportedRate())
  r.route(m.getorderData, (i, scope, ctx) => merchant.orderData(ctx.deps.db, scope, i, ctx.now))
  r.route(m.dayOrderList, (i, scope, ctx) => merchant.dayOrders(ctx.deps.db, scope, i))
  r.route(m.storeList, (i, scope, ctx) => merchant.storeList(ctx.deps.db, scope, i))
  r.route(m.addStore, (i, scope, ctx) => merchant.addStore(ctx.deps.db, scope, i, ctx.now))
  r.route(m.bindTerm, (i, scope, ctx) => merchant.bindTerm(ctx.deps.db, scope, i, ctx.now))
  r.route(merchantApi.channels, (i, scope, ctx) => merchant.channels(ctx.deps.db, scope, i))
  r.route(merchantApi.supplyStatus, () => merchant.supplyStatus())
}
