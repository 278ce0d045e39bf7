/*
 * Covers the login page from the typed password or the WeChat authorization to the page the
 * teacher ends on. `boot` scripts a successful sign-in with a certified profile, and each test
 * overrides the routes it wants to go wrong. After the greeting there is a pause of 1000 ms before
 * the profile is loaded, or before the binding question in binding mode, so the tests step the
 * clock by hand. The certification question follows when the profile says the teacher is not
 * certified.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import type { TestDeviceOptions } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'


const TOKEN = { auth_access: { access_token: 'tok-1', refresh_token: 'r', expire_in: 3600 } }
const profile = (is_certified: boolean) => ok({ userinfo: { id: 7, name: '王老师', avatar_url: '', is_certified } })

/**
 * The given routes are spread after the defaults, so a test replaces just the answer it names.
 * `options` reaches the device, for example to choose the platform.
 */
function boot(routes: Record<string, Scripted> = {}, options: TestDeviceOptions = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({ AuthAndroidLogin: ok(TOKEN), CoreTeacherUser: profile(true), ...routes }),
    ...options,
  })
  // the catalog name is all that tells the two sign-in operations apart
  const names: string[] = []
  // The name is noted before the call is passed on, so a request that fails is listed as well.
  const call = t.app.graphql
  t.app.graphql = (name, data, query) => (names.push(name), call(name, data, query))
  return { ...t, names }
}

/**
 * The home tab is opened first to give the login page something to return to. Both logs are then
 * emptied by length and not replaced, because the wrapper in `boot` keeps pushing to the same
 * `names` array.
 */
async function openLogin(t: ReturnType<typeof boot>, url = '/pages/user/login') {
  await t.open('/pages/tabbar/home/home')
  // what the home tab beneath sends is not the sign-in's
  t.names.length = 0
  t.device.requests.length = 0
  return t.push(url)
}

/**
 * The defaults pass the page's own checks: eleven digits and a password that is not empty.
 */
async function signIn(t: ReturnType<typeof boot>, account = '13800138000', password = 'xq123456') {
  t.type('account', account)
  t.type('password', password)
  await t.tap('bindLogin')
}

describe('password sign-in', () => {
  // The phone number is checked before the password, so with both fields empty only the phone
  // message appears. Ten and twelve digits stand on either side of the valid length.
  test.each([
    ['both fields empty', '', '', '手机号格式不正确'],
    ['ten digits', '1380013800', 'secret', '手机号格式不正确'],
    ['twelve digits', '138001380001', 'secret', '手机号格式不正确'],
    ['empty password', '13800138000', '', '密码不能为空'],
  ])('%s: "%s" / "%s" shows %s and sends nothing', async (_, account, password, message) => {
    const t = boot()
    await openLogin(t)
    await signIn(t, account, password)
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', message, false]])
    expect(t.device.graphqlRequests()).toHaveLength(0)
  })

  // The platform picks the operation: `login` on ios, `authAndroidLogin` on android, and none at
  // all on devtools.
  test.each([
    ['ios', ['login']],
    ['android', ['authAndroidLogin']],
    ['devtools', []],
  ])('platform %s sends %j', async (platform, expected) => {
    const t = boot({}, { info: { platform } })
    await openLogin(t)
    await signIn(t)
    expect(t.names).toEqual(expected)
    // The devtools row has no request whose variables could be read.
    if (expected.length) {
      expect(t.device.loadingLog).toContain('登录中')
      expect(variablesOf(t.device.graphqlRequests()[0])).toEqual({ mobile_phone: '13800138000', password: 'xq123456' })
    }
  })

  it('greets, then after 1000 ms loads the profile and takes a certified teacher to the user tab', async () => {
    const t = boot()
    await openLogin(t)
    await signIn(t)
    expect(t.device.toasts).toEqual(['登录成功'])
    // The token is stored right away, during the greeting; only the profile waits for the delay.
    expect(t.app.user.token()).toBe('tok-1')
    // One millisecond short of the delay nothing may have been sent; the next step completes the
    // 1000 ms.
    await t.device.advance(999)
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(0)
    await t.device.advance(1)
    expect(t.device.loadingLog).toContain('加载用户信息')
    expect(t.device.loading).toBeNull()
    // Going to a tab clears the stack, so neither the login page nor the home tab remains beneath.
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
    expect(t.app.user.getUser('name')).toBe('王老师')
  })

  // The first two replies are successful requests that lack a token; they must be treated like the
  // refusal and leave the teacher signed out.
  test.each([
    ['an answer without a token', ok({ auth_access: null })],
    ['an empty answer', ok(null)],
    ['a refusal', fails(400, '密码错误')],
  ])('%s does not greet nor load the profile', async (_, reply) => {
    const t = boot({ AuthAndroidLogin: reply })
    await openLogin(t)
    await signIn(t)
    // Twice the delay of the greeting, so a profile load that was scheduled by mistake would have
    // been sent by now.
    await t.device.advance(2000)
    expect(t.device.toasts).not.toContain('登录成功')
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(0)
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login'])
  })

  it('shows the server message of a refusal as the error modal', async () => {
    const t = boot({ AuthAndroidLogin: fails(400, '手机号或密码错误') })
    await openLogin(t)
    await signIn(t)
    expect(t.device.lastModal()?.content).toBe('手机号或密码错误')
  })
})

