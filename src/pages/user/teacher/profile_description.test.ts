/*
 * Drives the introduction screen through a booted test app that answers from scripted replies. A
 * case opens the page, writes the text straight into page state as typing would, taps a handler by
 * name, then reads the requests sent and the device's feedback. The last suite runs against a
 * server that keeps what is saved, so there a second opening can read the text back.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { ProfileDescriptionState } from './profile_description'

const DESCRIPTION = '/pages/user/teacher/profile_description'
const USERINFO = 'query userinfo'
const UPDATE = 'CoreTeacherUserUpdate'

/**
 * Routes given by a case are spread last, so a reply under USERINFO or UPDATE replaces the default
 * one.
 */
function boot(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({
      [USERINFO]: ok({ userinfo: { id: 7, name: '王老师', description: '十年美术教学经验' } }),
      [UPDATE]: ok({ result: { id: 7, sex: 1 } }),
      ...routes,
    }),
  })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Looks up the current page at each call, so call it again after another opening. The cast is
 * unchecked.
 */
const state = (t: Boot) => t.page().state as ProfileDescriptionState

describe('the introduction', () => {
  test.each([
    ['the current introduction', '十年美术教学经验', '十年美术教学经验'],
    ['an empty entry when there is none', null, ''],
  ])('opens on %s', async (_, description, shown) => {
    const t = boot({ [USERINFO]: ok({ userinfo: { id: 7, description } }) })
    await t.open(DESCRIPTION)
    expect(sentTo(t.device.requests, USERINFO)[0].body).toEqual({ query: expect.any(String), variables: '{"update":1}', trace: 'no', mark: 'user_center' })
    expect([state(t).userInfo.description, t.device.loadingLog, t.device.loading]).toEqual([shown, ['加载中'], null])
  })

  test.each([
    ['the entered text', '擅长素描与色彩'],
    ['an empty text too', ''],
  ])('"保存" sends %s and stays open', async (_, text) => {
    const t = boot()
    await t.open(DESCRIPTION)
    state(t).userInfo.description = text
    // Opening the page has already logged its own loading entry; emptying the log in place leaves
    // just the save's feedback to compare.
    t.device.feedbackLog.length = 0
    await t.tap('saveUserInfo')
    const [update] = sentTo(t.device.requests, UPDATE)
    // The state also holds the loaded id and name, yet the exact match requires that description
    // alone is sent.
    expect(variablesOf(update)).toEqual({ input: { description: text } })
    expect(update.body).toMatchObject({ mark: 'user_center' })
    expect([t.device.feedbackLog, t.stack()]).toEqual([['loading 保存中', 'hide', 'toast 保存成功'], [DESCRIPTION]])
  })

  it('no toast when the answer holds no id', async () => {
    const t = boot({ [UPDATE]: ok({ result: null }) })
    await t.open(DESCRIPTION)
    await t.tap('saveUserInfo')
    expect([t.device.toasts, t.device.loading]).toEqual([[], null])
  })

  it('a failed load keeps the empty entry', async () => {
    // A failed load makes loadUserInfo return before it assigns anything, so the state stays
    // exactly the initial object, without an id or name.
    const t = boot({ [USERINFO]: { status: 500, data: {} } })
    await t.open(DESCRIPTION)
    expect(state(t).userInfo).toEqual({ description: '' })
  })
})

describe('on the substitute server', () => {
  it('the saved introduction is what the next opening shows', async () => {
    const { t } = await bootOnServer(true)
    await t.open(DESCRIPTION)
    state(t).userInfo.description = '擅长素描与色彩'
    await t.tap('saveUserInfo')
    expect(t.device.toasts).toEqual(['保存成功'])
    await t.open(DESCRIPTION)
    expect(state(t).userInfo.description).toBe('擅长素描与色彩')
  })
})
