/*
 * Drives the home page in a test app whose backend serves one scripted answer for the home
 * document, recognised by a root that only this document names. `answer` builds the full set of
 * roots and each case overrides the ones it is about. `openHome` opens the page and returns its
 * live state; cases then tap, scroll or pull down and compare the state with the device's logs of
 * modals, toasts, scans and shares. The grid, advertisement and avatar are read through the page's
 * exported functions, which derive them from state. The last group repeats the main path on the
 * substitute server.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { home as HOME_DOCUMENT } from '../../../api/portal'
import { fails, ok, scriptedBackend, sentTo, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import homePage, { adItem, avatarOf, menuItems, pictureOf, titleBarColor, type HomeState } from './home'

const HOME = '/pages/tabbar/home/home'
// a root only the home document names
const HOME_ROOT = 'news_list_help'
const EMPTY_PICTURE = '/static/img/public/empty_data.png'

/**
 * Entries carry their action as key and value pairs: `act` chooses the kind, and the rest, such as
 * `name` or `title`, are its arguments.
 */
const opts = (...pairs: [string, string][]) => pairs.map(([key, value]) => ({ key, value }))
const item = (id: number, title: string, options: { key: string; value: string }[] = [], img = `/img/${id}.png`) => ({ id, title, img, options })
/**
 * The id doubles as the day of the month after a fixed 0, so only ids 1 to 9 give a valid time.
 */
const article = (id: number, title = `文章${id}`) => ({ id, title, cover_url: `/cover/${id}.png`, created_at: `2025-06-0${id} 10:00:00` })
/**
 * `items` is loosely typed so that a case can also pass a text or null rows.
 */
const space = (items: unknown) => ({ id: 1, name: 'space', items })

/**
 * `over` replaces whole roots, so `{ menus: null }` gives an answer whose menus are null, not the
 * default ones.
 */
function answer(over: Record<string, unknown> = {}) {
  return {
    sliders: space([item(1, '招募', opts(['act', 'page'], ['name', 'shop'])), item(2, '资讯', opts(['act', 'toast'], ['title', '你好']))]),
    menus: space([item(11, '课程分类', opts(['act', 'page'], ['name', 'cate'], ['cid', '4'])), item(12, '平台资讯', opts(['act', 'page'], ['name', 'news_list'], ['id', '17']))]),
    ad1: space([item(21, '广告', opts(['act', 'modal'], ['title', '名师'], ['content', '分享会']))]),
    news_menus: space([item(31, '平台资讯', opts(['act', 'page'], ['name', 'news_list'], ['id', '17'])), item(32, '使用指南', opts(['act', 'page'], ['name', 'ask']))]),
    news_list: { data: [1, 2, 3, 4, 5].map((id) => article(id)) },
    news_list_help: { data: [article(6, '如何发布'), article(7, '如何提现')] },
    ...over,
  }
}

