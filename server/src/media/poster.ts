import { execFile } from 'node:child_process'
import { rename, rm, writeFile } from 'node:fs/promises'
import jpeg from 'jpeg-js'

const WIDTH = 640
const HEIGHT = 360

/**
 * A dark gradient with a play button: what a video shows before it plays when no real
 * frame can be taken from it. `seed` shifts the tint so that a list of videos does not
 * look like one picture repeated.
 */
export function posterJpeg(seed = 0): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4)
  const tint = ((seed % 360) + 360) % 360
  const tr = 18 + Math.round(10 * Math.cos((tint * Math.PI) / 180))
  const tb = 28 + Math.round(10 * Math.sin((tint * Math.PI) / 180))
  const cx = WIDTH / 2
  const cy = HEIGHT / 2
  const radius = 54
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const t = (x / WIDTH + y / HEIGHT) / 2
      let r = Math.round(tr + 26 * (1 - t))
      let g = Math.round(20 + 22 * (1 - t))
      let b = Math.round(tb + 34 * (1 - t))
      const dx = x - cx
      const dy = y - cy
      if (dx * dx + dy * dy <= radius * radius) {
        // A lighter disc under the triangle, then the triangle itself pointing right.
        r = Math.round(r * 0.5 + 255 * 0.18)
        g = Math.round(g * 0.5 + 255 * 0.18)
        b = Math.round(b * 0.5 + 255 * 0.18)
        const left = -18
        const right = 26
        const half = ((right - dx) / (right - left)) * 26
        if (dx >= left && dx <= right && Math.abs(dy) <= half) r = g = b = 240
      }
      const i = (y * WIDTH + x) * 4
      data[i] = r
      data[i + 1] = g
      data[i + 2] = b
      data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 80).data
}

let generic: Buffer | undefined

/** The poster for an address that holds no video: made once, kept in memory. */
export function genericPoster(): Buffer {
  generic ??= posterJpeg()
  return generic
}

let ffmpegFound: Promise<boolean> | undefined

function hasFfmpeg(): Promise<boolean> {
  ffmpegFound ??= new Promise((resolve) => {
    execFile('ffmpeg', ['-hide_banner', '-version'], { timeout: 5000 }, (err) => resolve(!err))
  })
  return ffmpegFound
}

function ffmpegFrame(video: string, out: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-ss', '0', '-i', video, '-frames:v', '1', '-vf', 'scale=min(960\\,iw):-2', '-f', 'image2', '-c:v', 'mjpeg', out],
      { timeout: 20_000 },
      (err) => resolve(!err),
    )
  })
}

function seedOf(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0
  return Math.abs(h)
}

/** Where the still of a stored video is kept: beside it, so it goes wherever the video goes. */
export const stillPathOf = (videoFile: string) => `${videoFile}.vframe.jpg`

/**
 * Writes the still of a video: its first frame when ffmpeg is at hand and can read the
 * file, otherwise a generated poster. Written under a temporary name first, so a reader
 * never sees half a picture.
 */
export async function makeStill(videoFile: string): Promise<string> {
  const out = stillPathOf(videoFile)
  const tmp = `${out}.${process.pid}.${Date.now()}.part`
  try {
    if (!((await hasFfmpeg()) && (await ffmpegFrame(videoFile, tmp)))) await writeFile(tmp, posterJpeg(seedOf(videoFile)))
    await rename(tmp, out)
  } catch (err) {
    await rm(tmp, { force: true })
    throw err
  }
  return out
}
