/*
 * Lists ownership cases for stock queries and terminal moves between root and his direct sub-agent
 * `w.a`. `setup` gives both of them terminals, then makes one real transfer through the API so
 * that a transfer record exists. The rows name those serial numbers as literals, so they and
 * `setup` must change together. Moves are checked through `ownerOf`, which reads the current owner
 * of one terminal.
 */
import { endpoints } from '@cht/protocol'
import { intakeTerminals } from '../../src/areas/terminal/intake.ts'
import type { OwnershipArea, World } from './types.ts'

// Terminal moves name a project, a direct sub-agent and SNs; transfer records are the mover's own.
const UNKNOWN = 987654321
const x = (w: World) => w.extra.terminal!
/**
 * Takes a serial number and returns the function that `readBack` expects. A serial number that was
 * not stocked throws, so a typing error cannot pass as an unchanged owner.
 */
const ownerOf = (sn: string) => async (w: World) =>
  (await w.t.db.selectFrom('terminals').select('owner_agent_id').where('sn_code', '=', sn).executeTakeFirstOrThrow()).owner_agent_id
const everyMember = ['owner', 'child', 'grandchild', 'stranger'] as const

export const area: OwnershipArea = {
  setup: async (w) => {
    // Both stocks must be committed before the transfer below, which goes through the API and not
    // through `trx`.
    await w.t.db.transaction().execute(async (trx) => {
      const stock = (agentId: number, sns: string[]) => intakeTerminals(trx, { agentId, projectId: w.projectId, model: 'M1', typeName: '电签', sns }, w.t.clock.now())
      // The numbers are spread over different uses: OWR03 moves during `setup`, which leaves OWR01
      // with root for the rows that send it to `w.a`.
      await stock(w.root.id, ['OWR01', 'OWR02', 'OWR03'])
      // OWA01 serves the checks and OWA02 the actual return, so returning one does not take the
      // other away from `w.a`.
      await stock(w.a.id, ['OWA01', 'OWA02', 'OWA03'])
    })
    // Root's token makes him the mover, and so the owner of the record that `transInfoList` asks
    // for.
    const moved = await w.t.call('/api/terminal/terminalTrans', { pro_id: w.projectId, agent_id: w.a.id, terminals: ['OWR03'] }, w.root.token)
    if (moved.code !== 0) throw new Error(moved.msg)
    return { transId: moved.data.trans_id as number }
  },
  rows: [
    { ep: endpoints.terminal.terminalData },
    { ep: endpoints.terminal.stockData },
    { ep: endpoints.terminal.teamStockData },
    { ep: endpoints.terminal.agentList, note: "the caller's own sub-agents" },
    { ep: endpoints.terminal.transList, note: "the caller's own transfers" },
    {
      ep: endpoints.terminal.terminalList,
      body: (w) => ({ pro_id: w.projectId }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: [...everyMember],
      note: 'every member lists his own terminals',
    },
    {
      ep: endpoints.terminal.getTerminalList,
      // The agent id is deliberately one that does not exist: if the endpoint began to use it, the
      // callers expected to succeed would no longer do so.
      body: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: [...everyMember],
      note: 'agent_id is not read',
    },
    {
      ep: endpoints.terminal.getTerminalBackList,
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN }),
    },
    { ep: endpoints.terminal.callbackProList, body: (w) => ({ agent_id: w.a.id }), unknown: () => ({ agent_id: UNKNOWN }) },
    {
      ep: endpoints.terminal.terminalRangeSure,
      // Start and end are equal, so the range holds exactly one terminal, which belongs to `w.a`.
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, sn_code_start: 'OWA01', sn_code_end: 'OWA01' }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, sn_code_start: 'OWA01', sn_code_end: 'OWA01' }),
    },
    {
      ep: endpoints.terminal.terminalSureList,
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, terminals: ['OWR01'] }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, terminals: ['OWR01'] }),
    },
    {
      ep: endpoints.terminal.terminalSureBackList,
      // A return starts from the sub-agent's stock, hence OWA01; the outward check above starts
      // from root's, hence OWR01.
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, terminals: ['OWA01'] }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, terminals: ['OWA01'] }),
    },
    {
      ep: endpoints.terminal.terminalTrans,
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, terminals: ['OWR01'] }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, terminals: ['OWR01'] }),
      readBack: ownerOf('OWR01'),
    },
    {
      ep: endpoints.terminal.terminalTransBack,
      // This row names its terminal as a range of one, unlike the outward move, which sends a
      // list.
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, sn_code_start: 'OWA02', sn_code_end: 'OWA02' }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, sn_code_start: 'OWA02', sn_code_end: 'OWA02' }),
      readBack: ownerOf('OWA02'),
    },
    { ep: endpoints.terminal.transInfoList, body: (w) => ({ trans_id: x(w).transId }), unknown: () => ({ trans_id: UNKNOWN }) },
  ],
}
