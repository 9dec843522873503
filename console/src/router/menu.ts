import type { OperatorRole } from '@cht/protocol'

// The menu is the route table: each entry is a route with its title and the roles that may open
// it. The menu, the route guard and the role test read this one table; the server refuses the same
// roles on the rows each page calls. Data only (the test reads it without a browser).

export interface MenuEntry {
  /** The route's path and its folder under views/. */
  name: string
  title: string
  roles: readonly OperatorRole[]
  /** The operator row whose roles this entry's roles must equal. */
  row: { method: 'GET' | 'POST'; path: string }
}

export const menu: readonly MenuEntry[] = [
  { name: 'dashboard', title: '工作台', roles: ['owner', 'finance', 'operations', 'support'], row: { method: 'GET', path: '/admin/dashboard' } },
  { name: 'agent', title: '代理商', roles: ['owner', 'finance', 'operations', 'support'], row: { method: 'GET', path: '/admin/agents' } },
  { name: 'terminal', title: '终端', roles: ['owner', 'operations', 'support'], row: { method: 'GET', path: '/admin/terminals/detail' } },
  { name: 'transaction', title: '交易', roles: ['owner', 'finance', 'operations'], row: { method: 'GET', path: '/admin/transactions' } },
  { name: 'realname', title: '实名审核', roles: ['owner', 'support'], row: { method: 'GET', path: '/admin/real-names' } },
  { name: 'withdrawal', title: '提现', roles: ['owner', 'finance'], row: { method: 'GET', path: '/admin/withdrawals' } },
  { name: 'order', title: '订单', roles: ['owner', 'finance', 'operations'], row: { method: 'GET', path: '/admin/orders' } },
  { name: 'goods', title: '商品', roles: ['owner', 'finance', 'operations', 'support'], row: { method: 'GET', path: '/admin/goods' } },
  { name: 'policy', title: '政策与奖励', roles: ['owner', 'operations', 'finance', 'support'], row: { method: 'GET', path: '/admin/reward-rules' } },
  { name: 'debt', title: '未还欠款', roles: ['owner', 'finance', 'support'], row: { method: 'GET', path: '/admin/debts/open' } },
  { name: 'content', title: '内容', roles: ['owner', 'finance', 'operations', 'support'], row: { method: 'GET', path: '/admin/app-versions' } },
  { name: 'report', title: '对账报表', roles: ['owner', 'finance'], row: { method: 'GET', path: '/admin/reports/daily' } },
  { name: 'audit', title: '审计日志', roles: ['owner'], row: { method: 'GET', path: '/admin/audit' } },
  { name: 'operator', title: '操作员', roles: ['owner'], row: { method: 'GET', path: '/admin/operators' } },
]

export const mayOpen = (entry: Pick<MenuEntry, 'roles'>, role: OperatorRole | undefined) => !!role && entry.roles.includes(role)
