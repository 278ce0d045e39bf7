// The app shell in a phone's browser: opening on the home tab, the five tabs,
// the update offer at launch, the address bar and the headers of every request.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answerDialog, dialog, openApp, selectedTab, tab, testServer, titleBar, expectToast } from './harness'
import { pullDown, screen } from './controls'

/**
 * The order matters: the first test compares this list with the drawn tabs by toEqual, so a
 * swapped, missing or extra tab fails it.
 */
const TABS = ['首页', '课程', '课表', '消息', '我的']
const UPDATE_URL = 'https://download.example.com/xq-teacher-1.1.0.apk'
const CLOSED_TEXT = '应用已关闭'
const NO_ANSWER = '-1 请求服务器出错'

describe('the teacher opens the app', () => {
  it('lands on the home tab with the five tabs in order', async () => {
    const { page } = await openApp()
    // Polled because the tab bar may not be drawn yet when openApp returns. Once the labels match,
    // the bar is up, and the selected tab below can be read once without waiting.
    await expect.poll(() => page.getByRole('tablist').getByRole('tab').allInnerTexts()).toEqual(TABS)
    expect(await selectedTab(page)).toBe('首页')
  })

  it.each(['课程', '课表', '消息'])('taps "%s" and sees its page under the same title', async (text) => {
    const { page } = await openApp()
    await tab(page, text).click()
    await expect.poll(() => selectedTab(page)).toBe(text)
    await expect.poll(() => titleBar(page).innerText()).toBe(text)
  })

  it('goes to "我的" and back to "首页"', async () => {
    const { page } = await openApp()
    await tab(page, '我的').click()
    await expect.poll(() => selectedTab(page)).toBe('我的')
    await tab(page, '首页').click()
    await expect.poll(() => selectedTab(page)).toBe('首页')
  })

  it('lands on the home tab from an address that names no page of the app', async () => {
    const { page } = await openApp({ path: '/#/pages/nowhere/nowhere?id=3' })
    await expect.poll(() => selectedTab(page)).toBe('首页')
    // The selected tab alone would not show that the address changed. The hash must have become
    // the home tab's own, with the unknown path and its query gone.
    expect(new URL(page.url()).hash).toBe('#/pages/tabbar/home/home')
  })
})

describe('the update offer at launch', () => {
  it('offers an optional update with a cancel button; confirming opens the download and the app stays', async () => {
    const server = await testServer()
    // Set before openApp, because the app asks for the version while it launches. It reports
    // itself as 1.0.0, so last 1.1.0 is newer while min 1.0.0 is still met: the update is offered
    // but can be cancelled.
    await server.setVersion({ last: '1.1.0', min: '1.0.0', url: UPDATE_URL, description: '新增课表提醒' })
    const { page, context } = await openApp()
    const offer = dialog(page)
    await expect.poll(() => offer.innerText()).toContain('更新提示')
    expect(await offer.innerText()).toContain('新增课表提醒')
    expect(await offer.getByRole('button', { name: '取消' }).count()).toBe(1)

    // The wait starts before the tap and is awaited after it. Started later, it could miss a page
    // that opened during the tap and then run into its timeout.
    const download = context.waitForEvent('page')
    await answerDialog(page, '确定')
    expect((await download).url()).toBe(UPDATE_URL)
    expect(await selectedTab(page)).toBe('首页')
    expect(await page.getByText(CLOSED_TEXT).count()).toBe(0)
  })

  it('lets the teacher decline an optional update: nothing opens and the app stays', async () => {
    const server = await testServer()
    await server.setVersion({ last: '1.1.0', min: '1.0.0', url: UPDATE_URL, description: '新增课表提醒' })
    const { page, context } = await openApp()
    const opened: string[] = []
    // Attached after openApp has returned, so the app's own page is not recorded and the list
    // holds just what opens from here on.
    context.on('page', (p) => opened.push(p.url()))
    await answerDialog(page, '取消')
    // Moving to another tab shows that the app still responds, and it gives an unwanted download
    // page time to open before the list is checked.
    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
    expect(opened).toEqual([])
  })

  it('forces an update without a cancel button; confirming opens the download and closes the app', async () => {
    const server = await testServer()
    // Here min is 1.1.0, above the 1.0.0 the app runs, so the update is forced. The same last
    // version with min 1.0.0 gives the optional offer of the tests above.
    await server.setVersion({ last: '1.1.0', min: '1.1.0', url: UPDATE_URL, description: '旧版本已停止服务' })
    const { page, context } = await openApp()
    const offer = dialog(page)
    await expect.poll(() => offer.innerText()).toContain('旧版本已停止服务')
    expect(await offer.getByRole('button', { name: '取消' }).count()).toBe(0)

    const download = context.waitForEvent('page')
    await answerDialog(page, '确定')
    expect((await download).url()).toBe(UPDATE_URL)
    await page.getByText(CLOSED_TEXT).waitFor()
    expect(await page.getByRole('tablist').count()).toBe(0)
  })

  it('closes the app without opening the download when a forced update is dismissed with the back button', async () => {
    const server = await testServer()
    await server.setVersion({ last: '1.1.0', min: '1.1.0', url: UPDATE_URL, description: '旧版本已停止服务' })
    const { page, context } = await openApp()
    const opened: string[] = []
    context.on('page', (p) => opened.push(p.url()))
    // The dialog must be up before the back step. Going back earlier would act on the page history
    // instead of dismissing the offer.
    await dialog(page).getByText('旧版本已停止服务').waitFor()
    await page.goBack()
    await page.getByText(CLOSED_TEXT).waitFor()
    expect(opened).toEqual([])
  })

  it('asks as the Android app even on an iPhone', async () => {
    const { answered } = await openApp({ ua: 'ios' })
    const check = await answered('versionCheck')
    // The variables travel as JSON text inside the request body, so they are parsed a second time
    // before being compared as an object.
    const variables = (check.body as { variables: string }).variables
    expect(JSON.parse(variables)).toEqual({ version: '1.0.0', platform: 'android' })
  })

  it('shows nothing when the app is up to date', async () => {
    const server = await testServer()
    // last equals the running 1.0.0, so there is nothing to offer. The description is filled in
    // all the same, which shows that the versions decide and not the presence of a text.
    await server.setVersion({ last: '1.0.0', min: '1.0.0', url: UPDATE_URL, description: '无需更新' })
    const { page, answered } = await openApp()
    // An absent dialog proves something only after the version answer has arrived. Without this
    // wait the count below could be zero merely because it was read too early.
    await answered('versionCheck')
    await tab(page, '课程').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('课程')
    expect(await dialog(page).count()).toBe(0)
  })
})

