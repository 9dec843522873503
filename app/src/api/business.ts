// Endpoint functions of the business client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.business

/** POST /api/project/agree */
export const agreeList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.agreeList, data)
/** POST /api/project/getAgentList */
export const getAgentList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getAgentList, data)
/** POST /api/agent/getMyRewardRule */
export const getMyRewardRule = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getMyRewardRule, data)
/** POST /api/agent/getSelfRate */
export const getSelfRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getSelfRate, data)
/** POST /api/policy/policyInfo */
export const policyInfo = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.policyInfo, data)
/** POST /api/project/index */
export const project = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.project, data)
/** POST /api/project/list */
export const projectList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.projectList, data)
/** POST /api/project/push */
export const push = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.push, data)
/** POST /api/project/refuse */
export const pushRefuse = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.pushRefuse, data)
/** POST /api/project/save */
export const pushSave = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.pushSave, data)
