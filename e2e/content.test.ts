// The content screens in a phone's browser, as whole tasks: the home tab with
// its carousel, menus and two article lists; reading an article and keeping it
// as a favourite; a hostile article whose scripts must not run; and writing an
// article with a picture in its body, saving it as a draft and sending it for
// review.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, dialog, expectToast, openApp, selectedTab, tab, titleBar, type OpenedApp, type SentRequest } from './harness'
import { middleOf, screen, settled } from './controls'
import { png } from './pictures'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
const HOSTILE_ARTICLE = '安全测试:带脚本的文章'
const patient = { timeout: 5000 }


function openPopup(page: Page): Locator {
  return page.locator('.van-popup--bottom').filter({ visible: true })
}

/**
 * Every address the page asks for, and the pictures that failed. The harness
 * already keeps the page on loopback; this makes an attempt to leave it a
 * failure rather than a silent abort.
 */
function watch(page: Page) {
  const outside: string[] = []
  const brokenPictures: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.protocol === 'data:' || url.protocol === 'blob:') return
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) outside.push(req.url())
  })
  page.on('response', (res) => {
    if (res.request().resourceType() === 'image' && res.status() >= 400) brokenPictures.push(`${res.url()} ${res.status()}`)
  })
  page.on('requestfailed', (req) => {
    if (req.resourceType() === 'image') brokenPictures.push(`${req.url()} ${req.failure()?.errorText}`)
  })
  return { outside, brokenPictures }
}

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
}

/** The variables a request carried: the catalog sends them as JSON text, a screen's own document as an object. */
function variablesOf(request: SentRequest | undefined): Record<string, unknown> {
  const v = (request?.body as { variables?: unknown } | undefined)?.variables
  return (typeof v === 'string' ? JSON.parse(v) : v ?? {}) as Record<string, unknown>
}

const refused = (requests: SentRequest[]) => requests.filter((r) => r.status !== undefined && r.status >= 400).map((r) => `${r.operation ?? r.path} ${r.status}`)

/**
 * Every picture of the home tab in sight, with whether it drew. The page is
 * scrolled down by hand so the lazy ones load: scrolling a banner into view
 * would scroll the carousel's own clipped box aside. Banners waiting beside
 * the carousel's frame load when they slide in.
 */
async function homePictures(page: Page): Promise<string[]> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  for (let y = 0; y < height; y += 500) {
    await page.evaluate((to) => window.scrollTo(0, to), y)
    await page.waitForTimeout(100)
  }
  await page.evaluate(() => window.scrollTo(0, 0))
  return screen(page)
    .locator('img')
    .evaluateAll((all: HTMLImageElement[]) =>
      all
        .filter((img) => {
          const frame = img.closest('.van-swipe')?.getBoundingClientRect()
          return !frame || Math.abs(img.getBoundingClientRect().left - frame.left) < 2
        })
        .map((img) => `${img.getAttribute('src')} ${img.complete && img.naturalWidth > 0 ? 'drawn' : 'broken'}`),
    )
}

/** A finger drawn leftwards across the carousel: the next banner slides in. */
async function swipeLeft(page: Page, carousel: Locator): Promise<void> {
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - ((box.width - 40) * i) / 6, y }] })
      await page.waitForTimeout(20)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The banner fully in sight in the carousel, by its picture's alt text. */
async function bannerInSight(carousel: Locator): Promise<string | undefined> {
  return carousel.evaluate((el) => {
    const frame = el.getBoundingClientRect()
    const img = [...el.querySelectorAll('img')].find((i) => Math.abs(i.getBoundingClientRect().left - frame.left) < 2)
    return img?.alt
  })
}

async function expectClosedShop(page: Page): Promise<void> {
  await expect.poll(() => dialog(page).innerText(), patient).toContain('暂未开放')
  expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['确定'])
  await answerDialog(page, '确定')
}

async function finish(app: OpenedApp, watched: ReturnType<typeof watch>): Promise<void> {
  expect(watched.outside).toEqual([])
  expect(refused(app.requests)).toEqual([])
  expect(app.errors).toEqual([])
}

