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
