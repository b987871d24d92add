import { truncate } from 'node:fs/promises'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../http/auth.ts'
import { Code, invalid, ok, refuse } from '../http/envelope.ts'
import { CHUNK_BYTES, type ChunkUpload } from '../media/chunks.ts'
import { receiveForm, type ReceivedFile, type WriteTarget } from '../http/form.ts'
import { QuotaMsg } from '../media/quota.ts'
import type { MediaType } from '../media/sniff.ts'
import { MAX_PICTURE_BYTES, MB, sniffFile, UPLOAD_GROUPS, UploadMsg, type StoredMedia } from '../media/store.ts'
import { MINUTE } from '../util/time.ts'

export const ChunkMsg = {
  BAD_FIELDS: '分片参数不正确',
  BAD_UID: '上传标识不正确',
  GONE: '上传已失效，请重新上传',
  ORDER: '分片顺序不正确，请重新上传',
  BUSY: '上一分片仍在处理中，请稍后再试',
} as const

interface ChunkFields {
  uid: string
  chunk: number
  chunks: number
  sizeStart: number
  sizeEnd: number
}

const SWEEP_EVERY_MS = 5 * MINUTE

function checkGroup(raw: string | undefined): string {
  const group = (raw ?? '').trim()
  if (!group) invalid(UploadMsg.NO_GROUP)
  if (!Object.hasOwn(UPLOAD_GROUPS, group)) invalid(UploadMsg.BAD_GROUP)
  return group
}

const groupTakes = (group: string, type: MediaType) => type.kind === 'image' || UPLOAD_GROUPS[group]?.video === true

function wholeNumber(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  if (!/^\d{1,12}$/.test(text)) invalid(ChunkMsg.BAD_FIELDS)
  return Number(text)
}

function chunkFields(fields: Record<string, string>): ChunkFields {
  const uid = (fields.uid ?? '').trim().toLowerCase()
  if (!/^[0-9a-f]{32}$/.test(uid)) invalid(ChunkMsg.BAD_UID)
  if (fields.name === undefined || fields.ext === undefined || fields.name.length > 255 || fields.ext.length > 255) invalid(ChunkMsg.BAD_FIELDS)
  return { uid, chunk: wholeNumber(fields.chunk), chunks: wholeNumber(fields.chunks), sizeStart: wholeNumber(fields.sizeStart), sizeEnd: wholeNumber(fields.sizeEnd) }
}

