import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp, dbGet } from './helpers.ts'

const CHUNK = 5242880
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
// An ISO base media header (ftyp box, brand isom) followed by whatever bytes.
const ftyp = (brand = 'isom') =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41', 'latin1')])
const video = (size: number) => Buffer.concat([ftyp(), randomBytes(size - 24)])
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')
const newUid = () => randomBytes(16).toString('hex')

let t: TestApp
let mediaDir: string
let alice: string
let bob: string

/** Every file under the media folder, hidden upload folders included. */
function storedFiles(): string[] {
  return (readdirSync(mediaDir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name))
}

async function multipart(fields: Record<string, string | number>, file?: { data: Buffer; name: string }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  if (file) form.append('file', new Blob([new Uint8Array(file.data)]), file.name)
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! }
}

async function post(url: string, token: string, fields: Record<string, string | number>, file?: { data: Buffer; name: string }) {
  const { payload, contentType } = await multipart(fields, file)
  const res = await t.app.inject({ method: 'POST', url, payload, headers: { token, 'content-type': contentType } })
  return res.json() as { code: number; msg: string; data: any }
}

const upload = (token: string, data: Buffer, group: string, name = 'photo.png') => post('/index/upload/img', token, { group }, { data, name })

function chunkFields(file: Buffer, chunk: number, uid: string, extra: Record<string, string | number> = {}) {
  const sizeStart = (chunk - 1) * CHUNK
  const sizeEnd = Math.min(chunk * CHUNK, file.length)
  return { name: 'clip.mp4', ext: 'mp4', chunk, chunks: Math.ceil(file.length / CHUNK), uid, sizeStart, sizeEnd, group: 'order_progress', ...extra }
}

function sendChunk(token: string, file: Buffer, chunk: number, uid: string, extra: Record<string, string | number> = {}) {
  const f = chunkFields(file, chunk, uid, extra)
  return post('/index/upload/point/img', token, f, { data: file.subarray(f.sizeStart, f.sizeEnd), name: 'blob' })
}

async function fetchMedia(pathFull: string) {
  const url = new URL(pathFull)
  return t.app.inject({ method: 'GET', url: url.pathname + url.search })
}

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'zanvik-upload-'))
  t = await makeApp({ MEDIA_DIR: mediaDir, PUBLIC_URL: 'https://zanvik.example/' })
  alice = await t.login('13800000101')
  bob = await t.login('13800000102')
})

afterAll(async () => {
  await t.app.close()
  rmSync(mediaDir, { recursive: true, force: true })
})

describe('single upload', () => {
  it('stores a picture under a server-made name and serves the same bytes from its address', async () => {
    const body = await upload(alice, PNG, 'member_avatar', '../../evil name.gif')
    expect(body.code).toBe(200)
    const { path_full, path } = body.data
    expect(path).toMatch(/^media\/member_avatar\/20240601\/[0-9a-f]{32}\.png$/)
    expect(path_full).toBe(`https://zanvik.example/${path}`)
    const res = await fetchMedia(path_full)
    expect(res.headers['content-type']).toMatch(/^image\/png/)
    expect(res.rawPayload.equals(PNG)).toBe(true)
    const row = (await dbGet(t.app, 'SELECT "group", mime, size FROM media WHERE rel_path = ?', path.slice('media/'.length)))
    expect(row).toEqual({ group: 'member_avatar', mime: 'image/png', size: PNG.length })
  })

  it.each([
    ['text bytes named .jpg', 'im', Buffer.from('hello, this is plain text and no picture at all'), 422, '文件格式不支持'],
    ['a video outside the progress group', 'article_life', video(4096), 422, '文件格式不支持'],
    ['a HEIF still in an ftyp box', 'im', Buffer.concat([ftyp('heic'), randomBytes(64)]), 422, '文件格式不支持'],
    ['a picture over 10 MB', 'im', Buffer.concat([PNG, randomBytes(10 * 1024 * 1024)]), 413, '文件过大'],
    ['an unknown group', 'holiday_photos', PNG, 422, '上传分组不正确'],
  ])('refuses %s and leaves nothing in the media folder', async (_name, group, data, code, msg) => {
    const before = storedFiles()
    const body = await upload(alice, data, group, 'photo.jpg')
    expect(body).toMatchObject({ code, msg })
    expect(storedFiles()).toEqual(before)
  })

  it.each([
    ['cut off in the middle of the file', (body: Buffer) => body.subarray(0, body.length - 60), (type: string) => type],
    ['without its boundary', (body: Buffer) => body, () => 'multipart/form-data'],
  ])('refuses a form %s and keeps nothing', async (_case, cutBody, cutType) => {
    const before = storedFiles()
    const { payload, contentType } = await multipart({ group: 'im' }, { data: Buffer.concat([PNG, randomBytes(4096)]), name: 'photo.png' })
    const res = await t.app.inject({ method: 'POST', url: '/index/upload/img', payload: cutBody(payload), headers: { token: alice, 'content-type': cutType(contentType) } })
    expect(res.json()).toEqual({ code: 400, msg: '上传内容不完整，请重新上传', data: null })
    expect(storedFiles()).toEqual(before)
  })

  it('refuses without a sign-in', async () => {
    expect(await upload('', PNG, 'im')).toMatchObject({ code: 401 })
    expect(await sendChunk('', PNG, 1, newUid(), { group: 'im' })).toMatchObject({ code: 401 })
  })

  it('takes a video into the progress group', async () => {
    const body = await upload(alice, video(2048), 'order_progress', 'clip.mov')
    expect(body.code).toBe(200)
    expect(body.data.path).toMatch(/\.mp4$/)
  })
})

