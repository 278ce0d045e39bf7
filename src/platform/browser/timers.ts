// Timers on the window's own clock.
import type { Timers } from '../types'

export function createBrowserTimers(): Timers {
  return {
    // Called on window inside an arrow, since the native timer functions throw when invoked as
    // another object's methods.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
}
