/*
 * Exercises sign-in, registration, passwords, captchas, SMS codes and the simulated WeChat
 * accounts through the server's own HTTP and GraphQL entry points. Every test gets a new seeded
 * server whose clock reads the shared variable `now`, so a test lets time pass by adding to it. An
 * SMS code takes a chain of calls: draw a captcha, read its answer through a test route, send it
 * with the number, then read the code through another test route. Refusals are compared by code
 * and message, which the tests treat as part of the contract with the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashSecret } from '../../security'
import { DEMO_WECHAT_OPENID } from './seed'
import { issueWechatCode } from './wechat'
import { createTestServer, postGraphql, requestSmsCode, signInAs, type GraphqlAnswer, type TestServer } from '../../testing'

/**
 * The seeded, certified teacher most tests sign in as. The second seeded teacher has the same
 * password and serves as the account that must stay untouched or starts without a WeChat binding.
 */
const DEMO = '13800138000'
const PASSWORD = 'xq123456'

/**
 * The alias auth_access is shared with the WeChat sign-in and the registration, so the tests read
 * a token from the same place whichever way it was issued.
 */
const LOGIN = 'mutation ($m: String!, $p: String!) { auth_access: AuthAndroidLogin(mobile_phone: $m, password: $p) { access_token refresh_token expire_in } }'
const WECHAT_LOGIN = 'mutation ($code: String!) { auth_access: AuthAndroidWechatOpenPlatformLogin(code: $code) { access_token } }'
const BIND = 'mutation ($code: String!) { bool: CoreTeacherUserWechatOpenPlatformUserBind(code: $code) }'
const UNBIND = 'mutation { bool: CoreTeacherUserWechatOpenPlatformUserUnbind }'
const BOUND = '{ userinfo: CoreTeacherUser { has_wechat_open_platform_user has_wxapp_user } }'
const CAPTCHA = 'mutation { detail: CommonCaptchaCreate(type: simple) { key img } }'
const SEND_SMS =
  'mutation ($m: String!, $k: String!, $c: String!) { bool: CommonVerifyCodeCreate(mobile_phone: $m, captcha_key: $k, captcha: $c) }'
const REGISTER = `mutation ($nick_name: String!, $mobile_phone: String!, $password: String!, $verify_code: String!, $region_id: Int!) {
  auth_access: AuthAndroidRegister(nick_name: $nick_name, mobile_phone: $mobile_phone, password: $password, verify_code: $verify_code, region_id: $region_id) { access_token }
}`
const RESET = 'mutation ($m: String!, $p: String!, $c: String!) { bool: CoreTeacherUserPasswordReset(mobile_phone: $m, password: $p, verify_code: $c) }'
const UPDATE = 'mutation ($o: String!, $n: String!) { bool: CoreTeacherUserPasswordUpdate(old_password: $o, new_password: $n) }'

/**
 * Server time in milliseconds, shared by all tests and set back before each one, so a test that
 * moved it by a day leaves no trace in the next.
 */
let now: number
let t: TestServer
beforeEach(() => {
  now = Date.parse('2025-03-01T08:00:00Z')
  // The clock is a closure over the variable, not a copy of its value: a later change to `now`
  // reaches the running server at once.
  t = createTestServer({ clock: { now: () => now } })
})
afterEach(() => t.close())

/**
 * An empty token stands for a request without a sign-in. `from` is the client address that the
 * limits per address count by.
 */
const gql = (query: string, variables: Record<string, unknown> = {}, token = '', from?: string) => postGraphql(t.server, query, variables, token, from)

/**
 * A code is good for one use, so a test asks for a new one before each sign-in or binding it
 * expects to work.
 */
async function wechatCode(openid: string): Promise<string> {
  const res = await t.server.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { openid } })
  return res.json().code
}

/**
 * The picture holds outlines and no readable text, so the answer comes from the test route under
 * the same key. Reading it there does not spend the captcha.
 */
async function captcha(): Promise<{ key: string; text: string }> {
  const key = (await gql(CAPTCHA)).data!.detail.key
  return { key, text: (await t.server.inject({ url: `/__test/captcha?key=${key}` })).json().text }
}

