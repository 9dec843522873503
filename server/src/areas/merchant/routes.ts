/*
 * Pairs merchant entries of the protocol with the service functions that answer them and holds no
 * logic of its own: ownership checks and refusals happen inside those functions. The service's
 * operator functions, such as `addChannel` and `setRateTerms`, take an operator context and are
 * not registered here, so exporting a function from the service does not by itself make it
 * reachable through this area.
 */
import { merchantApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as merchant from './service.ts'

/** The merchants of the caller's own bindings: list, detail, fee rates, transactions, stores, onboarding channels. */
export const merchantArea: ApiArea = (r) => {
  r.route(merchantApi.merchantList, merchant.merchantList)
  r.route(merchantApi.merchantDetail, merchant.merchantDetail)
  r.route(merchantApi.getSxRate, merchant.getSxRate)
  r.route(merchantApi.setSxRate, merchant.setSxRate)
  r.route(merchantApi.getYplRate, merchant.getYplRate)
  r.route(merchantApi.setYplRate, merchant.setYplRate)
  r.route(merchantApi.setYplServe, merchant.setYplServe)
  r.route(merchantApi.getRate, merchant.getRate)
  r.route(merchantApi.setRate, merchant.setRate)
  r.route(merchantApi.queryRate, merchant.queryRate)
  r.route(merchantApi.modifyRate, merchant.modifyRate)
  r.route(merchantApi.orderData, merchant.orderData)
  r.route(merchantApi.dayOrders, merchant.dayOrders)
  r.route(merchantApi.storeList, merchant.storeList)
  r.route(merchantApi.addStore, merchant.addStore)
  r.route(merchantApi.bindTerm, merchant.bindTerm)
  r.route(merchantApi.channels, merchant.channels)
  r.route(merchantApi.supplyStatus, merchant.supplyStatus)
}
