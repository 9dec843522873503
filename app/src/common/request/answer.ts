// For the screens that show the server's own words on success ("提交成功，请等待审核"): the whole
// envelope once an answer arrived (the request client has shown a refusal's text already), or
// undefined when none did (401, 402, no network, transport failure: dealt with by the client as well).
import type { Envelope } from '@cht/protocol'
import { toldUser } from './index.ts'

export async function answer<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await call
  } catch (reason) {
    if (!toldUser(reason)) console.warn('request failed', reason)
    return undefined
  }
}
