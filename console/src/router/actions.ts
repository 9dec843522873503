import type { OperatorRole } from '@cht/protocol'

// The changes a page offers, each with the roles that may make it: a button is shown only to
// them, and the role test holds each entry's roles equal to its row's, so a button never offers
// what the server would refuse. Data only, like the menu.

export interface ActionEntry {
  roles: readonly OperatorRole[]
  /** The operator row the action calls. */
  row: { method: 'GET' | 'POST'; path: string }
}

export const actions = {
  agentFreeze: { roles: ['owner'], row: { method: 'POST', path: '/admin/agents/status' } },
  agentTop: { roles: ['owner', 'operations'], row: { method: 'POST', path: '/admin/agents/top' } },
  agentGrade: { roles: ['owner', 'operations'], row: { method: 'POST', path: '/admin/grades' } },
  agentAdjust: { roles: ['owner', 'finance'], row: { method: 'POST', path: '/admin/adjustments' } },
  terminalIntake: { roles: ['owner', 'operations'], row: { method: 'POST', path: '/admin/terminals/intake' } },
} as const satisfies Record<string, ActionEntry>

export type ActionName = keyof typeof actions
