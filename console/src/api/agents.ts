/*
 * Typed calls for the agent screens, each a function that takes its row's input and sends one
 * request through `send`. Those built with `row` resolve to the data alone, those built with
 * `change` to `{ data, msg }` so a screen can show the server's words. A non-zero code rejects
 * with `ApiError`, so callers catch instead of testing the code.
 */
import type { accountOps, agentOps, gradeOps, ingestOps, ledgerOps, ResOf, settingOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The rows behind 代理商: the search and the tree of lines, one agent's balances, bill, terminals
// and messages, and what an operator changes on him.

export type AgentRow = ResOf<typeof agentOps.search>[number]
/**
 * The whole answer, without `[number]`: this row answers one record, not a list.
 */
export type AgentDetail = ResOf<typeof agentOps.detail>
export type BillEntry = ResOf<typeof agentOps.bill>[number]
export type LineNode = ResOf<typeof agentOps.children>[number]
export type AgentMessage = ResOf<typeof agentOps.messages>[number]
export type AgentTerminal = ResOf<typeof ingestOps.terminals>[number]
export type Grade = ResOf<typeof gradeOps.list>[number]

/**
 * Blank filters stay out of the URL: `query` drops undefined, null and '' but keeps 0.
 */
export const searchAgents = row<typeof agentOps.search>('GET', '/admin/agents')
export const agentDetail = row<typeof agentOps.detail>('GET', '/admin/agents/detail')
export const agentBill = row<typeof agentOps.bill>('GET', '/admin/agents/bill')
export const agentChildren = row<typeof agentOps.children>('GET', '/admin/agents/children')
export const agentMessages = row<typeof agentOps.messages>('GET', '/admin/agents/messages')
export const agentTerminals = row<typeof ingestOps.terminals>('GET', '/admin/terminals')
export const listGrades = row<typeof gradeOps.list>('GET', '/admin/grades')

export const setAgentStatus = change<typeof accountOps.setAgentStatus>('POST', '/admin/agents/status')
export const createTopAgent = change<typeof settingOps.createTopAgent>('POST', '/admin/agents/top')
export const setGrade = change<typeof gradeOps.set>('POST', '/admin/grades')
export const adjustAccount = change<typeof ledgerOps.adjustAccount>('POST', '/admin/adjustments')