describe('the version check', () => {
  // Versions compare part by part as numbers: 1.9.0 is older than 1.10.0, although as plain text
  // it would sort after it. Being below `last` offers an update and being below `min` forces it,
  // so 0.9.9 against a minimum of 0.9.0 is offered one, while 0.8.1 has to take it.
  it.each([
    ['1.0.0', '1.0.0', '1.0.0', false, false],
    ['0.9.9', '1.0.0', '0.9.0', true, false],
    ['0.8.1', '1.0.0', '0.9.0', true, true],
    ['1.9.0', '1.10.0', '1.0.0', true, false],
  ])('client %s against last %s, min %s: update %s, forced %s', async (version, last, min, isUpdate, forced) => {
    await t.server.inject({ method: 'POST', url: '/__test/version', payload: { last, min, url: 'https://d.example/a.apk', description: '新版本' } })
    const answer = await gql('query ($v: String!, $p: String!) { version: CoreVersion(version: $v, platform: $p) { last min url description is_update force_update } }', {
      v: version,
      p: 'android',
    })
    expect(answer.data!.version).toEqual({ last, min, url: 'https://d.example/a.apk', description: '新版本', is_update: isUpdate, force_update: forced })
  })

  // Leaves the version settings as the server starts with them, so this checks the defaults and
  // not values posted by a test.
  it('finds the seeded demo app up to date', async () => {
    const answer = await gql('{ version: CoreVersion(version: "1.0.0", platform: "android") { is_update force_update } }')
    expect(answer.data!.version).toEqual({ is_update: false, force_update: false })
  })
})

describe('signing in with the number and password', () => {
  it('answers a token that works as a bearer token, stored only as its hash', async () => {
    const answer = await gql(LOGIN, { m: DEMO, p: PASSWORD })
    const { access_token, refresh_token, expire_in } = answer.data!.auth_access
    expect(access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(refresh_token).toMatch(/^[0-9a-f]{64}$/)
    expect(expire_in).toBe(604800)
    const me = await gql('{ userinfo: CoreTeacherUser { name mobile_phone money frozen_money integral_1 is_certified avatar_url district_id } }', {}, access_token)
    // Amounts of money are texts with two decimals, while the points are a plain number; a strict
    // comparison would catch either changing its type.
    expect(me.data!.userinfo).toEqual({
      name: '王老师',
      mobile_phone: DEMO,
      money: '1280.50',
      frozen_money: '100.00',
      integral_1: 360,
      is_certified: true,
      avatar_url: '',
      district_id: 440106,
    })
    // The whole table is turned into text, so a token stored in the clear would be found in
    // whichever column it landed.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(access_token)
    expect(dump).not.toContain(refresh_token)
    expect(JSON.stringify(t.db.prepare('SELECT password_hash FROM teachers').all())).not.toContain(PASSWORD)
  })

  // Both tokens have the same shape, so the server has to tell them apart by what it stored and
  // not by their form.
  it('refuses the refresh token as a bearer token', async () => {
    const { refresh_token } = (await gql(LOGIN, { m: DEMO, p: PASSWORD })).data!.auth_access
    expect((await gql(BOUND, {}, refresh_token)).errors?.[0].code).toBe(401)
  })

  // Both cases get the same message, so the answer does not reveal whether a number is registered.
  // Code 401 is what a request without a valid sign-in gets elsewhere in these tests, and a failed
  // sign-in must stay distinct from it.
  it.each([
    ['a wrong password', DEMO, 'wrong-pass'],
    ['an unknown number', '13900000000', PASSWORD],
  ])('answers %s with code 400, never 401', async (_, m, p) => {
    const answer = await gql(LOGIN, { m, p })
    expect(answer).toEqual({ data: { auth_access: null }, errors: [{ code: 400, message: '手机号或密码错误' }] })
  })

  it('signs in the second, uncertified teacher', async () => {
    const token = await signInAs(t.server, '13800138001', PASSWORD)
    expect((await gql('{ u: CoreTeacherUser { name is_certified } }', {}, token)).data!.u).toEqual({ name: '李老师', is_certified: false })
  })
})

describe('the simulated WeChat platform', () => {
  it('lists its accounts', async () => {
    const res = await t.server.inject({ url: '/sim/wechat/accounts' })
    expect(res.json().data).toEqual([
      { openid: 'wx-demo-teacher', nickname: '王老师的微信', avatar: '' },
      { openid: 'wx-new-friend', nickname: '新朋友的微信', avatar: '' },
    ])
  })

  it('signs in the teacher bound to the account, once per code', async () => {
    const code = await wechatCode('wx-demo-teacher')
    expect((await gql(WECHAT_LOGIN, { code })).data!.auth_access.access_token).toMatch(/^[0-9a-f]{64}$/)
    // The first sign-in spent the code, so the same code now gets the answer an expired one gets.
    expect((await gql(WECHAT_LOGIN, { code })).errors).toEqual([{ code: 400, message: '微信授权已失效,请重试' }])
  })

  // Code 412 tells a genuine WeChat account without a teacher apart from a dead code, which
  // answers 400. The token count before and after shows that the refusal left no row behind.
  it('answers an account bound to nobody with 412 and issues no token', async () => {
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()
    const answer = await gql(WECHAT_LOGIN, { code: await wechatCode('wx-new-friend') })
    expect(answer).toEqual({ data: { auth_access: null }, errors: [{ code: 412, message: '该微信尚未绑定账号' }] })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before)
  })

  it('refuses an expired or made-up code', async () => {
    const code = await wechatCode('wx-demo-teacher')
    // Exactly five minutes on the code is already dead: the end of its life is not part of it.
    now += 5 * 60 * 1000
    expect((await gql(WECHAT_LOGIN, { code })).errors?.[0]).toEqual({ code: 400, message: '微信授权已失效,请重试' })
    expect((await gql(WECHAT_LOGIN, { code: 'made-up' })).errors?.[0].code).toBe(400)
  })

  it('binds and unbinds a teacher, then signs in through the new binding', async () => {
    const li = await signInAs(t.server, '13800138001', PASSWORD)
    expect((await gql(BOUND, {}, li)).data!.userinfo.has_wechat_open_platform_user).toBe(false)
    expect((await gql(BIND, { code: await wechatCode('wx-new-friend') }, li)).data).toEqual({ bool: true })
    // The two bindings are separate: binding the open platform account leaves the mini-program
    // flag false.
    expect((await gql(BOUND, {}, li)).data!.userinfo).toEqual({ has_wechat_open_platform_user: true, has_wxapp_user: false })
    // Needs a second code for the same account, because the binding above spent the first.
    const viaWechat = (await gql(WECHAT_LOGIN, { code: await wechatCode('wx-new-friend') })).data!.auth_access.access_token
    expect((await gql('{ u: CoreTeacherUser { name } }', {}, viaWechat)).data!.u.name).toBe('李老师')

    expect((await gql(UNBIND, {}, li)).data).toEqual({ bool: true })
    // The answer says whether a binding was removed, so repeating the call is harmless and gives
    // false instead of an error.
    expect((await gql(UNBIND, {}, li)).data).toEqual({ bool: false })
    expect((await gql(BOUND, {}, li)).data!.userinfo.has_wechat_open_platform_user).toBe(false)
  })

  it('refuses an account bound to another teacher, and binding without a sign-in', async () => {
    const li = await signInAs(t.server, '13800138001', PASSWORD)
    expect((await gql(BIND, { code: await wechatCode('wx-demo-teacher') }, li)).errors).toEqual([{ code: 400, message: '该微信已绑定其他账号' }])
    // The account is free and the code fresh, which leaves the missing sign-in as the reason for
    // the 401.
    expect((await gql(BIND, { code: await wechatCode('wx-new-friend') })).errors?.[0].code).toBe(401)
  })

  // The demo teacher is seeded with a mini-program binding, so the first unbinding answers true
  // and the second, finding none, false.
  it('answers the mini-program sign-in roots with 412, unbinds the demo binding once, then nothing', async () => {
    const answer = await gql('mutation { a: AuthWxappLogin(code: "c", encrypted_data: "e", iv: "i") { access_token } }')
    expect(answer.errors).toEqual([{ code: 412, message: '暂不支持小程序登录' }])
    const token = await signInAs(t.server, DEMO, PASSWORD)
    expect((await gql(BOUND, {}, token)).data!.userinfo).toMatchObject({ has_wxapp_user: true })
    expect((await gql('mutation { bool: AuthWxappUnbind }', {}, token)).data).toEqual({ bool: true })
    expect((await gql('mutation { bool: AuthWxappUnbind }', {}, token)).data).toEqual({ bool: false })
    expect((await gql(BOUND, {}, token)).data!.userinfo).toMatchObject({ has_wxapp_user: false })
  })
})

