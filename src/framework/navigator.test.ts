/*
 * Checks the page stack by driving it as the app would and comparing what is left on it, or which
 * lifecycle events its pages received. Stack shape, titles and message data are tested on the app
 * booted by `bootTestApp`; the exact order of events comes from `lifecycleApp`, whose pages do
 * nothing but log. Several tests empty `events` after their setup, so the expected list holds just
 * what the step under test caused. Teacher changes are queued like navigations, so a test must
 * await `whenIdle` or a later navigation before it looks at their effect. The last group covers
 * `parseUrl` and `buildUrl` alone.
 */
import { describe, expect, it } from 'vitest'
import { createRegistry } from '../app/registry'
import { bootTestApp } from '../app/testApp'
import { TestDevice, type BackendReply } from '../platform/testing/device'
import { ok, scriptedBackend, sentTo, variablesOf } from '../../test/support/scriptedGraphql'
import type { MessageState } from '../pages/tabbar/message/message'
import { buildUrl, parseUrl, type PageDefinition } from './page'

/** a registry whose every page records its lifecycle events as "route event" */
function lifecycleApp() {
  // The page handlers and the test share this one array, so a test clears it with `events.length =
  // 0`; a new array would leave the handlers logging into the old one.
  const events: string[] = []
  // Keeps the last path segment: '/pages/shop/order/list' is logged as 'list'.
  const name = (route: string) => route.split('/').pop()
  // No handler exists beyond these four, so dispatching another name runs nothing, yet it still
  // marks the page as touched.
  const def = (path: string): PageDefinition<object> => ({
    state: () => ({}),
    onLoad: () => void events.push(`${name(path)} load`),
    onShow: () => void events.push(`${name(path)} show`),
    onHide: () => void events.push(`${name(path)} hide`),
    onUnload: () => void events.push(`${name(path)} unload`),
  })
  const app = createRegistry(new TestDevice(), async (path) => def(path))
  return { nav: app.nav, user: app.user, events }
}

describe('navigation stack', () => {
  it('pushes pages, keeps those beneath alive, and switching tab closes the pushed pages', async () => {
    const t = await (async () => {
      const t = bootTestApp()
      await t.open('/pages/tabbar/home/home')
      return t
    })()
    // The instance is held so that it can be compared by identity at the end; an equal route would
    // not prove the page was kept.
    const home = t.page()
    await t.push('/pages/setting/setting')
    const setting = t.page()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/setting/setting'])
    expect(home.alive).toBe(true)
    // The pushed settings page is unloaded, while home only leaves the stack: the navigator still
    // holds it among its tab pages.
    await t.app.nav.switchTab('/pages/tabbar/user/user')
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
    expect(setting.alive).toBe(false)
    await t.app.nav.switchTab('/pages/tabbar/home/home')
    // the tab page is shown again, not made anew
    expect(t.page()).toBe(home)
  })

  // Each row breaks a check made before a page is created or the stack is altered: the tab check
  // of `navigateTo`, the route lookup, the tab check of `redirectTo` and that of `switchTab`.
  it.each([
    ['pushing a tab page', (t: ReturnType<typeof bootTestApp>) => t.app.nav.navigateTo('/pages/tabbar/user/user')],
    ['pushing a route outside the table', (t: ReturnType<typeof bootTestApp>) => t.app.nav.navigateTo('/pages/nowhere/x')],
    ['replacing with a tab page', (t: ReturnType<typeof bootTestApp>) => t.app.nav.redirectTo('/pages/tabbar/user/user')],
    ['switching to a page that is no tab', (t: ReturnType<typeof bootTestApp>) => t.app.nav.switchTab('/pages/setting/setting')],
  ])('%s fails and shows nothing new', async (_, act) => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    // The failure reaches the caller, but the queue itself swallows it, so later navigations would
    // still run.
    await expect(act(t)).rejects.toThrow()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
  })

  it('goUrl pushes an ordinary page and switches to a tab page', async () => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    await t.app.goUrl('/pages/setting/setting')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/setting/setting'])
    await t.app.goUrl('/pages/tabbar/schedule/schedule')
    expect(t.stack()).toEqual(['/pages/tabbar/schedule/schedule'])
  })

  it('goUrlAuth opens the login page while signed out, the page itself once signed in', async () => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    await t.app.goUrlAuth('/pages/setting/account')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login'])
    // Signing in does not close the login page by itself, which is why it still lies beneath the
    // account page in the last expectation.
    t.app.user.login('x')
    await t.app.goUrlAuth('/pages/setting/account')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login', '/pages/setting/account'])
  })

  it('replaces the top page, relaunches, and goes back without leaving the root', async () => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/user/login')
    // The login page is popped before the new one is pushed, so the depth stays at two. The stack
    // lists routes without their query, which is checked separately.
    await t.app.nav.redirectTo('/pages/user/reg?bindwx=1')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/reg'])
    expect(t.page().query).toEqual({ bindwx: '1' })
    // The count is capped at the pages above the root: with two pages on the stack, 5 becomes 1.
    await t.app.nav.navigateBack(5)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
    // With one page left the cap gives 0 and the call returns without hiding or showing anything.
    await t.app.nav.navigateBack()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
    await t.app.nav.reLaunch('/pages/user/login')
    expect(t.stack()).toEqual(['/pages/user/login'])
  })

  it('tells each page once when it is covered, uncovered and closed', async () => {
    const { nav, events } = lifecycleApp()
    await nav.reLaunch('/pages/tabbar/home/home')
    await nav.navigateTo('/pages/setting/setting')
    await nav.navigateTo('/pages/user/pwd')
    await nav.navigateBack()
    events.length = 0
    // the home tab was hidden when the settings page covered it
    await nav.switchTab('/pages/tabbar/user/user')
    await nav.switchTab('/pages/tabbar/home/home')
    // Home gets no 'home hide' on the first switch, since only a tab on top is hidden then. The
    // second switch finds the user tab on top, hides it, and shows the kept home without a load.
    expect(events).toEqual(['setting unload', 'user load', 'user show', 'user hide', 'home show'])
  })

  it('opens each page with a fresh state record and its route title', async () => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/setting/setting')
    expect(t.page().bar.title).toBe('设置')
    await t.push('/pages/news/list')
    expect(t.page().bar.title).toBe('星桥')
  })
})