describe('a server failure at launch', () => {
  it.each([
    ['an HTTP 500', { status: 500 }, '操作提示', '500 内部服务器错误', ['确定']],
    ['an unknown error code', { code: 418, message: '服务升级中' }, '未知错误(418)', '服务升级中', ['取消', '确定']],
  ])('shows %s through the request layer, and the app goes on', async (_, next, title, text, buttons) => {
    const server = await testServer()
    // Queued before the app opens, so the failure meets the first request of the launch. Queued
    // after openApp, it would hit some later request or none.
    await server.next(next)
    const { page } = await openApp()
    const shown = dialog(page)
    // Only the text is polled. Title and buttons belong to the same dialog, so once the text is
    // there they can be read directly.
    await expect.poll(() => shown.innerText()).toContain(text)
    expect(await shown.innerText()).toContain(title)
    expect(await shown.getByRole('button').allInnerTexts()).toEqual(buttons)
    // Both rows of the table have this button, so one answer closes either modal. The tab change
    // after it shows that the failure did not block the app.
    await answerDialog(page, '确定')
    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
  })

  it('shows a 404 entry as a toast', async () => {
    const server = await testServer()
    await server.next({ code: 404, message: '版本信息不存在' })
    const { page } = await openApp()
    await expectToast(page, '版本信息不存在')
    // the toast is a dialog to the screen reader too; a modal would bring buttons
    expect(await dialog(page).getByRole('button').count()).toBe(0)
  })

  it('relaunches on the login page when the server answers HTTP 401', async () => {
    const server = await testServer()
    await server.next({ status: 401 })
    const { page } = await openApp()
    await expect.poll(() => titleBar(page).innerText()).toBe('登录')
    // isVisible is false for a tab bar that is hidden as well as for one that is gone, so the
    // check holds even if the tab page stays in the document beneath the login page.
    expect(await page.getByRole('tablist').isVisible()).toBe(false)
    // Toasts count as dialogs too, so zero means that the login page came up with neither a modal
    // nor a toast.
    expect(await dialog(page).count()).toBe(0)
  })
})

describe('a request that fails once the network is gone', () => {
  it('still shows its modal, though no dialog had been shown before', async () => {
    await testServer()
    const { page, context } = await openApp()
    // The home page's content must have arrived while the network was still there, so that the
    // failure comes from the refresh below and not from the first load.
    await screen(page).getByText('星桥官网').waitFor()
    // the dialogs' code follows a moment after the first screen's answer
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    // With the context offline, the pull sends a refresh that can get no answer, and this is the
    // request whose modal is expected.
    await pullDown(page, screen(page))
    await expect.poll(() => dialog(page).innerText()).toContain(NO_ANSWER)
    await answerDialog(page, '确定')
  })
})

