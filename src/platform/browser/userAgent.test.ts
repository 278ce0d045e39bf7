/*
 * Pins what parseUserAgent reads from whole user agent strings of phones, tablets, in-app browsers
 * and desktops. A table pairs an agent with the fields it must give, undefined where the text
 * names none. A separate test covers the one case the text cannot settle, where the touch point
 * count decides between iPad and Mac.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from './userAgent'

describe('parseUserAgent', () => {
  // Several rows depend on pattern order. The Xiaomi agent holds Version/4.0, Chrome/79.0.3945.147
  // and MiuiBrowser/13.5.40, and gives 13.5.40 because that pattern is tried before the other two.
  // Its model is found by walking the parts after "Android 10": "zh-cn" is skipped as a locale,
  // then "MI 9 Build/QKQ1.190825.002" loses its build and leaves "MI 9". "K" is skipped the same
  // way, and with no model there is no brand either.
  it.each([
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', system: 'iOS 17.2', brand: 'Apple', model: 'iPhone', version: '17.2', platform: 'ios' },
    ],
    [
      'WeChat on iPhone, version from the in-app browser',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40(0x18002831) NetType/WIFI Language/zh_CN',
      { osName: 'iOS', system: 'iOS 16.6.1', brand: 'Apple', model: 'iPhone', version: '8.0.40', platform: 'ios' },
    ],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 15_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', system: 'iOS 15.4', brand: 'Apple', model: 'iPad', version: '120.0.6099.119', platform: 'ios' },
    ],
    [
      'Pixel on Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
      { osName: 'Android', system: 'Android 14', brand: 'Google', model: 'Pixel 7', version: '120.0.6099.144', platform: 'android' },
    ],
    [
      'Xiaomi browser with locale tokens before the model',
      'Mozilla/5.0 (Linux; U; Android 10; zh-cn; MI 9 Build/QKQ1.190825.002) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/79.0.3945.147 Mobile Safari/537.36 XiaoMi/MiuiBrowser/13.5.40',
      { osName: 'Android', system: 'Android 10', brand: 'Xiaomi', model: 'MI 9', version: '13.5.40', platform: 'android' },
    ],
    [
      'Samsung model code in a web view',
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', system: 'Android 13', brand: 'samsung', model: 'SM-S9180', version: '116.0.0.0', platform: 'android' },
    ],
    [
      "Chrome's reduced agent names no model",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', system: 'Android 10', brand: undefined, model: undefined, version: '124.0.0.0', platform: 'android' },
    ],
    [
      'a model whose maker is not in the text',
      'Mozilla/5.0 (Linux; Android 12; PCAM00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', system: 'Android 12', brand: undefined, model: 'PCAM00', version: '110.0.0.0', platform: 'android' },
    ],
    [
      'desktop Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { osName: 'Windows', system: 'Windows 10', brand: undefined, model: undefined, version: '120.0.0.0', platform: 'android' },
    ],
    [
      'headless chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0.0.0 Safari/537.36',
      { osName: 'Linux', system: 'Linux', brand: undefined, model: undefined, version: '130.0.0.0', platform: 'android' },
    ],
    ['an empty agent', '', { osName: '', system: undefined, brand: undefined, model: undefined, version: undefined, platform: 'android' }],
  ])('%s', (_name, ua, expected) => {
    // The touch point count is left at its default of 0, and fields added to the result later
    // would not fail these rows.
    expect(parseUserAgent(ua)).toEqual(expect.objectContaining(expected))
  })

  it('takes a Mac with a touch screen for the iPad asking for desktop pages', () => {
    // The system version cannot come from "10_15_7", since the iOS pattern needs "like Mac OS X"
    // after the number; the iPad case takes 17.1 from Version/ instead.
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15'
    // More than one touch point is needed, so 5 passes and 1 would still read as a Mac.
    expect(parseUserAgent(ua, 5)).toMatchObject({ osName: 'iOS', system: 'iOS 17.1', model: 'iPad', platform: 'ios' })
    // With 0 the same text reaches the Mac branch, where 10_15_7 becomes 10.15.7 and the platform
    // is "android", as for any system but iOS.
    expect(parseUserAgent(ua, 0)).toMatchObject({ osName: 'macOS', system: 'macOS 10.15.7', platform: 'android' })
  })
})
