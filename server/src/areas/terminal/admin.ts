import { terminalOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { transfersFromOperator } from './service.ts'
import { addModel, modelList, previewIntake, searchTerminals, stockList, storeIntake, terminalDetail } from './operator.ts'

// The operator's terminals: an agent's transfers, one terminal and its history, the stock per agent
// and model, the models, and intake previewed before it is stored.
export const terminalAdmin: AdminArea = (r) => {
  r.route(terminalOps.transfers, transfersFromOperator)
  r.route(terminalOps.detail, terminalDetail)
  r.route(terminalOps.search, searchTerminals)
  r.route(terminalOps.stock, stockList)
  r.route(terminalOps.models, modelList)
  r.route(terminalOps.addModel, addModel)
  r.route(terminalOps.previewIntake, previewIntake)
  r.route(terminalOps.storeIntake, storeIntake)
}
