// The scanner's overlay over the camera and the browser's code readers, loaded
// with the first scan.
import type { ScanResult } from '../types'
import type { CodeReader, Detector, ReaderEnv, ScanSession } from './scanTypes'

// jsQR works on every pixel; a camera frame this wide is plenty for a code held up to it
const MAX_SCAN_PX = 800

/**
 * Gives createCodeReader its two ways of reading. The canvas is made with the first image that
 * needs pixels and reused for later ones, so scanning does not allocate one per frame.
 */
export function readerEnv(): ReaderEnv {
  let canvas: HTMLCanvasElement | undefined
  return {
    async detector() {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
      // Undefined here, or for a detector without QR support, sends the reader to jsQR.
      if (typeof Detector !== 'function') return undefined
      // some desktop builds have the class but read nothing
      const formats = (await Detector.getSupportedFormats?.()) ?? []
      // Passes every supported format, so this route can also read other barcodes, while jsQR
      // reads QR codes only.
      return formats.includes('qr_code') ? new Detector({ formats }) : undefined
    },
    loadJsQr: () => import('jsqr').then((m) => m.default),
    pixelsOf({ source, width, height }) {
      if (!width || !height) return undefined
      // Only ever shrinks: 1920 by 1080 becomes 800 by 450, while 640 by 480 keeps its size.
      const scale = Math.min(1, MAX_SCAN_PX / Math.max(width, height))
      canvas ??= document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(width * scale))
      // A very thin picture would round to nothing: 4000 by 2 scales to a height of 0.4.
      // getImageData throws on a zero side, hence the minimum of 1.
      canvas.height = Math.max(1, Math.round(height * scale))
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return undefined
      ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
      return ctx.getImageData(0, 0, canvas.width, canvas.height)
    },
  }
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const NO_CAMERA = '无法使用相机，可从相册选择图片'
export const NOTHING_READ = '未识别到二维码'
// a frame every this often: quick enough to feel instant, light enough for an old phone
const FRAME_MS = 250

// kept to the app's column on a wide screen, above Vant's popups
const OVERLAY_CSS = [
  'position:fixed',
  'top:0',
  'bottom:0',
  'left:max(0px, calc((100vw - var(--xq-column-max, 100vw)) / 2))',
  'right:max(0px, calc((100vw - var(--xq-column-max, 100vw)) / 2))',
  'z-index:3000',
  'display:flex',
  'flex-direction:column',
  'background:#000',
  'color:#fff',
].join(';')
const STAGE_CSS = 'position:relative;flex:1 1 auto;min-height:0;overflow:hidden'
const VIDEO_CSS = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
/**
 * The huge shadow darkens everything around the square, and the stage's hidden overflow clips it.
 * The square only guides the eye: readFrame hands over the whole video frame.
 */
const FRAME_CSS =
  'position:absolute;left:50%;top:45%;width:64vw;max-width:300px;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid #1989fa;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45)'
const NOTE_CSS = 'position:absolute;left:16px;right:16px;bottom:24px;text-align:center;font-size:14px;line-height:20px'
const BAR_CSS = 'display:flex;justify-content:space-between;padding:12px 16px calc(12px + env(safe-area-inset-bottom, 0px));background:#111'
const BUTTON_CSS = 'padding:8px 20px;border:0;border-radius:4px;font-size:16px;color:#fff;background:transparent;cursor:pointer'

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = BUTTON_CSS
  return b
}

/**
 * Puts the overlay up at once and returns while the camera is still starting. `result` resolves
 * with the code, or with undefined on cancel; camera and read failures become a note or another
 * try, not a rejection.
 */
export function present(read: CodeReader): ScanSession {
  const root = document.createElement('div')
  root.className = 'xq-scanner'
  // a dialog to the focus watcher too: the keyboard stays in it while it is up
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText = OVERLAY_CSS
  const stage = document.createElement('div')
  stage.style.cssText = STAGE_CSS
  const video = document.createElement('video')
  video.style.cssText = VIDEO_CSS
  video.muted = true
  // Without inline playback an iPhone may open the video in its own full-screen player, over the
  // buttons.
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = document.createElement('div')
  frame.style.cssText = FRAME_CSS
  const note = document.createElement('div')
  note.style.cssText = NOTE_CSS
  note.textContent = SCAN_HINT
  stage.append(video, frame, note)
  const bar = document.createElement('div')
  bar.style.cssText = BAR_CSS
  const cancelButton = button('取消')
  const albumButton = button('相册')
  bar.append(cancelButton, albumButton)
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.style.display = 'none'
  root.append(stage, bar, input)
  document.body.appendChild(root)

  let closed = false
  let stream: MediaStream | undefined
  let timer = 0
  let settle!: (outcome: ScanResult | undefined) => void
  // The executor runs synchronously, so `settle` is set before anything below can call it.
  const result = new Promise<ScanResult | undefined>((resolve) => (settle = resolve))
  const stopCamera = () => {
    clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
  }
  // The camera loop, the album and cancel can all end the scan; the first one wins and later calls
  // do nothing.
  const finish = (outcome: ScanResult | undefined) => {
    if (closed) return
    closed = true
    stopCamera()
    root.remove()
    settle(outcome)
  }
  const cancel = () => finish(undefined)

  // The next timer is set only after a read has ended, so a slow read delays the following frame
  // rather than overlapping it.
  const readFrame = async () => {
    if (closed) return
    if (video.readyState >= 2 && video.videoWidth > 0) {
      // A failed read counts as no code, so a jsQR download that failed is tried again with the
      // next frame.
      const code = await read({ source: video, width: video.videoWidth, height: video.videoHeight }).catch(() => undefined)
      if (code) return finish(code)
    }
    // Checked again because the overlay may have closed during the read; a new timer would then
    // outlive stopCamera.
    if (!closed && stream) timer = window.setTimeout(readFrame, FRAME_MS)
  }

  const media = navigator.mediaDevices
  if (media?.getUserMedia) {
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      async (s) => {
        // the person may have cancelled while the browser asked for the camera
        if (closed) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        await video.play().catch(() => undefined)
        void readFrame()
      },
      () => {
        // The overlay stays up without a camera, so the album can still be used.
        if (!closed) note.textContent = NO_CAMERA
      },
    )
  } else {
    note.textContent = NO_CAMERA
  }

  cancelButton.addEventListener('click', cancel)
  albumButton.addEventListener('click', () => input.click())
  input.addEventListener('change', async () => {
    const file = input.files?.[0]
    // Cleared so that picking the same picture again still fires a change event. The file is taken
    // first, since clearing empties the list.
    input.value = ''
    if (!file || closed) return
    let code: ScanResult | undefined
    try {
      const bitmap = await createImageBitmap(file)
      try {
        code = await read({ source: bitmap, width: bitmap.width, height: bitmap.height })
      } finally {
        bitmap.close()
      }
    } catch {
      // A picture that cannot be decoded is treated like one without a code.
      code = undefined
    }
    if (code) finish(code)
    else if (!closed) note.textContent = NOTHING_READ
  })
  return { result, cancel }
}
