/*
 * Exercises the code reader and the scanner around it with fakes for the detector, jsQR, the
 * overlay and the back key's overlay holder. The reader tests pass images to `createCodeReader`
 * and count what was asked, loaded and called, which pins down the order of detector before jsQR.
 * The scanner tests call `scanCode`, wait a tick for the overlay to come up, then settle its
 * session by hand. Both groups also check that a failed load is tried again instead of being
 * remembered.
 */
import { describe, expect, it } from 'vitest'
import type { ScanResult } from '../types'
import { createBrowserScanner, createCodeReader, ScanCancelled, type CodeReader, type DetectedCode, type PresentScan, type ReaderEnv, type ScanImage } from './scanner'

/**
 * `setImmediate` fires after the pending promise callbacks, so after one tick a started scan has
 * loaded its overlay and called `present`.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))
const frame = (width = 640, height = 480): ScanImage => ({ source: {} as CanvasImageSource, width, height })
/**
 * Deliberately 1x1, unlike the 640x480 frame, so a test can tell whether jsQR was given the size
 * of the pixels or that of the image.
 */
const pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 }

type JsQrFake = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null

/**
 * `seen` counts the calls made to the fake. The lists are copied because the fake takes items off
 * them, which would otherwise empty the arrays a test passed in.
 */
function readerEnv(over: { detected?: DetectedCode[][]; hasDetector?: boolean; detectorFails?: boolean; jsqr?: JsQrFake; jsqrLoads?: (() => Promise<JsQrFake>)[] } = {}) {
  const seen = { detectorAsked: 0, detects: 0, jsqrLoads: 0, jsqrCalls: [] as [number, number][] }
  const detected = [...(over.detected ?? [])]
  const jsqr: JsQrFake = over.jsqr ?? (() => null)
  const loads = [...(over.jsqrLoads ?? [])]
  const env: ReaderEnv = {
    detector: async () => {
      seen.detectorAsked++
      if (over.detectorFails) throw new Error('NotSupportedError')
      if (!over.hasDetector) return undefined
      return {
        detect: async () => {
          seen.detects++
          // Each call uses up one list of codes; once they run out the detector finds nothing.
          return detected.shift() ?? []
        },
      }
    },
    loadJsQr: async () => {
      seen.jsqrLoads++
      // Queued loaders are used first, then the plain `jsqr` fake. The counter above has already
      // gone up, so a load that fails is counted too.
      const fake = await (loads.shift() ?? (async () => jsqr))()
      return ((data: Uint8ClampedArray, w: number, h: number) => {
        seen.jsqrCalls.push([w, h])
        return fake(data, w, h)
      }) as never
    },
    pixelsOf: (image) => (image.width > 0 ? pixels : undefined),
  }
  return { env, seen }
}

describe('reading a code', () => {
  // The detector's format name comes back in capitals, `ean_13` as `EAN_13`. The empty list
  // matters as well: a working detector that finds nothing is believed, and jsQR is not tried
  // after it.
  it.each([
    [[{ rawValue: 'https://xq.example/a', format: 'qr_code' }], { result: 'https://xq.example/a', scanType: 'QR_CODE' }],
    [[{ rawValue: '6901234567892', format: 'ean_13' }], { result: '6901234567892', scanType: 'EAN_13' }],
    [[], undefined],
  ])('the browser\'s detector is used where present: %j gives %j, and jsQR never loads', async (codes, expected) => {
    const { env, seen } = readerEnv({ hasDetector: true, detected: [codes] })
    const read = createCodeReader(env)
    expect(await read(frame())).toEqual(expected)
    expect([seen.detects, seen.jsqrLoads]).toEqual([1, 0])
  })

  it.each([
    ['no detector', { hasDetector: false }],
    ['a detector that cannot be made', { detectorFails: true }],
  ])('with %s jsQR loads with the first image only, once, and reads the pixels', async (_case, over) => {
    const { env, seen } = readerEnv({ ...over, jsqr: (_d, w) => (w === 1 ? { data: 'hello 你好' } : null) })
    const read = createCodeReader(env)
    // Making the reader must not load jsQR by itself; the first image does.
    expect(seen.jsqrLoads).toBe(0)
    expect(await read(frame())).toEqual({ result: 'hello 你好', scanType: 'QR_CODE' })
    expect(await read(frame())).toEqual({ result: 'hello 你好', scanType: 'QR_CODE' })
    // Two images, yet one question to the detector and one load: both answers are kept. The `[1,
    // 1]` pairs show jsQR received the size of the pixels.
    expect([seen.detectorAsked, seen.jsqrLoads, seen.jsqrCalls]).toEqual([1, 1, [[1, 1], [1, 1]]])
  })

  it('an image jsQR finds nothing in, or one without pixels, reads as nothing', async () => {
    const { env, seen } = readerEnv({ jsqr: () => null })
    const read = createCodeReader(env)
    expect([await read(frame()), await read(frame(0, 0))]).toEqual([undefined, undefined])
    // Two images but one call, since the 0x0 image has no pixels and never reaches jsQR.
    expect(seen.jsqrCalls).toHaveLength(1)
  })

  it('jsQR that failed to arrive is asked for again with the next image', async () => {
    const { env, seen } = readerEnv({
      jsqrLoads: [() => Promise.reject(new Error('chunk failed')), async () => () => ({ data: 'again' })],
    })
    const read = createCodeReader(env)
    // The failure goes to the caller instead of passing for an image without a code, and it must
    // not be kept, or the second read would fail as well.
    await expect(read(frame())).rejects.toThrow('chunk failed')
    expect(await read(frame())).toEqual({ result: 'again', scanType: 'QR_CODE' })
    expect(seen.jsqrLoads).toBe(2)
  })
})

