/*
 * Drives the password recovery page inside a booted test app and reads the results from the fake
 * device: modals, loading log, sent requests and the page stack. Most cases boot with scripted
 * GraphQL answers, open the page above home and login, type the fields and tap submit. The last
 * case swaps the scripts for a test server and proves the new password by signing in with it.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { fails, ok, scriptedBackend, sentTo, type Scripted } from '../../../test/support/scriptedGraphql'
import type { PwdState } from './pwd'
import { bootOnServer, DEMO } from '../../../test/support/onServer'
import { requestSmsCode, signInAs } from '../../../server/testing'


/**
 * Entries in `routes` are spread last, so a test replaces the default answer of the same name and
 * keeps the others.
 */
function boot(routes: Record<string, Scripted> = {}) {
  return bootTestApp({
    backend: scriptedBackend({
      CommonCaptchaCreate: ok({ detail: { key: 'k1', img: 'img1' } }),
      CommonVerifyCodeCreate: ok({ bool: true }),
      CoreTeacherUserPasswordReset: ok({ bool: true }),
      ...routes,
    }),
  })
}
type Boot = ReturnType<typeof boot>

/**
 * Leaves three pages on the stack with recovery on top; the stack assertions below count from this
 * order.
 */
async function openPwd(t: Boot) {
  await t.open('/pages/tabbar/home/home')
  await t.push('/pages/user/login')
  return t.push('/pages/user/pwd')
}

const complete = { mobile: '13800138000', sms: '4321', password: 'new-pw', repassword: 'new-pw' }
/**
 * `fields` overrides the valid set, so a case names just what it changes. Keys are state names,
 * which `t.type` takes directly.
 */
async function submit(t: Boot, fields: Partial<PwdState> = {}) {
  for (const [k, v] of Object.entries({ ...complete, ...fields })) t.type(k, v)
  await t.tap('bindSubmit')
}

describe('password recovery', () => {
  it('loads a captcha on opening, without an indicator', async () => {
    const t = boot()
    const page = await openPwd(t)
    expect((page.state as PwdState).captcha).toEqual({ key: 'k1', img: 'img1' })
    expect(t.device.loadingLog).toEqual([])
  })

  // The first row breaks several rules at once and pins the order: the mobile check answers before
  // the SMS and password checks, and a single modal appears.
  test.each<[string, Partial<PwdState>, string]>([
    ['everything empty', { mobile: '', sms: '', password: '', repassword: '' }, '手机号格式不正确'],
    ['no SMS code', { sms: '' }, '短信验证码不能为空'],
    ['no password', { password: '', repassword: '' }, '密码不能为空'],
    ['different repetition', { repassword: 'new-pw2' }, '两次密码不一致'],
  ])('%s: %s', async (_, fields, message) => {
    const t = boot()
    await openPwd(t)
    await submit(t, fields)
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', message, false]])
    expect(sentTo(t.device.requests, 'CoreTeacherUserPasswordReset')).toHaveLength(0)
  })

  it('posts the reset without the captcha entry, then opens the login page on top once confirmed', async () => {
    const t = boot()
    await openPwd(t)
    // The empty captcha entry shows that submitting does not depend on it.
    await submit(t, { captcha_code: '' })
    const [request] = sentTo(t.device.requests, 'CoreTeacherUserPasswordReset')
    expect(request.body).toEqual({
      query: expect.any(String),
      variables: { mobile_phone: '13800138000', password: 'new-pw', verify_code: '4321' },
    })
    expect(t.device.loadingLog).toEqual(['重置中'])
    expect(t.device.loading).toBeNull()
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['操作提示', '密码重置成功,请登录', false])
    expect(t.stack()).toHaveLength(3)
    // Answering the modal settles the promise `bindSubmit` is waiting on, so navigation can't
    // start before this line.
    await t.device.answerModal(true)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login', '/pages/user/pwd', '/pages/user/login'])
    expect(t.page().query).toEqual({ login_type: 'mobile' })
  })

  it('closing the success modal without confirming (the back key) stays on the recovery page', async () => {
    const t = boot()
    await openPwd(t)
    await submit(t)
    expect(t.device.openModal()?.content).toBe('密码重置成功,请登录')
    await t.device.answerModal(false)
    // Gives a delayed navigation time to show itself before the stack is compared.
    await t.device.advance(2000)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login', '/pages/user/pwd'])
  })

  test.each([
    ['bool false', ok({ bool: false })],
    ['a wrong code', fails(400, '短信验证码错误')],
    ['no answer', 'network' as const],
  ])('%s: no success modal, the entries stay', async (_, reply) => {
    const t = boot({ CoreTeacherUserPasswordReset: reply as never })
    await openPwd(t)
    await submit(t)
    expect(t.device.loading).toBeNull()
    // Looks for the success text instead of counting modals, because a failed request may raise an
    // error modal of its own.
    expect(t.device.modals.map((m) => m.content)).not.toContain('密码重置成功,请登录')
    expect((t.page().state as PwdState).sms).toBe('4321')
  })

  it('shares the SMS sender and its countdown', async () => {
    const t = boot()
    await openPwd(t)
    t.type('mobile', '13800138000')
    t.type('captcha_code', 'zz')
    await t.tap('sendSmsCaptcha')
    // The countdown starts at 60, so one second later the label reads 59.
    await t.device.advance(1000)
    expect((t.page().state as PwdState).send_sms_text).toBe('59秒后重发')
  })
})

describe('against the platform server', () => {
  it('the recovery resets the password with the SMS code', async () => {
    const { t, server } = await bootOnServer()
    await t.open('/pages/user/login')
    await t.push('/pages/user/pwd')
    // The code comes straight from the server, so the page's own captcha and SMS sender play no
    // part here.
    const code = await requestSmsCode(server.server, DEMO.mobile)
    for (const [k, v] of Object.entries({ mobile: DEMO.mobile, sms: code, password: 'reset-12', repassword: 'reset-12' })) t.type(k, v)
    await t.tap('bindSubmit')
    expect(t.device.openModal()?.content).toBe('密码重置成功,请登录')
    await expect(signInAs(server.server, DEMO.mobile, 'reset-12')).resolves.toMatch(/.+/)
  })
})
