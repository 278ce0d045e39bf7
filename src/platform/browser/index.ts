// The device services of a phone's browser.
import type { Platform } from '../types'
import { createBrowserGraphics } from './canvas'
import { createBrowserCropper } from './cropper'
import { createBrowserDialogs, type BrowserDialogs } from './dialogs'
import { createBrowserImagePicker } from './imagePicker'
import { createBrowserOAuth } from './oauth'
import { keepOverlayFocus } from './overlayFocus'
import { createBrowserPayment } from './payment'
import { createBrowserImagePreview } from './preview'
import { createBrowserRuntime } from './runtime'
import { createBrowserScanner } from './scanner'
import { browserShareEnv, createBrowserShare } from './share'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserTimers } from './timers'

export interface BrowserPlatform extends Platform {
  dialogs: BrowserDialogs
}

export interface BrowserPlatformOptions {
  /** the app quit: the shell shows its closing screen */
  onQuit(): void
  /** where the simulated payment gateway and WeChat answer (default: the app's own origin) */
  baseUrl?: string
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  // the Vant side is fetched by dialogs.preload() once the first screen is open
  // (src/main.ts), or by the first dialog shown before that
  const dialogs = createBrowserDialogs()
  keepOverlayFocus(document, { dismissTop: () => dialogs.dismissTop(), holdOverlay: (close) => dialogs.holdOverlay(close) })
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
    oauth: createBrowserOAuth(options.baseUrl, dialogs),
    imagePicker: createBrowserImagePicker(),
    imagePreview: createBrowserImagePreview(undefined, dialogs),
    imageCropper: createBrowserCropper({ overlays: dialogs }),
    graphics: createBrowserGraphics(),
    payment: createBrowserPayment({ baseUrl: options.baseUrl, overlays: dialogs }),
    scanner: createBrowserScanner({ overlays: dialogs }),
    share: createBrowserShare(browserShareEnv((text) => dialogs.showToast(text))),
    // loaded with the first file handed over
    files: { saveFile: (file) => import('./files').then((m) => m.createBrowserFiles(m.browserFilesEnv()).saveFile(file)) },
    // axios' own transport
    httpAdapter: undefined,
  }
}