describe('a kept page and the teacher it was opened for', () => {
  type Session = ReturnType<typeof lifecycleApp>['user']
  // The id is what tells one teacher from another: a page remembers it as text when it opens, and
  // a different id later makes that page start again.
  const signIn = (user: Session, id: number) => {
    user.login('token-' + id)
    user.setUser({ id, name: `老师${id}` })
  }

  // Each row gives the change, the events it causes at once, and those of going back and then
  // switching to home. The stack is message, favorite, login, with home kept off the stack. Stack
  // pages are closed before kept tabs, hence home last; message is in both places but closes once,
  // because a page no longer alive is passed over.
  it.each([
    [
      'another teacher signs in: every page beneath the login closes at once and loads on its next show',
      (user: Session) => signIn(user, 8),
      ['message unload', 'favorite unload', 'home unload'],
      ['login unload', 'favorite load', 'favorite show', 'favorite unload', 'home load', 'home show'],
    ],
    [
      'the teacher is signed out: the tabs close, the page above them waits for the next sign-in',
      (user: Session) => user.logout(),
      ['message unload', 'home unload'],
      ['login unload', 'favorite show', 'favorite unload', 'home load', 'home show'],
    ],
  ])('%s; the login on screen goes on', async (_, change, atOnce, onReturn) => {
    const { nav, user, events } = lifecycleApp()
    signIn(user, 7)
    await nav.reLaunch('/pages/tabbar/home/home')
    await nav.switchTab('/pages/tabbar/message/message')
    await nav.navigateTo('/pages/user/favorite')
    await nav.navigateTo('/pages/user/login')
    events.length = 0
    change(user)
    // The change itself returns before any page is closed; the closing runs in the navigation
    // queue.
    await nav.whenIdle()
    expect(events).toEqual(atOnce)
    events.length = 0
    await nav.navigateBack()
    await nav.switchTab('/pages/tabbar/home/home')
    expect(events).toEqual(onReturn)
    // made anew once: shown again to the same teacher, a tab only shows
    events.length = 0
    await nav.switchTab('/pages/tabbar/message/message')
    await nav.switchTab('/pages/tabbar/home/home')
    // Message was replaced by an unopened page at the change, so its first show loads it. Home was
    // already loaded on the way back and only shows.
    expect(events).toEqual(['home hide', 'message load', 'message show', 'message hide', 'home show'])
  })

  it('a page above the tabs left to nobody is found as it was by its own teacher, and made anew for another', async () => {
    const { nav, user, events } = lifecycleApp()
    signIn(user, 7)
    await nav.reLaunch('/pages/tabbar/home/home')
    await nav.navigateTo('/pages/user/favorite')
    // a refused token on the page itself, then the login over it
    user.logout()
    // Signing out left favorite alone, being on screen and no tab, so it still belongs to teacher
    // 7 when the login covers it.
    await nav.navigateTo('/pages/user/login')
    events.length = 0
    signIn(user, 7)
    await nav.navigateBack()
    expect(events).toEqual(['login unload', 'favorite show'])

    user.logout()
    await nav.navigateTo('/pages/user/login')
    events.length = 0
    signIn(user, 8)
    await nav.whenIdle()
    // Home is missing here because the first sign-out already replaced it with a page never
    // opened, which belongs to nobody and has nothing to unload.
    expect(events).toEqual(['favorite unload'])
    await nav.navigateBack()
    expect(events).toEqual(['favorite unload', 'login unload', 'favorite load', 'favorite show'])
  })

  it('a page on screen while the teacher changes loads anew when next shown; a refreshed profile of the same teacher changes nothing', async () => {
    const { nav, user, events } = lifecycleApp()
    signIn(user, 7)
    await nav.reLaunch('/pages/tabbar/user/user')
    events.length = 0
    user.setUser({ id: 7, name: '老师7', money: '9.00' })
    // as a refused silent refresh on the tab itself does
    user.logout()
    await nav.whenIdle()
    // The same id leaves the tab's owner unchanged, and the sign-out spares the page on screen
    // until it is next shown.
    expect(events).toEqual([])
    await nav.navigateTo('/pages/setting/setting')
    await nav.navigateBack()
    // The tab is still teacher 7's when it is uncovered with nobody signed in, so it is unloaded
    // and opened anew. It then belongs to nobody, and the second round below merely shows it.
    expect(events).toEqual(['user hide', 'setting load', 'setting show', 'setting unload', 'user unload', 'user load', 'user show'])
    events.length = 0
    await nav.navigateTo('/pages/setting/setting')
    await nav.navigateBack()
    expect(events).toEqual(['user hide', 'setting load', 'setting show', 'setting unload', 'user show'])
  })

  it("the message tab shows the new teacher's conversations, never the last one's, even when that one's answer lands late", async () => {
    // The name carries the category and the teacher the answer was made for, so 'personal@7' tells
    // at once whose request filled the list.
    const rows = (teacher: number, type: unknown) => [
      {
        id: teacher * 10,
        from_user_type: 'App\\Models\\User',
        from_user_id: 1,
        to_user_type: 'App\\Models\\TeacherUser',
        to_user_id: teacher,
        from_user: { id: 1, name: `${type}@${teacher}`, avatar_url: '' },
        last_content: { title: '', content: `给老师${teacher}` },
      },
    ]
    let teacher = 7
    let delayMs = 0
    const t = bootTestApp({
      backend: scriptedBackend({
        // `teacher` and `delayMs` are read when the script answers, so changing them between steps
        // alters later replies.
        CoreMessages: (v): BackendReply => ({
          ...ok({ comment_list: { has_more_pages: false, data: rows(teacher, v.type) } }),
          ...(delayMs ? { delayMs } : {}),
        }),
      }),
    })
    // The page is looked up on every call, because the tab is replaced during the test and a held
    // instance would show the old record.
    const shown = () => (t.page().state as MessageState).data_list.map((r) => `${r.name} ${r.content}`)
    const signIn = (id: number) => {
      teacher = id
      t.app.user.login('token-' + id)
      t.app.user.setUser({ id, name: `老师${id}` })
    }
    signIn(7)
    await t.open('/pages/tabbar/message/message')
    await t.tap('switchCategory', 'personal')
    expect(shown()).toEqual(['personal@7 给老师7'])

    // a pull-down for teacher 7 still on its way while 8 signs in
    delayMs = 5000
    t.app.nav.pullDown()
    // The tab must be covered before the sign-out: on screen it would be spared, beneath another
    // page it is replaced at once.
    await t.push('/pages/setting/setting')
    t.app.user.logout()
    delayMs = 0
    signIn(8)
    await t.app.nav.navigateBack()
    await t.device.settle()
    // Back on 'system' although 'personal' was chosen before: the state record is new, not the old
    // one refilled.
    expect((t.page().state as MessageState).cid).toBe('system')
    expect(shown()).toEqual(['system@8 给老师8'])
    // Lets the delayed answer for teacher 7 arrive; the list must stay as it is.
    await t.device.advance(5000)
    expect(shown()).toEqual(['system@8 给老师8'])
    // In order: the first opening, the tap on 'personal', the pull-down, and the load of the new
    // page for teacher 8.
    expect(sentTo(t.device.requests, 'CoreMessages').map(variablesOf).map((v) => v.type)).toEqual(['system', 'personal', 'personal', 'system'])
  })
})

