// Merchants: list, detail, fee rates, transactions, stores and terminal binding, onboarding channels.
import { endpoint, pending } from './endpoint.ts'

export const merchantApi = {
  index: endpoint('/api/merchant/index', 'POST', { req: pending, res: pending }),
  detail: endpoint('/api/merchant/detail', 'POST', { req: pending, res: pending }),
  getSxRate: endpoint('/api/merchant/getSxRate', 'POST', { req: pending, res: pending }),
  setSxRate: endpoint('/api/merchant/setSxRate', 'POST', { req: pending, res: pending }),
  getYplRate: endpoint('/api/merchant/getYplRate', 'POST', { req: pending, res: pending }),
  setYplRate: endpoint('/api/merchant/setYplRate', 'POST', { req: pending, res: pending }),
  setYplServe: endpoint('/api/merchant/setYplServe', 'POST', { req: pending, res: pending }),
  getRate: endpoint('/api/merchant/getRate', 'POST', { req: pending, res: pending }),
  setRate: endpoint('/api/merchant/setRate', 'POST', { req: pending, res: pending }),
  queryRate: endpoint('/api/merchant/queryRate', 'POST', { req: pending, res: pending }),
  modifyRate: endpoint('/api/merchant/modifyRate', 'POST', { req: pending, res: pending }),
  getorderData: endpoint('/api/merchant/getorderData', 'POST', { req: pending, res: pending }),
  dayOrderList: endpoint('/api/merchant/dayOrderList', 'POST', { req: pending, res: pending }),
  storeList: endpoint('/api/merchant/storeList', 'POST', { req: pending, res: pending }),
  addStore: endpoint('/api/merchant/addStore', 'POST', { req: pending, res: pending }),
  bindTerm: endpoint('/api/merchant/bindTerm', 'POST', { req: pending, res: pending }),
  apply: endpoint('/api/apply/index', 'POST', { req: pending, res: pending }),
  isSupply: endpoint('/api/apply/isSupply', 'POST', { req: pending, res: pending }),
}
