/*
 * Exercises the password change page for a signed-in teacher, from field checks to the sign-out
 * that follows a confirmed success. Scripted cases start from `openEdit`, which signs in and
 * stacks the page on the profile, then look at the request, the modal and the user store. The
 * session has to survive everything except a confirmed success modal, and several cases check that
 * from different sides. A final case changes the password on a test server and signs in with the
 * new one.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, type Scripted } from '../../../test/support/scriptedGraphql'
import type { PwdEditState } from './pwd_edit'
import { bootOnServer, DEMO } from '../../../test/support/onServer'
import { signInAs } from '../../../server/testing'


/**
 * Signing in comes before the pages open; 'tok-1' is the token later expected in the Authorization
 * header.
 */
async function openEdit(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({ backend: scriptedBackend({ CoreTeacherUserPasswordUpdate: ok({ bool: true }), ...routes }) })
  t.app.user.login('tok-1')
  t.app.user.setUser({ id: 1, name: '王老师' })
  await t.open('/pages/user/profile')
  await t.push('/pages/user/pwd_edit')
  return t
}

const complete = { oldPassword: 'old', newPassword: 'new', reNewPassword: 'new' }

describe('password change', () => {
  // With all three fields empty, both the old and the new password checks would fail; the old one
  // is reported because it runs first.
  test.each<[string, Partial<PwdEditState>, string]>([
    ['all empty', { oldPassword: '', newPassword: '', reNewPassword: '' }, '旧密码不能为空'],
    ['no new password', { newPassword: '', reNewPassword: '' }, '新密码不能为空'],
    ['different repetition', { reNewPassword: 'neww' }, '两次密码不一致'],
  ])('%s: %s', async (_, fields, message) => {
    const t = await openEdit()
    for (const [k, v] of Object.entries({ ...complete, ...fields })) t.type(k, v)
    await t.tap('bindLogin')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', message, false]])
    expect(sentTo(t.device.requests, 'CoreTeacherUserPasswordUpdate')).toHaveLength(0)
  })

  it('posts the change and signs the teacher out only when the success modal is confirmed', async () => {
    const t = await openEdit()
    for (const [k, v] of Object.entries(complete)) t.type(k, v)
    // the profile page beneath shows its own loading as it opens
    t.device.loadingLog.length = 0
    await t.tap('bindLogin')
    const [request] = sentTo(t.device.requests, 'CoreTeacherUserPasswordUpdate')
    expect(request.body).toEqual({ query: expect.any(String), variables: { old_password: 'old', new_password: 'new' } })
    expect(request.headers.Authorization).toBe('Bearer tok-1')
    expect(t.device.loadingLog).toEqual(['修改中'])
    expect(t.device.loading).toBeNull()
    expect(t.device.openModal()?.content).toBe('密码修改成功,请重新登录')
    // The server has already accepted the change, yet the session lasts until the modal is
    // answered.
    expect(t.app.user.isLogin()).toBe(true)
    await t.device.answerModal(true)
    expect(t.app.user.isLogin()).toBe(false)
    // After logout the name falls back to this placeholder instead of 王老师.
    expect(t.app.user.getUser('name')).toBe('您未登录')
    // Login is pushed on top, so the edit page stays beneath it.
    expect(t.stack()).toEqual(['/pages/user/profile', '/pages/user/pwd_edit', '/pages/user/login'])
  })

  it('closing the success modal without confirming (the back key) keeps the teacher signed in here', async () => {
    const t = await openEdit()
    for (const [k, v] of Object.entries(complete)) t.type(k, v)
    await t.tap('bindLogin')
    // A false answer makes `bindLogin` return before `logout`, so token, user and stack must all
    // be as they were.
    await t.device.answerModal(false)
    await t.device.advance(2000)
    expect(t.app.user.isLogin()).toBe(true)
    expect(t.app.user.token()).toBe('tok-1')
    expect(t.app.user.getUser('name')).toBe('王老师')
    expect(t.stack()).toEqual(['/pages/user/profile', '/pages/user/pwd_edit'])
  })

  it('a change answered bool false keeps the teacher signed in, with nothing shown', async () => {
    const t = await openEdit({ CoreTeacherUserPasswordUpdate: ok({ bool: false }) })
    for (const [k, v] of Object.entries(complete)) t.type(k, v)
    await t.tap('bindLogin')
    // `bool: false` is a normal answer, not a failed request, so neither an error nor a success
    // modal appears.
    expect(t.device.modals).toHaveLength(0)
    expect(t.app.user.isLogin()).toBe(true)
  })
})

describe('against the platform server', () => {
  it('the password change is taken, and the new password signs in', async () => {
    const { t, server } = await bootOnServer(true)
    await t.open('/pages/user/profile')
    await t.push('/pages/user/pwd_edit')
    t.type('oldPassword', DEMO.password)
    t.type('newPassword', 'changed-1')
    t.type('reNewPassword', 'changed-1')
    await t.tap('bindLogin')
    expect(t.device.openModal()?.content).toBe('密码修改成功,请重新登录')
    // The success modal is still unanswered here: the new password works as soon as the request is
    // answered, whatever the teacher does with the modal.
    await expect(signInAs(server.server, DEMO.mobile, 'changed-1')).resolves.toMatch(/.+/)
  })
})
