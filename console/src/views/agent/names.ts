// How the agent pages name the stored states (the numbers are the wire's).
export const AGENT_STATUS: Record<number, string> = { 1: '正常', 2: '已冻结', 9: '已注销' }
export const REAL_STATUS: Record<number, string> = { 1: '已实名', 2: '未实名', 3: '审核中' }
export const TERMINAL_STATUS: Record<number, string> = { 1: '未绑定', 2: '已激活', 3: '已绑定未激活' }
export const MESSAGE_TYPE: Record<number, string> = { 1: '系统消息', 2: '业务消息' }
export const FROZEN = 2
