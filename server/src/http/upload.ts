import type { FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'

/** Largest picture the server takes; larger ones are cut off while streaming, never buffered. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024

export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/webp'
  ext: 'jpg' | 'png' | 'webp'
}

/** The picture type told by the bytes themselves; the file name and the declared type are not trusted. */
export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_MAGIC)) return { mime: 'image/png', ext: 'png' }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface UploadForm {
  /** The part named "file"; null when absent. */
  file: Buffer | null
  /** The file part was longer than the limit (its bytes were dropped). */
  tooLarge: boolean
  /** The text parts, last one of a name wins. */
  fields: Record<string, string>
}

/**
 * Reads a multipart form whose limits were set when the multipart plugin was registered:
 * busboy truncates the file at the size limit and discards the rest of it, so at most
 * `limit` bytes are ever held.
 */
export async function readUploadForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { file: null, tooLarge: false, fields: {} }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || form.file || form.tooLarge) {
        await drain(part.file)
        continue
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.file.truncated) form.tooLarge = true
      else form.file = Buffer.concat(chunks)
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
  return form
}

async function drain(stream: Readable) {
  for await (const _chunk of stream) {
    // discard
  }
}