describe('the address bar', () => {
  it('goes back one page with the browser back button', async () => {
    const { page, server } = await openApp()
    await tab(page, '消息').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('消息')
    // the teacher types the address of the settings page
    await page.goto(`${server.url}/#/pages/setting/setting`)
    await expect.poll(() => titleBar(page).innerText()).toBe('设置')
    expect(await page.getByRole('tablist').isVisible()).toBe(false)

    // The typed address differs from the app's only after the "#", so the browser adds a history
    // entry without loading a new document. One step back therefore returns to the messages tab.
    await page.goBack()
    await expect.poll(() => titleBar(page).innerText()).toBe('消息')
    expect(await selectedTab(page)).toBe('消息')
  })

  it('opens a linked page above the home tab, so back leads home', async () => {
    const { page } = await openApp({ path: '/#/pages/setting/setting' })
    await expect.poll(() => titleBar(page).innerText()).toBe('设置')
    // The settings page was the first address opened, yet one step back must stay inside the app.
    // This works only if the home tab was placed beneath it in the history.
    await page.goBack()
    await expect.poll(() => selectedTab(page)).toBe('首页')
  })

  it.each([
    ['a tab', '/#/pages/tabbar/message/message', '消息'],
    ['a page above a tab', '/#/pages/setting/setting', '设置'],
  ])('reopens %s after a reload', async (_kind, path, title) => {
    const { page } = await openApp({ path })
    await expect.poll(() => titleBar(page).innerText()).toBe(title)
    // reload resolves once the new document has loaded, so the title polled next comes from the
    // restarted app and not from the page before it.
    await page.reload()
    await expect.poll(() => titleBar(page).innerText()).toBe(title)
  })
})

describe('back from the sign-in a page asked for', () => {
  // signed out, "待付款" opens the order list, whose orders are refused: the sign-in comes over it
  async function signInOverOrders() {
    const { page } = await openApp()
    await tab(page, '我的').click()
    await expect.poll(() => selectedTab(page)).toBe('我的')
    await screen(page).getByText('待付款', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText()).toBe('订单列表')
    await expectToast(page, '请先登录')
    // The sign-in follows the toast rather than replacing it at once, so this step gets a longer
    // limit. The helper returns with the login page on top, the order list having been opened from
    // "我的".
    await expect.poll(() => titleBar(page).innerText(), { timeout: 5000 }).toBe('登录')
    return page
  }

  it.each([
    ['the back key', (page: Page) => page.goBack()],
    ["the title bar's back arrow", (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()],
  ])('by %s leads to the tab the teacher came from, not to the empty order list', async (_, back) => {
    const page = await signInOverOrders()
    await back(page)
    await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true)
    expect(await selectedTab(page)).toBe('我的')
    expect(new URL(page.url()).hash).toBe('#/pages/tabbar/user/user')
    // The order list may remain in the document, so only visible matches count: its title must not
    // be on screen.
    expect(await page.getByText('订单列表', { exact: true }).filter({ visible: true }).count()).toBe(0)
  })

  it('a page the teacher was using is returned to: the article whose favourite asked for the sign-in', async () => {
    const { page } = await openApp({ path: '/#/pages/news/detail?id=1' })
    const favourite = screen(page).getByRole('button', { name: '收藏' })
    await favourite.waitFor()
    // The headings are remembered before the sign-in takes over, to be compared with what is drawn
    // after the return.
    const article = await screen(page).getByRole('heading').allInnerTexts()
    await favourite.click()
    await expect.poll(() => titleBar(page).innerText(), { timeout: 5000 }).toBe('登录')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/news/detail?id=1')
    await expect.poll(() => screen(page).getByRole('heading').allInnerTexts()).toEqual(article)
    // Guards the comparison above: two empty lists would be equal too, and the test would pass
    // without any article having been shown.
    expect(article.length).toBeGreaterThan(0)
  })
})

describe('every request to the platform', () => {
  it.each([
    ['a teacher who is not signed in', false],
    ['a signed-in teacher', true],
  ])('carries X-Requested-With and the bearer token for %s', async (_who, signedIn) => {
    const server = await testServer()
    const token = signedIn ? await server.signIn() : ''
    // The signed-in row starts with its session already in storage, using a token the server
    // itself issued, so no login page is involved. The other row gets no storage at all.
    const { page, requests, answered } = await openApp({ storage: signedIn ? { access_token: token, is_login: true } : undefined })
    await answered('versionCheck')
    // Visiting two more tabs lets requests beyond the launch check be recorded, so the headers are
    // tested on more than one kind of call.
    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
    await tab(page, '我的').click()
    await expect.poll(() => selectedTab(page)).toBe('我的')

    // The loop below would pass without checking anything if no request had been recorded.
    expect(requests.length).toBeGreaterThan(0)
    for (const req of requests) {
      // The path given as second argument is the failure message, so a failing run names the
      // request that lacked the header.
      expect(req.headers['x-requested-with'], req.path).toBe('XMLHttpRequest')
      // an empty token still sends the scheme; the browser trims the space after it
      expect(req.headers['authorization'], req.path).toBe(token ? `Bearer ${token}` : 'Bearer')
    }
  })
})
