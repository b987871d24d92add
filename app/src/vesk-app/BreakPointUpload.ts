// Chunked upload: one large file cut into 5 MiB chunks, sent strictly one after another, each
// read from the file only when it is sent, so at most one chunk of the file is held at a time.
import { hideLoading, type PlatformFile } from '@/platform'
import { upload, type UploadReply } from './upload'
import type { Envelope } from '@zanvik/contract/envelope'

export const CHUNK_SIZE = 5242880

export interface ChunkedUploadOptions {
  file: PlatformFile
  params?: Record<string, string | number>
  success?: (res: Envelope<UploadReply>) => void
  /** Called once when the upload ends, whatever the outcome. */
  complete?: (ok: boolean) => void
}

export interface ChunkFields {
  name: string
  ext: string
  chunk: number
  chunks: number
  uid: string
  sizeStart: number
  sizeEnd: number
  [key: string]: string | number
}

/** A random version-4 UUID written as 32 hexadecimal digits. */
export function makeUid(random: () => number = Math.random): string {
  const bytes = Array.from({ length: 16 }, () => Math.floor(random() * 256))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function chunkFields(file: { name: string; size: number }, chunk: number, uid: string, params: Record<string, string | number> = {}): ChunkFields {
  const dot = file.name.lastIndexOf('.')
  return {
    name: file.name,
    ext: dot >= 0 ? file.name.slice(dot + 1) : file.name,
    chunk,
    chunks: Math.ceil(file.size / CHUNK_SIZE),
    uid,
    sizeStart: (chunk - 1) * CHUNK_SIZE,
    sizeEnd: Math.min(chunk * CHUNK_SIZE, file.size),
    ...params,
  }
}

export const BreakPointUpload = {
  upload(options: ChunkedUploadOptions): void {
    const { file } = options
    const uid = makeUid()
    // An empty file still goes as one request (chunk 1 of 0).
    const last = Math.max(1, Math.ceil(file.size / CHUNK_SIZE))
    const send = (chunk: number): void => {
      const fields = chunkFields(file, chunk, uid, options.params)
      const start = (chunk - 1) * CHUNK_SIZE
      const end = Math.min(chunk * CHUNK_SIZE, file.size)
      upload({
        path: 'upload/point/img',
        file: file.slice(start, end, file.name),
        params: fields,
        success: (res) => {
          if (chunk < last) {
            send(chunk + 1)
            return
          }
          options.success?.(res)
          hideLoading()
          options.complete?.(true)
        },
        fail: () => {
          hideLoading()
        },
        complete: (ok) => {
          if (!ok) options.complete?.(false)
        },
      })
    }
    send(1)
  },
}