// the overlay stood in by a session the test settles, as a read code or "取消" would
function scriptedOverlay() {
  // Each scan adds an entry to `shown`, so `shown[1]` is the second scan's overlay. Its `settle`
  // ends the session from inside, while `cancelled` records that it was closed from outside.
  const shown: { read: CodeReader; settle(outcome: ScanResult | undefined): void; cancelled: boolean }[] = []
  const present: PresentScan = (read) => {
    let settle!: (outcome: ScanResult | undefined) => void
    const result = new Promise<ScanResult | undefined>((resolve) => (settle = resolve))
    const entry = { read, settle, cancelled: false }
    shown.push(entry)
    return {
      result,
      cancel() {
        entry.cancelled = true
        settle(undefined)
      },
    }
  }
  return { shown, present }
}

/**
 * Stands in for the dialogs: `close` is what the back key would call, and `released` turns true
 * once the scanner lets go of its hold.
 */
function overlayHolder() {
  const held: { close(): void; released: boolean }[] = []
  return {
    held,
    holdOverlay(close: () => void) {
      const entry = { close, released: false }
      held.push(entry)
      return () => void (entry.released = true)
    },
  }
}

/**
 * Finds nothing in any image. That is enough here, as the scripted overlay never calls the reader
 * it is given.
 */
const noReader: ReaderEnv = { detector: async () => undefined, loadJsQr: async () => (() => null) as never, pixelsOf: () => undefined }

describe('the browser scanner', () => {
  it('loads its overlay with the first scan only, keeps it, and hands back the code read', async () => {
    let loads = 0
    const { shown, present } = scriptedOverlay()
    const overlays = overlayHolder()
    const scanner = createBrowserScanner({ overlays, load: async () => (loads++, { present, readerEnv: () => noReader }) })
    // Gives a load started too early the time to show up before the count is checked.
    await tick()
    expect(loads).toBe(0)
    const first = scanner.scanCode()
    await tick()
    shown[0].settle({ result: 'https://xq.example', scanType: 'QR_CODE' })
    expect(await first).toEqual({ result: 'https://xq.example', scanType: 'QR_CODE' })
    const second = scanner.scanCode()
    await tick()
    shown[1].settle({ result: 'x', scanType: 'QR_CODE' })
    await second
    // The same `read` function in both scans means the reader, with the detector or jsQR it has
    // already obtained, outlives a single scan. Both holds are released, so back no longer points
    // at a closed overlay.
    expect([loads, shown[0].read === shown[1].read, overlays.held.map((h) => h.released)]).toEqual([1, true, [true, true]])
  })

  it('an overlay that did not arrive fails that scan and is loaded again with the next', async () => {
    const { shown, present } = scriptedOverlay()
    // Two loaders for two scans: the first rejects and the second delivers. No `overlays` is
    // passed, so this also covers a scanner without a holder.
    const loads = [() => Promise.reject(new Error('chunk failed')), async () => ({ present, readerEnv: () => noReader })]
    const scanner = createBrowserScanner({ load: () => loads.shift()!() })
    await expect(scanner.scanCode()).rejects.toThrow('chunk failed')
    const next = scanner.scanCode()
    await tick()
    shown[0].settle({ result: 'ok', scanType: 'QR_CODE' })
    expect(await next).toEqual({ result: 'ok', scanType: 'QR_CODE' })
  })

  it('"取消", or the back key, rejects as cancelled and closes the overlay', async () => {
    const { shown, present } = scriptedOverlay()
    const overlays = overlayHolder()
    const scanner = createBrowserScanner({ overlays, load: async () => ({ present, readerEnv: () => noReader }) })
    const byButton = scanner.scanCode()
    await tick()
    // An undefined outcome is how the overlay reports a cancel; the scanner has to turn it into a
    // rejection.
    shown[0].settle(undefined)
    await expect(byButton).rejects.toBeInstanceOf(ScanCancelled)

    const byBackKey = scanner.scanCode()
    await tick()
    // Index 1, because the scan cancelled by button took the first hold.
    overlays.held[1].close()
    await expect(byBackKey).rejects.toBeInstanceOf(ScanCancelled)
    // `cancelled` proves that back went through the session's own `cancel`, which closes the
    // overlay, and did not merely reject the promise.
    expect([shown[1].cancelled, overlays.held.map((h) => h.released)]).toEqual([true, [true, true]])
  })
})
