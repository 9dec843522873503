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