describe('certification question', () => {
  // Signs in with an uncertified profile and stops with the question open, leaving each test to
  // answer it.
  async function uncertified() {
    const t = boot({ CoreTeacherUser: profile(false) })
    await openLogin(t)
    await signIn(t)
    await t.device.advance(1000)
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.confirmText, modal.cancelText]).toEqual([
      '操作提示',
      '教师发布课程需要完成实名认证,去认证吗？',
      '去认证',
      '以后再说',
    ])
    return t
  }

  it('"去认证" replaces the login page by the first certification step', async () => {
    const t = await uncertified()
    await t.device.answerModal(true)
    // The login page has been replaced and not covered, so going back from the certification leads
    // to the home tab.
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/auth/idcard'])
    expect(t.page().query).toEqual({ step: '1' })
  })

  it('"以后再说" returns to the page beneath the login screen', async () => {
    const t = await uncertified()
    await t.device.answerModal(false)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
  })

  // The sign-in itself stands; only the profile is missing, so no question is asked and the page
  // does not change.
  it('a failed profile load only takes the indicator down', async () => {
    const t = boot({ CoreTeacherUser: { status: 500, data: {} } })
    await openLogin(t)
    await signIn(t)
    await t.device.advance(1000)
    expect(t.device.loading).toBeNull()
    // Checked beside the device's indicator because the app keeps a flag of its own, and the two
    // could drift apart.
    expect(t.app.ui.loading).toBe(false)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login'])
  })
})

describe('showing the page', () => {
  // The session exists before the page opens, so the redirect comes from showing the page and not
  // from a sign-in.
  it('takes a signed-in teacher straight to the user tab', async () => {
    const t = boot()
    t.app.user.login('tok')
    await openLogin(t)
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
  })

  // The parameter leaves no trace in the state: both fields are empty and binding mode is off.
  it('opens the same with login_type=mobile', async () => {
    const t = boot()
    const page = await openLogin(t, '/pages/user/login?login_type=mobile')
    expect(page.state).toEqual({ account: '', password: '', isBindWxPlat: false })
  })

  test.each([
    ['openReg', '/pages/user/reg'],
    ['openPwd', '/pages/user/pwd'],
  ])('%s opens %s on top', async (handler, route) => {
    const t = boot()
    await openLogin(t)
    await t.tap(handler)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login', route])
  })
})

