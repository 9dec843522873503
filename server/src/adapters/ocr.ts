import { createHash } from 'node:crypto'

/** What a picture of a card says. Every field is text; "" when it could not be read. */
export interface OcrResult {
  name: string
  num: string
  start_date: string
  end_date: string
  card_num: string
}

export type OcrKind = 'idcard_front' | 'idcard_back' | 'bank' | 'shop'

export interface OcrProvider {
  recognise(kind: OcrKind, bytes: Buffer): Promise<OcrResult>
}

export const emptyOcr: OcrResult = { name: '', num: '', start_date: '', end_date: '', card_num: '' }

/** Offline default: recognises nothing, so the agent types the fields himself. */
export const noOcr: OcrProvider = {
  recognise: async () => ({ ...emptyOcr }),
}

/**
 * For tests: recognises the pictures it was given, keyed by the SHA-256 (hex) of their bytes,
 * and nothing else. Lets a test upload a card photo and see the read fields come back.
 */
export function fixtureOcr(bySha256: Record<string, Partial<OcrResult>>): OcrProvider {
  return {
    recognise: async (_kind, bytes) => {
      const key = createHash('sha256').update(bytes).digest('hex')
      return { ...emptyOcr, ...bySha256[key] }
    },
  }
}
