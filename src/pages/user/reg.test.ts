/*
 * Covers the registration page from opening to the page a new teacher ends on, with every backend
 * answer scripted. `boot` supplies the answers, `openReg` stacks the page above home and login,
 * and `fillAndPickRegion` brings the form to a state that can be submitted. Time is the device's
 * fake clock, so the delay after success and the SMS countdown move on only through `advance`. The
 * later groups test the region picker, the agreement, the captcha and the SMS sender without
 * submitting the form.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import type { TestDeviceOptions } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import type { RegState } from './reg'


const TOKEN = { auth_access: { access_token: 'tok-new', refresh_token: 'r', expire_in: 3600 } }
/**
 * A single chain of province, city and district. The district has no `children_regions`, so 110105
 * is the deepest id that can be chosen.
 */
const REGIONS = [
  {
    id: 110000,
    name: '北京市',
    children_regions: [{ id: 110100, name: '北京市', children_regions: [{ id: 110105, name: '朝阳区' }] }],
  },
]
/**
 * `is_certified` is the field that decides where the teacher lands after registering.
 */
const profile = (is_certified: boolean) => ok({ userinfo: { id: 9, name: '13900139000', is_certified } })

/**
 * The region tree is keyed by its path and answered with a plain status and body, unlike the
 * GraphQL operations beside it. `routes` comes after the defaults and `options` after the backend,
 * so both can override.
 */
function boot(routes: Record<string, Scripted> = {}, options: TestDeviceOptions = {}) {
  return bootTestApp({
    backend: scriptedBackend({
      CommonCaptchaCreate: ok({ detail: { key: 'k1', img: 'data:image/png;base64,AAA' } }),
      CommonVerifyCodeCreate: ok({ bool: true }),
      AuthAndroidRegister: ok(TOKEN),
      CoreTeacherUser: profile(false),
      '/api/common/regions': { status: 200, data: { data: REGIONS } },
      ...routes,
    }),
    ...options,
  })
}

type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as RegState

/**
 * Login lies directly beneath registration, which matters for the redirect case: replacing the top
 * page must leave home and login in place. `url` lets a case add `bindwx`.
 */
async function openReg(t: Boot, url = '/pages/user/reg') {
  await t.open('/pages/tabbar/home/home')
  await t.push('/pages/user/login')
  return t.push(url)
}

/**
 * Holds no region, since that is set through the picker and not typed; typing these alone still
 * fails the last check.
 */
const complete = {
  is_agree: true,
  mobile: '13900139000',
  sms: '1234',
  password: 'pw123456',
  repassword: 'pw123456',
}

/**
 * Picks the region through the page's own handler, so `region_id` becomes 110105 the way it does
 * in use.
 */
async function fillAndPickRegion(t: Boot, fields: Partial<RegState> = {}) {
  for (const [k, v] of Object.entries({ ...complete, ...fields })) t.type(k, v)
  await t.tap('confirmRegion', { ids: [110000, 110100, 110105], names: ['北京市', '北京市', '朝阳区'] })
}

describe('opening', () => {
  it('loads a captcha without an indicator and the region tree', async () => {
    const t = boot()
    await openReg(t)
    expect(state(t).captcha).toEqual({ key: 'k1', img: 'data:image/png;base64,AAA' })
    expect(variablesOf(sentTo(t.device.requests, 'CommonCaptchaCreate')[0])).toEqual({ type: 'simple' })
    // The captcha fetched on opening must not raise the loading mask; the one fetched by a tap
    // does, as a later case shows.
    expect(t.device.loadingLog).toEqual([])
    expect(state(t).regionTree).toEqual(REGIONS)
    expect(state(t).isBindWxPlat).toBe(false)
  })

  it('a failed region tree leaves the picker empty, with no message of its own', async () => {
    const t = boot({ '/api/common/regions': 'network' as never })
    await openReg(t)
    expect(state(t).regionTree).toEqual([])
    // The one modal is the general request error. Its count shows that the page adds no second
    // message about regions.
    expect(t.device.modals.map((m) => m.content)).toEqual(['-1 请求服务器出错'])
  })
})

