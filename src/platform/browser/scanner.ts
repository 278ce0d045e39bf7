// Reading a code in a phone's browser: a full-screen overlay over the camera
// with "取消" and "相册" (a picture holding the code), in scanOverlay.ts, which
// loads with the first scan. Codes are read by the browser's BarcodeDetector
// where it has one, else by jsQR, which loads with the first picture looked at.
import type { CodeScanner, ScanResult } from '../types'
import type { OverlayHolder } from './preview'
import type { CodeReader, PresentScan, ReaderEnv, ScanDevice } from './scanTypes'

export type { CodeReader, DetectedCode, Detector, Pixels, PresentScan, ReaderEnv, ScanDevice, ScanImage, ScanSession } from './scanTypes'

export class ScanCancelled extends Error {
  constructor() {
    super('scanCode:fail cancel')
  }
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
