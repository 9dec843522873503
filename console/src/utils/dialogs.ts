import { ElMessage, ElMessageBox } from 'element-plus'
import { ApiError } from '@/api/request.ts'

// The console's dialogs in its own words (the message box is outside the locale provider).

/** Asks before money or stock moves; false when the operator backs out. */
export async function confirmed(text: string, title = '确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** A reason the agent will read; null when the operator backs out. */
export async function reasonFor(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('原因（代理会看到）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (!!v && v.trim().length > 0) || '请填写原因',
    })
    return value.trim()
  } catch {
    return null
  }
}

export async function notice(text: string, title: string) {
  await ElMessageBox.alert(text, title, { confirmButtonText: '知道了' })
}

/** The server's refusal, in its words. */
export function showError(e: unknown, fallback = '操作失败') {
  ElMessage.error(e instanceof ApiError ? e.message : fallback)
}

/**
 * Asks, then sends and says the server's answer, or its refusal. True once the server took it, so
 * the page reloads what changed; false when the operator backs out or the server refuses.
 */
export async function confirmedSend(text: string, send: () => Promise<{ msg: string }>): Promise<boolean> {
  if (!(await confirmed(text))) return false
  try {
    ElMessage.success((await send()).msg)
    return true
  } catch (e) {
    showError(e)
    return false
  }
}
