/*
 * Checks the portal end to end: the home page, categories, news lists, single articles and
 * favorites, using the same GraphQL documents the app's screens import. Most cases go through the
 * kit's `gql`, where an empty token means an anonymous caller and a left-out one the demo teacher.
 * A few write rows straight to the database, or call the kit's review control, to reach states the
 * author's own requests do not produce. The last group works without the kit, migrating an
 * in-memory database in two runs to see how existing articles are carried over. Expected titles,
 * ids and counts come from the demo seed, so changing the seed means changing them here.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { favoriteAdd, favoriteDel } from '../../../src/api/social'
import {
  articleCategories,
  articleDelete,
  articleDetail,
  articlePublish,
  articleRecall,
  articleUpdate,
  coreFavorites,
  home,
  newsCategories,
  news_list,
} from '../../../src/api/portal'
import { migrate } from '../../db'
import { DEFAULT_DEMO } from '../../settings'
import { domainStores } from '../index'
import { portalStore } from './seed'
import { LIST, openPortal, type PortalKit } from './testKit'

let k: PortalKit
// A kit is opened for each test because many of them write: they count hits, add favorites or
// recall articles. Exact expectations, such as five favorites at the start, depend on nothing
// being left over from an earlier test.
beforeEach(async () => {
  k = await openPortal()
})
afterEach(() => k.close())

type Option = { key: string; value: string }
/**
 * Folds an entry's key/value pairs into one object: act=page and name=shop become { act: 'page',
 * name: 'shop' }. Values stay text, so an article id has to be converted before it is compared
 * with a numeric one, and a repeated key would keep its last value.
 */
const act = (options: Option[]) => Object.fromEntries(options.map((o) => [o.key, o.value]))

describe('the home answer', () => {
  it('answers every root anonymously, the two news lists five newest first', async () => {
    const { data, errors } = await k.gql(home, {}, '')
    expect(errors).toBeUndefined()
    for (const root of ['sliders', 'ad1']) expect(data![root].items.length).toBeGreaterThan(0)
    for (const root of ['menus', 'news_menus']) expect(data![root].items.length).toBeGreaterThan(0)
    expect(data!.menus.items.every((m: { img: string }) => m.img.startsWith('data:image/svg+xml;base64,'))).toBe(true)
    expect(data!.news_list.data.map((a: { title: string }) => a.title)).toEqual([
      '星桥教师端全新上线',
      '平台课程审核规范',
      '暑期排课高峰提醒',
      '教师实名认证流程优化',
      '提现到账时间调整通知',
    ])
    expect(data!.news_list_help.data).toHaveLength(5)
  })

  it('carries an action of every kind the app performs, the closed shop among them, and none switched off', async () => {
    const { data } = await k.gql(home)
    const all = ['sliders', 'menus', 'ad1', 'news_menus'].flatMap((root) => data![root].items.map((i: { options: Option[] }) => act(i.options)))
    // Comparing sets fails in both directions: when one of these kinds disappears from the home
    // data, and when a kind not listed here is added.
    expect(new Set(all.map((a) => a.act))).toEqual(new Set(['modal', 'page', 'web', 'toast', 'dialog']))
    // every entry leads somewhere real: no placeholder page, no entry that does nothing
    expect(new Set(all.filter((a) => a.act === 'page').map((a) => a.name))).toEqual(new Set(['news_list', 'news_detail', 'cate', 'ask', 'shop', 'search', 'setting']))
    // The match is exact, so the shop entry may carry no option besides these two.
    expect(all).toContainEqual({ act: 'page', name: 'shop' })
    // An entry fails here for having a `use` option at all, whatever its value.
    expect(all.filter((a) => a.use !== undefined)).toEqual([])
    // every article an action names is one the article page can open
    for (const a of all.filter((a) => a.name === 'news_detail')) {
      expect((await k.gql(articleDetail, { id: a.id })).data?.detail.id).toBe(Number(a.id))
    }
  })
})

describe('categories', () => {
  it('lists the visible news tabs under 15 in their order, the hidden one left out', async () => {
    const cates = (await k.gql(newsCategories, { parent_id: 15 }, '')).data!.news_cates
    // The order comes from the `sort` column, with id only breaking ties, which is why 17 and 18
    // stand before 16.
    expect(cates).toEqual([
      { id: 17, title: '平台资讯' },
      { id: 18, title: '使用指南' },
      { id: 16, title: '行业动态' },
      { id: 19, title: '名师专栏' },
      { id: 24, title: '活动专题' },
    ])
  })

  it('answers the writers\' category by its tag with its children, and 404 for an unknown tag', async () => {
    const cate = (await k.gql(articleCategories, { tag: 'student' })).data!.cate
    expect(cate).toMatchObject({ id: 20, parent_id: 0, title: '教师投稿', is_show: true })
    expect(cate.childrens.map((c: { id: number; title: string }) => [c.id, c.title])).toEqual([
      [21, '教学心得'],
      [22, '课堂故事'],
      [23, '家校共育'],
    ])
    expect((await k.gql(articleCategories, { tag: 'nothing' })).errors).toEqual([{ code: 404, message: '分类不存在' }])
  })
})

