/*
 * Drives the navigator through whole navigations and checks the resulting stack, the identity and
 * `alive` flag of page instances, and the order of lifecycle events. Stack cases run on a booted
 * test app with its own pages, while the event case uses a registry whose loader returns recording
 * pages. The last group needs no app: it checks how a URL is split into its query and built back.
 * Navigations are awaited one by one, since each takes effect only when its queued step has run.
 */
import { describe, expect, it } from 'vitest'
import { createRegistry } from '../app/registry'
import { bootTestApp } from '../app/testApp'
import { TestDevice } from '../platform/testing/device'
import { buildUrl, parseUrl, type PageDefinition } from './page'

/** a registry whose every page records its lifecycle events as "route event" */
function lifecycleApp() {
  const events: string[] = []
  // Events carry just the last path segment, so '/pages/setting/setting' is logged as "setting
  // load".
  const name = (route: string) => route.split('/').pop()
  const def = (path: string): PageDefinition<object> => ({
    state: () => ({}),
    onLoad: () => void events.push(`${name(path)} load`),
    onShow: () => void events.push(`${name(path)} show`),
    onHide: () => void events.push(`${name(path)} hide`),
    onUnload: () => void events.push(`${name(path)} unload`),
  })
  const app = createRegistry(new TestDevice(), async (path) => def(path))
  return { nav: app.nav, events }
}

describe('navigation stack', () => {
  it('pushes pages, keeps those beneath alive, and switching tab closes the pushed pages', async () => {
    const t = await (async () => {
      const t = bootTestApp()
      await t.open('/pages/tabbar/home/home')
      return t
    })()
    // Keeps the instance itself, since the stack shows only routes and could not tell a reused tab
    // page from a new one.
    const home = t.page()
    await t.push('/pages/setting/setting')
    const setting = t.page()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/setting/setting'])
    expect(home.alive).toBe(true)
    await t.app.nav.switchTab('/pages/tabbar/user/user')
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
    expect(setting.alive).toBe(false)
    await t.app.nav.switchTab('/pages/tabbar/home/home')
    // the tab page is shown again, not made anew
    expect(t.page()).toBe(home)
  })

  // All four throw before a page is created or the stack touched: an unknown route while it is
  // looked up, the others on the check of its `tab` field.
  it.each([
    ['pushing a tab page', (t: ReturnType<typeof bootTestApp>) => t.app.nav.navigateTo('/pages/tabbar/user/user')],
    ['pushing a route outside the table', (t: ReturnType<typeof bootTestApp>) => t.app.nav.navigateTo('/pages/nowhere/x')],
    ['replacing with a tab page', (t: ReturnType<typeof bootTestApp>) => t.app.nav.redirectTo('/pages/tabbar/user/user')],
    ['switching to a page that is no tab', (t: ReturnType<typeof bootTestApp>) => t.app.nav.switchTab('/pages/setting/setting')],
  ])('%s fails and shows nothing new', async (_, act) => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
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
    // Signing in does not close the login page by itself, so it stays beneath the account page in
    // the next check.
    t.app.user.login('x')
    await t.app.goUrlAuth('/pages/setting/account')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/login', '/pages/setting/account'])
  })

  it('replaces the top page, relaunches, and goes back without leaving the root', async () => {
    const t = bootTestApp()
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/user/login')
    await t.app.nav.redirectTo('/pages/user/reg?bindwx=1')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/reg'])
    expect(t.page().query).toEqual({ bindwx: '1' })
    // With two pages open the count is capped at stack length minus one, so 5 becomes 1; the next
    // call gets 0 and changes nothing.
    await t.app.nav.navigateBack(5)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
    await t.app.nav.navigateBack()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
    await t.app.nav.reLaunch('/pages/user/login')
    expect(t.stack()).toEqual(['/pages/user/login'])
  })

  it('tells each page once when it is covered, uncovered and closed', async () => {
    const { nav, events } = lifecycleApp()
    await nav.reLaunch('/pages/tabbar/home/home')
    await nav.navigateTo('/pages/setting/setting')
    await nav.navigateTo('/pages/user/login')
    await nav.navigateBack()
    // Empties the array in place, because the page handlers hold this same array; the log then
    // covers the two tab switches alone.
    events.length = 0
    // the home tab was hidden when the settings page covered it
    await nav.switchTab('/pages/tabbar/user/user')
    await nav.switchTab('/pages/tabbar/home/home')
    // Settings is unloaded as a pushed page, and home gets no second hide because it was not on
    // top. On the way back, user is only hidden and home shown without a load, as both tab
    // instances are kept.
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

describe('route query', () => {
  // Pairs are split before decoding, so %26 stays inside its value as "&". "100%" is malformed and
  // kept as written, and a name without "=" gets an empty text.
  it.each([
    ['/pages/page/page?tag=about&title=关于', { tag: 'about', title: '关于' }],
    ['pages/web/web?title=A%26B&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1', { title: 'A&B', url: 'https://x.cn/?a=1' }],
    ['/pages/dev/empty?title=100%', { title: '100%' }],
    ['/pages/user/login?bindwx', { bindwx: '' }],
  ])('%s', (url, query) => expect(parseUrl(url).query).toEqual(query))

  it('decodes exactly once what buildUrl encoded', () => {
    // The "%20" in `url` shows up a second decoding: it is sent as "%2520", comes back as "%20"
    // after one pass and would turn into a space after two.
    const query = { title: '%E4 & = ?', url: 'https://a.cn/x?y=1&z=%20' }
    expect(parseUrl(buildUrl('/pages/web/web', query)).query).toEqual(query)
  })
})
