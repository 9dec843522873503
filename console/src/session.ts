import { ref } from 'vue'
import type { OperatorMe } from '@cht/protocol'
import { me as fetchMe } from '@/api/session.ts'
import { ApiError } from '@/api/request.ts'

/** Who is signed in; null until known or after signing out. Read once per page load, then kept. */
export const current = ref<OperatorMe | null>(null)
let asked = false

export async function whoAmI(): Promise<OperatorMe | null> {
  if (asked) return current.value
  try {
    current.value = await fetchMe({})
  } catch (e) {
    if (!(e instanceof ApiError) || e.code !== 401) throw e
    current.value = null
  }
  asked = true
  return current.value
}

export function signedIn(me: OperatorMe | null) {
  current.value = me
  asked = true
}