describe('news lists', () => {
  // The variables are sent as JSON text here, while other tests pass an object, so both forms of
  // request are exercised.
  const page = (category_id: number, n: number) => k.gql(news_list, JSON.stringify({ category_id, page: n, per_page: 10, ...LIST }), '')

  // Each row gives a category and the expected size of its successive pages. Category 16 holds 25
  // articles: 10, 10, 5, then an empty page past the end, which must be an empty list and not an
  // error.
  it.each([
    [16, [10, 10, 5, 0]],
    [19, [10, 0]],
    [24, [0]],
  ])('pages category %i as %j', async (category, sizes) => {
    const seen: number[] = []
    for (const [i, size] of sizes.entries()) {
      const list = (await page(category, i + 1)).data!.news_list
      expect(list.data).toHaveLength(size)
      // With 25 articles there are three pages, so pages 1 and 2 report more while 3 and 4 do not.
      // An empty category gives zero pages, and its first page already reports none.
      expect(list.has_more_pages).toBe(i + 1 < Math.ceil(list.total / 10))
      seen.push(...list.data.map((a: { id: number }) => a.id))
    }
    // No article may appear on two pages. This relies on the id tie-break in `articleOrder`:
    // without it, articles sharing a creation time could change places between two page queries.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('orders newest first, and oldest first when asked', async () => {
    // A page of 25 holds the whole of category 16. With a smaller page the two directions would
    // return different articles, and one would not be the reverse of the other. Only dates are
    // compared, so the order among equal ones does not matter.
    const dates = (order: string) =>
      k.gql(news_list, { category_id: 16, page: 1, per_page: 25, sort: 'created_at', order }).then((a) => a.data!.news_list.data.map((x: { created_at: string }) => x.created_at))
    const desc = await dates('desc')
    expect(desc).toEqual([...desc].sort().reverse())
    expect(await dates('asc')).toEqual([...desc].reverse())
  })

  it('lists a parent category with its children\'s articles, never a teacher\'s article before it passes', async () => {
    const titles = async () => (await k.gql(news_list, { category_id: 20, page: 1, per_page: 50, ...LIST })).data!.news_list.data.map((a: { title: string }) => a.title)
    // Both sides are sorted because this case is about which articles are listed, not their order.
    expect((await titles()).sort()).toEqual(['古筝入门的五个误区', '让孩子爱上素描的三个小方法'].sort())
  })
})

describe('one article', () => {
  it('shows the body as stored, counts the hit, and 404 for the unpublished and the unknown', async () => {
    const id = k.articleId('安全测试:带脚本的文章')
    const first = (await k.gql(articleDetail, { id: String(id) }, '')).data!.detail
    // The resolver returns the row as it was read, so the markup has to come back unchanged;
    // filtering the body on the server would break these three expectations.
    expect(first.content_mobile).toContain('<script>')
    expect(first.content_mobile).toContain('onerror=')
    expect(first.content_mobile).toContain('href="javascript:')
    expect(first.description).not.toContain('__xqInjected')
    // The counter is raised before the row is read, so each answer includes its own view and two
    // successive reads differ by exactly one.
    expect((await k.gql(articleDetail, { id })).data!.detail.hits_amount).toBe(first.hits_amount + 1)
    for (const title of ['小班课的课堂管理心得', '我的教学笔记(草稿)', '内部通知:系统维护']) {
      // A non-public article gets the same answer as an unknown id, because `isPublicArticle`
      // finds no row in either case. The refusal comes before the hit is counted.
      expect((await k.gql(articleDetail, { id: k.articleId(title) })).errors).toEqual([{ code: 404, message: '文章不存在' }])
    }
    expect((await k.gql(articleDetail, { id: 99999 })).errors).toEqual([{ code: 404, message: '文章不存在' }])
  })
})

