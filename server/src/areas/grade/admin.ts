import { gradeOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { listGrades, setGrade, setLimits } from './service.ts'

/** Operator: agents' grades and each grade's withdrawal limits. */
export const gradeAdmin: AdminArea = (r) => {
  r.route(gradeOps.set, setGrade)
  r.route(gradeOps.list, listGrades)
  r.route(gradeOps.setLimits, setLimits)
}
