// Picking pictures in a phone's browser. A hidden file input stands in for the
// album and the camera. A picture the device may shrink is drawn again as a
// JPEG no wider than MAX_WIDTH: a phone photo is many times larger than any
// screen of the app shows, and would take most of the upload time-out.
import type { ChooseImageOptions, ImagePicker, ImageSizeType, PickedImage } from '../types'
import { createBrowserGraphics } from './canvas'

export const MAX_WIDTH = 1280
export const JPEG_QUALITY = 0.8

export class PickCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
  }
}

/** What the picker needs from the page; a test hands in its own. */
export interface PickerEnv {
  createInput(): HTMLInputElement
  attach(input: HTMLInputElement): void
  /** a local address the picture can be shown from */
  objectUrl(file: Blob): string
  /** the picture drawn again as a JPEG within MAX_WIDTH; rejects when it cannot be decoded */
  shrink(file: Blob): Promise<Blob>
}

/** Whether a pick may be shrunk: only when "compressed" is among the sizes allowed, never an animation. */
export function mayShrink(type: string, sizeType: ImageSizeType[] = ['original', 'compressed']): boolean {
  if (!sizeType.includes('compressed')) return false
  return type !== 'image/gif' && type !== 'image/svg+xml'
}

/** The size a picture is drawn at: as it is when narrow enough, else scaled to MAX_WIDTH. */
export function fitWidth(width: number, height: number, max = MAX_WIDTH): { width: number; height: number } {
  if (width <= max) return { width, height }
  return { width: max, height: Math.max(1, Math.round((height * max) / width)) }
}

const jpegName = (name: string) => (name.replace(/\.[^./\\]*$/, '') || 'image') + '.jpg'

async function prepare(file: File, shrinkable: boolean, env: PickerEnv): Promise<PickedImage> {
  let blob: Blob = file
  let name = file.name || 'image'
  if (shrinkable) {
    // a picture the browser cannot decode (HEIC on most of them) goes as it is; the server judges it
    const smaller = await env.shrink(file).catch(() => undefined)
    if (smaller && smaller.size < file.size) {
      blob = smaller
      name = jpegName(name)
    }
  }
  return { path: env.objectUrl(blob), size: blob.size, file: blob, name }
}

export function createBrowserImagePicker(env: PickerEnv = browserEnv()): ImagePicker {
  // a pick the browser never reported back on (no cancel event there); the next pick ends it
  let waiting: (() => void) | undefined
  return {
    chooseImage(options: ChooseImageOptions) {
      waiting?.()
      return new Promise<{ files: PickedImage[] }>((resolve, reject) => {
        const input = env.createInput()
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        const sources = options.sourceType ?? ['album', 'camera']
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        let settled = false
        const settle = () => {
          settled = true
          input.remove()
          if (waiting === cancel) waiting = undefined
        }
        const cancel = () => {
          if (settled) return
          settle()
          reject(new PickCancelled())
        }
        waiting = cancel
        input.addEventListener('cancel', cancel)
        input.addEventListener('change', () => {
          if (settled) return
          const files = Array.from(input.files ?? [])
          settle()
          if (files.length === 0) return reject(new PickCancelled())
          Promise.all(files.map((f) => prepare(f, mayShrink(f.type, options.sizeType), env))).then((list) => resolve({ files: list }), reject)
        })
        env.attach(input)
        input.click()
      })
    },
  }
}

function browserEnv(): PickerEnv {
  return {
    createInput() {
      const input = document.createElement('input')
      // in the document but out of sight: some browsers open no chooser for a detached input
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
      return input
    },
    attach: (input) => void document.body.appendChild(input),
    objectUrl: (file) => URL.createObjectURL(file),
    shrink: drawAsJpeg,
  }
}

async function drawAsJpeg(file: Blob): Promise<Blob> {
  const graphics = createBrowserGraphics()
  const image = { path: '', file }
  const { width, height } = await graphics.imageInfo(image).then((size) => fitWidth(size.width, size.height))
  const surface = graphics.createSurface(width, height)
  try {
    await surface.drawImage(image, 0, 0, width, height)
    return (await surface.toJpeg({ width, height, quality: JPEG_QUALITY })).file
  } finally {
    surface.release()
  }
}
