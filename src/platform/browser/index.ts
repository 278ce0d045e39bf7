// The device services of a phone's browser.
import type { Platform } from '../types'
import { createBrowserDialogs, type BrowserDialogs } from './dialogs'
import { createBrowserOAuth } from './oauth'
import { createBrowserRuntime } from './runtime'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserTimers } from './timers'

export interface BrowserPlatform extends Platform {
  dialogs: BrowserDialogs
}

export interface BrowserPlatformOptions {
  /** the app quit: the shell shows its closing screen */
  onQuit(): void
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const dialogs = createBrowserDialogs()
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
    oauth: createBrowserOAuth(),
    // axios' own transport
    httpAdapter: undefined,
  }
}