describe('WeChat sign-in', () => {
  it('tells why the login services cannot be listed', async () => {
    const t = boot()
    // The message of an Error is not enumerable, so a bare `JSON.stringify` would print only the
    // code added here. The expected alert holds both.
    t.device.oauthProviders = Object.assign(new Error('no service'), { code: -1 })
    await openLogin(t)
    await t.tap('appWeixinLogin')
    expect(t.device.alerts).toEqual(['获取登录授权服务列表失败：{"code":-1,"message":"no service"}'])
    expect(t.device.oauthCalls).toEqual([])
  })

  // A list without "weixin" ends the attempt silently: no alert, no toast, no authorization and no
  // request.
  it('does nothing when WeChat is not among the services', async () => {
    const t = boot()
    t.device.oauthProviders = { provider: ['qq'] }
    await openLogin(t)
    await t.tap('appWeixinLogin')
    expect([t.device.alerts, t.device.toasts, t.device.oauthCalls, t.device.requests]).toEqual([[], [], [], []])
  })

  it('shows "微信授权失败" when the authorization is refused', async () => {
    const t = boot()
    // An Error in the scripted results plays a refused authorization; an object with a code plays
    // a granted one.
    t.device.oauthResults = [new Error('denied')]
    await openLogin(t)
    await t.tap('appWeixinLogin')
    expect(t.device.toasts).toEqual(['微信授权失败'])
    expect(t.device.graphqlRequests()).toHaveLength(0)
  })

  it('signs in with the authorization code', async () => {
    const t = boot({ AuthAndroidWechatOpenPlatformLogin: ok(TOKEN) })
    t.device.oauthResults = [{ code: 'wx-code' }]
    await openLogin(t)
    await t.tap('appWeixinLogin')
    expect(t.device.oauthCalls).toEqual([{ provider: 'weixin', scope: 'snsapi_userinfo' }])
    // This is the catalog name, which differs from the root field
    // `AuthAndroidWechatOpenPlatformLogin` that the backend script answers to.
    expect(t.names).toEqual(['android_weixin_login'])
    expect(variablesOf(t.device.graphqlRequests()[0])).toEqual({ code: 'wx-code' })
    expect(t.device.loadingLog).toContain('快捷登录中')
    expect(t.device.toasts).toEqual(['登录成功'])
  })

  // Code 412 means the WeChat account is not bound yet. Confirming says an account exists and
  // leads to the login page, declining leads to registration; both carry `bindwx=1` so that the
  // binding can follow.
  test.each([
    [true, '/pages/user/login'],
    [false, '/pages/user/reg'],
  ])('412: the answer %s replaces the page by %s in binding mode', async (confirm, route) => {
    const t = boot({ AuthAndroidWechatOpenPlatformLogin: fails(412, '该微信未绑定账号') })
    t.device.oauthResults = [{ code: 'wx-code' }]
    await openLogin(t)
    await t.tap('appWeixinLogin')
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.confirmText, modal.cancelText]).toEqual(['操作提示', '该微信未绑定账号', '已有账号', '没有账号'])
    expect(t.device.toasts).toEqual(['该微信未绑定账号'])
    await t.device.answerModal(confirm)
    // For the login route the stack looks the same as before, so the query and the binding flag
    // below are what prove that a new page was opened.
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', route])
    expect(t.page().query).toEqual({ bindwx: '1' })
    expect((t.page().state as { isBindWxPlat: boolean }).isBindWxPlat).toBe(true)
  })

  // Only 412 leads on to the choice of account. A 500 shows its message once, and even after 2000
  // ms no greeting appears.
  it('another error code ends the attempt', async () => {
    const t = boot({ AuthAndroidWechatOpenPlatformLogin: fails(500, '服务器错误') })
    t.device.oauthResults = [{ code: 'wx-code' }]
    await openLogin(t)
    await t.tap('appWeixinLogin')
    expect(t.device.modals.map((m) => m.content)).toEqual(['服务器错误'])
    await t.device.advance(2000)
    expect(t.device.toasts).toEqual([])
  })
})