describe('captchas and SMS codes', () => {
  it('draws the four characters as outlines among noise lines, with no text to read out, and keeps only a hash of the answer', async () => {
    const { img, key } = (await gql(CAPTCHA)).data!.detail
    expect(img).toMatch(/^data:image\/svg\+xml;base64,/)
    // What follows the comma of the data URL is the base64 text of the SVG.
    const svg = Buffer.from(img.split(',')[1], 'base64').toString()
    expect(svg).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*viewBox="0,0,240,80"/)
    const { text } = (await t.server.inject({ url: `/__test/captcha?key=${key}` })).json()
    expect(text).toMatch(/^[A-Z0-9]{4}$/)
    expect(svg).not.toMatch(/<text|<tspan|font-family/)
    expect(svg).not.toContain(text)
    // four glyphs filled, the noise lines unfilled
    expect(svg.match(/<path fill="#[0-9a-f]{6}" d="M/g)).toHaveLength(4)
    expect(svg.match(/<path [^>]*fill="none"/g)!.length).toBeGreaterThanOrEqual(2)
    // Upper case on both sides finds the answer however it was stored. The quotes around it ask
    // for a whole column value, since four such characters may well occur by chance inside a
    // longer hash.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM captchas').all()).toUpperCase()).not.toContain(`"${text}"`)
  })

  it('takes the captcha in either case and sends a four-digit code, stored under a keyed hash only', async () => {
    const c = await captcha()
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text.toLowerCase() })).data).toEqual({ bool: true })
    // This route reads back the code sent to a number, and it answers 404 when none was sent,
    // which the refusals below rely on.
    const code: string = (await t.server.inject({ url: `/__test/sms?mobile=${DEMO}` })).json().code
    expect(code).toMatch(/^\d{4}$/)
    const rows = t.db.prepare<[], Record<string, unknown>>('SELECT * FROM verify_codes').all()
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0])).not.toContain(code)
    // a plain hash of four digits would be undone by trying all ten thousand
    expect(rows[0].code_hash).not.toBe(hashSecret(code))
  })

  // The attempts are functions because each works on the captcha drawn inside its own test. One
  // message covers wrong, spent, expired and unknown alike, as the user's next step is the same
  // for all of them: take a new picture.
  it.each([
    ['a wrong answer', async (c: { key: string; text: string }) => gql(SEND_SMS, { m: DEMO, k: c.key, c: 'XXXX' })],
    ['the right answer to a spent captcha', async (c: { key: string; text: string }) => {
      // The wrong answer spends the captcha, so even the right one fails after it. Each picture
      // therefore allows a single guess.
      await gql(SEND_SMS, { m: DEMO, k: c.key, c: 'XXXX' })
      return gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text })
    }],
    ['the right answer after five minutes', async (c: { key: string; text: string }) => {
      now += 5 * 60 * 1000
      return gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text })
    }],
    ['a made-up key', async (c: { key: string; text: string }) => gql(SEND_SMS, { m: DEMO, k: 'made-up', c: c.text })],
  ])('answers %s with the message that says to take a new picture', async (_, attempt) => {
    const answer = await attempt(await captcha())
    expect(answer.errors).toEqual([{ code: 400, message: '图形验证码错误,请点击图片换一张' }])
    // Nothing to read back for this number means the refusal came before a code was sent.
    expect((await t.server.inject({ url: `/__test/sms?mobile=${DEMO}` })).statusCode).toBe(404)
  })

  it('spends a captcha by its first use, so a sent code does not open a second send', async () => {
    const d = await captcha()
    await gql(SEND_SMS, { m: DEMO, k: d.key, c: d.text })
    // Goes to another number, so the wait between two codes for one number cannot be what refuses
    // it.
    const again = await gql(SEND_SMS, { m: '13900000000', k: d.key, c: d.text })
    expect(again.errors?.[0].message).toBe('图形验证码错误,请点击图片换一张')
  })

  it('refuses a second code for the same number within 60 seconds', async () => {
    await requestSmsCode(t.server, DEMO)
    // One second short of the wait. The refusal must not start the wait again: one more second
    // makes 60 since the first code, and the last request then succeeds.
    now += 59 * 1000
    const c = await captcha()
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text })).errors).toEqual([{ code: 400, message: '发送过于频繁,请稍后再试' }])
    // The wait belongs to the number, so another one gets its code at the same moment.
    await requestSmsCode(t.server, '13900000000')
    now += 1000
    await expect(requestSmsCode(t.server, DEMO)).resolves.toMatch(/^\d{4}$/)
  })
})

