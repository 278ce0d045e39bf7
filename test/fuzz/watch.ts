// Catches what escapes the app during a fuzz run: errors the navigator reports
// for a failed handler (it logs them rather than throwing at the teacher) and
// promise rejections nobody handled.
import { inspect } from 'node:util'

export class EscapeWatch {
  readonly escaped: string[] = []
  private saved: NodeJS.UnhandledRejectionListener[] = []
  private originalError = console.error
  private readonly onRejection = (reason: unknown) => void this.escaped.push('unhandled rejection: ' + describeValue(reason))

  install(): void {
    // the runner's own listener would report each rejection again, once per shrinking step
    this.saved = process.listeners('unhandledRejection')
    process.removeAllListeners('unhandledRejection')
    process.on('unhandledRejection', this.onRejection)
    this.originalError = console.error
    console.error = (...args: unknown[]) => void this.escaped.push('console.error: ' + args.map(describeValue).join(' '))
  }

  uninstall(): void {
    process.off('unhandledRejection', this.onRejection)
    for (const l of this.saved) process.on('unhandledRejection', l)
    console.error = this.originalError
  }

  take(): string[] {
    return this.escaped.splice(0)
  }
}

export function describeValue(value: unknown): string {
  if (value instanceof Error) return (value.stack ?? `${value.name}: ${value.message}`).split('\n').slice(0, 6).join('\n')
  return typeof value === 'string' ? value : inspect(value, { depth: 3, breakLength: 120, maxArrayLength: 5, maxStringLength: 120 })
}

/** A short text of a generated value for a failure report. */
export function brief(value: unknown): string {
  return inspect(value, { depth: 6, breakLength: Infinity, maxArrayLength: 4, maxStringLength: 60 })
}
