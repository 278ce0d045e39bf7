// Full-screen preview on Vant's image preview, loaded with the first preview
// so it stays off the way to the first screen.
import type { ImagePreview, PreviewImageOptions } from '../types'

type VantPreview = Pick<typeof import('vant/es/image-preview'), 'showImagePreview'>

const loadVant = (): Promise<VantPreview> =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => m)

/** The position shown first: `current` as a position or as one of the addresses; else the first. */
export function startPosition(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}

/** where an overlay tells the back key it is up (the browser's dialogs) */
export interface OverlayHolder {
  holdOverlay(close: () => void): () => void
}

export function createBrowserImagePreview(load: () => Promise<VantPreview> = loadVant, overlays?: OverlayHolder): ImagePreview {
  return {
    previewImage(options: PreviewImageOptions) {
      if (options.urls.length === 0) return
      const indicator = options.indicator ?? 'default'
      const settings = {
        images: [...options.urls],
        startPosition: startPosition(options.urls, options.current),
        loop: options.loop ?? false,
        showIndex: indicator === 'number',
        showIndicators: indicator === 'default',
      }
      load().then(
        ({ showImagePreview }) => {
          let release = () => {}
          const preview = showImagePreview({ ...settings, onClose: () => release() })
          if (preview && overlays) release = overlays.holdOverlay(() => preview.close())
        },
        (e) => console.error('preview: could not load', e),
      )
    },
  }
}