describe('content', () => {
  it('the home tab shows banners, menus and both lists with every picture drawn; the shop is not open yet', { timeout: 30_000 }, async () => {
    const app = await openApp()
    const { page } = app
    const watched = watch(page)
    await expect.poll(() => selectedTab(page), patient).toBe('首页')
    const home = screen(page)
    const carousel = home.locator('.home__carousel')
    await expect.poll(() => carousel.locator('img').evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.alt)), patient).toEqual([
      '星桥教师招募计划',
      '平台资讯',
      '积分商城',
      '星桥官网',
    ])
    const menuTitles = await home.locator('.home__menu').allInnerTexts()
    expect(menuTitles.map((t) => t.trim())).toEqual(['课程分类', '平台资讯', '使用指南', '问答社区', '积分商城', '搜索', '设置', '星桥官网'])
    for (const heading of ['资讯', '使用指南']) await home.getByText(heading, { exact: true }).first().waitFor()
    const lists = home.locator('.home__list')
    await expect.poll(() => lists.nth(0).locator('.home__article').count(), patient).toBe(5)
    await expect.poll(() => lists.nth(1).locator('.home__article').count(), patient).toBeGreaterThan(0)
    await lists.nth(0).getByText('星桥教师端全新上线', { exact: true }).waitFor()
    await lists.nth(1).getByText('如何发布一门线下课程', { exact: true }).waitFor()
    // the hostile article is the oldest of its category: never among the newest five
    expect(await home.getByText(HOSTILE_ARTICLE).count()).toBe(0)

    await expect.poll(async () => (await homePictures(page)).filter((p) => p.endsWith('broken')), { timeout: 8000 }).toEqual([])
    expect(watched.brokenPictures).toEqual([])

    // the shop from the menu grid ...
    await home.locator('.home__menu').filter({ hasText: '积分商城' }).click()
    await expectClosedShop(page)
    // ... and from its banner
    // the carousel turns by itself too, so swipe until the shop's banner rests in sight
    for (let swipes = 0; ; swipes++) {
      let shown: string | undefined
      await expect.poll(async () => (shown = await bannerInSight(carousel)), patient).toBeTruthy()
      if (shown === '积分商城') break
      if (swipes === 6) throw new Error(`swiping never brought the shop's banner (it shows ${shown})`)
      await swipeLeft(page, carousel)
      await expect.poll(() => bannerInSight(carousel), patient).not.toBe(shown)
    }
    const shopBanner = carousel.getByRole('img', { name: '积分商城' })
    await expect.poll(() => shopBanner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), patient).toBe(true)
    await shopBanner.click()
    await expectClosedShop(page)
    expect(await selectedTab(page)).toBe('首页')
    await finish(app, watched)
  })

  it('the demo teacher opens a news item of the home tab and keeps it as a favourite', { timeout: 30_000 }, async () => {
    const app = await openApp({ path: '/#/pages/user/login' })
    const { page } = app
    const watched = watch(page)
    await signIn(page)
    await tab(page, '首页').click()
    await expect.poll(() => selectedTab(page), patient).toBe('首页')
    await screen(page).locator('.home__list').first().getByText('平台课程审核规范', { exact: true }).click()

    const article = screen(page).locator('.article')
    await article.getByRole('heading', { name: '平台课程审核规范' }).waitFor(patient)
    const meta = article.locator('.article__meta')
    expect((await meta.innerText()).replace(/\s+/g, ' ')).toMatch(/^来源 : 星桥教育 \d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/)
    await article.getByText('审核要点', { exact: true }).waitFor()
    expect(await article.locator('.article__body li').allInnerTexts()).toEqual(['课程名称与内容相符', '课时安排完整', '封面图片清晰'])

    const favourite = article.getByRole('button', { name: /收藏/ })
    expect((await favourite.innerText()).trim()).toBe('收藏')
    await favourite.click()
    await expectToast(page, '收藏成功')
    await expect.poll(async () => (await favourite.innerText()).trim(), patient).toBe('已收藏')
    expect(variablesOf(app.requests.find((r) => r.operation === 'favoriteAdd'))).toMatchObject({ type: 'portal_article' })

    // the server keeps it: the article read again says so
    await page.reload()
    await screen(page).locator('.article').getByRole('heading', { name: '平台课程审核规范' }).waitFor(patient)
    await expect.poll(async () => (await screen(page).locator('.article').getByRole('button', { name: /收藏/ }).innerText()).trim(), patient).toBe('已收藏')
    await finish(app, watched)
  })

  it('the hostile article shows its text and none of its scripts run', { timeout: 30_000 }, async () => {
    const app = await openApp({ path: '/#/pages/news/detail?id=6' })
    const { page } = app
    const watched = watch(page)
    // read again with a watch on pictures' error events in place before the article comes: the broken
    // picture's event seen is the sign that a handler on it has had its turn
    await page.addInitScript(() => {
      const seen = new WeakSet<EventTarget>()
      ;(window as { __xqErrorSeen?: WeakSet<EventTarget> }).__xqErrorSeen = seen
      addEventListener('error', (e) => void (e.target && seen.add(e.target)), true)
    })
    await page.reload()
    const article = screen(page).locator('.article')
    await article.getByRole('heading', { name: HOSTILE_ARTICLE }).waitFor(patient)
    const body = article.locator('.article__body')
    await body.getByText('这篇文章的正文带有脚本、事件属性和脚本链接,页面应只显示文字。').waitFor()
    expect((await article.locator('.article__meta').innerText()).replace(/\s+/g, ' ')).toMatch(/^来源 : 安全测试 \d{4}-\d{2}-\d{2}/)

    // the body's broken picture has had its error event, then a pointer over the body and a tap on the link
    await page.waitForFunction((el) => {
      const seen = (window as { __xqErrorSeen?: WeakSet<EventTarget> }).__xqErrorSeen
      const broken = [...el!.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0)
      return broken.length > 0 && broken.every((img) => seen?.has(img))
    }, await body.elementHandle())
    await body.hover()
    const link = body.getByText('一个脚本链接', { exact: true })
    // a click returns once the page has handled it; the one script that would run later still, from a
    // script address, is checked below to have no link to follow
    if (await link.count()) await link.click()
    await body.click()
    expect(await page.evaluate(() => (window as { __xqInjected?: unknown }).__xqInjected)).toBeUndefined()
    expect(await body.locator('script, iframe, object, embed').count()).toBe(0)
    expect(await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')))).toEqual([])
    expect(await body.locator('a[href^="javascript:" i]').count()).toBe(0)
    // still the article page: the link led nowhere
    await article.getByRole('heading', { name: HOSTILE_ARTICLE }).waitFor()
    expect(watched.outside).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('the demo teacher writes an article with a picture in its body, saves a draft and sends it for review', { timeout: 40_000 }, async () => {
    const app = await openApp({ path: '/#/pages/user/login' })
    const { page, requests } = app
    const watched = watch(page)
    await signIn(page)
    await screen(page).getByText('投稿', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('投稿列表')
    const tabs = screen(page).getByRole('tab')
    await expect.poll(async () => (await tabs.allInnerTexts()).map((t) => t.trim()), patient).toEqual(['草稿箱', '审核中', '被拒绝', '已发布'])
    await screen(page).getByRole('button', { name: '投稿' }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('投稿')

    const form = screen(page)
    const title = `端到端投稿 ${Date.now() % 100000}`
    await form.getByPlaceholder('请输入标题').fill(title)
    // the category from the picker
    await form.getByText('分类', { exact: true }).click()
    const picker = openPopup(page).locator('.van-picker')
    await picker.waitFor()
    await settled(openPopup(page))
    const column = picker.locator('.van-picker-column').first()
    const option = column.getByRole('button', { name: '课堂故事', exact: true })
    await option.click()
    await expect.poll(async () => Math.abs((await middleOf(option)) - (await middleOf(column))), { interval: 50, timeout: 3000 }).toBeLessThan(2)
    await picker.getByRole('button', { name: '确认', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => form.locator('.van-cell').filter({ hasText: '分类' }).locator('.van-cell__value').innerText()).toBe('课堂故事')

    // the body, then a picture of our own at its end
    const editor = form.locator('.ql-editor')
    await editor.click()
    await page.keyboard.type('今天的课堂上,孩子们第一次画了静物。')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.ql-toolbar .ql-image').click()
    const picture = png(160, 90, (x, y) => [Math.round((255 * x) / 160), Math.round((255 * y) / 90), 200])
    await (await chooser).setFiles({ name: 'still-life.png', mimeType: 'image/png', buffer: picture })
    const inserted = editor.locator('img')
    await expect.poll(() => inserted.count(), patient).toBe(1)
    await expect.poll(() => inserted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), patient).toBe(160)

    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expectToast(page, '保存成功')
    const created = variablesOf(requests.find((r) => r.operation === 'articleCreate')).input as Record<string, unknown>
    expect(created).toMatchObject({ title, category_id: 22 })
    expect(created.content_mobile).toContain('今天的课堂上,孩子们第一次画了静物。')
    expect(created.content_mobile).toMatch(/<img [^>]*src="[^"]*\/storage\/attachments\/[0-9a-f]{32}\.(png|jpg)"/)
    expect(created).not.toHaveProperty('cover_url')

    // the form gives way to the list, on its drafts
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('投稿列表')
    const list = screen(page)
    const row = list.locator('.my-articles__row').filter({ hasText: title })
    await row.waitFor(patient)
    expect((await list.getByRole('tab', { selected: true }).innerText()).trim()).toBe('草稿箱')
    expect((await row.locator('.my-articles__buttons').getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(['发布', '编辑', '删除'])

    await row.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('确定发布吗')
    // the answer's modal takes the question's place at once, so no moment without a dialog to wait for
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('发布成功,等待审核')
    await answerDialog(page, '确定')
    // out of the drafts, into the reviews
    await expect.poll(() => row.count(), patient).toBe(0)
    await list.getByRole('tab', { name: '审核中' }).click()
    const waiting = screen(page).locator('.my-articles__row').filter({ hasText: title })
    await waiting.waitFor(patient)
    expect((await waiting.locator('.my-articles__buttons').getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(['撤回', '删除'])

    expect(watched.brokenPictures).toEqual([])
    await finish(app, watched)
  })
})
