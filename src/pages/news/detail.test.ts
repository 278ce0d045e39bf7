/*
 * Boots the test app against scripted replies and checks the article page by its state, the
 * requests it sent and the device's toasts, modals and loading mark. Each case opens its own app
 * through openArticle, so no state passes between cases. The last block takes the body the page
 * stored, runs it through a bundle of the sanitiser in chromium and inspects what comes out; its
 * bundle and browser are prepared once, before its test.
 */
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { findChromium, launchChromium } from '../../../e2e/chromium'
import { favoriteLabel, type ArticleState } from './detail'

/**
 * These names serve twice: as keys of the scripted replies and as the filter that picks the
 * matching requests out of everything the app sent.
 */
const ARTICLE = 'PortalArticle'
const ADD = 'CoreFavoriteCreate'
const DEL = 'CoreFavoriteDelete'

/**
 * `extra` is spread last, so it overrides the defaults; passing `from: undefined` really replaces
 * the source instead of keeping the default one.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  title: '春季学期教学安排',
  from: '教务处',
  published_at: '2024-02-20 09:00:00',
  content_mobile: '<p>各位老师：</p><p>新学期开始。</p>',
  is_favorite: false,
  ...extra,
})

/**
 * Reads whichever page is on top, so the cast holds only while the article page is the current
 * one.
 */
const stateOf = (t: TestApp) => t.page().state as ArticleState

/**
 * Signs in before the first page opens, then puts the article on top of the home tab. The home tab
 * may send requests of its own, which is why the cases filter by document name instead of counting
 * all requests.
 */
async function openArticle(routes: Record<string, Scripted>, url = '/pages/news/detail?id=12') {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.app.user.login('tok')
  await t.open('/pages/tabbar/home/home')
  await t.push(url)
  return t
}

describe('opening an article', () => {
  // The route value is text and goes out as the text '12', not the number 12. The `title` in the
  // address changes nothing, since the page reads only `id` from its query.
  it('sends the route id as received, as an object, and shows the article under the default title', async () => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article() }) }, '/pages/news/detail?id=12&title=%E6%97%A0%E5%85%B3')
    const [request] = sentTo(t.device.requests, ARTICLE)
    expect(request.body).toEqual({ query: expect.stringContaining('detail: PortalArticle(id: $id)'), variables: { id: '12' } })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect([t.device.loading, t.page().bar.loading, t.page().bar.title]).toEqual([null, false, '星桥'])
    expect(stateOf(t).detail).toEqual({
      id: 12,
      title: '春季学期教学安排',
      sourceLine: '来源 : 教务处',
      published_at: '2024-02-20 09:00:00',
      content_mobile: '<p>各位老师：</p><p>新学期开始。</p>',
      is_favorite: false,
    })
    expect(favoriteLabel(stateOf(t).detail!)).toBe('收藏')
  })

  // All three sources become an empty text in the view, and the fallback word applies to any empty
  // text.
  test.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('a source that is %s reads "来源 : 网络"', async (_, from) => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article({ from }) }) })
    expect(stateOf(t).detail?.sourceLine).toBe('来源 : 网络')
  })

  // A missing and an empty id both end up as '' in the state, and onLoad stops there, before a
  // load could start.
  test.each([['/pages/news/detail'], ['/pages/news/detail?id=']])('without an id (%s): the error modal and nothing loaded', async (url) => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article() }) }, url)
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', '新闻id不能为空']])
    expect(sentTo(t.device.requests, ARTICLE)).toHaveLength(0)
    expect(stateOf(t).detail).toBeNull()
  })

  test.each([
    ['no detail', ok({ detail: null })],
    ['a text for the detail', ok({ detail: '文章' })],
    ['a server error', fails(500, '服务器错误')],
    ['an HTTP failure', { status: 502, data: '' } as BackendReply],
  ])('%s: nothing shown, no indicator left up; a pull-down tries again', async (_, first) => {
    // Replies are handed out by call order: the first request gets the failing one, the pull-down
    // gets the article. There is no third reply, so a further request would get undefined.
    let calls = 0
    const t = await openArticle({ [ARTICLE]: () => [first, ok({ detail: article() })][calls++] })
    expect(stateOf(t).detail).toBeNull()
    expect([t.device.loading, t.page().bar.loading]).toEqual([null, false])
    t.app.nav.pullDown()
    await t.device.settle()
    expect(stateOf(t).detail?.title).toBe('春季学期教学安排')
    expect(t.page().bar.refreshing).toBe(false)
  })

  it('a failed pull-down keeps the article shown', async () => {
    let calls = 0
    // The second answer holds no article, and load assigns `detail` only when it finds one. The
    // request count shows that the pull-down did ask again.
    const t = await openArticle({ [ARTICLE]: () => [ok({ detail: article() }), ok({ detail: null })][calls++] })
    t.app.nav.pullDown()
    await t.device.settle()
    expect(sentTo(t.device.requests, ARTICLE)).toHaveLength(2)
    expect(stateOf(t).detail?.title).toBe('春季学期教学安排')
  })

  it('shares the news list under the app name', async () => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article() }) })
    // The hook is dispatched by name and its return value compared; the shared path leads to the
    // list, with no trace of the article's id.
    expect(t.app.nav.dispatch(t.page(), 'onShareAppMessage')).toEqual({ title: '星桥', path: '/pages/news/list' })
  })
})

