// Endpoint functions of the profile client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.profile

/** POST /api/home/accountRecords */
export const accountRecords = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.accountRecords, data)
/** POST /api/cash/getBalance */
export const getBalance = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getBalance, data)
/** POST /api/extend/getDetail */
export const getExtendDetail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getExtendDetail, data)
/** POST /api/extend/getList */
export const getExtendList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getExtendList, data)
/** POST /api/extend/getTypeList */
export const getExtendTypeList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getExtendTypeList, data)
/** POST /api/questions/getList */
export const getQuestionList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getQuestionList, data)
/** POST /api/questions/getTypeList */
export const getTypeList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getTypeList, data)
/** POST /api/main/info */
export const info = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.info, data)
/** POST /api/main/orgInfo */
export const orgInfo = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orgInfo, data)
/** POST /api/main/grade */
export const grade = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.grade, data)
