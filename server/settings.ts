// Settings the server takes from its caller (the environment, or a test).

export interface DemoSettings {
  mobile: string
  password: string
}

export const DEFAULT_DEMO: DemoSettings = { mobile: '13800138000', password: 'xq123456' }

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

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
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])
export const isLoopback = (host: string) => LOOPBACK.has(host) || host.startsWith('127.')
