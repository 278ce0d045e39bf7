/*
 * Tests the browser picture work without a real browser, using a fake environment that records
 * instead of painting. Drawing calls become lines of text, and a picture file is just its size
 * written as text, which the fake decoder parses. Exported files contain the canvas size in the
 * same form, so a case can follow a size from picture to canvas to file. Bitmaps closed and URLs
 * revoked are recorded as well, to check that resources are freed.
 */
import { describe, expect, it, test } from 'vitest'
import { createBrowserGraphics, type Bitmap, type CanvasEnv, type CanvasLike, type Context2D } from './canvas'

interface FakeCanvas extends CanvasLike {
  ops: string[]
  encoded: { type: string; quality: number }[]
}

/**
 * Both switches count as on when left out; only an explicit false makes decoding or encoding fail.
 */
function fakeEnv(options: { decodes?: boolean; encodes?: boolean } = {}) {
  const canvases: FakeCanvas[] = []
  const bitmaps: { closed: boolean }[] = []
  const revoked: string[] = []
  let urls = 0
  const env: CanvasEnv = {
    createCanvas(width, height) {
      const ops: string[] = []
      const ctx: Context2D = {
        fillStyle: '',
        // Reads fillStyle at the moment of the call, so the log holds the colour in force then.
        fillRect: (x, y, w, h) => void ops.push(`fill ${ctx.fillStyle} ${x},${y} ${w}x${h}`),
        drawImage: (source: never, x, y, w, h) => void ops.push(`draw ${(source as { name: string }).name} ${x},${y} ${w}x${h}`),
      }
      const canvas: FakeCanvas = {
        width,
        height,
        ops,
        encoded: [],
        getContext: () => ctx,
        toBlob(done, type, quality) {
          canvas.encoded.push({ type, quality })
          // A null blob is how a canvas reports failed encoding. Otherwise the text is the canvas
          // size at this moment, such as "512x384".
          done(options.encodes === false ? null : new Blob([`${canvas.width}x${canvas.height}`], { type }))
        },
      }
      // The name is taken before the push, so the first canvas is canvas0; drawImage logs it when
      // one canvas is drawn onto another.
      Object.assign(canvas, { name: `canvas${canvases.length}` })
      canvases.push(canvas)
      return canvas
    },
    async decode(file) {
      if (options.decodes === false) throw new Error('not a picture')
      // A file reading "640x480" decodes to width 640 and height 480.
      const [width, height] = (await file.text()).split('x').map(Number)
      const bitmap = { width, height, closed: false, name: 'bitmap', close: () => void (bitmap.closed = true) }
      bitmaps.push(bitmap)
      return bitmap as Bitmap
    },
    objectUrl: () => `blob:local/${++urls}`,
    revokeUrl: (url) => void revoked.push(url),
    readAsDataUrl: async () => 'data:image/jpeg;base64,AA==',
  }
  return { env, canvases, bitmaps, revoked }
}

const photo = (width: number, height: number) => ({ path: 'blob:picked/1', file: new Blob([`${width}x${height}`]) })

describe('picture work in the browser', () => {
  it('reads a picture\'s size from the decoded picture and frees it', async () => {
    const { env, bitmaps } = fakeEnv()
    expect(await createBrowserGraphics(env).imageInfo(photo(640, 480))).toEqual({ width: 640, height: 480 })
    expect(bitmaps.map((b) => b.closed)).toEqual([true])
    await expect(createBrowserGraphics(fakeEnv({ decodes: false }).env).imageInfo(photo(1, 1))).rejects.toThrow()
  })

  // Pixel sizes are rounded and at least 1: 500 × 1024 / 750 is about 682.67 and gives 683, while
  // 0.2 and NaN both give 1. The surface itself still reports the size asked for, even NaN.
  test.each([
    [1024, 768, 1024, 768],
    [1024, (500 * 1024) / 750, 1024, 683],
    [0.2, Number.NaN, 1, 1],
  ])('a surface of %d×%d is a white canvas of %d×%d pixels', (width, height, px, py) => {
    const { env, canvases } = fakeEnv()
    const surface = createBrowserGraphics(env).createSurface(width, height)
    expect([surface.width, surface.height]).toEqual([width, height])
    // The white fill comes first because JPEG has no transparency, and areas left unpainted would
    // otherwise not come out white.
    expect([canvases[0].width, canvases[0].height, canvases[0].ops]).toEqual([px, py, [`fill #fff 0,0 ${px}x${py}`]])
  })

  it('draws the picture where asked, exports the canvas itself as a JPEG at the quality asked, and frees what it made', async () => {
    const { env, canvases, bitmaps, revoked } = fakeEnv()
    const surface = createBrowserGraphics(env).createSurface(1024, 768)
    await surface.drawImage(photo(640, 480), 0, 0, 1024, 768)
    const file = await surface.toJpeg({ width: 1024, height: 768, quality: 0.6 })
    // An export at the surface's own size must not go through a second canvas.
    expect(canvases).toHaveLength(1)
    expect(canvases[0].ops.slice(1)).toEqual(['draw bitmap 0,0 1024x768'])
    expect(canvases[0].encoded).toEqual([{ type: 'image/jpeg', quality: 0.6 }])
    expect([file.path, file.file.type, await file.file.text()]).toEqual(['blob:local/1', 'image/jpeg', '1024x768'])
    // The bitmap is closed as soon as it is drawn, whereas the exported file's URL stays valid
    // until release.
    expect(bitmaps[0].closed).toBe(true)
    surface.release()
    expect(revoked).toEqual(['blob:local/1'])
  })

  it('an export of another size scales the surface onto a canvas of that size', async () => {
    const { env, canvases } = fakeEnv()
    const file = await createBrowserGraphics(env).createSurface(1024, 768).toJpeg({ width: 512, height: 384, quality: 0.6 })
    // The second canvas gets its own white ground before the whole first one is drawn onto it,
    // scaled to half.
    expect(canvases[1].ops).toEqual(['fill #fff 0,0 512x384', 'draw canvas0 0,0 512x384'])
    expect(await file.file.text()).toBe('512x384')
  })

  // Both failures must surface as rejected promises, including the null blob, which throws nothing
  // by itself.
  it('a picture that cannot be decoded, or a canvas that cannot be encoded, fails', async () => {
    await expect(createBrowserGraphics(fakeEnv({ decodes: false }).env).createSurface(10, 10).drawImage(photo(1, 1), 0, 0, 10, 10)).rejects.toThrow()
    await expect(createBrowserGraphics(fakeEnv({ encodes: false }).env).createSurface(10, 10).toJpeg({ width: 10, height: 10, quality: 0.6 })).rejects.toThrow()
  })
})