describe('favorites of articles', () => {
  const favorites = (token = k.demo) => k.gql(coreFavorites, { type: 'portal_article', page: 1, per_page: 10 }, token)
  const mark = (id: number, token = k.demo) => k.gql(favoriteAdd, { type: 'portal_article', id }, token)

  // Picks one article's entries out of the list by `target_id`, since a favorite's own `id` is a
  // different number. Only the first ten favorites are fetched, which suffices while the newest
  // come first.
  const kept = (list: { data: { target_id: number }[] }, id: number) => list.data.filter((f) => f.target_id === id)

  it('adds, lists by the teacher, marks the article and removes', async () => {
    const id = k.articleId('如何申请提现')
    const before = (await favorites()).data!.data_list
    expect(kept(before, id)).toEqual([])
    expect((await mark(id)).data).toEqual({ result: true })
    expect((await k.gql(articleDetail, { id })).data!.detail.is_favorite).toBe(true)
    expect((await k.gql(articleDetail, { id }, k.second)).data!.detail.is_favorite).toBe(false)
    expect((await k.gql(articleDetail, { id }, '')).data!.detail.is_favorite).toBe(false)
    const list = (await favorites()).data!.data_list
    expect(list.total).toBe(before.total + 1)
    // the newest first
    expect(list.data[0]).toMatchObject({ user_type: 'App\\Models\\TeacherUser', target_type: 'portal_article', target_id: id, title: '如何申请提现', target: { id, title: '如何申请提现' } })
    expect(list.data[0].id).not.toBe(id)
    // The older favorites must each move down one place. With five before and six now, the last
    // five are compared with the former five; on a full page of ten, the entry pushed off the end
    // is left out of the comparison.
    expect(list.data.slice(1)).toEqual(before.data.slice(0, list.data.length - 1))
    expect((await favorites(k.second)).data!.data_list.data).toEqual([])
    expect((await k.gql(favoriteDel, { type: 'portal_article', id })).data).toEqual({ result: true })
    // Removal must restore the list exactly, the order and ids of the other favorites included.
    expect((await favorites()).data!.data_list).toMatchObject({ total: before.total, data: before.data })
  })

  it('gives the demo teacher public articles, the newest kept first, and one whose article is taken down', async () => {
    const list = (await favorites()).data!.data_list
    expect(list.total).toBe(5)
    expect(list.data.map((f: { title: string; target: { id: number } | null }) => [f.title, f.target?.id ?? null])).toEqual([
      ['星桥教师端全新上线', k.articleId('星桥教师端全新上线')],
      ['如何为课程安排课时', k.articleId('如何为课程安排课时')],
      ['名师说 | 线下课堂的温度', k.articleId('名师说 | 线下课堂的温度')],
      ['家长选择兴趣班更看重什么', k.articleId('家长选择兴趣班更看重什么')],
      ['春季招生活动说明(已下线)', null],
    ])
    const gone = k.articleId('春季招生活动说明(已下线)')
    expect(list.data[4]).toMatchObject({ target_id: gone, description: '春季招生活动已结束,感谢老师们的参与。' })
    expect((await k.gql(articleDetail, { id: gone })).errors).toEqual([{ code: 404, message: '文章不存在' }])
  })

  it('refuses a favorite of an article that is not public', async () => {
    for (const id of [k.articleId('小班课的课堂管理心得'), 99999]) {
      expect((await mark(id)).errors).toEqual([{ code: 404, message: '文章不存在' }])
    }
    expect((await favorites()).errors).toBeUndefined()
    expect((await favorites('')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  it('keeps a favorite whose article was recalled, with its title and no target', async () => {
    const id = k.articleId('古筝入门的五个误区')
    await mark(id)
    expect((await k.gql('mutation ($id: Int) { bool: PortalArticleRecall(id: $id) }', { id }, k.second)).data).toEqual({ bool: true })
    // Matching against a one-element array also checks the length, so the article must be listed
    // exactly once.
    expect(kept((await favorites()).data!.data_list, id)).toMatchObject([{ target_id: id, title: '古筝入门的五个误区', target: null }])
  })

  describe('an article its author takes back and rewrites', () => {
    const TITLE = '古筝入门的五个误区'
    // The update sends the path without the leading `/storage/`, and the favorite is expected to
    // show it with that prefix.
    const NEW_COVER = '/storage/attachments/' + 'b'.repeat(32) + '.png'
    const row = (id: number) => k.t.db.prepare('SELECT cover_url, description FROM portal_articles WHERE id = ?').get(id) as { cover_url: string; description: string }
    // Reduces the favorite to the four fields that follow the article, so that states before and
    // after a change can be compared with `toEqual`.
    const shown = async (id: number) => {
      const [f] = kept((await favorites()).data!.data_list, id) as unknown as Record<string, unknown>[]
      return { title: f.title, cover_url: f.cover_url, description: f.description, target: f.target }
    }
    // Throws on a refused request because a silent failure would go unnoticed: if the update never
    // happened, the favorite would still show the old title and the draft cases would pass without
    // testing anything.
    const asAuthor = async (document: string, variables: Record<string, unknown>) => {
      const answer = await k.gql(document, variables, k.second)
      if (answer.errors) throw new Error(JSON.stringify(answer.errors))
    }

    /** favorited while public, then recalled and rewritten: what the favorite showed before any of it */
    async function rewritten(): Promise<{ id: number; before: Record<string, unknown> }> {
      // The order matters: a favorite is refused once the article is no longer public, so it is
      // added and recorded before the recall.
      const id = k.articleId(TITLE)
      await mark(id)
      const before = await shown(id)
      expect(before).toMatchObject({ title: TITLE, cover_url: row(id).cover_url, target: { id, title: TITLE } })
      await asAuthor(articleRecall, { id })
      await asAuthor(articleUpdate, { id, input: { title: TITLE + '(改写中)', cover_url: 'attachments/' + 'b'.repeat(32) + '.png', content_mobile: '<p>未审核的新正文</p>' } })
      // the input has no description; the row's own changes as the platform's editors would change it
      k.t.db.prepare("UPDATE portal_articles SET description = '未审核的简介' WHERE id = ?").run(id)
      return { id, before }
    }

    // Each row pairs the wording for the test name with the step taken after the rewrite. The
    // first does nothing and leaves the draft alone; the refusal must publish first so that there
    // is something to review.
    it.each([
      ['left as a draft', async () => {}],
      ['sent to review', async (id: number) => asAuthor(articlePublish, { id })],
      ['refused on review', async (id: number) => {
        await asAuthor(articlePublish, { id })
        expect((await k.review({ id, pass: false, description: '请修改' })).status).toBe(200)
      }],
      ['deleted', async (id: number) => asAuthor(articleDelete, { id })],
    ])('shows the last public title, cover and description while the rewrite is %s', async (_, then) => {
      const { id, before } = await rewritten()
      await then(id)
      // Title, cover and description must equal those recorded while the article was public; only
      // the target goes, as the article can no longer be opened.
      expect(await shown(id)).toEqual({ ...before, target: null })
    })

    it('shows the new text once the rewrite passes review', async () => {
      const { id, before } = await rewritten()
      await asAuthor(articlePublish, { id })
      expect((await k.review({ id, pass: true })).status).toBe(200)
      const after = { title: TITLE + '(改写中)', cover_url: NEW_COVER, description: '未审核的简介' }
      // Guards the comparison below: were the two titles equal, it could not tell the new text
      // from the old.
      expect(after.title).not.toBe(before.title)
      expect(await shown(id)).toEqual({ ...after, target: { id, title: after.title, description: after.description, cover_url: NEW_COVER, created_at: expect.any(String) } })
    })
  })
})

describe('a data folder whose articles were written before their last public version was kept', () => {
  it('takes the text of every article still holding its passed text, and nothing of one rewritten since', () => {
    const db = new Database(':memory:')
    try {
      // The first run knows just the portal's first two migrations, so the demo articles are
      // written in the older shape. The second run, over the same database with the full list, has
      // to apply the rest to rows already there. The store is picked out by identity, so
      // `domainStores` must hold this very `portalStore` object.
      migrate(db, domainStores.map((s) => (s === portalStore ? { ...portalStore, migrations: portalStore.migrations.slice(0, 2) } : s)), DEFAULT_DEMO)
      // one recalled and left as it passed, one recalled and rewritten (a change sends a passed one back to is_audit 0)
      db.prepare("UPDATE portal_articles SET is_publish = 0 WHERE title = '让孩子爱上素描的三个小方法'").run()
      // Both edits must come before the second run, as it judges each article by its state at that
      // moment. The one above keeps is_audit 1 and so its title is taken; this one has is_audit 0
      // and ends with an empty `public_title`.
      db.prepare("UPDATE portal_articles SET is_publish = 0, is_audit = 0, title = '古筝入门(改写中)' WHERE title = '古筝入门的五个误区'").run()
      migrate(db, domainStores, DEFAULT_DEMO)
      const publicTitle = db.prepare<[string], { public_title: string }>('SELECT public_title FROM portal_articles WHERE title = ?')
      expect(
        ['星桥教师端全新上线', '春季招生活动说明(已下线)', '让孩子爱上素描的三个小方法', '古筝入门(改写中)', '我的教学笔记(草稿)', '一堂失败的公开课'].map(
          (title) => publicTitle.get(title)?.public_title,
        ),
      ).toEqual(['星桥教师端全新上线', '春季招生活动说明(已下线)', '让孩子爱上素描的三个小方法', '', '', ''])
      // from then on a passed review keeps the new text
      db.prepare("UPDATE portal_articles SET is_publish = 1, is_audit = 1 WHERE title = '古筝入门(改写中)'").run()
      // No server code runs between the update and this read, so the database itself must copy the
      // title when the row becomes public.
      expect(publicTitle.get('古筝入门(改写中)')?.public_title).toBe('古筝入门(改写中)')
    } finally {
      db.close()
    }
  })
})