describe('back from the sign-in over a page', () => {
  const USER = '/pages/tabbar/user/user'
  // The query is no part of a page's `route`, so the expected stacks name the list without it.
  const ORDERS = '/pages/shop/order/list?status=wait_pay'
  const LOGIN = '/pages/user/login'

  // the teacher comes from the user tab to a page, which (as a refused first
  // request does) or whose control then opens the sign-in above it
  it.each([
    ['a page refused as it opened is passed by: the teacher is back where they came from', { touched: false }, [USER]],
    ['a page the teacher had used is returned to', { touched: true }, [USER, '/pages/shop/order/list']],
    ['a page refused as it opened is returned to once someone has signed in, and loads for them', { signedIn: true }, [USER, '/pages/shop/order/list']],
    ['a page opened for a teacher whose token was refused waits for them, as it was', { openedFor: 7 }, [USER, '/pages/shop/order/list']],
  ])('%s', async (_, how: { touched?: boolean; signedIn?: boolean; openedFor?: number }, stack) => {
    const { nav, user, events } = lifecycleApp()
    // Signing in comes before the pages open, since a page takes its owner at opening; the
    // sign-out further down then leaves the list still owned by 7.
    if (how.openedFor) user.login('token-' + how.openedFor), user.setUser({ id: how.openedFor, name: '老师' })
    await nav.reLaunch(USER)
    await nav.navigateTo(ORDERS)
    // The logging pages have no `bindPay`; the mark is set before the handler is looked up, and
    // that mark is all this needs.
    if (how.touched) nav.dispatch(nav.current()!, 'bindPay')
    if (how.openedFor) user.logout()
    await nav.navigateTo(LOGIN)
    if (how.signedIn) user.login('token-8'), user.setUser({ id: 8, name: '老师8' })
    await nav.whenIdle()
    events.length = 0
    // In the first row one step back would land on the list, opened for nobody and untouched, so
    // the count grows from 1 to 2 and ends on the user tab. Any one of the other rows' conditions
    // stops that growth.
    await nav.navigateBack()
    expect(nav.stack.map((p) => p.route)).toEqual(stack)
    if (how.signedIn) expect(events).toEqual(['login unload', 'list load', 'list show'])
  })

  it('passes by only on the way back from the sign-in, and never leaves the root', async () => {
    const { nav } = lifecycleApp()
    await nav.reLaunch(USER)
    await nav.navigateTo(ORDERS)
    await nav.navigateTo('/pages/setting/setting')
    await nav.navigateBack()
    // The list is just as untouched and ownerless here, but the page being left is not the
    // sign-in, so it is returned to.
    expect(nav.stack.map((p) => p.route)).toEqual([USER, '/pages/shop/order/list'])

    // With the list as root, going back one page already reaches the bottom, so there is nothing
    // further to pass on to.
    await nav.reLaunch(ORDERS)
    await nav.navigateTo(LOGIN)
    await nav.navigateBack()
    expect(nav.stack.map((p) => p.route)).toEqual(['/pages/shop/order/list'])
  })
})

describe('route query', () => {
  // The rows cover an escaped & that must not split a pair, a path without its leading slash, a
  // malformed escape kept as written, and a name without = giving an empty value.
  it.each([
    ['/pages/page/page?tag=about&title=关于', { tag: 'about', title: '关于' }],
    ['pages/web/web?title=A%26B&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1', { title: 'A&B', url: 'https://x.cn/?a=1' }],
    ['/pages/dev/empty?title=100%', { title: '100%' }],
    ['/pages/user/login?bindwx', { bindwx: '' }],
  ])('%s', (url, query) => expect(parseUrl(url).query).toEqual(query))

  it('decodes exactly once what buildUrl encoded', () => {
    // Both values would be spoiled by a second decoding: '%20' would turn into a space, and '%E4'
    // alone is no valid escape.
    const query = { title: '%E4 & = ?', url: 'https://a.cn/x?y=1&z=%20' }
    expect(parseUrl(buildUrl('/pages/web/web', query)).query).toEqual(query)
  })
})
