// Endpoint functions of the terminal client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

/**
 * Exposes the terminal group of the endpoint table, pairing each exported name with the row of e
 * that has the same key. The rows reach beyond /api/terminal: callbackProList, forcePush and
 * projectList use /api/project paths, while getAgentInfo and getAgentTerminalList use /api/agent
 * ones. Similar names need care: getTerminalList is /api/terminal/getTerminalList, but
 * getAgentTerminalList is /api/agent/getTerminalList, and terminalList is /api/terminal/list.
 * agentList and terminalData are also exported by agent.ts with different paths, so swapping the
 * import changes the endpoint without a naming error. A rename or new path belongs in the table,
 * followed by a generator run, because gen-api.ts rewrites this module whole.
 */
const e = endpoints.terminal

/** POST /api/terminal/agentList */
export const agentList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.agentList, data)
/** POST /api/project/proList */
export const callbackProList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.callbackProList, data)
/** POST /api/project/forcePush */
export const forcePush = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.forcePush, data)
/** POST /api/agent/getAgentInfo */
export const getAgentInfo = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getAgentInfo, data)
/** POST /api/agent/getTerminalList */
export const getAgentTerminalList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getAgentTerminalList, data)
/** POST /api/terminal/getTerminalBackList */
export const getTerminalBackList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getTerminalBackList, data)
/** POST /api/terminal/getTerminalList */
export const getTerminalList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getTerminalList, data)
/** POST /api/project/index */
export const projectList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.projectList, data)
/** POST /api/terminal/stockData */
export const stockData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.stockData, data)
/** POST /api/terminal/teamStockData */
export const teamStockData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.teamStockData, data)
/** POST /api/terminal/terminalData */
export const terminalData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalData, data)
/** POST /api/terminal/list */
export const terminalList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalList, data)
/** POST /api/terminal/terminalRangeSure */
export const terminalRangeSure = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalRangeSure, data)
/** POST /api/terminal/terminalSureBackList */
export const terminalSureBackList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalSureBackList, data)
/** POST /api/terminal/terminalSureList */
export const terminalSureList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalSureList, data)
/** POST /api/terminal/terminalTrans */
export const terminalTrans = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalTrans, data)
/** POST /api/terminal/terminalTransBack */
export const terminalTransBack = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalTransBack, data)
/** POST /api/terminal/transInfoList */
export const transInfoList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.transInfoList, data)
/** POST /api/terminal/transList */
export const transList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.transList, data)