// dozens of password checks each: slow on a loaded machine, never flaky in what they assert
describe('limits against guessing and flooding', { timeout: 30_000 }, () => {
  const MINUTE = 60 * 1000
  const DAY = 24 * 60 * MINUTE
  const SIGN_IN_REFUSED = '登录尝试次数过多,请稍后再试'
  const SMS_CAP = '今日获取短信验证码次数已达上限,请明天再试'

  /** One SMS send from an address, answering with the send's envelope (the captcha is read through the test control). */
  async function sendSms(mobile: string, from: string) {
    // The captcha is drawn from the same address as the send, so each call also counts toward that
    // address's captcha limit.
    const key = (await gql(CAPTCHA, {}, '', from)).data!.detail.key
    const { text } = (await t.server.inject({ url: `/__test/captcha?key=${key}` })).json()
    return gql(SEND_SMS, { m: mobile, k: key, c: text }, '', from)
  }
  // Pads the index to eight digits for a full-length number: 7 gives 139 followed by 00000007.
  // Different indexes give different numbers.
  const numberNo = (i: number) => `139${String(i).padStart(8, '0')}`
  // Moves the clock before sending, not after, so even the first send happens a minute after the
  // test began. The window check below depends on this shift being the same for every call.
  const later = (send: () => Promise<GraphqlAnswer>) => {
    now += MINUTE
    return send()
  }
  const passed = (a: GraphqlAnswer) => a.errors === undefined

  // One limit described by its size, its window and three ways to act on it. The test calls spend
  // for 1 to max, then probe, elsewhere and probe again at both sides of the window's end, so
  // these functions must work at any clock time and draw fresh captchas or codes themselves.
  interface Row {
    max: number
    windowMs: number
    message: string
    /** the i-th counted event, which the limit still lets through */
    spend(i: number): Promise<GraphqlAnswer>
    /** what the limit refuses once reached */
    probe(): Promise<GraphqlAnswer>
    /** the same from another number or address, which it does not */
    elsewhere(): Promise<GraphqlAnswer>
  }
  const rows: [string, () => Row][] = [
    ['failed sign-ins of one number, from any address', () => ({
      max: 10, windowMs: 15 * MINUTE, message: SIGN_IN_REFUSED,
      // A new address for each guess keeps every address at one failure, so the limit that trips
      // can only be that of the number.
      spend: (i) => gql(LOGIN, { m: DEMO, p: 'wrong-pass' }, '', `10.0.0.${i}`),
      // Uses the right password: past the limit even that is refused, so a guesser cannot learn
      // that it was right.
      probe: () => gql(LOGIN, { m: DEMO, p: PASSWORD }, '', '10.0.1.1'),
      elsewhere: () => gql(LOGIN, { m: '13800138001', p: PASSWORD }, '', '10.0.1.1'),
    })],
    ['failed sign-ins from one address, across numbers', () => ({
      max: 30, windowMs: 15 * MINUTE, message: SIGN_IN_REFUSED,
      // Each number fails once and stays far below its own limit of 10, which leaves the 30
      // failures of the address.
      spend: (i) => gql(LOGIN, { m: numberNo(i), p: 'wrong-pass' }, '', '10.0.0.1'),
      probe: () => gql(LOGIN, { m: DEMO, p: PASSWORD }, '', '10.0.0.1'),
      elsewhere: () => gql(LOGIN, { m: DEMO, p: PASSWORD }, '', '10.0.0.2'),
    })],
    ['WeChat sign-ins with dead codes, counted with the failed sign-ins of the address', () => ({
      max: 30, windowMs: 15 * MINUTE, message: SIGN_IN_REFUSED,
      // Odd events are dead WeChat codes and even ones wrong passwords, 15 of each. Neither kind
      // reaches 30 alone, so the refusal shows that they share one counter.
      spend: (i) => (i % 2 ? gql(WECHAT_LOGIN, { code: `made-up-${i}` }, '', '10.0.0.1') : gql(LOGIN, { m: numberNo(i), p: 'wrong-pass' }, '', '10.0.0.1')),
      // Fetches a valid code for a bound account, so the refusal is owed to the limit and not to
      // the code.
      probe: async () => gql(WECHAT_LOGIN, { code: await wechatCode('wx-demo-teacher') }, '', '10.0.0.1'),
      elsewhere: async () => gql(WECHAT_LOGIN, { code: await wechatCode('wx-demo-teacher') }, '', '10.0.0.2'),
    })],
    ['captchas for one address', () => ({
      max: 30, windowMs: 10 * MINUTE, message: '图形验证码获取过于频繁,请稍后再试',
      spend: () => gql(CAPTCHA, {}, '', '10.0.0.1'),
      probe: () => gql(CAPTCHA, {}, '', '10.0.0.1'),
      elsewhere: () => gql(CAPTCHA, {}, '', '10.0.0.2'),
    })],
    ['SMS codes sent to one number in a day, from any address', () => ({
      max: 10, windowMs: DAY, message: SMS_CAP,
      // a minute apart, past the resend wait
      spend: (i) => later(() => sendSms(DEMO, `10.0.0.${i}`)),
      probe: () => later(() => sendSms(DEMO, '10.0.1.1')),
      elsewhere: () => sendSms('13800138001', '10.0.1.1'),
    })],
    ['SMS codes sent from one address in a day, across numbers', () => ({
      max: 30, windowMs: DAY, message: SMS_CAP,
      // a minute apart, so the captchas stay under their own limit
      spend: (i) => later(() => sendSms(numberNo(i), '10.0.0.1')),
      probe: () => later(() => sendSms(DEMO, '10.0.0.1')),
      elsewhere: () => sendSms(DEMO, '10.0.0.2'),
    })],
  ]

  // The window slides with the events and does not follow the calendar: for the daily limits too,
  // room appears once the oldest event is a full window old.
  it.each(rows)('%s: refused past the limit with 429, until the first of them leaves the window', async (_, makeRow) => {
    const row = makeRow()
    // Taken before the first event. In the SMS rows both that event and every probe come a minute
    // after the clock reading, so the two shifts cancel: a probe at start + windowMs - 1 finds the
    // first event one millisecond short of leaving.
    const start = now
    for (let i = 1; i <= row.max; i++) {
      const answer = await row.spend(i)
      // Other errors are expected here, such as 400 for a wrong password; what matters is that
      // none of the first max events is refused by the limit.
      expect(answer.errors?.[0]?.code, `event ${i}`).not.toBe(429)
    }
    expect((await row.probe()).errors).toEqual([{ code: 429, message: row.message }])
    expect(passed(await row.elsewhere())).toBe(true)
    now = start + row.windowMs - 1
    expect((await row.probe()).errors?.[0].code).toBe(429)
    now = start + row.windowMs
    // In the SMS rows 9 or 29 sends are still inside the window now, so this passes just because
    // the refused probes were not counted as sends.
    expect(passed(await row.probe())).toBe(true)
  })

  // Twelve good sign-ins would already exceed the limit of 10 if they counted. Nine failures then
  // stop one short of it, so the last sign-in must still get through.
  it('does not count a sign-in with the right password', async () => {
    for (let i = 0; i < 12; i++) await signInAs(t.server, DEMO, PASSWORD)
    for (let i = 0; i < 9; i++) await gql(LOGIN, { m: DEMO, p: 'wrong-pass' })
    await expect(signInAs(t.server, DEMO, PASSWORD)).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  // Of 25 simultaneous guesses 10 are let through and 15 refused. If an attempt were counted only
  // after its slow password check, the whole burst could slip past a counter that still read zero.
  it('refuses all of a burst of parallel guesses past the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 25 }, () => gql(LOGIN, { m: DEMO, p: 'wrong-pass' })))
    expect(answers.filter((a) => a.errors?.[0].code === 429)).toHaveLength(15)
  })

  it('shuts a number for the day after three codes died of wrong guesses, sending and checking alike', async () => {
    const LOCKED = { code: 429, message: '短信验证码错误次数过多,请明天再试' }
    // Requests a code and uses up its five guesses. The dead code is returned so a test can try
    // the right digits afterwards.
    const killCode = async () => {
      const code = await requestSmsCode(t.server, DEMO)
      // Any four digits may have been sent, so the wrong guess gives way in the one case where it
      // would be right.
      const wrong = code === '0000' ? '0001' : '0000'
      for (let i = 0; i < 5; i++) expect((await gql(RESET, { m: DEMO, p: 'fresh-pass', c: wrong })).errors?.[0].code).toBe(422)
      // Steps past the 60-second wait so the next code can be requested.
      now += 61 * 1000
      return code
    }
    await killCode()
    await killCode()
    // two dead codes leave the number open
    const third = await requestSmsCode(t.server, DEMO)
    // Using a code correctly neither adds to the dead ones nor clears them: the next code to die
    // is the third, and it shuts the number.
    expect((await gql(RESET, { m: DEMO, p: 'fresh-pass', c: third })).data).toEqual({ bool: true })
    now += 61 * 1000
    const lastDead = await killCode()
    // These are the right digits of the third dead code. The answer is the lock's 429 and not the
    // 422 of a wrong code, so the lock is checked first.
    expect((await gql(RESET, { m: DEMO, p: 'other-pass', c: lastDead })).errors).toEqual([LOCKED])
    // The number is registered already, which would normally be answered with 422, yet the lock
    // speaks first here as well.
    expect((await gql(REGISTER, { nick_name: DEMO, mobile_phone: DEMO, password: 'other-pass', verify_code: lastDead, region_id: 440305 })).errors).toEqual([LOCKED])
    expect((await sendSms(DEMO, '10.0.0.9')).errors).toEqual([LOCKED])
    // other numbers are not touched
    await expect(requestSmsCode(t.server, '13800138001')).resolves.toMatch(/^\d{4}$/)

    // A full day after the last death all three have aged out, and both sending and checking work
    // again.
    now += 24 * 60 * 60 * 1000
    const fresh = await requestSmsCode(t.server, DEMO)
    expect((await gql(RESET, { m: DEMO, p: 'other-pass', c: fresh })).data).toEqual({ bool: true })
  })
})

describe('registration', () => {
  const NEW = '13912345678'
  // Fields in `over` come last and win, so each test names just what differs from a valid form.
  // The code starts empty because it has to be requested first.
  const form = (over: Record<string, unknown>) => ({ nick_name: NEW, mobile_phone: NEW, password: 'secret88', verify_code: '', region_id: 440305, ...over })

  it('registers with the SMS code, then signs in with the new password', async () => {
    const code = await requestSmsCode(t.server, NEW)
    // The region goes out as text although the variable is declared Int!, and the server must
    // still take it as the number 440305.
    const answer = await gql(REGISTER, form({ verify_code: code, region_id: '440305' }))
    const token = answer.data!.auth_access.access_token
    const me = await gql('{ u: CoreTeacherUser { name mobile_phone is_certified province_id city_id district_id money } }', {}, token)
    // The form sends the district alone; city and province are worked out from it. A new account
    // starts uncertified and with no money.
    expect(me.data!.u).toEqual({ name: NEW, mobile_phone: NEW, is_certified: false, province_id: 440000, city_id: 440300, district_id: 440305, money: '0.00' })
    await expect(signInAs(t.server, NEW, 'secret88')).resolves.toMatch(/^[0-9a-f]{64}$/)
    // the code is spent
    expect((await gql(REGISTER, form({ mobile_phone: NEW, verify_code: code }))).errors?.[0].validation).toMatchObject({ verify_code: ['短信验证码错误'] })
  })

  // Without a district below it, the city's own id fills the district field too, so that field is
  // not left empty.
  it('takes a city without districts as the region', async () => {
    const code = await requestSmsCode(t.server, NEW)
    const token = (await gql(REGISTER, form({ verify_code: code, region_id: 441900 }))).data!.auth_access.access_token
    expect((await gql('{ u: CoreTeacherUser { province_id city_id district_id } }', {}, token)).data!.u).toEqual({ province_id: 440000, city_id: 441900, district_id: 441900 })
  })

  // Each row spoils one field of a valid form. The wrong code has five characters, so it can never
  // equal a real one of four digits. In the first row the code was sent to a different number than
  // the one submitted, and the loose match allows for further fields in the answer.
  it.each([
    ['a registered number', { mobile_phone: DEMO }, { mobile_phone: ['该手机号已注册'] }],
    ['a wrong code', { verify_code: '0000x' }, { verify_code: ['短信验证码错误'] }],
    ['an unknown region', { region_id: 999999 }, { region_id: ['请选择正确的常驻区域'] }],
    ['a short password', { password: '123' }, { password: ['密码长度须为6-32位'] }],
  ])('answers %s with 422 naming the field', async (_, over, validation) => {
    const code = await requestSmsCode(t.server, NEW)
    const answer = await gql(REGISTER, form({ verify_code: code, ...over }))
    expect(answer.data).toEqual({ auth_access: null })
    // Field errors are gathered under a single GraphQL error, not spread over one error per field.
    expect(answer.errors).toHaveLength(1)
    expect(answer.errors![0]).toMatchObject({ code: 422, validation })
  })

  it('refuses an expired code', async () => {
    const code = await requestSmsCode(t.server, NEW)
    // Ten minutes is the end of a code's life, and at exactly that point it no longer works.
    now += 10 * 60 * 1000
    expect((await gql(REGISTER, form({ verify_code: code }))).errors?.[0].validation).toEqual({ verify_code: ['短信验证码错误'] })
  })

  it('voids a code after five wrong guesses', async () => {
    const code = await requestSmsCode(t.server, NEW)
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++) await gql(REGISTER, form({ verify_code: wrong }))
    // The right digits come after five wrong ones and get the same answer as a wrong guess, so
    // nothing tells the caller that they would have matched.
    expect((await gql(REGISTER, form({ verify_code: code }))).errors?.[0].validation).toEqual({ verify_code: ['短信验证码错误'] })
  })
})

