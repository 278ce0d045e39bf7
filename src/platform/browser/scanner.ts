// Reading a code in a phone's browser: a full-screen overlay over the camera
// with "取消" and "相册" (a picture holding the code), in scanOverlay.ts, which
// loads with the first scan. Codes are read by the browser's BarcodeDetector
// where it has one, else by jsQR, which loads with the first picture looked at.
import type { CodeScanner, ScanResult } from '../types'
import type { OverlayHolder } from './preview'

type JsQr = typeof import('jsqr').default

export class ScanCancelled extends Error {
  constructor() {
    super('scanCode:fail cancel')
  }
}

/** Something to look for a code in: a camera frame or a picked picture, with its size in px. */
export interface ScanImage {
  source: CanvasImageSource
  width: number
  height: number
}

/** Resolves with the code the image holds, or undefined when it holds none that can be read. */
export type CodeReader = (image: ScanImage) => Promise<ScanResult | undefined>

export interface DetectedCode {
  rawValue: string
  format: string
}
export interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface ReaderEnv {
  /** the browser's own detector, when it has one that reads QR codes */
  detector(): Promise<Detector | undefined>
  loadJsQr(): Promise<JsQr>
  /** the image's pixels, scaled down to a size jsQR reads quickly */
  pixelsOf(image: ScanImage): Pixels | undefined
}

/** BarcodeDetector's "qr_code" as the platform's scan type "QR_CODE". */
export const scanTypeOf = (format: string) => format.toUpperCase()

export function createCodeReader(env: ReaderEnv): CodeReader {
  let chosen: Promise<CodeReader> | undefined
  const choose = async (): Promise<CodeReader> => {
    const detector = await env.detector().catch(() => undefined)
    if (detector) {
      return async ({ source }) => {
        const [code] = await detector.detect(source)
        return code ? { result: code.rawValue, scanType: scanTypeOf(code.format) } : undefined
      }
    }
    const jsQR = await env.loadJsQr()
    return async (image) => {
      const pixels = env.pixelsOf(image)
      if (!pixels) return undefined
      const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })
      return code ? { result: code.data, scanType: 'QR_CODE' } : undefined
    }
  }
  return async (image) => {
    chosen ??= choose()
    try {
      return await (await chosen)(image)
    } catch (e) {
      // jsQR that did not arrive (the network went) is asked for again with the next image
      chosen = undefined
      throw e
    }
  }
}

/** An overlay on screen: the code read (undefined when cancelled) and a way to close it. */
export interface ScanSession {
  result: Promise<ScanResult | undefined>
  /** closes the overlay as "取消" does */
  cancel(): void
}

export type PresentScan = (read: CodeReader) => ScanSession

/** The overlay and the browser's readers: loaded with the first scan, off the way to the first screen. */
export interface ScanDevice {
  present: PresentScan
  readerEnv(): ReaderEnv
}

export interface BrowserScannerOptions {
  /** tells the back key the overlay is up, so back cancels the scan rather than leaving the page */
  overlays?: OverlayHolder
  load?: () => Promise<ScanDevice>
}

export function createBrowserScanner(options: BrowserScannerOptions = {}): CodeScanner {
  const load = options.load ?? (() => import('./scanOverlay'))
  let device: Promise<{ present: PresentScan; read: CodeReader }> | undefined
  const ready = () =>
    (device ??= load().then(
      (d) => ({ present: d.present, read: createCodeReader(d.readerEnv()) }),
      (e) => {
        // a chunk that did not arrive is asked for again with the next scan
        device = undefined
        throw e
      },
    ))
  return {
    async scanCode() {
      const { present, read } = await ready()
      const session = present(read)
      const release = options.overlays?.holdOverlay(() => session.cancel()) ?? (() => undefined)
      let outcome: ScanResult | undefined
      try {
        outcome = await session.result
      } finally {
        release()
      }
      if (!outcome) throw new ScanCancelled()
      return outcome
    },
  }
}
