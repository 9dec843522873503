// Endpoint functions of the agent client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.agent

/** POST /api/agent/info */
export const agentInfo = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.agentInfo, data)
/** POST /api/agent/list */
export const agentList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.agentList, data)
/** POST /api/merchant/checkOrder */
export const checkOrder = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.checkOrder, data)
/** POST /api/agent/getAgentInfo */
export const getAgentInfo = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getAgentInfo, data)
/** POST /api/agent/getRate */
export const getRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getRate, data)
/** POST /api/agent/getRateRange */
export const getRateRange = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getRateRange, data)
/** POST /api/agent/getRewardRule */
export const getRewardRule = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getRewardRule, data)
/** POST /api/agent/orderData */
export const orderData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orderData, data)
/** POST /api/agent/projectList */
export const projectList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.projectList, data)
/** POST /api/agent/setRate */
export const setRate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setRate, data)
/** POST /api/agent/setRewardRule */
export const setRewardRule = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setRewardRule, data)
/** POST /api/agent/teamData */
export const teamData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.teamData, data)
/** POST /api/agent/terminalData */
export const terminalData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalData, data)
