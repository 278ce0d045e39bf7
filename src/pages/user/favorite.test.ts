/*
 * Tests the favorites page: listing, paging, opening an article and removing a favorite. Replies
 * are scripted in order, so a test spells out what each successive list request receives, and the
 * recorded requests show which pages were asked for. A favorite may outlive its article, and for
 * that reason most groups have a case with the target missing, where the record's own title and
 * target_id must do. The final group repeats the main paths on a server with stored data.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { ArticleState } from '../news/detail'
import { favoriteRow, type FavoriteState } from './favorite'

const FAVORITES = '/pages/user/favorite'
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

// the record's own id (n) and its article's id (100 + n) differ, so a mix-up shows
const favorite = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  user_type: 'teacher',
  user_id: 7,
  target_type: 'portal_article',
  target_id: 100 + n,
  title: `收藏${n}`,
  cover_url: `/cover/${n}.png`,
  description: `摘要${n}`,
  created_at: '2025-06-01 08:00:00',
  updated_at: '2025-06-01 08:00:00',
  target: { id: 100 + n, title: `文章${n}`, description: '', created_at: '2025-05-01 08:00:00', cover_url: `/article/${n}.png` },
  ...extra,
})
/**
 * Takes a start number, so a second page can carry on where the first one stopped without
 * repeating ids.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => favorite(from + i))
/**
 * Paging depends on has_more_pages, which is false unless a test asks for more; the remaining
 * numbers are the same for any page.
 */
const listPage = (data: unknown[], has_more_pages = false) =>
  ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

/** the favorites answer each request from `pages` in turn, the last one again after that */
function boot(pages: Scripted[], removal: Scripted = ok({ result: true })) {
  // Counts the list requests, so that the index below moves on by one each time and then stays at
  // the last reply. A test with one page can therefore reload and get the same rows.
  let n = 0
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreFavorites: (variables, request) => {
        // A reply may be a ready answer or a function of the request; a function is called with
        // what the page sent.
        const reply = pages[Math.min(n++, pages.length - 1)]
        return typeof reply === 'function' ? reply(variables, request) : reply
      },
      CoreFavoriteDelete: removal,
    }),
  })
  // The login comes before any page is opened, so the first list request is already made as a
  // signed-in user.
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * The list is optional in the page's state, so this may be used only when the favorites page is
 * open and on top.
 */
const list = (t: Boot) => (t.page().state as FavoriteState).list!
const titles = (t: Boot) => list(t).items.map((row) => row.title)
/**
 * Listed in the order sent, so [1, 2, 1] reads as two pages followed by a fresh start.
 */
const asked = (t: Boot) => sentTo(t.device.requests, 'CoreFavorites').map(variablesOf)
const removals = (t: Boot) => sentTo(t.device.requests, 'CoreFavoriteDelete')
/**
 * The variables of a first load. A reload must send exactly these again.
 */
const FIRST = { type: 'portal_article', page: 1, per_page: 10 }

