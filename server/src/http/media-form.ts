import { open } from 'node:fs/promises'
import type { FastifyRequest } from 'fastify'
import { ApiError, Code, refuse } from './envelope.ts'
import { SNIFF_BYTES, sniffMedia, type MediaType } from '../media/sniff.ts'
import { UploadMsg, type MediaStore } from '../media/store.ts'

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
  /** Set when the bytes went straight into a file the route named (see `into`), not into `temp`. */
  direct: WriteTarget | null
}

/** A file the received bytes are written into at `offset`, in place of a temporary file. */
export interface WriteTarget {
  file: string
  offset: number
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
  /**
   * Asked when the file part begins, with the fields sent before it: a target to write the
   * bytes into directly, or null for a temporary file. On a refusal nothing stays past `offset`.
   */
  into?: (fields: Readonly<Record<string, string>>) => WriteTarget | null | Promise<WriteTarget | null>
}

// What the form parser throws for a body that is no complete multipart form: a client that
// cut its upload short or sent no boundary. Anything else (a full disk) stays a server fault.
const BROKEN_FORM = /multipart|boundary/i

function brokenForm(err: unknown): boolean {
  return err instanceof Error && !(err instanceof ApiError) && !('code' in err) && BROKEN_FORM.test(err.message)
}

const WRITE_BATCH = 1024 * 1024

const FIELD_LIMITS = { fields: 40, fieldSize: 4096, fieldNameSize: 100, parts: 42, files: 1, headerPairs: 100 }

/**
 * Reads a multipart form with its one file under "file". The file is written to a
 * temporary file while it arrives, and writing stops as soon as its first bytes show
 * a type the store refuses or it grows past its cap: the rest of the request is read
 * and thrown away, so the client still gets its answer and no partial file remains.
 */
async function truncateTo(target: WriteTarget): Promise<void> {
  const fh = await open(target.file, 'r+')
  try {
    await fh.truncate(target.offset)
  } finally {
    await fh.close()
  }
}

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
      const direct = (await limits.into?.(fields)) ?? null
      const file: ReceivedFile = { temp: direct ? null : store.claimTemp(), size: 0, type: null, tooLarge: false, refused: false, direct }
      received = file
      let head = Buffer.alloc(0)
      let writing = true
      const fh = direct ? await open(direct.file, 'r+') : await open(file.temp!, 'w')
      // The parser hands over small pieces; writing them in batches saves most of the system calls.
      let pending: Buffer[] = []
      let pendingBytes = 0
      let at = direct ? direct.offset : 0
      const flush = async (): Promise<void> => {
        if (pendingBytes === 0) return
        const batch = pending
        const length = pendingBytes
        pending = []
        pendingBytes = 0
        await fh.writev(batch, at)
        at += length
      }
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
          if (writing) {
            pending.push(chunk)
            pendingBytes += chunk.length
            if (pendingBytes >= WRITE_BATCH) await flush()
          }
        }
        if (writing) await flush()
      } finally {
        // What a refused or broken part wrote past the target's end is taken back.
        if (direct && (file.tooLarge || !writing || part.file.truncated)) await fh.truncate(direct.offset)
        await fh.close()
      }
      if (sniff && writing && head.length < SNIFF_BYTES) file.type = sniffMedia(head)
      if (part.file.truncated) file.tooLarge = true
      if (file.temp && ((sniff && !file.type) || file.tooLarge || file.refused)) {
        await store.dropTemp(file.temp)
        file.temp = null
      }
    }
  } catch (err) {
    if (received?.temp) await store.dropTemp(received.temp)
    if (received?.direct) await truncateTo(received.direct)
    if (brokenForm(err)) refuse(Code.BAD_REQUEST, UploadMsg.BROKEN_FORM)
    throw err
  }
  return { fields, file: received }
}