describe('chunked upload', () => {
  it('reassembles an 11 MB video sent in three chunks byte for byte', async () => {
    const file = video(11 * 1024 * 1024)
    const uid = newUid()
    const replies = []
    for (const n of [1, 2, 3]) replies.push(await sendChunk(alice, file, n, uid))
    expect(replies.slice(0, 2).map((r) => r.data)).toEqual([
      { chunk: 1, chunks: 3, uid },
      { chunk: 2, chunks: 3, uid },
    ])
    expect(replies[2].code).toBe(200)
    const res = await fetchMedia(replies[2].data.path_full)
    expect(sha256(res.rawPayload)).toBe(sha256(file))
    // The chunks are gone once the file is whole.
    expect(storedFiles().filter((f) => f.includes('.chunks'))).toEqual([])
  })

  it('answers a one-chunk picture with its address at once', async () => {
    const body = await sendChunk(alice, PNG, 1, newUid(), { group: 'member_avatar', name: 'a.png', ext: 'png' })
    expect(body.code).toBe(200)
    expect((await fetchMedia(body.data.path_full)).rawPayload.equals(PNG)).toBe(true)
  })

  it('keeps one user out of another user’s upload', async () => {
    const file = video(CHUNK + 100)
    const uid = newUid()
    expect((await sendChunk(alice, file, 1, uid)).code).toBe(200)
    expect(await sendChunk(bob, file, 2, uid)).toMatchObject({ code: 404, msg: '上传已失效，请重新上传' })
    const done = await sendChunk(alice, file, 2, uid)
    expect(done.code).toBe(200)
    expect(sha256((await fetchMedia(done.data.path_full)).rawPayload)).toBe(sha256(file))
  })

  it.each([
    ['a uid that is not 32 hex digits', 1, { uid: 'not-a-uid' }, '上传标识不正确'],
    ['a start offset off the chunk grid', 1, { sizeStart: 10 }, '分片参数不正确'],
    ['an end that disagrees with the bytes sent', 1, { sizeEnd: CHUNK - 1 }, '分片参数不正确'],
    ['chunk 0', 1, { chunk: 0 }, '分片参数不正确'],
    ['a chunk number past the count', 1, { chunk: 4, sizeStart: 3 * CHUNK, sizeEnd: 4 * CHUNK }, '分片参数不正确'],
    ['a group that takes no videos', 1, { group: 'im' }, '文件格式不支持'],
  ])('refuses %s', async (_name, n, extra, msg) => {
    const before = storedFiles()
    const file = video(2 * CHUNK + 10)
    expect(await sendChunk(alice, file, n, newUid(), extra)).toMatchObject({ msg })
    expect(storedFiles()).toEqual(before)
  })

  it('refuses an empty file as no picture', async () => {
    const body = await post('/index/upload/point/img', alice, { name: 'e.png', ext: 'png', chunk: 1, chunks: 0, uid: newUid(), sizeStart: 0, sizeEnd: 0, group: 'im' }, { data: Buffer.alloc(0), name: 'blob' })
    expect(body).toMatchObject({ code: 422, msg: '文件格式不支持' })
  })

  it('takes chunks only in order', async () => {
    const file = video(2 * CHUNK + 10)
    const uid = newUid()
    expect(await sendChunk(alice, file, 2, uid)).toMatchObject({ code: 404 })
    expect((await sendChunk(alice, file, 1, uid)).code).toBe(200)
    expect(await sendChunk(alice, file, 3, uid)).toMatchObject({ code: 409, msg: '分片顺序不正确，请重新上传' })
    expect((await sendChunk(alice, file, 2, uid)).code).toBe(200)
    expect((await sendChunk(alice, file, 3, uid)).data.path_full).toMatch(/\.mp4$/)
  })

  it('refuses a chunked picture that would pass 10 MB before its bytes are taken', async () => {
    const file = Buffer.concat([PNG, randomBytes(3 * CHUNK)])
    expect(await sendChunk(alice, file, 1, newUid(), { group: 'im' })).toMatchObject({ code: 413, msg: '文件过大' })
  })

  it('drops the chunks of an upload abandoned for longer than its time to live', async () => {
    const file = video(2 * CHUNK + 10)
    const uid = newUid()
    expect((await sendChunk(alice, file, 1, uid)).code).toBe(200)
    const chunkDirs = () => readdirSync(join(mediaDir, '.chunks'))
    expect(chunkDirs()).toHaveLength(1)

    t.clock.advance(59 * 60_000)
    await upload(bob, PNG, 'im')
    expect(chunkDirs()).toHaveLength(1)

    t.clock.advance(2 * 60_000)
    // Any new upload sweeps first.
    await upload(bob, PNG, 'im')
    expect(chunkDirs()).toEqual([])
    expect(await sendChunk(alice, file, 2, uid)).toMatchObject({ code: 404 })
  })
})

