// The shapes the scanner and its lazily loaded overlay share, apart from both
// so neither needs the other's code to name them.
import type { ScanResult } from '../types'

type JsQr = typeof import('jsqr').default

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
