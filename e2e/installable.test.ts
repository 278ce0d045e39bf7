// The app as a phone installs it: its manifest and icons, the service worker
// taking over after a reload, and a start without a network from the precache,
// with the timetable the teacher saw last and one word that the network is gone.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { expectToast, openApp, pinTime, selectedTab, tab, titleBar } from './harness'

// the server, its demo data and the browser share this instant as "now": mid-month
// at noon in China, so no check of "today" meets a midnight or a month's end
const NOW = '2025-07-16T12:00:00+08:00'
pinTime(NOW)

const NO_ANSWER = '-1 请求服务器出错'
const OFFLINE_MARK = '离线显示，内容可能不是最新'
// the worker registers once the first screen is in and the phone is idle, then
// fills its precache with the whole build: some seconds, more on a busy machine
const patient = { timeout: 40_000 }

interface WebManifest {
  id?: string
  name?: string
  short_name?: string
  start_url?: string
  scope?: string
  display?: string
  theme_color?: string
  background_color?: string
  icons?: { src: string; sizes: string; type?: string; purpose?: string }[]
}

const screen = (page: Page): Locator => page.locator('section.xq-page').filter({ visible: true })

/** The registration's worker once it is active, its precache filled. */
async function workerActive(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)
}

/** The natural size of a picture as the page loads it, or an error text. */
async function pictureSize(page: Page, src: string): Promise<string> {
  return page.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
        img.onerror = () => resolve(`${url} did not load`)
        img.src = url
      }),
    src,
  )
}

describe('installable', () => {
  it('names the app, its colours, its start at the home tab and its icons, each loading at its size', async () => {
    const { page, server } = await openApp()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const res = await page.request.get(new URL(href!, server.url).href)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    expect(res.headers()['cache-control']).toBe('no-cache')
    const manifest = JSON.parse(await res.text()) as WebManifest
    const brand = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--xq-brand').trim())
    expect(manifest).toMatchObject({ name: '星桥教师端', short_name: '星桥', display: 'standalone', scope: '/', theme_color: brand, background_color: brand })
    // the light scheme's status bar; the dark one's is held in e2e/dark.test.ts
    expect(await page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]').getAttribute('content')).toBe(brand)

    const icons = manifest.icons ?? []
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) expect(await pictureSize(page, icon.src)).toBe(icon.sizes)
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(await pictureSize(page, touchIcon!)).toBe('180x180')

    // the start address, inside the scope, opens the home tab
    const start = new URL(manifest.start_url!, server.url)
    expect(start.pathname.startsWith(manifest.scope!)).toBe(true)
    const started = await openApp({ path: start.pathname + start.hash })
    await expect.poll(() => selectedTab(started.page)).toBe('首页')
  })

  it('precaches every script and stylesheet of the build, pages included, and keeps no runtime cache', () => {
    const build = inject('staticDir')
    const worker = readFileSync(join(build, 'sw.js'), 'utf8')
    const precached = new Set([...worker.matchAll(/\burl"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]))
    const built = readdirSync(join(build, 'assets')).filter((f) => /\.(js|css)$/.test(f))
    // the page chunks are there to be missed: the schedule tab's view and logic among them
    expect(built.filter((f) => f.startsWith('schedule-')).length).toBeGreaterThan(0)
    expect(built.filter((f) => !precached.has(`assets/${f}`))).toEqual([])
    expect(precached.has('index.html')).toBe(true)
    // one route only, the navigations, and no caching strategy for anything else
    expect(worker.match(/registerRoute\(/g)).toHaveLength(1)
    expect(worker).toMatch(/NavigationRoute\(/)
    expect(worker).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly|CacheOnly/)
    expect(worker).not.toMatch(/clientsClaim\(\)/)
  })

  it('the worker controls the page after a reload, which still opens the home tab', { timeout: 60_000 }, async () => {
    const { page, context, errors } = await openApp({ serviceWorkers: 'allow' })
    await expect.poll(() => selectedTab(page)).toBe('首页')
    await expect.poll(() => workerActive(page), patient).toBe('activated')
    // no worker takes the page it was installed from: the next start is its first
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await page.reload()
    await expect.poll(() => selectedTab(page)).toBe('首页')
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
    // chromium's own verdict on the manifest, its icons and the worker
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // a test's browser context is an incognito profile, where nothing installs: the one complaint allowed
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('without a network', () => {
  it("starts from the precache and shows the schedule tab's last month with its mark, and the request layer's modal once", { timeout: 75_000 }, async () => {
    const { page, context, server, requests } = await openApp({ path: '/#/pages/user/login', serviceWorkers: 'allow' })
    await screen(page).getByPlaceholder('请输入手机号').fill(server.demo.mobile)
    await screen(page).getByPlaceholder('请输入密码').fill(server.demo.password)
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '登录成功')
    await expect.poll(() => selectedTab(page)).toBe('我的')

    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
    const table = screen(page)
    // the demo timetable holds two lessons today
    const lessons = table.locator('.schedule__lesson')
    await expect.poll(() => lessons.count()).toBe(2)
    const shown = await lessons.allInnerTexts()
    const now = new Date(NOW)
    const month = `${now.getFullYear()}年${now.getMonth() + 1}月`
    expect(await table.innerText()).toContain(month)
    const marked = await table.locator('.schedule__day--marked').allInnerTexts()
    expect(marked.length).toBeGreaterThan(0)
    expect(await page.getByText(OFFLINE_MARK).count()).toBe(0)
    await expect.poll(() => workerActive(page), patient).toBe('activated')

    await context.setOffline(true)
    const sentBefore = requests.length
    // the API requests the page saw fail, by address: a failure the app hears after its modal is answered would bring another
    const failed: string[] = []
    page.on('requestfailed', (req) => {
      const url = new URL(req.url())
      if (url.pathname.startsWith('/graphql/') || url.pathname.startsWith('/api/')) failed.push(url.pathname + url.search)
    })
    await page.reload()
    // the shell and the tab, from the precache
    await expect.poll(() => selectedTab(page)).toBe('课表')
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
    await page.getByText(OFFLINE_MARK).waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const offlineTable = screen(page)
    expect(await offlineTable.locator('.schedule__lesson').allInnerTexts()).toEqual(shown)
    expect(await offlineTable.innerText()).toContain(month)
    expect(await offlineTable.locator('.schedule__day--marked').allInnerTexts()).toEqual(marked)

    // every request of the start failed, none was answered from a cache
    const sentOffline = requests.slice(sentBefore)
    expect(sentOffline.length).toBeGreaterThan(1)
    expect(sentOffline.filter((r) => r.status !== undefined)).toEqual([])
    const failure = page.locator('.van-dialog').filter({ visible: true, hasText: NO_ANSWER })
    await failure.waitFor()
    // every request of the start has failed before the modal is answered
    await expect.poll(() => failed.length).toBe(requests.length - sentBefore)
    expect(failed.toSorted()).toEqual(requests.slice(sentBefore).map((r) => r.path).toSorted())
    await failure.getByRole('button', { name: '确定', exact: true }).click()
    await failure.waitFor({ state: 'hidden' })
    // nothing was waiting behind it: a modal waiting comes up as the one before is answered
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)

    // back online, the next answer takes the mark away
    await context.setOffline(false)
    await page.reload()
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
    await expect.poll(() => screen(page).locator('.schedule__lesson').count()).toBe(2)
    await expect.poll(() => page.getByText(OFFLINE_MARK).count()).toBe(0)
  })
})
