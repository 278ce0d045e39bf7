/*
 * Drives createBrowserCropper with its loader, overlay and URL maker replaced, so neither
 * cropperjs nor a DOM is needed. Each test starts a crop, waits a tick for the session to be
 * presented, then settles it by hand and checks the returned picture or the rejection. The order
 * matters: shown is empty until the awaited load has resolved.
 */
import { describe, expect, it } from 'vitest'
import { testPicture } from '../testing/device'
import { CropCancelled, createBrowserCropper, type CropSession, type PresentCrop } from './cropper'

// the overlay stood in by a session the test settles, as "确定" or "取消" would
function scriptedOverlay() {
  const shown: { options: unknown; settle(blob: Blob | undefined): void; cancelled: boolean }[] = []
  const present: PresentCrop = (_image, options) => {
    // The promise executor runs synchronously, so settle is assigned before entry copies it.
    let settle!: (blob: Blob | undefined) => void
    const result = new Promise<Blob | undefined>((resolve) => (settle = resolve))
    const entry = { options, settle, cancelled: false }
    shown.push(entry)
    const session: CropSession = {
      result,
      cancel() {
        entry.cancelled = true
        settle(undefined)
      },
    }
    return session
  }
  return { shown, present }
}

function overlayHolder() {
  const held: { close(): void; released: boolean }[] = []
  return {
    held,
    holdOverlay(close: () => void) {
      const entry = { close, released: false }
      held.push(entry)
      // A released entry stays in the list, so held[1] is still the second crop's overlay.
      return () => void (entry.released = true)
    },
  }
}

/**
 * setImmediate fires after the pending promise callbacks, by which time cropImage has passed its
 * await on load.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Only handed through to present, which ignores it here; it is never constructed.
 */
const FakeCropper = class {} as never

describe('the browser cropper', () => {
  it('loads cropperjs with the first crop only', async () => {
    let loads = 0
    const { shown, present } = scriptedOverlay()
    const cropper = createBrowserCropper({ load: async () => (loads++, FakeCropper), present, objectUrl: () => 'blob:x' })
    expect(loads).toBe(0)
    const crop = cropper.cropImage(testPicture(), { width: 400, height: 400 })
    await tick()
    expect([loads, shown.map((s) => s.options)]).toEqual([1, [{ width: 400, height: 400 }]])
    shown[0].settle(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }))
    await crop
  })

  it('"确定" hands back the framed JPEG under a .jpg name, and lets go of the back key', async () => {
    const { shown, present } = scriptedOverlay()
    const overlays = overlayHolder()
    const cropper = createBrowserCropper({ load: async () => FakeCropper, present, overlays, objectUrl: () => 'blob:cropped' })
    const crop = cropper.cropImage(testPicture('IMG_0001.HEIC'), { width: 400, height: 800 })
    await tick()
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0])], { type: 'image/jpeg' })
    shown[0].settle(jpeg)
    // size is the blob's five bytes, and croppedName swaps the last extension, .HEIC, for .jpg.
    expect(await crop).toEqual({ path: 'blob:cropped', size: 5, file: jpeg, name: 'IMG_0001.jpg' })
    expect(overlays.held.map((h) => h.released)).toEqual([true])
  })

  it('"取消", or the back key, rejects as cancelled and closes the overlay', async () => {
    const { shown, present } = scriptedOverlay()
    const overlays = overlayHolder()
    // No objectUrl is needed: a cancelled crop throws before an address is made.
    const cropper = createBrowserCropper({ load: async () => FakeCropper, present, overlays })
    const byButton = cropper.cropImage(testPicture(), { width: 1, height: 1 })
    await tick()
    shown[0].settle(undefined)
    await expect(byButton).rejects.toBeInstanceOf(CropCancelled)

    const byBackKey = cropper.cropImage(testPicture(), { width: 1, height: 1 })
    await tick()
    overlays.held[1].close()
    await expect(byBackKey).rejects.toBeInstanceOf(CropCancelled)
    // The cancelled flag shows that the back key went through session.cancel(); both outcomes
    // release their hold.
    expect([shown[1].cancelled, overlays.held.map((h) => h.released)]).toEqual([true, [true, true]])
  })
})