describe('writing chunks in place', () => {
  it('takes back a chunk written in place that turns out wrong, and the upload goes on from where it was', async () => {
    const file = video(2 * CHUNK + 10)
    const uid = newUid()
    expect((await sendChunk(alice, file, 1, uid)).code).toBe(200)
    const data = () => readFileSync(join(mediaDir, '.chunks', readdirSync(join(mediaDir, '.chunks')).find((d) => d.endsWith(uid))!, 'data')).length
    // The fields promise a full chunk; fewer bytes arrive.
    const short = chunkFields(file, 2, uid)
    const refused = await post('/index/upload/point/img', alice, short, { data: file.subarray(short.sizeStart, short.sizeEnd - 7), name: 'blob' })
    expect(refused).toMatchObject({ msg: '分片参数不正确' })
    expect(data()).toBe(CHUNK)
    expect((await sendChunk(alice, file, 2, uid)).code).toBe(200)
    const done = await sendChunk(alice, file, 3, uid)
    expect(sha256((await fetchMedia(done.data.path_full)).rawPayload)).toBe(sha256(file))
  })
})

describe('quotas', () => {
  let q: TestApp
  let qMedia: string
  const send = (token: string, file: Buffer, chunk: number, uid: string) => {
    const f = chunkFields(file, chunk, uid)
    return multipart(f, { data: file.subarray(f.sizeStart, f.sizeEnd), name: 'blob' }).then(({ payload, contentType }) =>
      q.app.inject({ method: 'POST', url: '/index/upload/point/img', payload, headers: { token, 'content-type': contentType } }).then((r) => r.json()),
    )
  }
  beforeAll(async () => {
    qMedia = mkdtempSync(join(tmpdir(), 'zanvik-quota-'))
    q = await makeApp({ MEDIA_DIR: qMedia, UPLOAD_MAX_TOTAL_MB: '16', UPLOAD_PENDING_MAX: '2', UPLOAD_DAILY_MB: '20' })
  })
  afterAll(async () => {
    await q.app.close()
    rmSync(qMedia, { recursive: true, force: true })
  })

  it('limits the uploads one user has in progress, by count and by bytes; finishing one frees its place', async () => {
    const token = await q.login('13800000103')
    const two = video(2 * CHUNK + 10)
    const uids = [newUid(), newUid(), newUid()]
    for (const uid of uids.slice(0, 2)) expect((await send(token, two, 1, uid)).code).toBe(200)
    expect(await send(token, two, 1, uids[2]!)).toEqual({ code: 429, msg: '正在上传的文件过多，请等上传完成后再试', data: null })
    // 10 MB in progress: a third chunk of 5 MB would pass the 16 MB allowed in progress.
    expect(await send(token, two, 2, uids[0]!)).toMatchObject({ code: 200 })
    expect(await send(token, two, 2, uids[1]!)).toEqual({ code: 429, msg: '正在上传的文件过大，请等上传完成后再试', data: null })
    expect((await send(token, two, 3, uids[0]!)).data.path_full).toBeTruthy()
    expect((await send(token, two, 2, uids[1]!)).code).toBe(200)
    // Another user has a budget of their own.
    expect((await send(await q.login('13800000104'), two, 1, newUid())).code).toBe(200)
  })

  it('holds the number of uploads in progress when their first chunks arrive together', async () => {
    const token = await q.login('13800000107')
    const two = video(2 * CHUNK + 10)
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(token, two, 1, newUid())))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(4).fill('正在上传的文件过多，请等上传完成后再试'))
    const { n } = (await dbGet<{ n: number }>(q.app, 'SELECT COUNT(*) AS n FROM chunk_uploads c JOIN users u ON u.id = c.user_id WHERE u.mobile = ?', '13800000107'))!
    expect(Number(n)).toBe(2)
  })

  it('limits the bytes one user stores per day', async () => {
    const token = await q.login('13800000105')
    const eleven = video(11 * 1024 * 1024)
    const uid = newUid()
    for (const n of [1, 2]) expect((await send(token, eleven, n, uid)).code).toBe(200)
    expect((await send(token, eleven, 3, uid)).code).toBe(200)
    const daily = { code: 429, msg: '今日上传已达上限，请明天再试', data: null }
    expect(await send(token, eleven, 1, newUid())).toEqual(daily)
    q.clock.advance(24 * 3600_000)
    expect((await send(token, eleven, 1, newUid())).code).toBe(200)
  })

  it('holds the daily bytes when uploads arrive together, whole and chunked', async () => {
    const small = await makeApp({ MEDIA_DIR: qMedia, UPLOAD_DAILY_MB: '1.05', UPLOAD_PENDING_MAX: '50' })
    try {
      const token = await small.login('13800000106')
      const { id } = (await dbGet<{ id: number }>(small.app, 'SELECT id FROM users WHERE mobile = ?', '13800000106'))!
      // Ten of these fit in 1.05 MB (a quota need not be whole bytes), the eleventh does not.
      const picture = Buffer.concat([PNG, randomBytes(100 * 1024 - PNG.length)])
      const forms = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          i % 2 === 0
            ? multipart({ group: 'article_life' }, { data: picture, name: 'p.png' }).then((f) => ({ url: '/index/upload/img', ...f }))
            : multipart({ ...chunkFields(picture, 1, newUid()), group: 'article_life', name: 'p.png', ext: 'png' }, { data: picture, name: 'blob' }).then((f) => ({
                url: '/index/upload/point/img',
                ...f,
              })),
        ),
      )
      const replies = await Promise.all(
        forms.map(({ url, payload, contentType }) =>
          small.app.inject({ method: 'POST', url, payload, headers: { token, 'content-type': contentType } }).then((r) => r.json() as { code: number; msg: string }),
        ),
      )
      expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
      expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '今日上传已达上限，请明天再试')).toBe(true)
      const stored = await dbGet<{ n: number }>(small.app, 'SELECT COUNT(*) AS n FROM media WHERE user_id = ?', id)
      expect(Number(stored!.n)).toBe(10)
      small.clock.advance(24 * 3600_000)
      const next = await multipart({ group: 'article_life' }, { data: picture, name: 'p.png' })
      const res = await small.app.inject({ method: 'POST', url: '/index/upload/img', payload: next.payload, headers: { token, 'content-type': next.contentType } })
      expect(res.json().code).toBe(200)
    } finally {
      await small.app.close()
    }
  })
})


