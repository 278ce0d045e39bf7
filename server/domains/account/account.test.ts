import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, postGraphql, requestSmsCode, signInAs, type TestServer } from '../../testing'

const DEMO = '13800138000'
const PASSWORD = 'xq123456'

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

let now: number
let t: TestServer
beforeEach(() => {
  now = Date.parse('2025-03-01T08:00:00Z')
  t = createTestServer({ clock: { now: () => now } })
})
afterEach(() => t.close())

const gql = (query: string, variables: Record<string, unknown> = {}, token = '') => postGraphql(t.server, query, variables, token)

async function wechatCode(openid: string): Promise<string> {
  const res = await t.server.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { openid } })
  return res.json().code
}

async function captcha(): Promise<{ key: string; text: string }> {
  const key = (await gql(CAPTCHA)).data!.detail.key
  return { key, text: (await t.server.inject({ url: `/__test/captcha?key=${key}` })).json().text }
}

describe('the version check', () => {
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
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(access_token)
    expect(dump).not.toContain(refresh_token)
    expect(JSON.stringify(t.db.prepare('SELECT password_hash FROM teachers').all())).not.toContain(PASSWORD)
  })

  it('refuses the refresh token as a bearer token', async () => {
    const { refresh_token } = (await gql(LOGIN, { m: DEMO, p: PASSWORD })).data!.auth_access
    expect((await gql(BOUND, {}, refresh_token)).errors?.[0].code).toBe(401)
  })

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
    expect((await gql(WECHAT_LOGIN, { code })).errors).toEqual([{ code: 400, message: '微信授权已失效,请重试' }])
  })

  it('answers an account bound to nobody with 412 and issues no token', async () => {
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()
    const answer = await gql(WECHAT_LOGIN, { code: await wechatCode('wx-new-friend') })
    expect(answer).toEqual({ data: { auth_access: null }, errors: [{ code: 412, message: '该微信尚未绑定账号' }] })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before)
  })

  it('refuses an expired or made-up code', async () => {
    const code = await wechatCode('wx-demo-teacher')
    now += 5 * 60 * 1000
    expect((await gql(WECHAT_LOGIN, { code })).errors?.[0]).toEqual({ code: 400, message: '微信授权已失效,请重试' })
    expect((await gql(WECHAT_LOGIN, { code: 'made-up' })).errors?.[0].code).toBe(400)
  })

  it('binds and unbinds a teacher, then signs in through the new binding', async () => {
    const li = await signInAs(t.server, '13800138001', PASSWORD)
    expect((await gql(BOUND, {}, li)).data!.userinfo.has_wechat_open_platform_user).toBe(false)
    expect((await gql(BIND, { code: await wechatCode('wx-new-friend') }, li)).data).toEqual({ bool: true })
    expect((await gql(BOUND, {}, li)).data!.userinfo).toEqual({ has_wechat_open_platform_user: true, has_wxapp_user: false })
    const viaWechat = (await gql(WECHAT_LOGIN, { code: await wechatCode('wx-new-friend') })).data!.auth_access.access_token
    expect((await gql('{ u: CoreTeacherUser { name } }', {}, viaWechat)).data!.u.name).toBe('李老师')

    expect((await gql(UNBIND, {}, li)).data).toEqual({ bool: true })
    expect((await gql(UNBIND, {}, li)).data).toEqual({ bool: false })
    expect((await gql(BOUND, {}, li)).data!.userinfo.has_wechat_open_platform_user).toBe(false)
  })

  it('refuses an account bound to another teacher, and binding without a sign-in', async () => {
    const li = await signInAs(t.server, '13800138001', PASSWORD)
    expect((await gql(BIND, { code: await wechatCode('wx-demo-teacher') }, li)).errors).toEqual([{ code: 400, message: '该微信已绑定其他账号' }])
    expect((await gql(BIND, { code: await wechatCode('wx-new-friend') })).errors?.[0].code).toBe(401)
  })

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
  it('draws four characters as an SVG data URL', async () => {
    const { img, key } = (await gql(CAPTCHA)).data!.detail
    expect(img).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = Buffer.from(img.split(',')[1], 'base64').toString()
    expect(svg).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    const { text } = (await t.server.inject({ url: `/__test/captcha?key=${key}` })).json()
    expect(text).toMatch(/^[A-Z0-9]{4}$/)
    expect([...svg.matchAll(/<text[^>]*>(.)<\/text>/g)].map((m) => m[1]).join('')).toBe(text)
  })

  it('takes the captcha in either case and sends a four-digit code', async () => {
    const c = await captcha()
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text.toLowerCase() })).data).toEqual({ bool: true })
    expect((await t.server.inject({ url: `/__test/sms?mobile=${DEMO}` })).json().code).toMatch(/^\d{4}$/)
  })

  it('spends a captcha on the first attempt, right or wrong', async () => {
    const c = await captcha()
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: 'XXXX' })).errors).toEqual([{ code: 400, message: '图形验证码错误' }])
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text })).errors?.[0].message).toBe('图形验证码错误')
    const d = await captcha()
    await gql(SEND_SMS, { m: DEMO, k: d.key, c: d.text })
    const again = await gql(SEND_SMS, { m: '13900000000', k: d.key, c: d.text })
    expect(again.errors?.[0].message).toBe('图形验证码错误')
  })

  it('refuses a captcha older than five minutes', async () => {
    const c = await captcha()
    now += 5 * 60 * 1000
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text })).errors?.[0].message).toBe('图形验证码错误')
  })

  it('refuses a second code for the same number within 60 seconds', async () => {
    await requestSmsCode(t.server, DEMO)
    now += 59 * 1000
    const c = await captcha()
    expect((await gql(SEND_SMS, { m: DEMO, k: c.key, c: c.text })).errors).toEqual([{ code: 400, message: '发送过于频繁,请稍后再试' }])
    await requestSmsCode(t.server, '13900000000')
    now += 1000
    await expect(requestSmsCode(t.server, DEMO)).resolves.toMatch(/^\d{4}$/)
  })
})

