/*
 * Drives the account page in a test app whose backend is scripted, then checks what the device
 * recorded: requests, loading texts, dialogs and toasts. The opening helpers sign in, open the
 * page and hand back `flags`, the object the scripted profile answers are built from. A test
 * changes `flags` to play the server's side of a binding, then moves the device's clock past the
 * reload delay and reads the rows again. The last group takes the same page through unbinding and
 * binding against a booted server, where no flags are set by hand.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, type Scripted } from '../../../test/support/scriptedGraphql'
import type { AccountState } from './account'
import { bootOnServer } from '../../../test/support/onServer'

interface Flags { has_wechat_open_platform_user: boolean; has_wxapp_user: boolean }

/** a server whose profile answers follow `flags`, which a test may change between answers */
function openAccount(flags: Flags, routes: Record<string, Scripted> = {}) {
  // `routes` is spread after the defaults, so a test's own answer replaces the default of the same
  // name.
  const t = bootTestApp({
    backend: scriptedBackend({
      // Written as a function so that `flags` is read at each request; a plain `ok(...)` would
      // keep the values the page was opened with, and later changes to `flags` would never reach
      // the rows.
      CoreTeacherUser: () => ok({ userinfo: { id: 1, name: '王老师', ...flags } }),
      CoreTeacherUserWechatOpenPlatformUserBind: ok({ bool: true }),
      CoreTeacherUserWechatOpenPlatformUserUnbind: ok({ bool: true }),
      AuthWxappUnbind: ok({ bool: true }),
      ...routes,
    }),
  })
  t.app.user.login('tok-1')
  return { t, flags }
}

/**
 * The settings page lies beneath, as it does for a user. It asks for no profile itself, so the
 * first CoreTeacherUser request belongs to the account page.
 */
async function open(flags: Flags, routes: Record<string, Scripted> = {}) {
  const opened = openAccount(flags, routes)
  await opened.t.open('/pages/setting/setting')
  await opened.t.push('/pages/setting/account')
  return opened
}
/**
 * Puts the two booleans into words, WeChat first and mini program second, the order used by the
 * expected pairs below.
 */
const rows = (t: ReturnType<typeof bootTestApp>) => {
  const s = t.page().state as AccountState
  return [s.wechatBound ? '已绑定' : '未绑定', s.wxappBound ? '已绑定' : '未绑定']
}

describe('account binding rows', () => {
  test.each([
    [false, false, ['未绑定', '未绑定']],
    [true, false, ['已绑定', '未绑定']],
    [false, true, ['未绑定', '已绑定']],
    [true, true, ['已绑定', '已绑定']],
  ])('open platform %s, mini program %s: %j', async (wechat, wxapp, expected) => {
    const { t } = await open({ has_wechat_open_platform_user: wechat, has_wxapp_user: wxapp })
    // A single entry, because opening shows the loading text once.
    expect(t.device.loadingLog).toEqual(['加载用户信息'])
    // Two views of the indicator: the device shows no text and the app's own flag is down.
    expect([t.device.loading, t.app.ui.loading]).toEqual([null, false])
    expect(rows(t)).toEqual(expected)
  })

  it('a failed profile load takes the indicator down and keeps the cached rows', async () => {
    // The word 'network' in place of an answer makes the profile request fail; the cast gets it
    // past the type of the route table.
    const { t } = openAccount({ has_wechat_open_platform_user: false, has_wxapp_user: false }, { CoreTeacherUser: 'network' as never })
    // Cached before the page opens, since the rows are first read from the cached user. It says
    // bound where `flags` says unbound, so the expected pair can come only from the cache.
    t.app.user.setUser({ id: 1, has_wechat_open_platform_user: true, has_wxapp_user: false })
    await t.open('/pages/setting/account')
    expect([t.device.loading, t.app.ui.loading]).toEqual([null, false])
    expect(rows(t)).toEqual(['已绑定', '未绑定'])
  })
})

