import { open } from 'node:fs/promises'
import type { FastifyRequest } from 'fastify'
import { ApiError, Code, refuse } from '../http/envelope.ts'
import { SNIFF_BYTES, sniffMedia, type MediaType } from './sniff.ts'
import { UploadMsg, type MediaStore } from './store.ts'

export interface ReceivedFile {
  /** The bytes as received, in a temporary file of the store; null once dropped. */
  temp: string | null
  size: number
  /** The type read from the first bytes; null when they are no accepted type. */
  type: MediaType | null
  /** More bytes than the type (or the route) allows; nothing of them was kept. */
  tooLarge: boolean
  /** A type the route does not take (with the fields sent before the file); nothing was kept. */
  refused: boolean
}

export interface ReceivedForm {
  fields: Record<string, string>
  file: ReceivedFile | null
}

export interface ReceiveLimits {
  /** Hard cap of the file part on this route, whatever its type. */
  maxBytes: number
  /** Cap for a file of the given type; consulted as soon as the type is known. */
  limitOf: (type: MediaType) => number
  /** Whether the route takes this type, judged by the fields that came before the file. */
  accepts?: (type: MediaType, fields: Readonly<Record<string, string>>) => boolean
  /** Off for parts of a file (chunks): their bytes need not start like a file. */
  sniff?: boolean
}

// What the form parser throws for a body that is no complete multipart form: a client that
// cut its upload short or sent no boundary. Anything else (a full disk) stays a server fault.
const BROKEN_FORM = /multipart|boundary/i

function brokenForm(err: unknown): boolean {
  return err instanceof Error && !(err instanceof ApiError) && !('code' in err) && BROKEN_FORM.test(err.message)
}

const FIELD_LIMITS = { fields: 40, fieldSize: 4096, fieldNameSize: 100, parts: 42, files: 1, headerPairs: 100 }

/**
 * Reads a multipart form with its one file under "file". The file is written to a
 * temporary file while it arrives, and writing stops as soon as its first bytes show
 * a type the store refuses or it grows past its cap: the rest of the request is read
 * and thrown away, so the client still gets its answer and no partial file remains.
 */
export async function receiveForm(request: FastifyRequest, store: MediaStore, limits: ReceiveLimits): Promise<ReceivedForm> {
  if (!request.isMultipart()) refuse(Code.BAD_REQUEST, UploadMsg.NOT_FORM)
  const fields: Record<string, string> = {}
  const sniff = limits.sniff ?? true
  let received: ReceivedFile | null = null
  try {
    for await (const part of request.parts({ limits: { ...FIELD_LIMITS, fileSize: limits.maxBytes } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' || typeof part.value === 'number') fields[part.fieldname] = String(part.value)
        continue
      }
      if (part.fieldname !== 'file' || received) {
        part.file.resume()
        continue
      }
      const file: ReceivedFile = { temp: store.claimTemp(), size: 0, type: null, tooLarge: false, refused: false }
      received = file
      let head = Buffer.alloc(0)
      let writing = true
      const fh = await open(file.temp!, 'w')
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          file.size += chunk.length
          if (!writing) continue
          if (sniff && head.length < SNIFF_BYTES) {
            head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
            if (head.length >= SNIFF_BYTES) {
              file.type = sniffMedia(head)
              if (!file.type) writing = false
              else if (limits.accepts && !limits.accepts(file.type, fields)) {
                file.refused = true
                writing = false
              }
            }
          }
          if (file.size > (file.type ? limits.limitOf(file.type) : limits.maxBytes)) {
            file.tooLarge = true
            writing = false
          }
          if (writing) await fh.write(chunk)
        }
      } finally {
        await fh.close()
      }
      if (sniff && writing && head.length < SNIFF_BYTES) file.type = sniffMedia(head)
      if (part.file.truncated) file.tooLarge = true
      if ((sniff && !file.type) || file.tooLarge || file.refused) {
        await store.dropTemp(file.temp!)
        file.temp = null
      }
    }
  } catch (err) {
    if (received?.temp) await store.dropTemp(received.temp)
    if (brokenForm(err)) refuse(Code.BAD_REQUEST, UploadMsg.BROKEN_FORM)
    throw err
  }
  return { fields, file: received }
}
