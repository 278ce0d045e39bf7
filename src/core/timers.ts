// Interval timers shared by all pages, by key; starting a key stops the timer
// it held before.
import type { Timers } from '../platform/types'

export class GlobalTimers {
  private readonly running = new Map<string, number>()

  constructor(private readonly timers: Timers) {}

  start(key: string, fn: () => void, ms: number): void {
    this.stop(key)
    this.running.set(key, this.timers.setInterval(fn, ms))
  }

  stop(key: string): void {
    const id = this.running.get(key)
    if (id === undefined) return
    this.timers.clearInterval(id)
    this.running.delete(key)
  }

  has(key: string): boolean {
    return this.running.has(key)
  }
}