describe('passwords', () => {
  it('resets the password with an SMS code', async () => {
    const code = await requestSmsCode(t.server, DEMO)
    expect((await gql(RESET, { m: DEMO, p: 'fresh-pass', c: code })).data).toEqual({ bool: true })
    // The old password has to stop working, not merely be joined by the new one.
    expect((await gql(LOGIN, { m: DEMO, p: PASSWORD })).errors?.[0].code).toBe(400)
    await expect(signInAs(t.server, DEMO, 'fresh-pass')).resolves.toBeTruthy()
  })

  it.each([
    ['an unregistered number', '13911112222', { mobile_phone: ['该手机号未注册'] }],
    ['a wrong code', DEMO, { verify_code: ['短信验证码错误'] }],
  ])('refuses a reset for %s', async (_, m, validation) => {
    // A code can be requested for a number without an account; that the number is unregistered
    // comes out at the reset itself.
    await requestSmsCode(t.server, m)
    const answer = await gql(RESET, { m, p: 'fresh-pass', c: 'nope' })
    expect(answer.errors?.[0]).toMatchObject({ code: 422, validation })
    // A refused reset must leave the stored password as it was.
    await expect(signInAs(t.server, DEMO, PASSWORD)).resolves.toBeTruthy()
  })

  it('changes the password of the signed-in teacher only with the right old one', async () => {
    const token = await signInAs(t.server, DEMO, PASSWORD)
    expect((await gql(UPDATE, { o: 'not-it', n: 'changed-1' }, token)).errors).toEqual([{ code: 400, message: '旧密码不正确' }])
    expect((await gql(UPDATE, { o: PASSWORD, n: 'changed-1' }, token)).data).toEqual({ bool: true })
    await expect(signInAs(t.server, DEMO, 'changed-1')).resolves.toBeTruthy()
    // The old password given here is outdated by now and would earn a 400. The 401 shows that the
    // missing sign-in is noticed before the password is compared.
    expect((await gql(UPDATE, { o: PASSWORD, n: 'changed-1' })).errors?.[0].code).toBe(401)
  })
})