describe('微信', () => {
  it('not bound: binds a fresh authorization and re-reads the profile 1000 ms later', async () => {
    const { t, flags } = await open({ has_wechat_open_platform_user: false, has_wxapp_user: false })
    // Queued before the tap, because the handler asks for an authorization straight away; its code
    // has to turn up in the bind request.
    t.device.oauthResults = [{ code: 'wx-1' }]
    await t.tap('tapWechat')
    expect(t.device.oauthCalls).toEqual([{ provider: 'weixin', scope: 'snsapi_userinfo' }])
    const [bind] = sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserBind')
    expect(bind.body).toEqual({ query: expect.any(String), variables: { code: 'wx-1' } })
    expect(t.device.loadingLog).toEqual(['加载用户信息', '绑定中'])
    expect(t.device.loading).toBeNull()
    expect(t.device.toasts).toEqual(['绑定成功'])
    // The scripted bind answer does not touch `flags`, so the profile says bound only from here
    // on.
    flags.has_wechat_open_platform_user = true
    // The reload timer is set for 1000 ms. At 999 the old rows must still stand, which shows that
    // they follow the profile and not the bind answer; one more millisecond fires the reload.
    await t.device.advance(999)
    expect(rows(t)).toEqual(['未绑定', '未绑定'])
    await t.device.advance(1)
    expect(rows(t)).toEqual(['已绑定', '未绑定'])
  })

  it('not bound, authorization refused: "微信授权失败" and nothing sent', async () => {
    const { t } = await open({ has_wechat_open_platform_user: false, has_wxapp_user: false })
    // An Error in the queue makes the authorization itself fail, so there is no code to send.
    t.device.oauthResults = [new Error('denied')]
    await t.tap('tapWechat')
    expect(t.device.toasts).toEqual(['微信授权失败'])
    expect(sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserBind')).toHaveLength(0)
  })

  it('bound: asks, then unbinds with an empty variables object', async () => {
    const { t, flags } = await open({ has_wechat_open_platform_user: true, has_wxapp_user: false })
    await t.tap('tapWechat')
    // The handler is still waiting for the confirmation at this point; the unbind request leaves
    // only once the dialog is answered.
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['操作提示', '确定解绑吗?', true])
    await t.device.answerModal(true)
    const [unbind] = sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserUnbind')
    // This document is posted directly, with variables as an object; the mini program's unbind
    // goes through the catalog and carries them as JSON text.
    expect(unbind.body).toEqual({ query: expect.any(String), variables: {} })
    expect(t.device.loadingLog).toEqual(['加载用户信息', '解绑中'])
    expect(t.device.toasts).toEqual(['解绑成功'])
    flags.has_wechat_open_platform_user = false
    await t.device.advance(1000)
    expect(rows(t)).toEqual(['未绑定', '未绑定'])
  })

  // The columns after the name are the dialog's answer, the scripted unbind reply and the number
  // of unbind requests expected. In the cancelled row the reply is never used.
  test.each([
    ['cancelled', false, ok({ bool: true }), 0],
    ['answered bool false', true, ok({ bool: false }), 1],
  ])('bound, %s: rows unchanged, no profile re-read', async (_, confirm, reply, unbinds) => {
    const { t } = await open({ has_wechat_open_platform_user: true, has_wxapp_user: false }, { CoreTeacherUserWechatOpenPlatformUserUnbind: reply })
    await t.tap('tapWechat')
    await t.device.answerModal(confirm)
    // Well past the 1000 ms delay, so a reload scheduled by mistake would show up as a second
    // CoreTeacherUser request; the one counted below comes from opening the page.
    await t.device.advance(2000)
    expect(sentTo(t.device.requests, 'CoreTeacherUserWechatOpenPlatformUserUnbind')).toHaveLength(unbinds)
    expect(sentTo(t.device.requests, 'CoreTeacherUser')).toHaveLength(1)
    expect(t.device.toasts).toEqual([])
    expect(rows(t)).toEqual(['已绑定', '未绑定'])
  })
})

describe('微信小程序', () => {
  it('not bound: explains how it gets bound', async () => {
    const { t } = await open({ has_wechat_open_platform_user: false, has_wxapp_user: false })
    await t.tap('tapWxapp')
    // With `showCancel` false the dialog merely informs: nothing is asked and no request follows.
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '通过微信小程序登录自动绑定', false]])
    expect(sentTo(t.device.requests, 'AuthWxappUnbind')).toHaveLength(0)
  })

  it('bound: asks, then unbinds through the catalog with variables "{}"', async () => {
    const { t, flags } = await open({ has_wechat_open_platform_user: false, has_wxapp_user: true })
    await t.tap('tapWxapp')
    expect(t.device.openModal()?.content).toBe('确定解绑吗?')
    await t.device.answerModal(true)
    const [unbind] = sentTo(t.device.requests, 'AuthWxappUnbind')
    expect(unbind.body).toEqual({ query: expect.any(String), variables: '{}', trace: 'no' })
    expect(t.device.loadingLog).toEqual(['加载用户信息', '解绑中'])
    expect(t.device.loading).toBeNull()
    expect(t.device.toasts).toEqual(['解绑成功'])
    flags.has_wxapp_user = false
    await t.device.advance(1000)
    expect(rows(t)).toEqual(['未绑定', '未绑定'])
  })
})

describe('against the platform server', () => {
  it('the account page unbinds the demo teacher\'s WeChat and binds it again', async () => {
    const { t, server } = await bootOnServer(true)
    await t.open('/pages/setting/setting')
    await t.push('/pages/setting/account')
    // Hides the helper of the same name above and returns just the WeChat flag, as this test
    // leaves the mini program alone.
    const rows = () => (t.page().state as AccountState).wechatBound
    expect(rows()).toBe(true)
    await t.tap('tapWechat')
    await t.device.answerModal(true)
    expect(t.device.toasts).toEqual(['解绑成功'])
    await t.device.advance(1000)
    expect(rows()).toBe(false)

    // The server's simulated authorization issues the code for this openid. Queued as the device's
    // next result, it lets the bind send a code that this server knows, which an invented one
    // would not be.
    const { code } = (await server.server.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { openid: 'wx-demo-teacher' } })).json()
    t.device.oauthResults = [{ code }]
    await t.tap('tapWechat')
    // The toast list keeps growing through the test, so the earlier unbinding is still in it.
    expect(t.device.toasts).toEqual(['解绑成功', '绑定成功'])
    await t.device.advance(1000)
    expect(rows()).toBe(true)
  })
})
