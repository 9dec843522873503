// The team (sub-agents, their figures, rates and rewards) and business projects (pushes, policies).
import { endpoint, pending } from './endpoint.ts'

export const teamApi = {
  info: endpoint('/api/agent/info', 'POST', { req: pending, res: pending }),
  list: endpoint('/api/agent/list', 'POST', { req: pending, res: pending }),
  getAgentInfo: endpoint('/api/agent/getAgentInfo', 'POST', { req: pending, res: pending }),
  getRate: endpoint('/api/agent/getRate', 'POST', { req: pending, res: pending }),
  getRateRange: endpoint('/api/agent/getRateRange', 'POST', { req: pending, res: pending }),
  getRewardRule: endpoint('/api/agent/getRewardRule', 'POST', { req: pending, res: pending }),
  orderData: endpoint('/api/agent/orderData', 'POST', { req: pending, res: pending }),
  projectList: endpoint('/api/agent/projectList', 'POST', { req: pending, res: pending }),
  setRate: endpoint('/api/agent/setRate', 'POST', { req: pending, res: pending }),
  setRewardRule: endpoint('/api/agent/setRewardRule', 'POST', { req: pending, res: pending }),
  teamData: endpoint('/api/agent/teamData', 'POST', { req: pending, res: pending }),
  terminalData: endpoint('/api/agent/terminalData', 'POST', { req: pending, res: pending }),
  getTerminalList: endpoint('/api/agent/getTerminalList', 'POST', { req: pending, res: pending }),
  getSelfRate: endpoint('/api/agent/getSelfRate', 'POST', { req: pending, res: pending }),
  getMyRewardRule: endpoint('/api/agent/getMyRewardRule', 'POST', { req: pending, res: pending }),
  agree: endpoint('/api/project/agree', 'POST', { req: pending, res: pending }),
  getAgentList: endpoint('/api/project/getAgentList', 'POST', { req: pending, res: pending }),
  projectListAll: endpoint('/api/project/list', 'POST', { req: pending, res: pending }),
  push: endpoint('/api/project/push', 'POST', { req: pending, res: pending }),
  save: endpoint('/api/project/save', 'POST', { req: pending, res: pending }),
  forcePush: endpoint('/api/project/forcePush', 'POST', { req: pending, res: pending }),
  policyInfo: endpoint('/api/policy/policyInfo', 'POST', { req: pending, res: pending }),
}
