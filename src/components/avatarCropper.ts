// The avatar control (AvatarCropper.vue draws it): a picture in a crop frame
// of a given size. A tap picks a picture and has the teacher frame it; the host
// gets the framed part as a JPEG, uploads it, and shows it here once it is
// stored. Its state lives in the host page's state, so a Node test drives it
// on the test device.
import { DEFAULT_AVATAR } from '../core/appConfig'
import type { PageApp } from '../framework/page'
import type { PickedImage } from '../platform/types'

export type CropperApp = Pick<PageApp, 'platform'>

/** device-independent px, or layout units (750 across the screen) */
export type Length = { px: number } | { rpx: number }

export interface AvatarCropperSettings {
  /** the crop frame */
  width: Length
  height: Length
  /** the picture spans the screen's width in the frame's proportion, instead of the frame's own size */
  fullWidth?: boolean
}

export interface AvatarCropperState extends Required<AvatarCropperSettings> {
  /** what the control shows */
  src: string
  /** a pick or a crop is under way; a second tap waits for it */
  busy: boolean
}

/** the picture is cropped at twice the frame's size, so it stays sharp on double-density screens */
export const OUTPUT_SCALE = 2
const LAYOUT_WIDTH = 750
// what a phone is, when the device cannot say
const FALLBACK_WINDOW_WIDTH = 375

export function createAvatarCropper(settings: AvatarCropperSettings): AvatarCropperState {
  return { width: settings.width, height: settings.height, fullWidth: settings.fullWidth ?? false, src: DEFAULT_AVATAR, busy: false }
}

/** Shows this picture, or the default avatar when there is none. */
export function showPicture(state: AvatarCropperState, src: unknown): void {
  state.src = typeof src === 'string' && src !== '' ? src : DEFAULT_AVATAR
}

export const lengthPx = (length: Length, windowWidth: number): number =>
  'px' in length ? length.px : (length.rpx * windowWidth) / LAYOUT_WIDTH

/** the length as the view writes it; a layout unit is the shell's --xq-rpx */
export const lengthCss = (length: Length): string => ('px' in length ? `${length.px}px` : `calc(var(--xq-rpx, 0.1333vw) * ${length.rpx})`)

/** The cropped picture's size in px for a screen this wide: the frame's, at OUTPUT_SCALE. */
export function cropSize(state: AvatarCropperState, windowWidth: number): { width: number; height: number } {
  const width = windowWidth > 0 ? windowWidth : FALLBACK_WINDOW_WIDTH
  return {
    width: Math.max(1, Math.round(lengthPx(state.width, width) * OUTPUT_SCALE)),
    height: Math.max(1, Math.round(lengthPx(state.height, width) * OUTPUT_SCALE)),
  }
}

/** A tap on the control: one picture picked and framed, or undefined when the teacher gave up on either. */
export async function chooseCropped(app: CropperApp, state: AvatarCropperState): Promise<PickedImage | undefined> {
  if (state.busy) return undefined
  state.busy = true
  try {
    const { platform } = app
    const picked = await platform.imagePicker
      .chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .catch(() => undefined)
    const picture = picked?.files[0]
    if (!picture) return undefined
    const info = await platform.system.getInfo().catch(() => undefined)
    return await platform.imageCropper.cropImage(picture, cropSize(state, info?.windowWidth ?? 0)).catch(() => undefined)
  } finally {
    state.busy = false
  }
}