describe('registration', () => {
  const NEW = '13912345678'
  const form = (over: Record<string, unknown>) => ({ nick_name: NEW, mobile_phone: NEW, password: 'secret88', verify_code: '', region_id: 440305, ...over })

  it('registers with the SMS code, then signs in with the new password', async () => {
    const code = await requestSmsCode(t.server, NEW)
    const answer = await gql(REGISTER, form({ verify_code: code, region_id: '440305' }))
    const token = answer.data!.auth_access.access_token
    const me = await gql('{ u: CoreTeacherUser { name mobile_phone is_certified province_id city_id district_id money } }', {}, token)
    expect(me.data!.u).toEqual({ name: NEW, mobile_phone: NEW, is_certified: false, province_id: 440000, city_id: 440300, district_id: 440305, money: '0.00' })
    await expect(signInAs(t.server, NEW, 'secret88')).resolves.toMatch(/^[0-9a-f]{64}$/)
    // the code is spent
    expect((await gql(REGISTER, form({ mobile_phone: NEW, verify_code: code }))).errors?.[0].validation).toMatchObject({ verify_code: ['短信验证码错误'] })
  })

  it('takes a city without districts as the region', async () => {
    const code = await requestSmsCode(t.server, NEW)
    const token = (await gql(REGISTER, form({ verify_code: code, region_id: 441900 }))).data!.auth_access.access_token
    expect((await gql('{ u: CoreTeacherUser { province_id city_id district_id } }', {}, token)).data!.u).toEqual({ province_id: 440000, city_id: 441900, district_id: null })
  })

  it.each([
    ['a registered number', { mobile_phone: DEMO }, { mobile_phone: ['该手机号已注册'] }],
    ['a wrong code', { verify_code: '0000x' }, { verify_code: ['短信验证码错误'] }],
    ['an unknown region', { region_id: 999999 }, { region_id: ['请选择正确的常驻区域'] }],
    ['a short password', { password: '123' }, { password: ['密码长度须为6-32位'] }],
  ])('answers %s with 422 naming the field', async (_, over, validation) => {
    const code = await requestSmsCode(t.server, NEW)
    const answer = await gql(REGISTER, form({ verify_code: code, ...over }))
    expect(answer.data).toEqual({ auth_access: null })
    expect(answer.errors).toHaveLength(1)
    expect(answer.errors![0]).toMatchObject({ code: 422, validation })
  })

  it('refuses an expired code', async () => {
    const code = await requestSmsCode(t.server, NEW)
    now += 10 * 60 * 1000
    expect((await gql(REGISTER, form({ verify_code: code }))).errors?.[0].validation).toEqual({ verify_code: ['短信验证码错误'] })
  })

  it('voids a code after five wrong guesses', async () => {
    const code = await requestSmsCode(t.server, NEW)
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++) await gql(REGISTER, form({ verify_code: wrong }))
    expect((await gql(REGISTER, form({ verify_code: code }))).errors?.[0].validation).toEqual({ verify_code: ['短信验证码错误'] })
  })
})

describe('passwords', () => {
  it('resets the password with an SMS code', async () => {
    const code = await requestSmsCode(t.server, DEMO)
    expect((await gql(RESET, { m: DEMO, p: 'fresh-pass', c: code })).data).toEqual({ bool: true })
    expect((await gql(LOGIN, { m: DEMO, p: PASSWORD })).errors?.[0].code).toBe(400)
    await expect(signInAs(t.server, DEMO, 'fresh-pass')).resolves.toBeTruthy()
  })

  it.each([
    ['an unregistered number', '13911112222', { mobile_phone: ['该手机号未注册'] }],
    ['a wrong code', DEMO, { verify_code: ['短信验证码错误'] }],
  ])('refuses a reset for %s', async (_, m, validation) => {
    await requestSmsCode(t.server, m)
    const answer = await gql(RESET, { m, p: 'fresh-pass', c: 'nope' })
    expect(answer.errors?.[0]).toMatchObject({ code: 422, validation })
    await expect(signInAs(t.server, DEMO, PASSWORD)).resolves.toBeTruthy()
  })

  it('changes the password of the signed-in teacher only with the right old one', async () => {
    const token = await signInAs(t.server, DEMO, PASSWORD)
    expect((await gql(UPDATE, { o: 'not-it', n: 'changed-1' }, token)).errors).toEqual([{ code: 400, message: '旧密码不正确' }])
    expect((await gql(UPDATE, { o: PASSWORD, n: 'changed-1' }, token)).data).toEqual({ bool: true })
    await expect(signInAs(t.server, DEMO, 'changed-1')).resolves.toBeTruthy()
    expect((await gql(UPDATE, { o: PASSWORD, n: 'changed-1' })).errors?.[0].code).toBe(401)
  })
})