describe('the favorites list', () => {
  it('opens titled "我的收藏" with page 1 of the articles, the variables posted as an object', async () => {
    const t = boot([listPage([favorite(1), favorite(2)])])
    await t.open(FAVORITES)
    const [request] = sentTo(t.device.requests, 'CoreFavorites')
    expect(request.body).toEqual({ query: expect.stringContaining('data_list: CoreFavorites(type: $type, page: $page, per_page: $per_page)'), variables: FIRST })
    expect(t.page().bar.title).toBe('我的收藏')
    // each row shows the favorite's own title, time and cover, not the article's
    expect(list(t).items[0]).toEqual({ id: 1, articleId: 101, title: '收藏1', created_at: '2025-06-01 08:00:00', cover_url: '/cover/1.png' })
    // One reply without a following page already ends the list.
    expect(list(t).status).toBe('ended')
  })

  test.each([
    ['an article still there: its id', favorite(3), { id: 3, articleId: 103 }],
    ['an article that is gone: the record keeps its title and target_id', favorite(3, { target: null }), { id: 3, articleId: 103, title: '收藏3' }],
    ['ids given as text', favorite(3, { id: '3', target: { id: '103' } }), { id: '3', articleId: '103' }],
    ['nothing to name the article by', favorite(3, { target: null, target_id: null, title: null }), { articleId: '', title: '' }],
  ])('a row for %s', (_, record, expected) => {
    // With the target gone the article id comes from target_id, 103 here. With neither, it is
    // empty text, and a null title becomes empty text as well, so a row never holds null in these
    // fields.
    expect(favoriteRow(record)).toMatchObject(expected)
  })

  it('a null row or a text where a list belongs breaks nothing', async () => {
    // Non-records among the rows are skipped. In the second reply the rows themselves are a text,
    // so the pull-down fails, the list goes back to idle and the earlier row stays.
    const t = boot([listPage([null, favorite(1), 'x']), ok({ data_list: { data: 'x' } })])
    await t.open(FAVORITES)
    expect(titles(t)).toEqual(['收藏1'])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([titles(t), list(t).status, t.page().bar.refreshing]).toEqual([['收藏1'], 'idle', false])
  })

  it('pages ten at a time on reaching the bottom while more pages follow, and shows the empty state without any', async () => {
    // The first page says more follow and the second doesn't: 10 and 3 rows make 13.
    const t = boot([listPage(many(10), true), listPage(many(3, 11))])
    await t.open(FAVORITES)
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([asked(t).map((v) => v.page), list(t).items.length, list(t).status]).toEqual([[1, 2], 13, 'ended'])
    // Reaching the bottom again after the end must send nothing, so the count of requests stays at
    // two.
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(asked(t)).toHaveLength(2)

    const none = boot([listPage([])])
    await none.open(FAVORITES)
    expect(list(none).status).toBe('empty')
  })

  it('a failed page leaves the list idle on its page; a pull-down asks for page 1 again', async () => {
    // The replies stand for the first load, a failing second page and the pull-down.
    const t = boot([listPage(many(10), true), fails(500, '服务器错误'), listPage([favorite(1)])])
    await t.open(FAVORITES)
    t.app.nav.reachBottom()
    await t.device.settle()
    // The page number stays at 1 after the failure, so page 2 isn't skipped by a later attempt,
    // and the ten rows are kept.
    expect([list(t).status, list(t).page, list(t).items.length]).toEqual(['idle', 1, 10])
    t.app.nav.pullDown()
    await t.device.settle()
    // The pull-down replaces the ten rows with its single one instead of adding to them.
    expect([asked(t).map((v) => v.page), titles(t), t.page().bar.refreshing]).toEqual([[1, 2, 1], ['收藏1'], false])
  })
})

describe('a tap opens the article', () => {
  test.each([
    ['by its id', favorite(1), '/pages/news/detail?id=101'],
    ['by the record\'s target_id once it is gone', favorite(1, { target: null, target_id: 55 }), '/pages/news/detail?id=55'],
  ])('%s', async (_, record, url) => {
    // The gone article uses 55 rather than 101, so the URL proves that target_id was taken.
    const t = boot([listPage([record])])
    await t.open(FAVORITES)
    await t.tap('openFavorite', list(t).items[0])
    // The cast reaches the full URL, query included, which the page's type doesn't offer; the
    // stack holds just the routes.
    expect([t.stack(), (t.page() as { url?: string }).url]).toEqual([[FAVORITES, '/pages/news/detail'], url])
  })
})

