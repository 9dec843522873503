// Endpoint functions of the merchant client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

/**
 * Exposes the merchant group of the endpoint table as typed functions. Each one passes its row of
 * e and the caller's optional data to call and returns that promise as it is, keeping no state and
 * handling no errors here. T shapes only the compile-time type, so a wrong T goes unnoticed at
 * this level. Export names follow the table's keys, not the paths: hlmModifyRate stands for
 * /api/merchant/modifyRate, and projectList for /api/project/index, outside the merchant paths.
 * getRate and setRate also exist in agent.ts with /api/agent paths, so the module a caller imports
 * from decides which endpoint is meant.
 */
const e = endpoints.merchant

/** POST /api/merchant/addStore */
export const addStore = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.addStore, data)
/** POST /api/merchant/bindTerm */
export const bindTerm = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.bindTerm, data)
/** POST /api/merchant/dayOrderList */
export const dayOrderList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.dayOrderList, data)
/** POST /api/merchant/getRate */
export const getRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getRate, data)
/** POST /api/merchant/getSxRate */
export const getSxRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getSxRate, data)
/** POST /api/merchant/getYplRate */
export const getYplRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getYplRate, data)
/** POST /api/merchant/getorderData */
export const getorderData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getorderData, data)
/** POST /api/merchant/modifyRate */
export const hlmModifyRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.hlmModifyRate, data)
/** POST /api/merchant/queryRate */
export const hlmQueryRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.hlmQueryRate, data)
/** POST /api/merchant/detail */
export const merchantDetail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.merchantDetail, data)
/** POST /api/merchant/index */
export const merchantList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.merchantList, data)
/** POST /api/project/index */
export const projectList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.projectList, data)
/** POST /api/merchant/setRate */
export const setRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setRate, data)
/** POST /api/merchant/setSxRate */
export const setSxRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setSxRate, data)
/** POST /api/merchant/setYplRate */
export const setYplRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setYplRate, data)
/** POST /api/merchant/setYplServe */
export const setYplServe = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setYplServe, data)
/** POST /api/merchant/storeList */
export const storeList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.storeList, data)
