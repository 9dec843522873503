// Terminals: stock, lists and counts, issue and callback, SN ranges, transfer records.
import { endpoint, pending } from './endpoint.ts'

export const terminalApi = {
  agentList: endpoint('/api/terminal/agentList', 'POST', { req: pending, res: pending }),
  proList: endpoint('/api/project/proList', 'POST', { req: pending, res: pending }),
  getTerminalBackList: endpoint('/api/terminal/getTerminalBackList', 'POST', { req: pending, res: pending }),
  getTerminalList: endpoint('/api/terminal/getTerminalList', 'POST', { req: pending, res: pending }),
  stockData: endpoint('/api/terminal/stockData', 'POST', { req: pending, res: pending }),
  teamStockData: endpoint('/api/terminal/teamStockData', 'POST', { req: pending, res: pending }),
  terminalData: endpoint('/api/terminal/terminalData', 'POST', { req: pending, res: pending }),
  list: endpoint('/api/terminal/list', 'POST', { req: pending, res: pending }),
  terminalRangeSure: endpoint('/api/terminal/terminalRangeSure', 'POST', { req: pending, res: pending }),
  terminalSureBackList: endpoint('/api/terminal/terminalSureBackList', 'POST', { req: pending, res: pending }),
  terminalSureList: endpoint('/api/terminal/terminalSureList', 'POST', { req: pending, res: pending }),
  terminalTrans: endpoint('/api/terminal/terminalTrans', 'POST', { req: pending, res: pending }),
  terminalTransBack: endpoint('/api/terminal/terminalTransBack', 'POST', { req: pending, res: pending }),
  transInfoList: endpoint('/api/terminal/transInfoList', 'POST', { req: pending, res: pending }),
  transList: endpoint('/api/terminal/transList', 'POST', { req: pending, res: pending }),
}