/**
 * File uploads: "upload/img" takes a whole file, "upload/point/img" a file in chunks of
 * 5242880 bytes sent one after the other. Types are read from the bytes; pictures are
 * JPEG, PNG, GIF or WebP, and the progress group also takes MP4 videos.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  const maxTotal = config.uploadMaxTotalMb * MB
  const { media: store, chunks: chunked, quota } = app.services

  const sweep = async () => {
    try {
      await chunked.sweep()
      await quota.sweep()
      await store.sweepTemp(config.uploadChunkTtlMinutes * MINUTE)
    } catch (err) {
      app.log.warn({ err }, 'upload sweep failed')
    }
  }
  const timer = setInterval(() => void sweep(), Math.min(SWEEP_EVERY_MS, config.uploadChunkTtlMinutes * MINUTE))
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  await sweep()

  // Size refusals are decided here, after the rest of the request has been read.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false })

  /** Whether `adding` more bytes keep the user's uploads in progress within what they may hold together. */
  const pendingRoom = async (userId: number, adding: number) => quota.pendingRoom(await chunked.ofUser(userId), adding)

  const answer = (stored: StoredMedia) => ok({ path_full: config.publicUrl + stored.path, path: stored.path })
  const limitOf = (type: MediaType) => (type.kind === 'image' ? MAX_PICTURE_BYTES : maxTotal)

  function checkedFile(file: ReceivedFile | null, group: string): { temp: string; type: MediaType; size: number } {
    if (!file) return invalid(UploadMsg.NO_FILE)
    if (file.refused || (!file.tooLarge && (!file.type || !groupTakes(group, file.type)))) return invalid(UploadMsg.BAD_TYPE)
    if (file.tooLarge || !file.temp || !file.type) return refuse(Code.TOO_LARGE, UploadMsg.TOO_LARGE)
    return { temp: file.temp, type: file.type, size: file.size }
  }

  app.post('/upload/img', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    await sweep()
    const form = await receiveForm(request, store, {
      maxBytes: Math.max(MAX_PICTURE_BYTES, maxTotal),
      limitOf,
      accepts: (type, fields) => fields.group === undefined || groupTakes(fields.group, type),
    })
    try {
      const group = checkGroup(form.fields.group)
      const file = checkedFile(form.file, group)
      return answer(await quota.storing(user.id, file.size, () => store.store(file.temp, file.type, file.size, group, user.id)))
    } finally {
      if (form.file?.temp) await store.dropTemp(form.file.temp)
    }
  })

  async function finish(upload: ChunkUpload): Promise<StoredMedia> {
    upload.busy = true
    try {
      // The first chunk was checked already; the whole file is checked again as it will be stored.
      const type = await sniffFile(upload.data)
      if (!type || !groupTakes(upload.group, type)) return invalid(UploadMsg.BAD_TYPE)
      if (upload.bytes > limitOf(type)) return refuse(Code.TOO_LARGE, UploadMsg.TOO_LARGE)
      return await quota.storing(upload.userId, upload.bytes, () => store.store(upload.data, type, upload.bytes, upload.group, upload.userId))
    } finally {
      upload.busy = false
      await chunked.drop(upload)
    }
  }

  /**
   * The next chunk of an upload in progress is written straight onto the end of its data
   * file, so its bytes are written once. Only a chunk whose fields (sent before the file)
   * fit the upload goes this way; anything else lands in a temporary file and gets its
   * refusal below.
   */
  async function appendTarget(userId: number, fields: Readonly<Record<string, string>>): Promise<(WriteTarget & { upload: ChunkUpload }) | null> {
    let f: ChunkFields
    try {
      f = chunkFields(fields)
    } catch {
      return null
    }
    const found = f.chunk > 1 ? await chunked.get(userId, f.uid) : undefined
    if (!found || found.busy || found.chunks !== f.chunks || found.group !== (fields.group ?? '').trim()) return null
    if (f.chunk !== found.received + 1 || f.sizeStart !== found.bytes || f.sizeEnd - f.sizeStart > CHUNK_BYTES) return null
    if (found.type && f.sizeEnd > limitOf(found.type)) return null
    if (!(await pendingRoom(userId, f.sizeEnd - f.sizeStart))) return null
    // Claimed in the database, so no other request (on any instance) writes this upload meanwhile.
    if (!(await chunked.claim(found))) return null
    return { file: found.data, offset: found.bytes, upload: found }
  }

  app.post('/upload/point/img', { preHandler: requireUser }, async (request) => {
    const user = signedInUser(request)
    const chosen: { target: (WriteTarget & { upload: ChunkUpload }) | null } = { target: null }
    const form = await receiveForm(request, store, {
      maxBytes: CHUNK_BYTES,
      limitOf: () => CHUNK_BYTES,
      sniff: false,
      into: async (fields) => (chosen.target = await appendTarget(user.id, fields)),
    }).catch(async (err: unknown) => {
      if (chosen.target) await chunked.release(chosen.target.upload)
      throw err
    })
    const temp = form.file?.temp ?? null
    const direct = form.file?.direct ? chosen.target : null
    let kept = false
    try {
      const group = checkGroup(form.fields.group)
      if (!form.file) return invalid(UploadMsg.NO_FILE)
      if (form.file.tooLarge || (!temp && !direct)) return refuse(Code.TOO_LARGE, UploadMsg.TOO_LARGE)
      const f = chunkFields(form.fields)
      const size = form.file.size
      const maxChunks = Math.ceil(maxTotal / CHUNK_BYTES)
      if (f.chunks > maxChunks || f.sizeEnd > maxTotal) refuse(Code.TOO_LARGE, UploadMsg.TOO_LARGE)
      const last = Math.max(f.chunks, 1)
      if (f.chunk < 1 || f.chunk > last) invalid(ChunkMsg.BAD_FIELDS)
      if (f.sizeStart !== (f.chunk - 1) * CHUNK_BYTES || f.sizeEnd - f.sizeStart !== size) invalid(ChunkMsg.BAD_FIELDS)
      if (f.chunk < last && size !== CHUNK_BYTES) invalid(ChunkMsg.BAD_FIELDS)
      // An empty file (no chunks at all) has no content that could be a picture or a video.
      if (f.chunks === 0 || size === 0) invalid(UploadMsg.BAD_TYPE)

      let upload: ChunkUpload
      if (direct) {
        upload = direct.upload
        kept = true
        await chunked.appended(upload, size)
      } else if (f.chunk === 1) {
        await sweep()
        const type = await sniffFile(temp!)
        if (!type || !groupTakes(group, type)) return invalid(UploadMsg.BAD_TYPE)
        // The smallest file with this many chunks is already too large for a picture.
        if ((f.chunks - 1) * CHUNK_BYTES + 1 > limitOf(type)) return refuse(Code.TOO_LARGE, UploadMsg.TOO_LARGE)
        // One account may not fill the disk: a few uploads at a time, and so much a day.
        await quota.checkDaily(user.id, (f.chunks - 1) * CHUNK_BYTES + 1)
        upload = await chunked.begin(user.id, f.uid, group, f.chunks, temp!, size, type, (others) => quota.checkNewUpload(others, size))
      } else {
        const found = await chunked.get(user.id, f.uid)
        if (!found) return refuse(Code.NOT_FOUND, ChunkMsg.GONE)
        if (found.busy) return refuse(Code.CONFLICT, ChunkMsg.BUSY)
        if (found.chunks !== f.chunks || found.group !== group) return invalid(ChunkMsg.BAD_FIELDS)
        if (f.chunk !== found.received + 1) return refuse(Code.CONFLICT, ChunkMsg.ORDER)
        if (found.type && f.sizeEnd > limitOf(found.type)) {
          await chunked.drop(found)
          return refuse(Code.TOO_LARGE, UploadMsg.TOO_LARGE)
        }
        if (!(await pendingRoom(user.id, size))) return refuse(Code.TOO_MANY, QuotaMsg.PENDING_BYTES)
        upload = found
        if (!(await chunked.claim(upload))) return refuse(Code.CONFLICT, ChunkMsg.BUSY)
        await chunked.append(upload, temp!, size)
      }
      if (upload.received < upload.chunks) return ok({ chunk: f.chunk, chunks: f.chunks, uid: f.uid })
      return answer(await finish(upload))
    } finally {
      if (temp) await store.dropTemp(temp)
      // A chunk written in place but refused above is taken back; the upload stays where it was.
      if (direct && !kept) {
        await truncate(direct.file, direct.offset).catch(() => undefined)
        await chunked.release(direct.upload)
      }
    }
  })
}