describe('the favorite button', () => {
  it('adds, then removes: "收藏成功", then "已取消收藏", the label going 收藏, 已收藏, 收藏', async () => {
    // The second tap takes the removing branch only because the first one set `is_favorite` on the
    // article held in the state.
    const t = await openArticle({ [ARTICLE]: ok({ detail: article() }), [ADD]: ok({ result: true }), [DEL]: ok({ result: true }) })
    const labels = [favoriteLabel(stateOf(t).detail!)]
    await t.tap('bindFavorite')
    labels.push(favoriteLabel(stateOf(t).detail!))
    await t.tap('bindFavorite')
    labels.push(favoriteLabel(stateOf(t).detail!))
    expect(labels).toEqual(['收藏', '已收藏', '收藏'])
    expect(t.device.toasts).toEqual(['收藏成功', '已取消收藏'])
    // The id is the number 12 although the route carried '12': the view prefers the id of the
    // answer and uses the route's only when that one is unusable.
    expect(sentTo(t.device.requests, ADD).map(variablesOf)).toEqual([{ id: 12, type: 'portal_article' }])
    expect(sentTo(t.device.requests, DEL).map(variablesOf)).toEqual([{ id: 12, type: 'portal_article' }])
    // the mark changes locally: the article is not asked for again
    expect(sentTo(t.device.requests, ARTICLE)).toHaveLength(1)
    expect(t.device.loading).toBeNull()
  })

  it('an article already a favorite starts at "已收藏" and its tap removes it', async () => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article({ is_favorite: true }) }), [DEL]: ok({ result: true }) })
    expect(favoriteLabel(stateOf(t).detail!)).toBe('已收藏')
    await t.tap('bindFavorite')
    expect(sentTo(t.device.requests, ADD)).toHaveLength(0)
    expect([favoriteLabel(stateOf(t).detail!), t.device.toasts]).toEqual(['收藏', ['已取消收藏']])
  })

  // Used for adding and removing alike. The text "true" is among them because only the boolean
  // true counts as done.
  const REFUSALS: [string, BackendReply][] = [
    ['result false', ok({ result: false })],
    ['result null', ok({ result: null })],
    ['result as the text "true"', ok({ result: 'true' })],
    ['no data', ok(null)],
    ['a validation error', fails(422, '已经收藏过了')],
    ['an HTTP failure', { status: 500, data: '' }],
  ]

  test.each(REFUSALS)('adding refused with %s: no "收藏成功", still "收藏"', async (_, refusal) => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article() }), [ADD]: refusal })
    await t.tap('bindFavorite')
    // Only the success toast is ruled out, so a refusal remains free to show a message of its own.
    expect(t.device.toasts).not.toContain('收藏成功')
    expect(favoriteLabel(stateOf(t).detail!)).toBe('收藏')
    expect(t.device.loading).toBeNull()
  })

  test.each(REFUSALS)('removing refused with %s: no "已取消收藏", still "已收藏"', async (_, refusal) => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article({ is_favorite: true }) }), [DEL]: refusal })
    await t.tap('bindFavorite')
    expect(t.device.toasts).not.toContain('已取消收藏')
    expect(favoriteLabel(stateOf(t).detail!)).toBe('已收藏')
  })

  it('logged out: the request layer asks to sign in and the mark stays', async () => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article() }), [ADD]: fails(401, 'Unauthenticated.') })
    await t.tap('bindFavorite')
    // The login page and the toasts are checked after the clock has moved on, which leaves time
    // for a delayed move to the login page.
    await t.device.advance(1000)
    expect(t.device.toasts).toEqual(['请先登录'])
    expect(t.stack().at(-1)).toBe('/pages/user/login')
    // The login page is now on top, so stateOf would read the wrong state; the article page is
    // looked up in the stack by its route.
    expect(t.app.nav.stack.find((p) => p.route === '/pages/news/detail')?.state).toMatchObject({ detail: { is_favorite: false } })
  })
})

