// Reads a printed or shown Code 128 barcode through the camera: the browser's BarcodeDetector
// where it has one, otherwise ZXing's Code 128 reader over frames drawn to a canvas. Only the
// console's scan screen loads this module, and the decoder loads only where it is needed.

export interface BarcodeScan {
  stop(): void
}

export interface ScanHandlers {
  /** A code was read; scanning goes on until `stop`. */
  onCode(text: string): void
  /** The camera could not be started, with the reason in words a store owner reads. */
  onError(message: string): void
}

/** How often a frame is looked at: often enough to feel instant, rarely enough to keep a phone cool. */
const FRAME_MS = 150

interface Detector {
  detect(frame: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> }

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    return (await Native.getSupportedFormats()).includes('code_128') ? new Native({ formats: ['code_128'] }) : null
  } catch {
    return null
  }
}

/** ZXing's reader over the current frame; the middle band of the picture is enough for a 1D code. */
async function zxingDetector(): Promise<Detector> {
  const [{ default: RGBLuminanceSource }, { default: BinaryBitmap }, { default: HybridBinarizer }, { default: Code128Reader }] = await Promise.all([
    import('@zxing/library/esm/core/RGBLuminanceSource'),
    import('@zxing/library/esm/core/BinaryBitmap'),
    import('@zxing/library/esm/core/common/HybridBinarizer'),
    import('@zxing/library/esm/core/oned/Code128Reader'),
  ])
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  const reader = new Code128Reader()
  return {
    async detect(video) {
      const width = video.videoWidth
      const height = video.videoHeight
      if (!context || width === 0 || height === 0) return []
      canvas.width = width
      canvas.height = height
      context.drawImage(video, 0, 0, width, height)
      const { data } = context.getImageData(0, 0, width, height)
      const luminances = new Uint8ClampedArray(width * height)
      for (let i = 0, p = 0; i < luminances.length; i++, p += 4) luminances[i] = (data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114) / 1000
      try {
        const result = reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, width, height))))
        return [{ rawValue: result.getText() }]
      } catch {
        // No code in this frame.
        return []
      }
    },
  }
}

function cameraMessage(err: unknown): string {
  const name = err instanceof DOMException ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限，请在浏览器设置中允许使用相机，或手动输入核销码'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的相机，请手动输入核销码'
  return '相机无法启动，请手动输入核销码'
}

export async function startBarcodeScan(video: HTMLVideoElement, handlers: ScanHandlers): Promise<BarcodeScan> {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let stream: MediaStream | undefined
  const stop = (): void => {
    stopped = true
    if (timer) clearTimeout(timer)
    stream?.getTracks().forEach((track) => track.stop())
    video.srcObject = null
  }
  if (!navigator.mediaDevices?.getUserMedia) {
    handlers.onError('当前浏览器不支持相机扫码，请手动输入核销码')
    return { stop }
  }
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (err) {
    handlers.onError(cameraMessage(err))
    return { stop }
  }
  if (stopped) {
    stop()
    return { stop }
  }
  video.srcObject = stream
  video.muted = true
  video.setAttribute('playsinline', '')
  await video.play().catch(() => undefined)
  const detector = (await nativeDetector()) ?? (await zxingDetector())
  const look = async (): Promise<void> => {
    if (stopped) return
    const found = await detector.detect(video).catch(() => [])
    if (stopped) return
    for (const code of found) handlers.onCode(code.rawValue)
    timer = setTimeout(() => void look(), FRAME_MS)
  }
  void look()
  return { stop }
}
