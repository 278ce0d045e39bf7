/*
 * Checks the session rules of `UserUtil` and `Store` on a booted test app, comparing what callers
 * read with what lies in device storage and in the store's reactive state. Most cases sign in
 * through `login` or `setUser`, act, then look at those places, because the profile is held in
 * both and must agree. Leaving the session is exercised by a direct `logout` and by a request
 * answered with 401, which must clean up alike. Other cases cover change listeners, the login
 * prompt and a restart.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'
import { fails, scriptedBackend } from '../../test/support/scriptedGraphql'

describe('session', () => {
  it('gives the guest record while nothing is stored, and the shared state adds isLogin false', () => {
    const { app } = bootTestApp()
    expect(app.user.getUser()).toEqual({
      avatar_url: '/static/img/user/logo.png',
      name: '您未登录',
      money: '0.00',
      frozen_money: '0.00',
      integral_1: '0',
      mobile_phone: '0',
      is_certified: false,
    })
    expect(app.user.getUser('name')).toBe('您未登录')
    expect(app.store.getUser()).toMatchObject({ name: '您未登录', isLogin: false })
    // `Store.getUser` assigns the record it returns to `state.user`, so this check has to follow
    // that call.
    expect(app.store.state.user).toMatchObject({ isLogin: false })
  })

  it.each([
    ['', '/static/img/user/logo.png'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('setUser with avatar "%s" stores "%s", marks the teacher and mirrors the store', (avatar, stored) => {
    const { app, device } = bootTestApp()
    app.user.setUser({ id: 3, name: '王老师', avatar_url: avatar, is_certified: true })
    // `toEqual` compares the whole record: `isLogin` and `role` are written after the spread of
    // the input, so they win over values a server record might carry.
    expect(device.storage.get('userinfo')).toEqual({ id: 3, name: '王老师', avatar_url: stored, is_certified: true, isLogin: true, role: 'teacher' })
    expect(app.store.state.user).toMatchObject({ name: '王老师', avatar_url: stored })
    expect(app.user.isCertified()).toBe(true)
  })

  it('login keeps no profile; logout removes all three keys and empties the shared user', () => {
    const { app, device } = bootTestApp()
    app.user.login('tok')
    expect(app.user.isLogin()).toBe(true)
    // `login` writes just the token and the flag; until `setUser` runs, a signed-in teacher can
    // therefore have no cached profile.
    expect(device.storage.get('userinfo')).toBeUndefined()
    app.user.setUser({ id: 1, name: 'a' })
    app.user.logout()
    expect(['access_token', 'is_login', 'userinfo'].map((k) => device.storage.get(k))).toEqual([undefined, undefined, undefined])
    expect(app.user.isLogin()).toBe(false)
    // This must precede the next line: `store.getUser()` finds no stored profile, builds the guest
    // record and puts it back into `state.user`, replacing the null.
    expect(app.store.state.user).toBeNull()
    expect(app.store.getUser().name).toBe('您未登录')
  })

  it.each([
    ['a tap on log out', (t: ReturnType<typeof bootTestApp>) => t.app.user.logout()],
    [
      'an unauthorized answer',
      (t: ReturnType<typeof bootTestApp>) =>
        t.app.http.post(t.app.config.graphqlApi, { query: '{ userinfo: CoreTeacherUser { id } }', variables: {} }).catch(() => undefined),
    ],
  ])('%s forgets the chosen address and the checked goods, stored copy included', async (_, signOut) => {
    // The scripted 401 matters to the second case alone; the first calls `logout` directly and
    // sends no query.
    const t = bootTestApp({ backend: scriptedBackend({ CoreTeacherUser: fails(401, '请先登录') }) })
    t.app.user.login('tok')
    t.app.user.setUser({ id: 1, name: '王老师' })
    t.app.store.setOrderAddress({ id: 5, name: '王老师', address: '天河路 1 号' })
    t.app.store.setCartCheckedGoods([{ id: 7 }])
    await signOut(t)
    expect(t.app.user.isLogin()).toBe(false)
    // The address lives in state only, while the goods also have a storage key. An emptied list
    // makes `getCartCheckedGoods` fall back to storage, so clearing state without the key would
    // bring them back.
    expect([t.app.store.state.orderAddress, t.app.store.state.cartCheckedGoods, t.device.storage.get('cartCheckedGoods')]).toEqual([{}, [], undefined])
    // nor do the goods come back from the device for the next teacher
    expect(t.app.store.getCartCheckedGoods()).toEqual([])
  })

  it.each([
    ['a tap on log out', (t: ReturnType<typeof bootTestApp>) => t.app.user.logout()],
    [
      'an unauthorized answer',
      (t: ReturnType<typeof bootTestApp>) =>
        t.app.http.post(t.app.config.graphqlApi, { query: '{ userinfo: CoreTeacherUser { id } }', variables: {} }).catch(() => undefined),
    ],
  ])("%s forgets the screens' kept copies, this teacher's and an earlier one's, and nothing else", async (_, signOut) => {
    const t = bootTestApp({ backend: scriptedBackend({ CoreTeacherUser: fails(401, '请先登录') }) })
    t.app.user.login('tok')
    // another teacher was signed in on this phone before, without signing out
    t.app.user.setUser({ id: 2, name: '李老师' })
    // Caching another teacher's profile does not clear kept copies, so this one is still there
    // when teacher 1 signs out.
    t.app.store.keepShown('course', '2', [{ id: 8 }])
    t.app.user.setUser({ id: 1, name: '王老师' })
    t.app.store.keepShown('schedule', '1', { date: '2024-02-10' })
    // The same screen and teacher give the same key, `last_shown:schedule:1`: the value is
    // replaced and the key stays listed once.
    t.app.store.keepShown('schedule', '1', { date: '2024-02-11' })
    t.app.store.keepShown('course', '1', [{ id: 7 }])
    t.app.store.keepShown('course', '', [{ id: 9 }])
    // A control: this key is not in the list of kept copies, so the cleanup must leave it alone.
    t.device.storage.set('cate_cid', 3)
    expect(t.app.store.lastShown('schedule', '1')).toEqual({ date: '2024-02-11' })
    expect(t.app.store.lastShown('course', '2')).toEqual([{ id: 8 }])
    expect(t.app.store.lastShown('course', '')).toBeUndefined()
    await signOut(t)
    expect([...t.device.storage.data.keys()]).toEqual(['cate_cid'])
  })

  it('tells of a change of teacher only when the cached id changes, a number and its text being one id', () => {
    const { app } = bootTestApp()
    const told: string[] = []
    app.user.onTeacherChange(() => told.push(app.user.teacher()))
    // The steps share one app and build on each other, so their order matters. Ids are compared as
    // text: 1 then "1" tells nobody, "1" then 2 tells "2", and the second sign-out compares two
    // missing ids.
    const steps: [string, () => void, string[]][] = [
      ['a token alone', () => app.user.login('tok'), []],
      ['the first profile', () => app.user.setUser({ id: 1, name: 'a' }), ['1']],
      ['the same teacher refreshed', () => app.user.setUser({ id: '1', name: 'a2', money: '3.00' }), []],
      ['another teacher', () => app.user.setUser({ id: 2, name: 'b' }), ['2']],
      ['a sign-out', () => app.user.logout(), ['']],
      ['a second sign-out', () => app.user.logout(), []],
    ]
    for (const [step, act, expected] of steps) {
      // Emptied in place, since the listener holds this same array.
      told.length = 0
      act()
      expect(told, step).toEqual(expected)
    }
  })

  it('checkLogin while signed out toasts, and opens the login page only when asked', async () => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    expect(t.app.user.checkLogin()).toBe(false)
    await t.device.settle()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
    expect(t.app.user.checkLogin(true)).toBe(false)
    await t.device.settle()
    // Both refused calls toast; the argument decides only whether the login page opens as well.
    expect(t.device.toasts).toEqual(['请先登录', '请先登录'])
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login'])
    t.app.user.login('x')
    expect(t.app.user.checkLogin(true)).toBe(true)
  })

  it('reads the checked cart goods from storage after a restart', () => {
    const first = bootTestApp()
    first.app.store.setCartCheckedGoods([{ id: 7 }])
    const again = bootTestApp()
    // The second app is already running with empty state when the entry is copied in, so the goods
    // can be found only if the getter reads storage on demand.
    again.device.storage.data.set('cartCheckedGoods', first.device.storage.data.get('cartCheckedGoods')!)
    expect(again.app.store.getCartCheckedGoods()).toEqual([{ id: 7 }])
  })
})
