/*
 * Pins the defaults of settingsFromEnv and how single variables override them, using plain objects
 * so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

describe('settings from the environment', () => {
  it('keeps a server started without settings to this machine, with the WeChat simulation on and the request log off', () => {
    expect(settingsFromEnv({})).toMatchObject({ host: '127.0.0.1', port: 5173, wechatSim: true, logRequests: false, testMode: false })
  })

  // An empty XQ_HOST counts as unset and gives loopback, not an empty host.
  it.each([
    [{ XQ_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ XQ_HOST: '' }, { host: '127.0.0.1' }],
    [{ XQ_WECHAT_SIM: '0' }, { wechatSim: false }],
    // a switch written as a word means the same as the digit
    [{ XQ_WECHAT_SIM: 'false' }, { wechatSim: false }],
    [{ XQ_WECHAT_SIM: '1' }, { wechatSim: true }],
    [{ XQ_LOG_REQUESTS: '1' }, { logRequests: true }],
    [{ XQ_LOG_REQUESTS: '0' }, { logRequests: false }],
  ])('reads %o', (env, expected) => {
    // Only the keys named in the row are compared; the other settings may hold anything.
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })
})
