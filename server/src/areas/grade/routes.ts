/*
 * Binds the app's grade request to the service.
 */
import { gradeApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as grade from './service.ts'

export const gradeArea: ApiArea = (r) => {
  r.route(gradeApi.grade, grade.grade)
}