describe('passwords and the other devices', () => {
  const ME = '{ u: CoreTeacherUser { name } }'
  // Counts a token as signed in unless the answer is 401, so an unrelated error would not be
  // mistaken for a sign-out.
  const signedIn = async (token: string) => (await gql(ME, {}, token)).errors?.[0].code !== 401

  it('a change signs the other devices out and keeps the one that made it', async () => {
    // Three sign-ins to one account give three separate tokens, each standing for a device. A
    // later sign-in does not end an earlier one, or the first token could not make the change
    // below.
    const [here, phone, tablet] = [await signInAs(t.server, DEMO, PASSWORD), await signInAs(t.server, DEMO, PASSWORD), await signInAs(t.server, DEMO, PASSWORD)]
    // A control: signing out the other devices must stop at the teacher whose password changed.
    const other = await signInAs(t.server, '13800138001', PASSWORD)
    expect((await gql(UPDATE, { o: PASSWORD, n: 'changed-1' }, here)).data).toEqual({ bool: true })
    expect([await signedIn(here), await signedIn(phone), await signedIn(tablet), await signedIn(other)]).toEqual([true, false, false, true])
  })

  it('a reset signs every device out', async () => {
    const [phone, tablet] = [await signInAs(t.server, DEMO, PASSWORD), await signInAs(t.server, DEMO, PASSWORD)]
    const code = await requestSmsCode(t.server, DEMO)
    // a reset sent while signed in keeps nothing either
    expect((await gql(RESET, { m: DEMO, p: 'fresh-pass', c: code }, phone)).data).toEqual({ bool: true })
    expect([await signedIn(phone), await signedIn(tablet)]).toEqual([false, false])
  })

  // The characters sit at the start, in the middle and at the end, so trimming the text before the
  // check would let some through. Each password has eight characters, within the allowed 6 to 32,
  // so its length cannot be the reason for a refusal.
  describe.each([
    ['NUL', 'abc\u0000defg'],
    ['a tab', '\tabcdefg'],
    ['a line break', 'abcdefg\n'],
    ['U+001F', 'abc\u001fdefg'],
    ['DEL', 'abcdefg\u007f'],
    ['C1 U+0085', 'abc\u0085defg'],
  ])('a password holding %s', (_, password) => {
    const REFUSED = '密码不能包含控制字符'

    it('is refused at registration, naming the password field', async () => {
      const code = await requestSmsCode(t.server, '13912345678')
      const answer = await gql(REGISTER, { nick_name: '13912345678', mobile_phone: '13912345678', password, verify_code: code, region_id: 440305 })
      // The exact comparison also shows that no other field is at fault: the number, code and
      // region are valid.
      expect(answer.errors).toEqual([{ code: 422, message: REFUSED, validation: { password: [REFUSED] } }])
    })

    it('is refused at a reset and a change, and the old password still signs in', async () => {
      const code = await requestSmsCode(t.server, DEMO)
      expect((await gql(RESET, { m: DEMO, p: password, c: code })).errors).toEqual([{ code: 422, message: REFUSED, validation: { password: [REFUSED] } }])
      const token = await signInAs(t.server, DEMO, PASSWORD)
      // The change names its own argument, new_password, where the reset names password, so the
      // app can mark the right input.
      expect((await gql(UPDATE, { o: PASSWORD, n: password }, token)).errors).toEqual([{ code: 422, message: REFUSED, validation: { new_password: [REFUSED] } }])
      await expect(signInAs(t.server, DEMO, PASSWORD)).resolves.toMatch(/^[0-9a-f]{64}$/)
    })
  })
})

