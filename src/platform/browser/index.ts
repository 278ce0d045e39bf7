// The device services of a phone's browser.
import type { Platform } from '../types'
import { createBrowserGraphics } from './canvas'
import { createBrowserDialogs, type BrowserDialogs } from './dialogs'
import { createBrowserImagePicker } from './imagePicker'
import { keepOverlayFocus } from './overlayFocus'
import { createBrowserRuntime } from './runtime'
import { browserShareEnv, createBrowserShare } from './share'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserTimers } from './timers'

/**
 * Gives `dialogs` its browser type, so a holder of this platform reaches the browser's own dialog
 * members and not just what `Platform` promises.
 */
export interface BrowserPlatform extends Platform {
  dialogs: BrowserDialogs
}

export interface BrowserPlatformOptions {
  /** the app quit: the shell shows its closing screen */
  onQuit(): void
  /** where the simulated payment gateway and WeChat answer (default: the app's own origin) */
  baseUrl?: string
}

// A service the first screen never uses is made on its first call, so its code
// is fetched then (from the precache, once installed), not with the entry. The
// image picker and sharing stay: each must act within the tap that asked.
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((e: unknown) => {
      // lost to a dropped network: made on the next call
      made = undefined
      throw e
    }))
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  // the Vant side is fetched by dialogs.preload() once the first screen is open
  // (src/main.ts), or by the first dialog shown before that
  const dialogs = createBrowserDialogs()
  keepOverlayFocus(document, { dismissTop: () => dialogs.dismissTop(), holdOverlay: (close) => dialogs.holdOverlay(close) })
  const oauth = onFirstUse(() => import('./oauth').then((m) => m.createBrowserOAuth(options.baseUrl, dialogs)))
  const preview = onFirstUse(() => import('./preview').then((m) => m.createBrowserImagePreview(undefined, dialogs)))
  const cropper = onFirstUse(() => import('./cropper').then((m) => m.createBrowserCropper({ overlays: dialogs })))
  const payment = onFirstUse(() => import('./payment').then((m) => m.createBrowserPayment({ baseUrl: options.baseUrl, overlays: dialogs })))
  const scanner = onFirstUse(() => import('./scanner').then((m) => m.createBrowserScanner({ overlays: dialogs })))
  return {
    dialogs,
    storage: createBrowserStorage(),
    system: createBrowserSystem(),
    runtime: createBrowserRuntime({
      onQuit() {
        dialogs.dismissAll()
        options.onQuit()
      },
    }),
    timers: createBrowserTimers(),
    oauth: {
      getProviders: () => oauth().then((o) => o.getProviders()),
      login: (provider, scope) => oauth().then((o) => o.login(provider, scope)),
    },
    imagePicker: createBrowserImagePicker(),
    imagePreview: {
      previewImage: (request) => void preview().then((p) => p.previewImage(request), (e: unknown) => console.error('preview: could not load', e)),
    },
    imageCropper: { cropImage: (image, request) => cropper().then((c) => c.cropImage(image, request)) },
    graphics: createBrowserGraphics(),
    payment: { requestPayment: (request) => payment().then((p) => p.requestPayment(request)) },
    scanner: { scanCode: () => scanner().then((s) => s.scanCode()) },
    share: createBrowserShare(browserShareEnv((text) => dialogs.showToast(text))),
    // loaded with the first file handed over
    files: { saveFile: (file) => import('./files').then((m) => m.createBrowserFiles(m.browserFilesEnv()).saveFile(file)) },
    // axios' own transport
    httpAdapter: undefined,
  }
}