function boot(home: Scripted = ok(answer())) {
  return bootTestApp({ backend: scriptedBackend({ [HOME_ROOT]: home }) })
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as HomeState
const openHome = async (t: Boot) => {
  await t.open(HOME)
  // This is the page's own state object, not a snapshot: later loads and taps show through it.
  return state(t)
}

describe('opening', () => {
  it('sends the home document once, without a mask, and shows what it brought', async () => {
    const t = boot()
    const s = await openHome(t)
    // `more` catches further requests, so an empty one proves the document was sent just once.
    const [request, ...more] = sentTo(t.device.requests, HOME_ROOT)
    expect(more).toEqual([])
    expect(request.body).toEqual({ query: HOME_DOCUMENT, variables: '{}', trace: 'no' })
    expect(t.device.loadingLog).toEqual([])
    expect(s.banners.map((b) => b.title)).toEqual(['招募', '资讯'])
    expect(s.news_menus.map((b) => b.title)).toEqual(['平台资讯', '使用指南'])
    expect(s.news_list.map((a) => a.id)).toEqual([1, 2, 3, 4, 5])
    expect(s.news_list[0]).toEqual({ id: 1, title: '文章1', cover_url: '/cover/1.png', created_at: '2025-06-01 10:00:00' })
    expect(s.news_list_help.map((a) => a.title)).toEqual(['如何发布', '如何提现'])
    expect(menuItems(s.data)?.map((m) => m.title)).toEqual(['课程分类', '平台资讯'])
    expect(adItem(s.data)?.title).toBe('广告')
    // Before any scroll the bar is transparent white; the brand blue comes in with the first
    // scroll event.
    expect([s.current, s.navBarColor]).toEqual([0, 'rgba(255, 255, 255, 0)'])
  })

  it('holds the place of the answer until it has come, or failed', async () => {
    // One reply succeeds and one fails, both after 3000 ms. `answered` therefore means that the
    // load is over, not that it brought anything.
    for (const reply of [{ ...ok(answer()), delayMs: 3000 }, { ...fails(500, '服务器错误'), delayMs: 3000 }]) {
      const t = boot(reply)
      const s = await openHome(t)
      expect(s.answered).toBe(false)
      await t.device.advance(3000)
      expect(s.answered).toBe(true)
    }
  })

  it('showing the tab again does not reload it', async () => {
    const t = boot()
    await openHome(t)
    await t.app.nav.switchTab('/pages/tabbar/user/user')
    await t.app.nav.switchTab(HOME)
    await t.device.settle()
    expect(sentTo(t.device.requests, HOME_ROOT)).toHaveLength(1)
  })

  it('logged out shows the guest avatar, which leads to the user tab; it follows a login', async () => {
    const t = boot()
    await openHome(t)
    // The avatar is worked out from the store at each call, so the login below changes it without
    // a reload.
    expect(avatarOf(state(t).store)).toBe('/static/img/user/logo.png')
    t.app.user.login('tok')
    t.app.user.setUser({ id: 9, name: '王老师', avatar_url: '/a/9.png' })
    expect(avatarOf(state(t).store)).toBe('/a/9.png')
    await t.tap('openUser')
    // One entry only: the user page is a tab, so it takes the place of home instead of being
    // pushed over it.
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
  })
})

describe('what the answer draws', () => {
  // Null menus and empty menus are kept apart: the first gives no grid at all, the second a grid
  // without entries. For the advertisement, null, an empty list and a text all come to none, and
  // of two items the first is taken.
  it.each([
    ['menus null', { menus: null }, null, '广告'],
    ['menus without items', { menus: space([]) }, [], '广告'],
    ['ad1 without items', { ad1: space([]) }, ['课程分类', '平台资讯'], undefined],
    ['ad1 null', { ad1: null }, ['课程分类', '平台资讯'], undefined],
    ['ad1 items a text', { ad1: space('oops') }, ['课程分类', '平台资讯'], undefined],
    ['ad1 with two items', { ad1: space([item(22, '第一'), item(23, '第二')]) }, ['课程分类', '平台资讯'], '第一'],
  ])('%s: the grid shows %j, the advertisement %j', async (_case, over, grid, ad) => {
    const t = boot(ok(answer(over)))
    const s = await openHome(t)
    // `?? null` folds undefined into null, so the table can write "no grid" in one way.
    expect(menuItems(s.data)?.map((m) => m.title) ?? null).toEqual(grid)
    expect(adItem(s.data)?.title).toBe(ad)
  })

  it('a picture that is missing falls back to the empty picture; null rows and null pairs are dropped', async () => {
    // Three kinds of damage in one answer: a null row, a null picture and a null option pair. The
    // row and the pair disappear, while the item with no picture stays and gets the empty one.
    const t = boot(ok(answer({ sliders: space([null, { id: 3, title: '无图', img: null, options: [null, { key: 'act', value: 'toast' }] }]) })))
    const s = await openHome(t)
    expect(s.banners).toEqual([{ id: 3, title: '无图', img: EMPTY_PICTURE, options: [{ key: 'act', value: 'toast' }] }])
    expect([pictureOf(''), pictureOf(undefined), pictureOf('/x.png')]).toEqual([EMPTY_PICTURE, EMPTY_PICTURE, '/x.png'])
  })

  // the roots are taken in the order sliders, news_list, news_menus, news_list_help, the whole answer
  it.each([
    ['sliders', { banners: 'old', news_list: 'old', news_menus: 'old', help: 'old', grid: 'old' }],
    ['news_list', { banners: 'new', news_list: 'old', news_menus: 'old', help: 'old', grid: 'old' }],
    ['news_menus', { banners: 'new', news_list: 'new', news_menus: 'old', help: 'old', grid: 'old' }],
    ['news_list_help', { banners: 'new', news_list: 'new', news_menus: 'new', help: 'old', grid: 'old' }],
  ])('an answer without %s stops there: %j', async (missing, expected) => {
    // The first load brings the complete old answer, the second a new one with a single root set
    // to null. Whatever is still old afterwards was not reached. With `news_list` missing, for
    // example, the new banners land and everything after them stays old.
    let loads = 0
    const fresh = answer({
      sliders: space([item(9, '新横幅')]),
      menus: space([item(19, '新菜单')]),
      news_menus: space([item(39, '新导航')]),
      news_list: { data: [article(8, '新资讯')] },
      news_list_help: { data: [article(9, '新指南')] },
      [missing]: null,
    })
    const t = boot(() => (++loads === 1 ? ok(answer()) : ok(fresh)))
    await openHome(t)
    t.app.nav.pullDown()
    await t.device.settle()
    const s = state(t)
    const seen = (isNew: boolean) => (isNew ? 'new' : 'old')
    expect({
      banners: seen(s.banners[0].title === '新横幅'),
      news_list: seen(s.news_list[0].title === '新资讯'),
      news_menus: seen(s.news_menus[0].title === '新导航'),
      help: seen(s.news_list_help[0].title === '新指南'),
      grid: seen(menuItems(s.data)?.[0].title === '新菜单'),
    }).toEqual(expected)
  })
})

describe('the title bar', () => {
  // The values fit `scrollTop / 300` held between 0 and 1: 150 gives 0.5, 600 stays at 1, and the
  // negative offset of an overscroll stays at 0.
  it.each([
    [0, 0],
    [-40, 0],
    [150, 0.5],
    [300, 1],
    [600, 1],
  ])('scrolled %i px down it is brand blue at opacity %f', async (scrollTop, opacity) => {
    const t = boot()
    await openHome(t)
    t.app.nav.pageScroll(scrollTop)
    // The scroll event and the exported function must agree, so the colour is checked both ways.
    expect(state(t).navBarColor).toBe(`rgba(6, 166, 253, ${opacity})`)
    expect(titleBarColor(scrollTop)).toBe(`rgba(6, 166, 253, ${opacity})`)
  })

  it('the search box opens search', async () => {
    const t = boot()
    await openHome(t)
    await t.tap('openSearch')
    expect(t.stack()).toEqual([HOME, '/pages/search/search'])
  })
})

describe('entries act through parseAct', () => {
  // The number is the position in the list, not the id: `openNews` 2 opens article 3. The `cate`
  // menu entry switches to the course tab and leaves its `cid` in storage, while `news_list`
  // passes its `id` on as `cid` in the route.
  it.each([
    ['openBanner', 0, { modal: ['操作提示', '暂未开放', false, '确定'] }],
    ['openBanner', 1, { toast: '你好' }],
    ['openMenu', 1, { url: '/pages/news/list?cid=17' }],
    ['openMenu', 0, { tab: '/pages/tabbar/course/course', cate_cid: '4' }],
    ['openAd', undefined, { modal: ['名师', '分享会', true, '确定'] }],
    ['openNewsMenu', 1, { url: '/pages/ask/list' }],
    ['openNews', 2, { url: '/pages/news/detail?id=3' }],
    ['openHelp', 1, { url: '/pages/news/detail?id=7' }],
    ['openNewsList', undefined, { url: '/pages/news/list?mark=edu' }],
  ])('%s %j', async (handler, index, expected) => {
    const t = boot()
    await openHome(t)
    await t.tap(handler, index)
    // Collects only what actually happened, so the comparison also fails on an extra effect, such
    // as a toast beside a navigation.
    const seen: Record<string, unknown> = {}
    const modal = t.device.lastModal()
    if (modal) seen.modal = [modal.title, modal.content, modal.showCancel, modal.confirmText]
    if (t.device.lastToast()) seen.toast = t.device.lastToast()
    const top = t.page() as { url: string; route: string }
    if (top.route !== HOME) {
      // A pushed page makes the stack longer than one, while a tab switch leaves a single page.
      // That is how the two are told apart.
      if (t.stack().length > 1) seen.url = top.url
      else seen.tab = top.route
    }
    if (t.device.storage.get('cate_cid') !== undefined) seen.cate_cid = t.device.storage.get('cate_cid')
    expect(seen).toEqual(expected)
  })

  // The text '1' is the subtle one: used as a property key it would find the second article, so
  // the handler must insist on a number. The others are past the end, negative, fractional and
  // null.
  it.each([['openBanner', 5], ['openMenu', -1], ['openNews', '1'], ['openHelp', 1.5], ['openNewsMenu', null]])(
    '%s %j, out of the list, does nothing',
    async (handler, index) => {
      const t = boot()
      await openHome(t)
      await t.tap(handler, index)
      expect([t.stack(), t.device.modals.length, t.device.toasts]).toEqual([[HOME], 0, []])
    },
  )

  it('the advertisement and the grid do nothing when the answer has none', async () => {
    const t = boot(ok(answer({ menus: null, ad1: space([]) })))
    await openHome(t)
    await t.tap('openAd')
    await t.tap('openMenu', 0)
    expect([t.stack(), t.device.modals.length, t.device.toasts]).toEqual([[HOME], 0, []])
  })
})

describe('the carousel', () => {
  it('follows the index the carousel reports, only within the banners', async () => {
    // Three banners make 0 to 2 the valid positions. Both 3 and the text 'x' are ignored, so the
    // dots stay at 2 and do not jump back to 0.
    const t = boot(ok(answer({ sliders: space([item(1, 'a'), item(2, 'b'), item(3, 'c')]) })))
    await openHome(t)
    await t.tap('onSwiperChange', 2)
    expect(state(t).current).toBe(2)
    await t.tap('onSwiperChange', 3)
    await t.tap('onSwiperChange', 'x')
    expect(state(t).current).toBe(2)
  })

  it('a reload with fewer banners puts the dots back on the first', async () => {
    let loads = 0
    // The second load has a single banner, so the remembered position 2 would point past the end
    // and has to return to 0.
    const t = boot(() => ok(answer({ sliders: space(++loads === 1 ? [item(1, 'a'), item(2, 'b'), item(3, 'c')] : [item(4, 'd')]) })))
    await openHome(t)
    await t.tap('onSwiperChange', 2)
    t.app.nav.pullDown()
    await t.device.settle()
    expect([state(t).banners.map((b) => b.title), state(t).current]).toEqual([['d'], 0])
  })
})

describe('the scanner', () => {
  // every successful scan shows its record, whatever the code holds; nothing is ever opened from it
  it.each([
    { result: 'https://xq.example/course?id=3', scanType: 'QR_CODE' },
    { result: 'http://127.0.0.1/x', scanType: 'QR_CODE' },
    { result: 'javascript:alert(1)', scanType: 'QR_CODE' },
    { result: '6901234567892', scanType: 'EAN_13' },
  ])('a scan of $result shows the record as JSON in the error modal and opens nothing', async (code) => {
    const t = boot()
    await openHome(t)
    // Queues what the device's scanner will report for the next `scan`.
    t.device.scans.push(code)
    await t.tap('scan')
    const modal = t.device.openModal()
    // The content must equal the JSON of the whole record, with the scan type beside the text.
    expect(modal && [modal.title, modal.content, modal.showCancel]).toEqual(['操作提示', JSON.stringify(code), false])
    expect(JSON.parse(modal!.content)).toEqual(code)
    // Confirming the modal is part of the check: even then no page, link or intent may be opened.
    await t.device.answerModal(true)
    expect([t.stack(), t.device.opened, t.device.intents]).toEqual([[HOME], [], []])
  })

  it('a cancelled scan does nothing', async () => {
    const t = boot()
    await openHome(t)
    t.device.scans.push('cancel')
    await t.tap('scan')
    // `scanCalls` at 1 shows that the scanner did start, so the silence comes from the
    // cancellation and not from a tap that did nothing.
    expect([t.device.scanCalls, t.device.modals.length, t.device.toasts, t.stack()]).toEqual([1, 0, [], [HOME]])
  })
})

describe('pull-down', () => {
  it('reloads, replaces what is shown and stops the animation', async () => {
    let loads = 0
    // The article's id is the number of the load, so id 2 on screen means that the second answer
    // replaced the first.
    const t = boot(() => ok(answer({ news_list: { data: [article(++loads)] } })))
    await openHome(t)
    t.app.nav.pullDown()
    // Read before settling, while the reload is still under way; afterwards the animation must
    // have stopped.
    expect(t.page().bar.refreshing).toBe(true)
    await t.device.settle()
    expect([loads, state(t).news_list.map((a) => a.id), t.page().bar.refreshing, t.page().bar.loading]).toEqual([2, [2], false, false])
  })

  it('offline, shows the request layer\'s modal and keeps the earlier content', async () => {
    let offline = false
    const t = bootTestApp({
      // `offline` is looked up at each request, so the first load succeeds and the pull-down of
      // the same app fails.
      backend: (req) => (offline ? 'network' : scriptedBackend({ [HOME_ROOT]: ok(answer()) })(req)),
    })
    await openHome(t)
    offline = true
    t.app.nav.pullDown()
    await t.device.settle()
    expect(t.device.modals.length).toBe(1)
    expect(state(t).banners.map((b) => b.title)).toEqual(['招募', '资讯'])
    expect(state(t).news_list).toHaveLength(5)
    expect(t.page().bar.refreshing).toBe(false)
  })
})

describe('sharing', () => {
  it('gives "星桥教师端" and the home route, and hands them to the share service', async () => {
    const t = boot()
    await openHome(t)
    expect(homePage.onShareAppMessage()).toEqual({ title: '星桥教师端', path: HOME })
    // One cancelled outcome for two taps: the first share is cancelled and the second goes on
    // without a queued outcome. Both must reach the share service, and neither may raise a modal
    // or a toast.
    t.device.shareOutcomes.push('cancel')
    await t.tap('shareApp')
    await t.tap('shareApp')
    expect(t.device.shares).toEqual([
      { title: '星桥教师端', path: HOME },
      { title: '星桥教师端', path: HOME },
    ])
    expect([t.device.modals.length, t.device.toasts]).toEqual([0, []])
  })
})

describe('on the substitute server', () => {
  it('opens with the seeded banners, menus, advertisement and the five newest of each category; a banner acts', async () => {
    const { t } = await bootOnServer()
    const s = await openHome(t)
    expect(t.device.modals).toEqual([])
    expect(s.banners.length).toBeGreaterThan(0)
    expect(menuItems(s.data)?.length).toBeGreaterThan(0)
    expect(adItem(s.data)).toBeDefined()
    expect(s.news_menus.length).toBeGreaterThan(0)
    expect(s.news_list).toHaveLength(5)
    expect(s.news_list_help.length).toBeGreaterThan(0)
    expect(s.news_list_help.length).toBeLessThanOrEqual(5)
    // The times are text in a fixed-width, year-first form, so sorting them as text sorts them by
    // time. Reversed, the result must equal the list as shown, newest first.
    const times = s.news_list.map((a) => a.created_at)
    expect([...times].sort().reverse()).toEqual(times)

    // Looked up by its option, so the case does not depend on where the seeded banner stands in
    // the list.
    const shop = s.banners.findIndex((b) => b.options.some((o) => o.key === 'name' && o.value === 'shop'))
    // `findIndex` gives -1 when nothing matches, and a tap with -1 silently does nothing; this
    // makes a missing banner fail here, with a clear cause.
    expect(shop).toBeGreaterThanOrEqual(0)
    await t.tap('openBanner', shop)
    expect([t.device.lastModal()?.content, t.device.lastModal()?.confirmText]).toEqual(['暂未开放', '确定'])
    // Closes the modal, so the news tap that follows starts from the bare home page.
    await t.device.answerModal(true)

    await t.tap('openNews', 0)
    expect((t.page() as { url: string }).url).toBe(`/pages/news/detail?id=${s.news_list[0].id}`)
  })
})