describe('a long press removes the favorite', () => {
  test.each([
    ['an article', favorite(1), 101],
    ['an article that is gone', favorite(1, { target: null, target_id: 55 }), 55],
  ])('%s: asks, removes it by the article id, says "已取消收藏" and reloads from page 1', async (_, record, articleId) => {
    // Two pages of ten are loaded before the removal. The third reply belongs to the reload and is
    // much shorter, so rows left over from the old pages would show.
    const t = boot([listPage([record, ...many(9, 2)], true), listPage(many(10, 11)), listPage([favorite(2)])])
    await t.open(FAVORITES)
    t.app.nav.reachBottom()
    await t.device.settle()
    // The row is handed over as the long press would pass it. Nothing is sent until the dialog is
    // answered.
    await t.tap('removeFavorite', list(t).items[0])
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '确定取消收藏吗？', showCancel: true })
    await t.device.answerModal(true)
    // Separating the first request from the rest proves that the removal was sent once.
    const [sent, ...more] = removals(t)
    expect(more).toEqual([])
    // Here the variables travel as a JSON text, unlike the list request's object. The comparison
    // is therefore exact to the character: `id` has to come before `type`.
    expect(sent.body).toEqual({ query: expect.stringContaining('CoreFavoriteDelete(type: $type, id: $id)'), variables: JSON.stringify({ id: articleId, type: 'portal_article' }) })
    expect(t.device.loadingLog).toContain('取消收藏中')
    expect([t.device.loading, t.device.lastToast()]).toEqual([null, '已取消收藏'])
    // No clock is advanced: the reload follows the removal directly. It asks for page 1, although
    // page 2 was the last one loaded.
    expect(asked(t)).toEqual([FIRST, { ...FIRST, page: 2 }, FIRST])
    // The twenty rows have given way to the one from the reload, and its reply also ends the list.
    expect([titles(t), list(t).status]).toEqual([['收藏2'], 'ended'])
  })

  it('cancelled, nothing is sent', async () => {
    const t = boot([listPage([favorite(1)])])
    await t.open(FAVORITES)
    await t.tap('removeFavorite', list(t).items[0])
    await t.device.answerModal(false)
    // The refused dialog leaves no trace: no removal, no toast, no second load, and the row still
    // there.
    expect([removals(t), t.device.toasts, asked(t).length, titles(t)]).toEqual([[], [], 1, ['收藏1']])
  })

  test.each([
    ['an answer that is not true', ok({ result: false })],
    ['a refusal', fails(400, '收藏不存在')],
    ['no answer', NO_ANSWER],
  ])('%s leaves the row and reloads nothing', async (_, reply) => {
    const t = boot([listPage([favorite(1), favorite(2)])], reply)
    await t.open(FAVORITES)
    await t.tap('removeFavorite', list(t).items[0])
    await t.device.answerModal(true)
    // The loading text is cleared on failure too, and the success toast is absent. Other toasts
    // are left open, since a refusal may bring its own message.
    expect([t.device.loading, t.device.toasts.includes('已取消收藏'), titles(t), asked(t).length]).toEqual([null, false, ['收藏1', '收藏2'], 1])
  })

  it('a reload that fails after the removal does not bring the row back', async () => {
    // The first reply fills the list; the reload gets no answer at all.
    const t = boot([listPage([favorite(1), favorite(2)]), NO_ANSWER])
    await t.open(FAVORITES)
    await t.tap('removeFavorite', list(t).items[0])
    await t.device.answerModal(true)
    // Two list requests prove that the reload was tried. As it brought nothing, the missing row
    // must have been taken out by the page itself.
    expect([t.device.lastToast(), asked(t).length, titles(t)]).toEqual(['已取消收藏', 2, ['收藏2']])
  })
})

describe('on the platform server', () => {
  // Boots a new server for each call, so a favorite removed in one case is still there for the
  // next.
  const open = async () => {
    const { t, server } = await bootOnServer(true)
    await t.open(FAVORITES)
    return { t, server }
  }

  it('lists the demo teacher\'s article favorites only, one whose article is gone by its own title', async () => {
    const { t, server } = await bootOnServer(true)
    // goods kept on the goods screen are favorites of another type
    const teacherId = (server.db.prepare('SELECT teacher_id FROM favorites LIMIT 1').get() as { teacher_id: number }).teacher_id
    // Inserted before the page opens, so the first load would pick it up if the type weren't
    // filtered. It belongs to the same teacher, which leaves the type as the reason for its
    // absence.
    server.db.prepare("INSERT INTO favorites (teacher_id, target_type, target_id, created_at) VALUES (?, 'shop_product', 1, '2099-01-01 00:00:00')").run(teacherId)
    await t.open(FAVORITES)
    // The last title belongs to the article that is gone; the two tests below reach it by index 4.
    expect(titles(t)).toEqual(['星桥教师端全新上线', '如何为课程安排课时', '名师说 | 线下课堂的温度', '家长选择兴趣班更看重什么', '春季招生活动说明(已下线)'])
    expect(list(t).status).toBe('ended')
  })

  it('the favorite of a gone article opens the article screen by target_id, which then shows nothing', async () => {
    const { t } = await open()
    // Kept before navigating, because `list` reads the page on top, which is the article screen
    // after the tap.
    const gone = list(t).items[4]
    await t.tap('openFavorite', gone)
    expect(t.stack()).toEqual([FAVORITES, '/pages/news/detail'])
    expect((t.page() as { url?: string }).url).toBe(`/pages/news/detail?id=${gone.articleId}`)
    // The article screen must settle with no detail, no loading text left standing and no dialog.
    expect([(t.page().state as ArticleState).detail, t.device.loading, t.device.modals]).toEqual([null, null, []])
  })

  test.each([
    ['a live article', 0],
    ['a gone article', 4],
  ])('removing the favorite of %s takes it off the list for good', async (_, index) => {
    const { t } = await open()
    // Taken before the removal, since the same index would point at another row afterwards.
    const row = list(t).items[index]
    await t.tap('removeFavorite', row)
    await t.device.answerModal(true)
    expect(t.device.lastToast()).toBe('已取消收藏')
    // Four of the five remain, and the removed title isn't among them, so the right one has gone.
    expect(titles(t)).toHaveLength(4)
    expect(titles(t)).not.toContain(row.title)
  })
})