describe('the greeting', () => {
  test.each<[string, (t: ReturnType<typeof boot>) => Promise<void>, string]>([
    ['password', (t) => signIn(t), '登录中'],
    ['WeChat', (t) => ((t.device.oauthResults = [{ code: 'wx-code' }]), t.tap('appWeixinLogin')), '快捷登录中'],
  ])('%s sign-in: the mask is down before "登录成功" shows', async (_, start, mask) => {
    const t = boot({ AuthAndroidWechatOpenPlatformLogin: ok(TOKEN) })
    await openLogin(t)
    await start(t)
    // One log for masks and toasts makes their order visible: a toast shown before the mask is
    // hidden would swap the last two entries.
    expect(t.device.feedbackLog).toEqual([`loading ${mask}`, 'hide', 'toast 登录成功'])
  })
})

describe('binding mode', () => {
  // Signs in with `bindwx=1` and stops at the binding question. The profile must not have been
  // requested yet, because it is loaded only after the binding has been settled.
  async function askedToBind(routes: Record<string, Scripted> = {}) {
    const t = boot({ CoreTeacherUserWechatOpenPlatformUserBind: ok({ bool: true }), ...routes })
    await openLogin(t, '/pages/user/login?bindwx=1')
    await signIn(t)
    expect(t.device.toasts).toEqual(['登录成功'])
    await t.device.advance(1000)
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.confirmText, modal.cancelText]).toEqual(['操作提示', '绑定当前微信号吗？', '立即绑定', '暂不绑定'])
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(0)
    return t
  }

  // Declining skips both the authorization and a second delay: the profile is requested without
  // moving the clock.
  it('"暂不绑定" goes straight to the profile refresh', async () => {
    const t = await askedToBind()
    await t.device.answerModal(false)
    // the sign-in's own refresh, then the user tab's silent one as it shows
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(2)
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
    expect(t.device.oauthCalls).toEqual([])
  })

  it('"立即绑定" binds a fresh authorization, then refreshes 1000 ms later', async () => {
    const t = await askedToBind()
    // The password sign-in yields no WeChat code, so confirming has to ask for a new
    // authorization, which is scripted here.
    t.device.oauthResults = [{ code: 'fresh' }]
    await t.device.answerModal(true)
    const [bind] = sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserBind')
    expect(bind.body).toEqual({ query: expect.any(String), variables: { code: 'fresh' } })
    // The binding is sent under the session just opened, so the token must be stored before the
    // question is asked.
    expect(bind.headers.Authorization).toBe('Bearer tok-1')
    expect(t.device.loadingLog).toContain('绑定中')
    expect(t.device.loading).toBeNull()
    expect(t.device.toasts).toEqual(['登录成功', '绑定成功'])
    // "绑定成功" gets its own 1000 ms before the profile load, counted from the binding and not from
    // the greeting.
    await t.device.advance(999)
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(0)
    await t.device.advance(1)
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
  })

  // A binding that does not succeed does not undo the sign-in. The flow just stops: the token
  // stays, the page stays, and the profile is not loaded.
  test.each([
    ['bool false', ok({ bool: false })],
    ['a failed request', { status: 500, data: {} }],
  ])('a binding answered with %s leaves the teacher signed in on the page', async (_, reply) => {
    const t = await askedToBind({ CoreTeacherUserWechatOpenPlatformUserBind: reply })
    t.device.oauthResults = [{ code: 'fresh' }]
    await t.device.answerModal(true)
    await t.device.advance(2000)
    expect(t.device.loading).toBeNull()
    expect(t.app.user.isLogin()).toBe(true)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login'])
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(0)
  })

  it('a refused authorization for binding shows "微信授权失败" and sends nothing', async () => {
    const t = await askedToBind()
    t.device.oauthResults = [new Error('denied')]
    await t.device.answerModal(true)
    // The greeting belongs to the password sign-in that came before; the refusal only adds its own
    // toast.
    expect(t.device.toasts).toEqual(['登录成功', '微信授权失败'])
    expect(sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserBind')).toHaveLength(0)
  })
})
