/*
 * Checks the user tab in a booted test app: the header built from the stored profile, the silent
 * profile refresh, the order shortcuts and the menu. The scripted backend supplies the profile
 * answer, and the header is computed from the tab's own state, so a test sees what a refresh left
 * there. Many cases boot a second app as a guest to compare the signed-out path with the signed-in
 * one.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { fails, ok, scriptedBackend, sentTo, type Scripted } from '../../../../test/support/scriptedGraphql'
import { USER_MENU, userHeader, type UserTabState } from './user'

const TAB = '/pages/tabbar/user/user'
// userHelper's profile query, told apart from the profile screens' by its name
const PROFILE_QUERY = 'query profile'

/**
 * The overrides are spread last, so a test replaces just the fields it is about. Amounts are texts
 * by default, while the points are a number.
 */
const teacher = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: '王老师',
  avatar_url: '/storage/attachments/a.jpg',
  money: '1280.50',
  frozen_money: '20.00',
  integral_1: 35,
  is_certified: true,
  ...extra,
})

/**
 * Signs in with a token but stores no profile, so a teacher's name in the header must have come
 * from the backend's answer. Tests about the cache call setUser themselves. The profile may also
 * be a function, which lets the answer change between requests.
 */
function boot(profile: Scripted = ok({ userinfo: teacher() }), signedIn = true) {
  const t = bootTestApp({ backend: scriptedBackend({ [PROFILE_QUERY]: profile }) })
  if (signedIn) t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Looks the tab up by route because another page may lie on top of it; the current page is used
 * only when the tab is not in the stack.
 */
const header = (t: Boot) => {
  const tab = t.app.nav.stack.find((p) => p.route === TAB) ?? t.page()
  return userHeader((tab.state as UserTabState).store?.user)
}

describe('the header', () => {
  // The amount is rounded to two decimals, not cut: "1280.505" gives 1280 and 51. Decimals are
  // filled up, so 12.5 gives 12 and 50, and null or unreadable text counts as zero. The integer
  // part has no thousands separator.
  test.each([
    [0, '0', '00'],
    [12.5, '12', '50'],
    [1234.5, '1234', '50'],
    ['0.00', '0', '00'],
    ['1280.505', '1280', '51'],
    [null, '0', '00'],
    ['abc', '0', '00'],
  ])('a balance of %j shows %s and the point, then %s', async (money, integer, decimals) => {
    // Both balances get the same amount, since they must be formatted alike.
    const t = boot(ok({ userinfo: teacher({ money, frozen_money: money }) }))
    await t.open(TAB)
    expect(header(t).money).toEqual({ integer, decimals })
    expect(header(t).frozen_money).toEqual({ integer, decimals })
  })

  it('shows the refreshed profile, points as delivered', async () => {
    const t = boot()
    await t.open(TAB)
    expect(header(t)).toEqual({
      avatar_url: '/storage/attachments/a.jpg',
      name: '王老师',
      money: { integer: '1280', decimals: '50' },
      frozen_money: { integer: '20', decimals: '00' },
      integral_1: '35',
    })
  })

  it('shows the default profile to a guest, and falls back to it when a 401 signs the teacher out, without a word', async () => {
    const guest = { avatar_url: '/static/img/user/logo.png', name: '您未登录', money: { integer: '0', decimals: '00' }, frozen_money: { integer: '0', decimals: '00' }, integral_1: '0' }
    const t = boot(fails(401, '请先登录'), false)
    await t.open(TAB)
    expect(header(t)).toEqual(guest)

    // This teacher has a token and a cached profile, so the default header appears only if the 401
    // removes the cached one as well.
    const s = boot(fails(401, '请先登录'))
    s.app.user.setUser(teacher())
    await s.open(TAB)
    expect(header(s)).toEqual(guest)
    // Signed out, yet no toast, no modal and no move to the sign-in page: the tab stays where it
    // is.
    expect([s.app.user.isLogin(), s.device.toasts, s.device.modals, s.stack()]).toEqual([false, [], [], [TAB]])
  })
})

describe('the silent refresh', () => {
  it('runs on every showing and on pull-down; the header follows each answer', async () => {
    let name = '王老师'
    // The function reads the name at each request, so renaming the teacher below changes the next
    // answer only.
    const t = boot(() => ok({ userinfo: teacher({ name }) }))
    await t.open(TAB)
    expect(header(t).name).toBe('王老师')

    await t.push('/pages/setting/setting')
    name = '王老师（改）'
    await t.app.nav.navigateBack()
    // The refresh started by the return is still to be answered, so the header is read only after
    // settling.
    await t.device.settle()
    expect(header(t).name).toBe('王老师（改）')

    t.app.nav.pullDown()
    // Read before anything is awaited, while the refresh is still running; after settling it must
    // be false.
    expect(t.page().bar.refreshing).toBe(true)
    await t.device.settle()
    expect(t.page().bar.refreshing).toBe(false)

    const sent = sentTo(t.device.requests, 'CoreTeacherUser')
    // One request each for the opening, the return from the settings and the pull-down.
    expect(sent).toHaveLength(3)
    // silent: the variables are an empty object, no loading mask of the tab's own
    expect(sent.map((r) => r.body)).toEqual(Array(3).fill({ query: expect.stringContaining(PROFILE_QUERY), variables: {} }))
    expect(t.device.loadingLog).toEqual([])
  })

  it('a failed refresh still stops the pull-down and keeps the cache', async () => {
    const t = boot({ status: 502, data: {} })
    // The 502 brings no profile, so the name checked at the end can come only from this cached
    // one.
    t.app.user.setUser(teacher())
    await t.open(TAB)
    t.app.nav.pullDown()
    await t.device.settle()
    expect([t.page().bar.refreshing, header(t).name]).toEqual([false, '王老师'])
  })
})

// Only "finish" asks for sign-in. For the other three a guest reaches the order list just as a
// teacher does.
describe('the order shortcuts', () => {
  test.each([
    ['wait_pay', false],
    ['wait_shipping', false],
    ['wait_takeoff', false],
    ['finish', true],
  ])('%s opens the order list (sign-in asked first: %s)', async (status, asksSignIn) => {
    const signedIn = bootTestApp()
    signedIn.app.user.login('tok')
    await signedIn.open(TAB)
    await signedIn.tap('openOrders', status)
    // the order list has no screen yet: the placeholder page opens, with the route's title
    expect(signedIn.stack()).toEqual([TAB, '/pages/shop/order/list'])
    expect([signedIn.page().query, signedIn.page().bar.title, signedIn.device.modals]).toEqual([{ status }, '订单列表', []])

    const guest = bootTestApp()
    await guest.open(TAB)
    await guest.tap('openOrders', status)
    expect(guest.stack()).toEqual([TAB, asksSignIn ? '/pages/user/login' : '/pages/shop/order/list'])
    // The sign-in page comes with a toast here, and the shortcuts open to guests must show none.
    expect(guest.device.toasts).toEqual(asksSignIn ? ['请先登录'] : [])
  })

  it('an unknown status opens nothing', async () => {
    const t = bootTestApp()
    await t.open(TAB)
    await t.tap('openOrders', 'refund')
    expect(t.stack()).toEqual([TAB])
  })
})

describe('the menu', () => {
  // The order counts: the first test compares these texts with USER_MENU one by one, so an entry
  // added, removed or moved there must be changed here too.
  const ROUTES: [string, string][] = [
    ['收益', '/pages/user/money'],
    ['积分', '/pages/user/integral'],
    ['收藏', '/pages/user/favorite'],
    ['提现', '/pages/user/withdrawal'],
    ['个人信息', '/pages/user/profile'],
    ['资质证书', '/pages/user/auth/qualification'],
    ['问答', '/pages/ask/user/manage'],
    ['投稿', '/pages/news/user/list'],
    ['设置', '/pages/setting/setting'],
  ]

  it('holds the entries in this order', () => {
    expect(USER_MENU.map((m) => m.text)).toEqual(ROUTES.map(([text]) => text))
  })

  test.each(ROUTES)('%s opens %s', async (text, route) => {
    const t = boot()
    await t.open(TAB)
    // The entry is chosen by its text, so the label serves as the key and renaming one affects the
    // tap as well as the display.
    await t.tap('openMenu', text)
    expect(t.stack()).toEqual([TAB, route])

    // signed out, all but the settings lead to sign-in
    const guest = boot(ok(null), false)
    // The guest runs in an app of its own, so the page opened above is not in its stack.
    await guest.open(TAB)
    await guest.tap('openMenu', text)
    expect(guest.stack()).toEqual([TAB, text === '设置' ? route : '/pages/user/login'])
  })

  it('the header opens the profile, or sign-in for a guest', async () => {
    const t = boot()
    await t.open(TAB)
    await t.tap('openProfile')
    const guest = boot(ok(null), false)
    await guest.open(TAB)
    await guest.tap('openProfile')
    // Both stacks are compared at once, each with the tab still at the bottom: the target is
    // pushed above it and does not replace it.
    expect([t.stack(), guest.stack()]).toEqual([
      [TAB, '/pages/user/profile'],
      [TAB, '/pages/user/login'],
    ])
  })
})