describe('with the WeChat simulation off', () => {
  // A second server beside the one every test gets, with its own database but the same clock
  // variable.
  let off: TestServer
  beforeEach(() => {
    off = createTestServer({ wechatSim: false, clock: { now: () => now } })
  })
  afterEach(() => off.close())

  it('has no /sim/wechat/ and refuses a code the simulation issued before, for sign-in and binding', async () => {
    expect((await off.server.inject({ url: '/sim/wechat/accounts' })).statusCode).toBe(404)
    expect((await off.server.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { openid: DEMO_WECHAT_OPENID } })).statusCode).toBe(404)
    // Taken before the sign-in attempt and compared before the teacher signs in below, since that
    // sign-in adds a token of its own.
    const tokensBefore = off.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()
    const refused = [{ code: 400, message: '暂不支持微信授权' }]
    // The route is gone, so the code is written straight into this server's database, as if issued
    // while the simulation was still on. It is fresh and its account is bound to a teacher, so
    // only the switched-off simulation can explain the refusal.
    const login = await postGraphql(off.server, WECHAT_LOGIN, { code: issueWechatCode(off.db, DEMO_WECHAT_OPENID, now) })
    expect(login.errors).toEqual(refused)
    expect(off.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(tokensBefore)
    const li = await signInAs(off.server, '13800138001', PASSWORD)
    // Signed in and with an account nobody has bound, this call would succeed on the other server.
    expect((await postGraphql(off.server, BIND, { code: issueWechatCode(off.db, 'wx-new-friend', now) }, li)).errors).toEqual(refused)
  })
})
