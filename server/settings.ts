// Settings the server takes from its caller (the environment, or a test).

export interface DemoSettings {
  mobile: string
  password: string
  /** the records that exist only for tests (hostile content), seeded in test mode alone */
  testFixtures?: boolean
}

export const DEFAULT_DEMO: DemoSettings = { mobile: '13800138000', password: 'xq123456' }

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** The upload quota of each teacher and how long a picture nothing refers to is kept. */
export interface AttachmentSettings {
  /** uploads within `burstWindowMs` */
  burst: number
  burstWindowMs: number
  /** uploads within any minute */
  perMinute: number
  /** picture bytes stored per teacher per calendar day (the server's local day) */
  dailyBytes: number
  /** an upload no record refers to is removed once it is this old */
  graceMs: number
  /** how often the sweep looks for such uploads */
  sweepEveryMs: number
}

const MB = 1024 * 1024
const HOUR_MS = 60 * 60 * 1000

// A proof form sends one picture, an article a cover and several in its text,
// a section form one: a teacher at work stays far below each of these.
export const DEFAULT_ATTACHMENTS: AttachmentSettings = {
  burst: 20,
  burstWindowMs: 10 * 1000,
  perMinute: 60,
  dailyBytes: 200 * MB,
  graceMs: 24 * HOUR_MS,
  sweepEveryMs: HOUR_MS,
}

// a positive number, or the default for anything else
function positive(value: string | undefined, scale: number, fallback: number): number {
  const text = (value ?? '').trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && n > 0 ? Math.round(n * scale) : fallback
}

function attachmentsFromEnv(env: Record<string, string | undefined>): AttachmentSettings {
  const d = DEFAULT_ATTACHMENTS
  return {
    burst: positive(env.XQ_UPLOAD_BURST, 1, d.burst),
    burstWindowMs: d.burstWindowMs,
    perMinute: positive(env.XQ_UPLOADS_PER_MINUTE, 1, d.perMinute),
    dailyBytes: positive(env.XQ_UPLOAD_DAILY_MB, MB, d.dailyBytes),
    graceMs: positive(env.XQ_UPLOAD_GRACE_HOURS, HOUR_MS, d.graceMs),
    sweepEveryMs: positive(env.XQ_UPLOAD_SWEEP_MINUTES, 60 * 1000, d.sweepEveryMs),
  }
}

// "0", "false", "off", "no" turn a switch off; "1", "true", "on", "yes" on; anything else leaves the default
function flag(value: string | undefined, fallback: boolean): boolean {
  const v = (value ?? '').trim().toLowerCase()
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  return fallback
}

/** What `server/index.ts` starts the server with, read from the environment. */
export function settingsFromEnv(env: Record<string, string | undefined>) {
  return {
    port: Number(env.XQ_PORT ?? 5173),
    // loopback unless asked: the demo sign-in, and with the WeChat simulation on
    // any WeChat-bound account, would be open to everyone who reaches the port
    host: env.XQ_HOST?.trim() || '127.0.0.1',
    dataDir: env.XQ_DATA_DIR ?? '.data/',
    testMode: env.XQ_TEST === '1',
    staticDir: env.XQ_STATIC_DIR,
    logRequests: flag(env.XQ_LOG_REQUESTS, false),
    wechatSim: flag(env.XQ_WECHAT_SIM, true),
    demo: { mobile: env.XQ_DEMO_MOBILE ?? DEFAULT_DEMO.mobile, password: env.XQ_DEMO_PASSWORD ?? DEFAULT_DEMO.password },
    attachments: attachmentsFromEnv(env),
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])
export const isLoopback = (host: string) => LOOPBACK.has(host) || host.startsWith('127.')