// The body is server HTML: it reaches the page only through the sanitiser behind
// HtmlView, which needs a DOM, so the article's own body is run through it in chromium.
const chromium = findChromium()
// Skipped only when no chromium was found, CI is unset or empty, and XQ_REQUIRE_BROWSER is not
// exactly '1'. With either variable set, the block runs even if no browser was found.
describe.skipIf(!chromium && !process.env.CI && process.env.XQ_REQUIRE_BROWSER !== '1')('the article body through the sanitiser', () => {
  let browser: Browser
  let sanitizerBundle: string
  beforeAll(async () => {
    // The iife format with a global name lets the bundle be injected as a plain script and called
    // through `window.xqSanitizer`. With `write: false` the output stays in memory and is read
    // from `outputFiles`.
    const bundled = await build({
      entryPoints: [fileURLToPath(new URL('../../components/sanitizeHtml.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'xqSanitizer',
      write: false,
      logLevel: 'silent',
    })
    sanitizerBundle = bundled.outputFiles[0].text
    browser = await launchChromium(chromium!)
  }, 60_000)
  // The browser is still undefined if the bundling or the launch failed, and this hook must not
  // add an error of its own.
  afterAll(() => browser?.close())

  // Each unwanted piece sits beside something that must survive: a script within a text paragraph,
  // a handler on a real picture, and a script link next to an ordinary one.
  const HOSTILE =
    '<p>通知<script>window.__ran = 1</script></p>' +
    '<img src="https://img.example.com/a.png" onerror="window.__ran = 2" alt="图">' +
    '<a href="javascript:window.__ran=3">链接</a><a href="https://www.example.com/x">外链</a>'

  it('keeps the text, the picture and the link, and drops the script and the handlers', async () => {
    const t = await openArticle({ [ARTICLE]: ok({ detail: article({ content_mobile: HOSTILE }) }) })
    const body = stateOf(t).detail!.content_mobile
    // The page stores the body unchanged; sanitising belongs to the rendering, so it is applied
    // separately below.
    expect(body).toBe(HOSTILE)
    const page = await browser.newPage()
    try {
      await page.setContent('<!doctype html><html><body></body></html>')
      await page.addScriptTag({ content: sanitizerBundle })
      // This function runs inside the browser and cannot see the test's variables. The body
      // therefore goes in as an argument, and only plain, serialisable values come back.
      const safe = await page.evaluate((html) => {
        const out = (window as unknown as { xqSanitizer: { sanitizeHtml(h: string): string } }).xqSanitizer.sanitizeHtml(html)
        // parsed inert: nothing in it loads or runs while it is read
        const holder = document.createElement('template')
        holder.innerHTML = out
        return {
          html: out,
          text: holder.content.textContent,
          img: holder.content.querySelector('img')?.getAttribute('src'),
          hrefs: [...holder.content.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        }
      }, body)
      expect(safe.html).not.toMatch(/<script|onerror|javascript:/i)
      // textContent would include the source of a script element, so this exact match also shows
      // that the script's text is gone, not just its tag.
      expect(safe.text).toBe('通知链接外链')
      expect(safe.img).toBe('https://img.example.com/a.png')
      // The first link keeps its element and its text but has lost its href, for which
      // getAttribute returns null.
      expect(safe.hrefs).toEqual([null, 'https://www.example.com/x'])
    } finally {
      await page.close()
    }
  }, 30_000)
})
