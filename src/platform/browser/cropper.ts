// Framing a picked picture in a phone's browser: a full-screen overlay over
// cropperjs with "取消" and "确定". cropperjs and its styles load with the
// first crop, never on the way to the first screen. The framed part is drawn
// at the size asked for and handed back as a JPEG.
import type Cropper from 'cropperjs'
import type { CropImageOptions, ImageCropper, PickedImage } from '../types'
import type { OverlayHolder } from './preview'

type CropperClass = typeof Cropper

export const CROP_QUALITY = 0.9

export class CropCancelled extends Error {
  constructor() {
    super('cropImage:fail cancel')
  }
}

/** An overlay on screen: its outcome (the JPEG, or nothing when cancelled) and a way to close it. */
export interface CropSession {
  result: Promise<Blob | undefined>
  /** closes the overlay as "取消" does */
  cancel(): void
}

export type PresentCrop = (image: PickedImage, options: CropImageOptions, Cropper: CropperClass) => CropSession

export interface BrowserCropperOptions {
  /** tells the back key the overlay is up, so back cancels the crop rather than leaving the page */
  overlays?: OverlayHolder
  load?: () => Promise<CropperClass>
  present?: PresentCrop
  objectUrl?: (file: Blob) => string
}

const loadCropper = (): Promise<CropperClass> =>
  Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([m]) => m.default)

export const croppedName = (name: string) => (name.replace(/\.[^./\\]*$/, '') || 'image') + '.jpg'

export function createBrowserCropper(options: BrowserCropperOptions = {}): ImageCropper {
  const load = options.load ?? loadCropper
  const present = options.present ?? presentOverlay
  const objectUrl = options.objectUrl ?? ((file: Blob) => URL.createObjectURL(file))
  return {
    async cropImage(image, size) {
      const CropperJs = await load()
      const session = present(image, size, CropperJs)
      const release = options.overlays?.holdOverlay(() => session.cancel()) ?? (() => undefined)
      let blob: Blob | undefined
      try {
        blob = await session.result
      } finally {
        release()
      }
      if (!blob) throw new CropCancelled()
      return { path: objectUrl(blob), size: blob.size, file: blob, name: croppedName(image.name) }
    },
  }
}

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
].join(';')
const STAGE_CSS = 'position:relative;flex:1 1 auto;min-height:0;overflow:hidden'
const BAR_CSS = 'display:flex;justify-content:space-between;padding:12px 16px calc(12px + env(safe-area-inset-bottom, 0px));background:#111'
const BUTTON_CSS = 'padding:8px 20px;border:0;border-radius:4px;font-size:16px;color:#fff;background:transparent;cursor:pointer'

function button(text: string, extra = ''): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = BUTTON_CSS + extra
  return b
}

function presentOverlay(image: PickedImage, { width, height }: CropImageOptions, CropperJs: CropperClass): CropSession {
  const root = document.createElement('div')
  root.className = 'xq-cropper'
  // a dialog to the focus watcher too: the keyboard stays in it while it is up
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '裁剪图片')
  root.style.cssText = OVERLAY_CSS
  const stage = document.createElement('div')
  stage.style.cssText = STAGE_CSS
  const img = document.createElement('img')
  img.alt = ''
  // cropperjs sizes itself to the picture's box
  img.style.cssText = 'display:block;max-width:100%'
  stage.appendChild(img)
  const bar = document.createElement('div')
  bar.style.cssText = BAR_CSS
  const cancelButton = button('取消')
  const confirmButton = button('确定', ';background:var(--xq-brand)')
  confirmButton.disabled = true
  bar.append(cancelButton, confirmButton)
  root.append(stage, bar)
  document.body.appendChild(root)

  let cropper: Cropper | undefined
  let closed = false
  let settle!: (blob: Blob | undefined) => void
  let fail!: (error: Error) => void
  const result = new Promise<Blob | undefined>((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  const close = () => {
    if (closed) return false
    closed = true
    cropper?.destroy()
    root.remove()
    return true
  }
  const cancel = () => {
    if (close()) settle(undefined)
  }
  cancelButton.addEventListener('click', cancel)
  confirmButton.addEventListener('click', () => {
    const canvas = cropper?.getCroppedCanvas({ width, height, fillColor: '#fff', imageSmoothingQuality: 'high' })
    if (!canvas || closed) return
    confirmButton.disabled = true
    canvas.toBlob(
      (blob) => {
        if (!close()) return
        if (blob) settle(blob)
        else fail(new Error('the picture could not be encoded'))
      },
      'image/jpeg',
      CROP_QUALITY,
    )
  })

  img.src = image.path
  // cropperjs starts on a decoded picture; one the browser cannot show ends the crop
  img.decode().then(
    () => {
      if (closed) return
      cropper = new CropperJs(img, {
        aspectRatio: width / height,
        viewMode: 1,
        dragMode: 'move',
        autoCropArea: 0.9,
        background: false,
        guides: false,
        toggleDragModeOnDblclick: false,
        ready() {
          confirmButton.disabled = false
        },
      })
    },
    () => {
      if (close()) fail(new Error('the picture could not be shown'))
    },
  )
  return { result, cancel }
}
