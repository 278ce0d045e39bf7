/*
 * Drives the settings page through taps in a booted test app and checks what comes out: page
 * state, the page stack and the calls the device records. Each test boots its own app through
 * `openSettings`, directly or by way of `asked`. The configuration and the platform are fixed at
 * boot, so a case that varies them has to pass them in there.
 */
import { describe, expect, it, test } from 'vitest'
import { createConfig } from '../../app/config'
import { bootTestApp } from '../../app/testApp'
import type { SettingState } from './setting'

const CONFIGURED = { XQ_APP_STORE_URL: 'https://apps.apple.com/cn/app/id1234567890', XQ_SERVICE_PHONE: '400-123-4567' }

/**
 * Signs in before any page opens, and puts settings on top of the user tab. The stack checks rely
 * on that order: two entries to start with, a third after an entry is tapped, one after signing
 * out.
 */
async function openSettings(signedIn: boolean, platform = 'android', env: Record<string, string> = CONFIGURED) {
  const t = bootTestApp({ info: { platform }, config: createConfig(env) })
  if (signedIn) {
    t.app.user.login('tok-1')
    t.app.user.setUser({ id: 1, name: '王老师' })
  }
  await t.open('/pages/tabbar/user/user')
  await t.push('/pages/setting/setting')
  return t
}
/**
 * The cast is unchecked and reads whichever page is on top at the call, so use it only while
 * settings is still there.
 */
const state = (t: Awaited<ReturnType<typeof openSettings>>) => t.page().state as SettingState

describe('settings', () => {
  test.each([
    [false, false],
    [true, true],
  ])('signed in %s: the account entries show %s', async (signedIn, shown) => {
    const t = await openSettings(signedIn)
    expect(state(t).isLogin).toBe(shown)
  })

  test.each([
    ['about', '/pages/page/page', { tag: 'about', title: '关于' }],
    ['feedback', '/pages/form/form', { tag: 'app_feedback' }],
    ['blacklist', '/pages/user/black', {}],
    ['accountBinding', '/pages/setting/account', {}],
    ['destroyAccount', '/pages/form/form', { tag: 'destroy_account' }],
  ])('%s opens %s on top', async (handler, route, query) => {
    const t = await openSettings(true)
    await t.tap(handler)
    expect(t.stack()).toEqual(['/pages/tabbar/user/user', '/pages/setting/setting', route])
    expect(t.page().query).toEqual(query)
  })

  test.each([
    ['ios', ['https://apps.apple.com/cn/app/id1234567890'], []],
    ['android', [], ['market://details?id=com.xingqiao.teacher']],
  ])('rating on %s', async (platform, opened, intents) => {
    const t = await openSettings(false, platform)
    expect(state(t).rateReady).toBe(true)
    await t.tap('rate')
    // Both records are compared together, so each platform must use its own route and leave the
    // other's empty.
    expect([t.device.opened, t.device.intents]).toEqual([opened, intents])
  })

  it('customer service dials the configured number', async () => {
    const t = await openSettings(false)
    expect(state(t).serviceReady).toBe(true)
    await t.tap('callService')
    expect(t.device.dialled).toEqual(['400-123-4567'])
  })
})

describe('a build without the App Store address or the service number', () => {
  test.each([
    // the market address is built from the app's own package id, which always has a value
    ['ios', false],
    ['android', true],
  ])('on %s "评价" leads somewhere: %s; "客服" says it is not open and dials nothing', async (platform, rateReady) => {
    // The explicit `{}` replaces the `CONFIGURED` default; leaving the argument out would bring
    // both values back.
    const t = await openSettings(false, platform, {})
    expect([state(t).rateReady, state(t).serviceReady]).toEqual([rateReady, false])
    await t.tap('rate')
    await t.tap('callService')
    expect(t.device.opened).toEqual([])
    // Android still records one market intent, while iOS records none; with `opened` empty too,
    // the iOS tap leads nowhere.
    expect(t.device.intents).toHaveLength(rateReady ? 1 : 0)
    expect(t.device.dialled).toEqual([])
  })
})

describe('退出', () => {
  // Returns with the modal still open, so the caller decides the outcome through `answerModal`.
  async function asked() {
    const t = await openSettings(true)
    await t.tap('logout')
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['操作提示', '确定要退出当前账号吗?', true])
    return t
  }

  it('confirmed: signs out, says so and goes back to a user tab showing the guest', async () => {
    const t = await asked()
    await t.device.answerModal(true)
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.app.user.token()).toBe('')
    expect(t.app.store.getUser().name).toBe('您未登录')
    expect(t.device.toasts).toEqual(['您已退出'])
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
  })

  it('cancelled: nothing changes', async () => {
    const t = await asked()
    await t.device.answerModal(false)
    expect(t.app.user.isLogin()).toBe(true)
    expect(t.device.toasts).toEqual([])
    expect(t.stack()).toEqual(['/pages/tabbar/user/user', '/pages/setting/setting'])
  })
})
