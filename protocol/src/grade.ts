// The agent's grade and the organisation's withdrawal limits by grade.
import { endpoint, noFields } from './endpoint.ts'
import { yuanText, z } from './fields.ts'

/** The grade in force ("" for none) and the organisation's limits, yuan. */
export const Grade = z.object({
  level_name: z.string(),
  config: z.object({ jinSingle: yuanText, jinDay: yuanText, yinSingle: yuanText, yinDay: yuanText, tongSingle: yuanText, tongDay: yuanText }),
})
export type Grade = z.infer<typeof Grade>

export const gradeApi = {
  grade: endpoint('/api/main/grade', 'POST', { req: noFields, res: Grade, app: { profile: 'grade' } }),
}
