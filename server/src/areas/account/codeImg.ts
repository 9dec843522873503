import { createHash, randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Parts } from '@/deps.ts'
import { saveCodeImg } from './repo-agents.ts'

/** The address a new partner opens to register under this agent. */
export function invitationLink(publicBaseUrl: string, avarCode: string): string {
  return `${publicBaseUrl}/h5/#/register?code=${encodeURIComponent(avarCode)}`
}

/**
 * Draws the QR picture of the agent's invitation link and stores it as one of his uploads, on the
 * same origin as the app so that the poster canvas may read it. Answers the URL saved on the agent.
 */
export async function makeCodeImg(deps: Parts, agentId: number, avarCode: string, now: Date): Promise<string> {
  const png = await QRCode.toBuffer(invitationLink(deps.config.publicBaseUrl, avarCode), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 1,
    width: 360,
  })
  const name = `${randomBytes(16).toString('base64url')}.png`
  await deps.adapters.storage.put(name, png)
  return saveCodeImg(deps.db, agentId, {
    name,
    url: `${deps.config.publicBaseUrl}/uploads/${name}`,
    size: png.length,
    sha256: createHash('sha256').update(png).digest('hex'),
    now,
  })
}
