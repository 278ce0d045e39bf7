/*
 * Passes plain objects as the environment and compares the settings read from them, so these cases
 * do not depend on process.env.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ATTACHMENTS, settingsFromEnv } from './settings'

describe('settings from the environment', () => {
  it('keeps a server started without settings to this machine, with the WeChat simulation on and the request log off', () => {
    expect(settingsFromEnv({})).toMatchObject({ host: '127.0.0.1', port: 5173, wechatSim: true, logRequests: false, testMode: false })
  })

  // Units are converted on reading: 0.5 hours becomes 1,800,000 ms and 10 minutes 600,000. In the
  // last row 0 and -3 are not positive, the word reads as NaN and the blank is empty once trimmed.
  it.each([
    [{ XQ_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ XQ_HOST: '' }, { host: '127.0.0.1' }],
    [{ XQ_WECHAT_SIM: '0' }, { wechatSim: false }],
    // a switch written as a word means the same as the digit
    [{ XQ_WECHAT_SIM: 'false' }, { wechatSim: false }],
    [{ XQ_WECHAT_SIM: '1' }, { wechatSim: true }],
    [{ XQ_LOG_REQUESTS: '1' }, { logRequests: true }],
    [{ XQ_LOG_REQUESTS: '0' }, { logRequests: false }],
    [{ XQ_UPLOAD_DAILY_MB: '50', XQ_UPLOAD_GRACE_HOURS: '0.5' }, { attachments: { ...DEFAULT_ATTACHMENTS, dailyBytes: 50 * 1024 * 1024, graceMs: 30 * 60 * 1000 } }],
    [{ XQ_UPLOAD_BURST: '5', XQ_UPLOADS_PER_MINUTE: '12', XQ_UPLOAD_SWEEP_MINUTES: '10' }, { attachments: { ...DEFAULT_ATTACHMENTS, burst: 5, perMinute: 12, sweepEveryMs: 600_000 } }],
    // a quota of nothing, or of a word, would lock every teacher out: the default holds
    [{ XQ_UPLOAD_DAILY_MB: '0', XQ_UPLOAD_BURST: 'many', XQ_UPLOADS_PER_MINUTE: '-3', XQ_UPLOAD_GRACE_HOURS: ' ' }, { attachments: DEFAULT_ATTACHMENTS }],
  ])('reads %o', (env, expected) => {
    // Only the keys named are compared, but rows that spread the defaults name every attachment
    // field, so a variable that changed a neighbouring field would fail here.
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })
})
