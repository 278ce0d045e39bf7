// The system runtime in a browser: a new tab for outside addresses, the
// address bar for store and dialler links, and a closing screen for quit,
// since a page cannot close its own tab.
import type { Runtime } from '../types'
import { isSafeExternalUrl } from './externalUrl'

export interface BrowserRuntimeOptions {
  versionName?: string
  /** shows the closing screen */
  onQuit(): void
}

function refuse(url: string): void {
  console.warn('runtime: refused to open', url)
}

export function createBrowserRuntime(options: BrowserRuntimeOptions): Runtime {
  return {
    versionName: options.versionName ?? '1.0.0',
    openURL(url) {
      if (!isSafeExternalUrl(url)) return refuse(url)
      window.open(url, '_blank', 'noopener')
    },
    quit: () => options.onQuit(),
    openViewIntent(url) {
      if (!isSafeExternalUrl(url)) return refuse(url)
      window.location.href = url
    },
    dial(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
  }
}