describe('submit', () => {
  // Rows follow the order of the checks. The first breaks nearly all of them and gets the
  // agreement message, so that check must stay first. No region is picked in these rows, which
  // does no harm because the region is checked last.
  test.each<[string, Partial<RegState>, string]>([
    ['every field empty and the box cleared', { is_agree: false, mobile: '', sms: '', password: '', repassword: '' }, '您还没有同意注册协议'],
    ['a ten-digit mobile', { mobile: '1390013900' }, '手机号格式不正确'],
    ['no SMS code', { sms: '' }, '短信验证码不能为空'],
    ['no password', { password: '', repassword: '' }, '密码不能为空'],
    ['different repetition', { repassword: 'pw12345' }, '两次密码不一致'],
  ])('%s: %s', async (_, fields, message) => {
    const t = boot()
    await openReg(t)
    for (const [k, v] of Object.entries({ ...complete, ...fields })) t.type(k, v)
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', message, false]])
    expect(sentTo(t.device.requests, 'AuthAndroidRegister')).toHaveLength(0)
  })

  it('with everything right but no region: "请选择常驻区域"', async () => {
    const t = boot()
    await openReg(t)
    for (const [k, v] of Object.entries(complete)) t.type(k, v)
    await t.tap('bindSubmit')
    expect(t.device.lastModal()?.content).toBe('请选择常驻区域')
  })

  it('sends the mobile number as nick name too, the SMS code and the deepest region', async () => {
    const t = boot()
    await openReg(t)
    await fillAndPickRegion(t)
    await t.tap('bindSubmit')
    const [sent] = sentTo(t.device.requests, 'AuthAndroidRegister')
    // `trace` sits in the body beside the variables, so it is checked apart from `variablesOf`.
    expect(sent.body).toMatchObject({ trace: 'no' })
    expect(variablesOf(sent)).toEqual({
      nick_name: '13900139000',
      mobile_phone: '13900139000',
      password: 'pw123456',
      verify_code: '1234',
      region_id: 110105,
    })
    expect(t.device.loadingLog).toContain('注册中')
    expect(t.device.toasts).toEqual(['注册成功'])
    // the mask is down before the greeting shows
    expect(t.device.feedbackLog).toEqual(['loading 注册中', 'hide', 'toast 注册成功'])
  })

  // The platform check comes after the field checks, so the form has to be complete for this case
  // to reach it.
  it('sends nothing on a platform that is neither ios nor android', async () => {
    const t = boot({}, { info: { platform: 'devtools' } })
    await openReg(t)
    await fillAndPickRegion(t)
    await t.tap('bindSubmit')
    expect(sentTo(t.device.requests, 'AuthAndroidRegister')).toHaveLength(0)
  })

  it('a refused registration keeps the entries and stays', async () => {
    const t = boot({ AuthAndroidRegister: fails(400, '手机号已注册') })
    await openReg(t)
    await fillAndPickRegion(t)
    await t.tap('bindSubmit')
    // Goes past the 1000 ms after which a success would move on, so staying put is really tested.
    await t.device.advance(2000)
    expect(t.device.lastModal()?.content).toBe('手机号已注册')
    expect(t.device.toasts).toEqual([])
    expect(state(t).mobile).toBe('13900139000')
  })

  // Switching to the tab leaves a single page on the stack. The redirect replaces registration
  // alone, so going back from certification leads to login and not to a form already sent.
  test.each([
    [true, ['/pages/tabbar/user/user']],
    [false, ['/pages/tabbar/home/home', '/pages/user/login', '/pages/user/auth/idcard']],
  ])('certified %s: 1000 ms after success the profile decides, without a question', async (certified, stack) => {
    const t = boot({ CoreTeacherUser: profile(certified) })
    await openReg(t)
    await fillAndPickRegion(t)
    await t.tap('bindSubmit')
    await t.device.advance(1000)
    expect(t.device.loadingLog).toContain('加载用户信息')
    expect(t.device.modals).toHaveLength(0)
    expect(t.stack()).toEqual(stack)
    if (!certified) expect(t.page().query).toEqual({ step: '1' })
  })

  it('in binding mode asks to bind after registering, and "立即绑定" binds before the refresh', async () => {
    const t = boot({ CoreTeacherUserWechatOpenPlatformUserBind: ok({ bool: true }) })
    await openReg(t, '/pages/user/reg?bindwx=1')
    await fillAndPickRegion(t)
    await t.tap('bindSubmit')
    // Nothing is bound yet: the question appears 1000 ms after the success toast, and the bind
    // request waits for its answer.
    expect(sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserBind')).toHaveLength(0)
    await t.device.advance(1000)
    expect(t.device.openModal()?.content).toBe('绑定当前微信号吗？')
    // Set before the modal is answered, because confirming asks for the code at once and sends it
    // as 'fresh'.
    t.device.oauthResults = [{ code: 'fresh' }]
    await t.device.answerModal(true)
    expect(variablesOf(sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserBind')[0])).toEqual({ code: 'fresh' })
    expect(t.device.toasts).toEqual(['注册成功', '绑定成功'])
    // A second wait of 1000 ms follows the bind toast before the profile is loaded and the page
    // changes.
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login', '/pages/user/auth/idcard'])
  })
})

describe('region', () => {
  // The last filled level wins: in [110000, 110100, ''] the empty third entry is passed over and
  // 110100 is used. The raw ids, blank included, are still kept in `region`.
  test.each([
    ['three levels', 110105, [110000, 110100, 110105]],
    ['two levels (the third empty)', 110100, [110000, 110100, '']],
  ])('%s give region_id %s', async (_, regionId, ids) => {
    const t = boot()
    await openReg(t)
    await t.tap('openRegionPicker')
    expect(state(t).regionPickerShown).toBe(true)
    await t.tap('confirmRegion', { ids, names: ['北京市', '北京市'] })
    expect(state(t).region_id).toBe(regionId)
    expect(state(t).region.ids).toEqual(ids)
    expect(state(t).regionPickerShown).toBe(false)
  })

  // Confirms a region first, so that a cancel which cleared the choice would be noticed.
  it('cancelling changes nothing', async () => {
    const t = boot()
    await openReg(t)
    await t.tap('confirmRegion', { ids: [110000, 110100, 110105], names: ['北京市', '北京市', '朝阳区'] })
    await t.tap('openRegionPicker')
    await t.tap('cancelRegion')
    expect(state(t).region_id).toBe(110105)
    expect(state(t).region.names).toEqual(['北京市', '北京市', '朝阳区'])
  })
})

describe('agreement', () => {
  it('the box sets is_agree and the link opens the registration agreement', async () => {
    const t = boot()
    await openReg(t)
    await t.tap('setAgree', true)
    expect(state(t).is_agree).toBe(true)
    await t.tap('openAgreement')
    expect(t.page().route).toBe('/pages/page/page')
    expect(t.page().query).toEqual({ tag: 'reg_agree', title: '用户注册协议' })
  })
})

describe('captcha and SMS code', () => {
  // Opening asks for k1, the first tap for k2 with a 500 ms delay, the second tap for k3. k3 lands
  // first, and when k2 arrives it must be dropped, or the picture would no longer match the key
  // sent with the SMS request.
  it('a tap on the picture loads a new captcha with "加载中", and only the latest answer lands', async () => {
    let asked = 0
    const t = boot({
      CommonCaptchaCreate: () => {
        asked++
        // the first tap's answer comes late, after the second's
        return { ...ok({ detail: { key: `k${asked}`, img: `img${asked}` } }), delayMs: asked === 2 ? 500 : 0 }
      },
    })
    await openReg(t)
    await t.tap('refreshCaptcha')
    await t.tap('refreshCaptcha')
    expect(state(t).captcha).toEqual({ key: 'k3', img: 'img3' })
    await t.device.advance(500)
    expect(state(t).captcha).toEqual({ key: 'k3', img: 'img3' })
    expect(t.device.loadingLog).toEqual(['加载中', '加载中'])
  })

  // The first row writes 12 straight into `send_sms_rest` and leaves the other fields empty. No
  // message at all proves that the countdown is tested before the fields; the second row puts the
  // mobile check before the captcha check.
  test.each<[string, Partial<RegState>, string | null]>([
    ['countdown running', { send_sms_rest: 12, mobile: '', captcha_code: '' }, null],
    ['a ten-digit mobile and no captcha', { mobile: '1390013900', captcha_code: '' }, '手机号格式不正确'],
    ['no captcha characters', { mobile: '13900139000', captcha_code: '' }, '请输入图形验证码'],
  ])('%s: %s', async (_, fields, message) => {
    const t = boot()
    await openReg(t)
    for (const [k, v] of Object.entries(fields)) t.type(k, v)
    await t.tap('sendSmsCaptcha')
    expect(t.device.modals.map((m) => m.content)).toEqual(message ? [message] : [])
    expect(t.device.toasts).toEqual([])
    expect(sentTo(t.device.requests, 'CommonVerifyCodeCreate')).toHaveLength(0)
  })

  // Carries a test up to the answered SMS request; with the default routes the countdown is then
  // running at 60.
  async function sent(routes: Record<string, Scripted> = {}) {
    const t = boot(routes)
    await openReg(t)
    t.type('mobile', '13900139000')
    t.type('captcha_code', 'ab12')
    await t.tap('sendSmsCaptcha')
    return t
  }

  it('sends the mobile with the key of the captcha on screen, then counts down', async () => {
    const t = await sent()
    const [request] = sentTo(t.device.requests, 'CommonVerifyCodeCreate')
    expect(variablesOf(request)).toEqual({ mobile_phone: '13900139000', captcha_key: 'k1', captcha: 'ab12' })
    expect(t.device.loadingLog).toEqual(['发送中'])
    expect(t.device.toasts).toEqual(['发送成功'])
    expect(state(t).send_sms_rest).toBe(60)
    await t.device.advance(1000)
    expect(state(t).send_sms_text).toBe('59秒后重发')
    // A tap during the countdown is ignored, so the request count stays at one.
    await t.tap('sendSmsCaptcha')
    expect(sentTo(t.device.requests, 'CommonVerifyCodeCreate')).toHaveLength(1)
    // 60 less the first second less these 58 leaves 1, the last value shown before the label
    // changes.
    await t.device.advance(58_000)
    expect(state(t).send_sms_text).toBe('1秒后重发')
    await t.device.advance(1000)
    expect([state(t).send_sms_text, state(t).send_sms_rest]).toEqual(['重新发送', 0])
    // Further time must not push the rest below zero, which it would if the timer kept running.
    await t.device.advance(5000)
    expect(state(t).send_sms_rest).toBe(0)
  })

  test.each([
    ['bool false', ok({ bool: false })],
    ['a wrong captcha', fails(400, '图形验证码错误')],
  ])('a send answered with %s leaves the sender idle and the captcha as it is', async (_, reply) => {
    const t = await sent({ CommonVerifyCodeCreate: reply })
    // This is the label of a sender that has not yet succeeded; '重新发送' appears after a finished
    // countdown.
    expect([state(t).send_sms_text, state(t).send_sms_rest]).toEqual(['发送验证码', 0])
    expect(t.device.toasts).toEqual([])
    // The single request is the one from opening, so a refused send does not fetch another
    // picture.
    expect(sentTo(t.device.requests, 'CommonCaptchaCreate')).toHaveLength(1)
  })

  it('the countdown stops when the screen closes', async () => {
    const t = await sent()
    await t.device.advance(3000)
    // Kept before going back, since `t.page()` then returns the page beneath.
    const page = t.page()
    const before = t.device.clock.pending
    await t.app.nav.navigateBack()
    await t.device.settle()
    // Exactly one pending timer disappears, the countdown's. The text also stays at 57, the value
    // reached after three seconds.
    expect(t.device.clock.pending).toBe(before - 1)
    await t.device.advance(10_000)
    expect((page.state as RegState).send_sms_text).toBe('57秒后重发')
  })
})
