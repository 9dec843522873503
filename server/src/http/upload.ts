import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'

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

/** The received file part, already on disk: only its first bytes and its digest are held. */
export interface ReceivedFile {
  /** A temporary file; the caller moves it into storage or removes it. */
  path: string
  size: number
  sha256: string
  /** The first bytes, enough to tell the picture type. */
  head: Buffer
}

export interface UploadForm {
  /** The part named "file"; null when absent. */
  file: ReceivedFile | null
  /** The file part was longer than the limit (its bytes were dropped). */
  tooLarge: boolean
  /** The text parts, last one of a name wins. */
  fields: Record<string, string>
}

const HEAD_BYTES = 16

/**
 * Reads a multipart form whose limits were set when the multipart plugin was registered. The file
 * part is written to a temporary file in `incomingDir` as it arrives: busboy truncates it at the
 * size limit and discards the rest, and no more than one chunk of it is held in memory.
 */
export async function readUploadForm(req: FastifyRequest, incomingDir: string): Promise<UploadForm> {
  const form: UploadForm = { file: null, tooLarge: false, fields: {} }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || form.file || form.tooLarge) {
        await drain(part.file)
        continue
      }
      await mkdir(incomingDir, { recursive: true })
      const path = join(incomingDir, `${randomBytes(12).toString('hex')}.part`)
      const hash = createHash('sha256')
      let size = 0
      let head = Buffer.alloc(0)
      const counted = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk)
          size += chunk.length
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
          done(null, chunk)
        },
      })
      try {
        await pipeline(part.file, counted, createWriteStream(path, { flags: 'wx' }))
      } catch (e) {
        await rm(path, { force: true })
        throw e
      }
      if (part.file.truncated) {
        form.tooLarge = true
        await rm(path, { force: true })
      } else {
        form.file = { path, size, sha256: hash.digest('hex'), head }
      }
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