describe('video stills', () => {
  const isJpeg = (b: Buffer) => jpeg.decode(b).width > 0

  it('answers a JPEG for a stored video, kept beside it', async () => {
    const body = await upload(alice, video(4096), 'order_progress', 'clip.mp4')
    const res = await fetchMedia(`${body.data.path_full}?vframe/jpg/offset/0`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(isJpeg(res.rawPayload)).toBe(true)
    expect(existsSync(join(mediaDir, `${body.data.path.slice('media/'.length)}.vframe.jpg`))).toBe(true)
  })

  it('answers a poster for an address that holds nothing, and the picture for a picture', async () => {
    const missing = await t.app.inject({ method: 'GET', url: '/media/order_progress/20240601/nothing.mp4?vframe/jpg/offset/0' })
    expect(missing.headers['content-type']).toBe('image/jpeg')
    expect(isJpeg(missing.rawPayload)).toBe(true)
    const plain = await t.app.inject({ method: 'GET', url: '/media/order_progress/20240601/nothing.mp4' })
    expect(plain.json()).toMatchObject({ code: 404 })

    const picture = await upload(alice, PNG, 'im')
    const res = await fetchMedia(`${picture.data.path_full}?vframe/jpg/offset/0`)
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('never serves the folders of uploads in progress', async () => {
    const file = video(2 * CHUNK + 10)
    const uid = newUid()
    await sendChunk(alice, file, 1, uid)
    const [dir] = readdirSync(join(mediaDir, '.chunks'))
    const res = await t.app.inject({ method: 'GET', url: `/media/.chunks/${dir}/data` })
    expect(res.json()).toMatchObject({ code: 404 })
    expect(readFileSync(join(mediaDir, '.chunks', dir!, 'data')).length).toBe(CHUNK)
  })
})
