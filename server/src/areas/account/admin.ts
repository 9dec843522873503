/*
 * Binds operator operations declared in the shared protocol package to their handlers, which do
 * the work and raise the refusals.
 */
import { accountOps, helpOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { addQuestion, categoriesForOperator, editQuestion, questionsForOperator, removeQuestion } from './help.ts'
import { setAgentStatus, smsOutbox } from './service.ts'

/** Operator: the development SMS outbox, freezing agents, and the help centre's questions. */
export const accountAdmin: AdminArea = (r) => {
  r.route(accountOps.smsOutbox, smsOutbox)
  r.route(accountOps.setAgentStatus, setAgentStatus)
  // With no organisation in the database, the two help lists answer empty, while add, edit and
  // remove throw.
  r.route(helpOps.categories, categoriesForOperator)
  r.route(helpOps.list, questionsForOperator)
  r.route(helpOps.add, addQuestion)
  r.route(helpOps.edit, editQuestion)
  r.route(helpOps.remove, removeQuestion)
}
