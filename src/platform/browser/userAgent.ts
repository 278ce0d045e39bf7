// What a browser's user agent says about the phone: the system, its version,
// the maker and model where the text names them, and the browser's version.
// Nothing is guessed: a field the text does not give stays undefined.

export interface UserAgentInfo {
  /** "iOS", "Android", "Windows", "macOS", "ChromeOS", "Linux" or "" */
  osName: string
  /** the system with its version, e.g. "iOS 17.2", "Android 14" */
  system?: string
  brand?: string
  model?: string
  /** the browser's (or in-app browser's) version */
  version?: string
  /** "ios" on iPhone and iPad, "android" everywhere else */
  platform: 'ios' | 'android'
}

// makers whose model names announce them; checked in this order
const BRANDS: [RegExp, string][] = [
  [/^(HUAWEI|HW-)/i, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^(Redmi|MI |MIX|Xiaomi|POCO)/i, 'Xiaomi'],
  [/^(SM-|SAMSUNG|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^OPPO/i, 'OPPO'],
  [/^vivo/i, 'vivo'],
  [/^OnePlus/i, 'OnePlus'],
  [/^(Lenovo)/i, 'Lenovo'],
  [/^(MEIZU|MZ-)/i, 'Meizu'],
  [/^Nokia/i, 'Nokia'],
  [/^(Moto|motorola)/i, 'motorola'],
]

// browsers and in-app browsers, the most specific first (most also say Chrome or Safari)
const BROWSER_VERSIONS = [
  /MicroMessenger\/([\d.]+)/,
  /EdgA?\/([\d.]+)/,
  /EdgiOS\/([\d.]+)/,
  /SamsungBrowser\/([\d.]+)/,
  /UCBrowser\/([\d.]+)/,
  /MQQBrowser\/([\d.]+)/,
  /HuaweiBrowser\/([\d.]+)/,
  /MiuiBrowser\/([\d.]+)/,
  /FxiOS\/([\d.]+)/,
  /Firefox\/([\d.]+)/,
  /CriOS\/([\d.]+)/,
  /Chrome\/([\d.]+)/,
  /Version\/([\d.]+)/,
]

const dotted = (v: string) => v.replace(/_/g, '.')

function browserVersion(ua: string): string | undefined {
  for (const pattern of BROWSER_VERSIONS) {
    const m = pattern.exec(ua)
    if (m) return m[1]
  }
  return undefined
}

function brandOf(model: string): string | undefined {
  return BRANDS.find(([pattern]) => pattern.test(model))?.[1]
}

// "Linux; U; Android 10; zh-cn; MI 9 Build/QKQ1" → "MI 9"; Chrome's reduced
// agent says "K" instead of the model, which is no model at all
function androidModel(ua: string): string | undefined {
  const m = /\(([^)]*Android[^)]*)\)/.exec(ua)
  if (!m) return undefined
  const parts = m[1].split(';').map((p) => p.trim())
  const after = parts.findIndex((p) => /^Android\b/.test(p))
  for (const part of parts.slice(after + 1)) {
    const model = part.replace(/\s*Build\/.*$/, '').trim()
    if (!model || model === 'K' || model === 'wv' || /^[a-z]{2}[-_][a-z]{2}$/i.test(model)) continue
    return model
  }
  return undefined
}

export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentInfo {
  const version = browserVersion(ua)
  const apple = /\((iPhone|iPad|iPod)[;)]/.exec(ua)
  // iPadOS asks for desktop pages as a Mac; only its touch screen gives it away
  const desktopIpad = !apple && /Macintosh/.test(ua) && maxTouchPoints > 1
  if (apple || desktopIpad) {
    const os = /OS (\d+(?:[._]\d+)*) like Mac OS X/.exec(ua)
    const osVersion = os ? dotted(os[1]) : desktopIpad ? /Version\/([\d.]+)/.exec(ua)?.[1] : undefined
    return {
      osName: 'iOS',
      system: osVersion ? `iOS ${osVersion}` : 'iOS',
      brand: 'Apple',
      model: apple ? apple[1] : 'iPad',
      version,
      platform: 'ios',
    }
  }
  const android = /Android\s*([\d.]*)/.exec(ua)
  if (android) {
    const model = androidModel(ua)
    return {
      osName: 'Android',
      system: android[1] ? `Android ${android[1]}` : 'Android',
      brand: model ? brandOf(model) : undefined,
      model,
      version,
      platform: 'android',
    }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  const desktop = (osName: string, system?: string): UserAgentInfo => ({
    osName,
    system,
    brand: undefined,
    model: undefined,
    version,
    platform: 'android',
  })
  if (windows) return desktop('Windows', `Windows ${windowsName(windows[1])}`)
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return desktop('macOS', `macOS ${dotted(mac[1])}`)
  if (/CrOS/.test(ua)) return desktop('ChromeOS', 'ChromeOS')
  if (/Linux/.test(ua)) return desktop('Linux', 'Linux')
  return desktop('')
}

// Windows 11 still says NT 10.0, so 10.0 is named "10"
function windowsName(nt: string): string {
  const names: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' }
  return names[nt] ?? `NT ${nt}`
}
