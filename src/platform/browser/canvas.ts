// Picture work in a phone's browser: a picture's size, an off-screen canvas
// exported as JPEG, and a file read as a data URL. Pictures are decoded with
// createImageBitmap, which applies a photo's own orientation, so the size read
// is the size drawn.
import type { DrawingSurface, Graphics, ImageInfo, JpegExportOptions, LocalImage } from '../types'

/** The parts of a decoded picture, a canvas and its 2d context used here; a test hands in its own. */
export interface Bitmap {
  readonly width: number
  readonly height: number
  close(): void
}
export interface Context2D {
  fillStyle: string | CanvasGradient | CanvasPattern
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(source: never, x: number, y: number, width: number, height: number): void
}
export interface CanvasLike {
  width: number
  height: number
  getContext(kind: '2d'): Context2D | null
  toBlob(done: (blob: Blob | null) => void, type: string, quality: number): void
}

export interface CanvasEnv {
  createCanvas(width: number, height: number): CanvasLike
  decode(file: Blob): Promise<Bitmap>
  objectUrl(file: Blob): string
  revokeUrl(url: string): void
  readAsDataUrl(file: Blob): Promise<string>
}

/** A canvas holds whole pixels, at least one each way. */
export const wholePixels = (n: number): number => (Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1)

function context(canvas: CanvasLike): Context2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  return ctx
}

function blank(env: CanvasEnv, width: number, height: number): CanvasLike {
  const canvas = env.createCanvas(wholePixels(width), wholePixels(height))
  // JPEG has no transparency: what is left transparent would turn black
  const ctx = context(canvas)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  return canvas
}

const encode = (canvas: CanvasLike, quality: number) =>
  new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
  )

function createSurface(env: CanvasEnv, width: number, height: number): DrawingSurface {
  const canvas = blank(env, width, height)
  const urls: string[] = []
  return {
    width,
    height,
    async drawImage(image: LocalImage, x: number, y: number, w: number, h: number) {
      const bitmap = await env.decode(image.file)
      try {
        context(canvas).drawImage(bitmap as never, x, y, w, h)
      } finally {
        bitmap.close()
      }
    },
    async toJpeg({ width: w, height: h, quality }: JpegExportOptions) {
      let source = canvas
      if (wholePixels(w) !== canvas.width || wholePixels(h) !== canvas.height) {
        source = blank(env, w, h)
        context(source).drawImage(canvas as never, 0, 0, source.width, source.height)
      }
      const file = await encode(source, quality)
      const path = env.objectUrl(file)
      urls.push(path)
      return { path, file }
    },
    release() {
      for (const url of urls.splice(0)) env.revokeUrl(url)
      // a phone browser keeps a canvas' memory until it is shrunk
      canvas.width = canvas.height = 1
    },
  }
}

export function createBrowserGraphics(env: CanvasEnv = browserCanvasEnv()): Graphics {
  return {
    async imageInfo(image: LocalImage): Promise<ImageInfo> {
      const bitmap = await env.decode(image.file)
      try {
        return { width: bitmap.width, height: bitmap.height }
      } finally {
        bitmap.close()
      }
    },
    createSurface: (width, height) => createSurface(env, width, height),
    readAsDataUrl: (file) => env.readAsDataUrl(file),
  }
}

function browserCanvasEnv(): CanvasEnv {
  return {
    createCanvas(width, height) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      return canvas as unknown as CanvasLike
    },
    decode: (file) => createImageBitmap(file),
    objectUrl: (file) => URL.createObjectURL(file),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    readAsDataUrl: (file) =>
      new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not read as text')))
        reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
        reader.readAsDataURL(file)
      }),
  }
}
