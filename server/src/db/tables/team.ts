/*
 * Types the policy texts held per project; its text columns are all required on insert.
 */
import type { Int8, Timestamp } from './core.ts'

export interface ProjectPoliciesTable {
  project_id: Int8
  title: string
  desc: string
  policy_mer: string
  policy_profit: string
  policy_reward: string
  policy_stage: string
  updated_at: Timestamp
}

export interface TeamTables {
  project_policies: ProjectPoliciesTable
}
