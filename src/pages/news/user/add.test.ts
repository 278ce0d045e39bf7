/*
 * Drives the article form through a booted test app whose backend answers each GraphQL operation
 * from a script, then checks the page's state, the requests sent, the modals, the toasts and the
 * page stack. `openForm` signs in, opens the submissions list and pushes the form on top of it, so
 * a case starts with the form's first requests already answered. Cases then act through `tap`,
 * `type` and `reportEditorHtml` and read back through the small helpers `form`, `saves` and
 * `errors`. They run from opening, through the choice of category, to saving a new article and
 * saving in edit mode, where the checks come in another order.
 */
import { describe, expect, it, test, vi } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { canAddImage } from '../../../components/imageListUploader'
import { editorHtml, reportEditorHtml } from '../../../components/richEditor'
import { sanitizeHtml } from '../../../components/sanitizeHtml'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { chosenCategory, type ArticleFormState } from './add'

// Node has no DOM to sanitise with (the real rules are checked in the browser);
// here the sanitiser marks what it was handed, so a test sees the body went through it
vi.mock('../../../components/sanitizeHtml', () => ({ sanitizeHtml: vi.fn((html: string | null | undefined) => (html ? `[clean]${html}` : '')) }))

/**
 * Ids 21 to 23 sit at positions 0 to 2, so a mix-up of id and index shows up in the assertions.
 * The fields besides `id` and `title` are there to be dropped: the form keeps only those two.
 */
const CATES = [
  { id: 21, parent_id: 20, title: '教学心得', enable_distribution: false, sub_title: '', is_show: true },
  { id: 22, parent_id: 20, title: '课堂故事', enable_distribution: false, sub_title: '', is_show: true },
  { id: 23, parent_id: 20, title: '家校共育', enable_distribution: false, sub_title: '', is_show: true },
]
/**
 * The default stands in only when the argument is left out, so `categories([])` really offers
 * nothing.
 */
const categories = (childrens: unknown = CATES) => ok({ cate: { id: 20, parent_id: 0, title: '教师投稿', sub_title: '', is_show: true, childrens } })
/**
 * `extra` is spread last and replaces the fields above it. The article's category, 22, is the
 * second one offered, so it can be told apart from the first, which the form chooses before the
 * article arrives.
 */
const mine = (extra: Record<string, unknown> = {}) =>
  ok({
    article: {
      id: 7,
      title: '小班课的课堂管理心得',
      cover_url: '/storage/attachments/cover7.jpg',
      content_mobile: '<p>小班课更需要节奏感。</p>',
      is_publish: 0,
      is_audit: 0,
      categories: [{ id: 22 }],
      ...extra,
    },
  })

// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted
const FORM = '/pages/news/user/add'
const EDIT = `${FORM}?action=edit&id=7`

/**
 * `routes` replaces the default replies by operation name. The list is opened first because saving
 * redirects to it, and the stack assertions count on one copy already lying under the form.
 */
async function openForm(url = FORM, routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({
      PortalArticleCreate: ok({ result: { id: 40 } }),
      PortalArticleUpdate: ok({ question: { id: 7 } }),
      PortalMyArticle: mine(),
      ...routes,
      PortalCategory: routes.PortalCategory ?? categories(),
    }),
  })
  // The sign-in has to come before the push, since the form reads the token once, while it loads.
  t.app.user.login('tok-open')
  await t.open('/pages/news/user/list')
  await t.push(url)
  return t
}
type Boot = Awaited<ReturnType<typeof openForm>>
/**
 * Reads whichever page is on top at the moment of the call, so it is meaningful only while the
 * form has not yet given way to the list.
 */
const form = (t: Boot) => t.page().state as ArticleFormState
/**
 * Creates come first and updates after them, whatever order they were sent in. An empty result
 * shows that neither was sent.
 */
const saves = (t: Boot) => [...sentTo(t.device.requests, 'PortalArticleCreate'), ...sentTo(t.device.requests, 'PortalArticleUpdate')]
/**
 * Holds every modal since the app started, so comparing it with a single pair also proves that no
 * second message appeared.
 */
const errors = (t: Boot) => t.device.modals.map((m) => [m.title, m.content])

describe('opening', () => {
  it('a new article: asks for the categories under "student", offers them and chooses the first', async () => {
    const t = await openForm()
    const [request] = sentTo(t.device.requests, 'PortalCategory')
    // The alias matters: the form reads the children under `childrens`, so a query without it
    // would leave the picker empty.
    expect(request.body).toEqual({ query: expect.stringContaining('childrens: children_categories'), variables: { tag: 'student' } })
    expect(t.device.loadingLog).toEqual(['加载文章分类'])
    expect(t.device.loading).toBeNull()
    expect(form(t).categories).toEqual(CATES.map((c) => ({ id: c.id, title: c.title })))
    expect([form(t).action, form(t).index, form(t).cate_id, chosenCategory(form(t)).title]).toEqual(['add', 0, 21, '教学心得'])
    expect(sentTo(t.device.requests, 'PortalMyArticle')).toEqual([])
  })

  it('the cover takes one picture as "file" to the attachment endpoint with the bearer header of the opening; the body its pictures likewise', async () => {
    const t = await openForm()
    // A second sign-in after the form has opened. The headers below must still carry `tok-open`,
    // which they would not if the token were read again later.
    t.app.user.login('tok-later')
    expect(form(t).coverUploader).toMatchObject({
      action: '/api/teacher/common/attachments',
      name: 'file',
      limit: 1,
      progressToast: false,
      headers: { Authorization: 'Bearer tok-open' },
    })
    expect(form(t).editor).toMatchObject({ placeholder: '请输入内容', uploadUrl: '/api/teacher/common/attachments', headers: { Authorization: 'Bearer tok-open' } })
  })

  it('edit mode: after the categories, loads the article by the route id as text and fills title, category, cover and body', async () => {
    const t = await openForm(EDIT)
    // Names each request so that their order can be compared. The `\b` keeps the list page's
    // `PortalMyArticles` from passing for `PortalMyArticle`; the list's request becomes "other"
    // and is filtered out.
    const roots = t.device.graphqlRequests().map((r) => (/PortalMyArticle\b/.test(r.body.query) ? 'article' : /PortalCategory\b/.test(r.body.query) ? 'categories' : 'other'))
    expect(roots.filter((r) => r !== 'other')).toEqual(['categories', 'article'])
    expect(variablesOf(sentTo(t.device.requests, 'PortalMyArticle')[0])).toEqual({ id: '7' })
    expect(t.device.loadingLog).toEqual(['加载文章分类', '加载中'])
    expect(t.device.loading).toBeNull()
    const s = form(t)
    // Loading the categories first chose index 0 and id 21; the article's category 22 then moved
    // both to 1 and 22 together.
    expect([s.action, s.id, s.title, s.index, s.cate_id, chosenCategory(s).title]).toEqual(['edit', '7', '小班课的课堂管理心得', 1, 22, '课堂故事'])
    // The cover is held twice: saving reads `covers`, while the uploader shows its own `list`.
    // With a limit of 1 and one picture present, no further one can be added.
    expect([s.covers, s.coverUploader.list, canAddImage(s.coverUploader)]).toEqual([['/storage/attachments/cover7.jpg'], ['/storage/attachments/cover7.jpg'], false])
  })

  it('edit mode loads the body into the editor only through the sanitiser', async () => {
    const hostile = '<p>正文</p><img src=x onerror="window.__pwned=1"><script>alert(1)</script>'
    const t = await openForm(EDIT, { PortalMyArticle: mine({ content_mobile: hostile }) })
    expect(vi.mocked(sanitizeHtml)).toHaveBeenCalledWith(hostile)
    // The mark put on by the mocked sanitiser is still there in what the editor gives back, so the
    // body did not reach the editor by another path.
    expect(editorHtml(form(t).editor)).toBe(`[clean]${hostile}`)
    expect(form(t).editor.revision).toBe(1)
  })

  it('an article without a cover leaves the cover empty', async () => {
    // An empty address must become an empty list, not a list holding an empty string, or the
    // uploader's single place would count as taken.
    const t = await openForm(EDIT, { PortalMyArticle: mine({ cover_url: '' }) })
    expect([form(t).covers, canAddImage(form(t).coverUploader)]).toEqual([[], true])
  })

  it('a failed category request stops there: the placeholder stays and edit mode loads no article', async () => {
    // Without a category answer the loader returns before it chooses a category or asks for the
    // article, so index 0 still points at the placeholder.
    const t = await openForm(EDIT, { PortalCategory: NO_ANSWER })
    expect([form(t).categories, chosenCategory(form(t)).title, t.device.loading]).toEqual([[{ title: '请选择' }], '请选择', null])
    expect(sentTo(t.device.requests, 'PortalMyArticle')).toEqual([])
  })
})

describe('the category of an article in edit mode', () => {
  // Columns: the article's categories, the categories offered, then the expected index, id and
  // title. In the duplicate case id 22 stands at positions 1 and 3; the search runs on to the end,
  // so 3 wins and the title is the later row's.
  test.each([
    ['an offered category', [{ id: 23 }], CATES, 2, 23, '家校共育'],
    ['the same id twice: the last', [{ id: 22 }], [...CATES, { id: 22, title: '课堂故事(旧)' }], 3, 22, '课堂故事(旧)'],
    ['no category', [], CATES, -1, '', '请选择'],
    ['categories null', null, CATES, -1, '', '请选择'],
    ['a null category', [null], CATES, -1, '', '请选择'],
    ['a category not offered', [{ id: 99 }], CATES, -1, '', '请选择'],
    ['no categories offered', [{ id: 22 }], [], -1, '', '请选择'],
  ])('%s: index, id and the row kept in step', async (_, articleCategories, offered, index, cateId, shown) => {
    const t = await openForm(EDIT, { PortalMyArticle: mine({ categories: articleCategories }), PortalCategory: categories(offered) })
    const s = form(t)
    expect([s.index, s.cate_id, chosenCategory(s).title]).toEqual([index, cateId, shown])
    // Saving as well shows that the index and the id agree: the check looks at the row at `index`,
    // while the request carries `cate_id`.
    await t.tap('save')
    if (cateId === '') {
      // asked for one rather than saved under whichever sits at the index
      expect(errors(t)).toEqual([['操作提示', '请选择分类']])
      expect(saves(t)).toEqual([])
    } else expect(variablesOf(saves(t)[0])).toMatchObject({ input: { category_id: cateId } })
  })

  it('a category picked afterwards is saved', async () => {
    // Category 99 is not offered, so the form opens with nothing chosen and the pick has to set
    // the index and the id from scratch.
    const t = await openForm(EDIT, { PortalMyArticle: mine({ categories: [{ id: 99 }] }) })
    await t.tap('openPicker')
    expect(form(t).pickerShown).toBe(true)
    await t.tap('confirmCate', 21)
    expect([form(t).pickerShown, form(t).index, form(t).cate_id]).toEqual([false, 0, 21])
    await t.tap('save')
    expect(variablesOf(saves(t)[0])).toMatchObject({ id: '7', input: { category_id: 21 } })
  })

  it('cancelling the picker changes nothing; confirming a value not offered chooses none', async () => {
    const t = await openForm()
    await t.tap('confirmCate', 23)
    await t.tap('openPicker')
    await t.tap('cancelCate')
    expect([form(t).pickerShown, form(t).index, form(t).cate_id]).toEqual([false, 2, 23])
    // Unlike cancelling, confirming an unknown value clears the earlier choice of 23 instead of
    // keeping it.
    await t.tap('confirmCate', 'nope')
    expect([form(t).index, form(t).cate_id, chosenCategory(form(t)).title]).toEqual([-1, '', '请选择'])
  })
})

describe('saving a new article', () => {
  // The rows pin the order of the checks for a new article: category, title, body. The first row
  // lacks all three yet gets only the category message.
  test.each([
    ['without categories', '请选择分类', categories([]), '', ''],
    ['without categories, title and body filled', '请选择分类', categories([]), '标题', '<p>正文</p>'],
    ['without a title', '标题不能为空', categories(), '', ''],
    ['without a title, the body filled', '标题不能为空', categories(), '', '<p>正文</p>'],
    ['without a body', '内容不能为空', categories(), '标题', ''],
    ['with a blank editor', '内容不能为空', categories(), '标题', '<p><br></p>'],
  ])('%s: "%s" before anything is sent', async (_, message, cates, title, typed) => {
    const t = await openForm(FORM, { PortalCategory: cates })
    t.type('title', title)
    reportEditorHtml(form(t).editor, typed)
    await t.tap('save')
    expect(errors(t)).toEqual([['操作提示', message]])
    expect(saves(t)).toEqual([])
    // The indicator goes up only after the checks have passed, so a refused form never shows it.
    expect(t.device.loadingLog).not.toContain('保存中')
  })

  test.each([
    ['no cover', [], { category_id: 22, title: '标题', content_mobile: '<p>正文</p>' }],
    ['a cover', ['/storage/attachments/c.jpg'], { category_id: 22, title: '标题', content_mobile: '<p>正文</p>', cover_url: '/storage/attachments/c.jpg' }],
  ])('with %s sends exactly these fields', async (_, covers, input) => {
    const t = await openForm()
    await t.tap('confirmCate', 22)
    await t.tap('coversChanged', covers)
    t.type('title', '标题')
    reportEditorHtml(form(t).editor, '<p>正文</p>')
    await t.tap('save')
    const [sent] = saves(t)
    expect(sent.body).toEqual({ query: expect.stringContaining('result: PortalArticleCreate(input: $input)'), variables: { input } })
    // `toEqual` treats a key holding undefined like a missing one, so the keys are compared too:
    // without a cover, `cover_url` must not be there at all.
    expect(Object.keys(variablesOf(sent).input as object)).toEqual(Object.keys(input))
  })

  it('shows "保存成功" and 1000 ms later gives way to the submissions list', async () => {
    const t = await openForm()
    t.type('title', '标题')
    reportEditorHtml(form(t).editor, '<p>正文</p>')
    await t.tap('save')
    expect(t.device.loadingLog).toContain('保存中')
    expect([t.device.loading, t.device.lastToast()]).toEqual([null, '保存成功'])
    // 999 ms and then 1 ms pin the delay at exactly 1000.
    await t.device.advance(999)
    expect(t.stack()).toEqual(['/pages/news/user/list', FORM])
    await t.device.advance(1)
    // The redirect replaces only the form, so the new list stands above the one the form was
    // opened from.
    expect(t.stack()).toEqual(['/pages/news/user/list', '/pages/news/user/list'])
  })

  it('an answer without the new id shows nothing further and the form stays', async () => {
    const t = await openForm(FORM, { PortalArticleCreate: ok({ result: null }) })
    t.type('title', '标题')
    reportEditorHtml(form(t).editor, '<p>正文</p>')
    await t.tap('save')
    // Well past the 1000 ms delay, so a departure that had been scheduled anyway would show in the
    // stack.
    await t.device.advance(2000)
    expect([t.device.toasts, t.device.loading, t.stack()]).toEqual([[], null, ['/pages/news/user/list', FORM]])
  })
})

describe('saving in edit mode', () => {
  // Edit mode checks the title before the category, the reverse of a new article. The first row
  // fails on both and gets only the title message.
  test.each([
    ['an empty title, whatever else', '标题不能为空', [{ id: 99 }], '', ''],
    ['a title and a category not offered', '请选择分类', [{ id: 99 }], '标题', '<p>正文</p>'],
  ])('%s: "%s" before anything is sent', async (_, message, articleCategories, title, body) => {
    const t = await openForm(EDIT, { PortalMyArticle: mine({ categories: articleCategories }) })
    t.type('title', title)
    reportEditorHtml(form(t).editor, body)
    await t.tap('save')
    expect(errors(t)).toEqual([['操作提示', message]])
    expect(saves(t)).toEqual([])
  })

  it('checks no body: an emptied body goes to the server, under the route id as text', async () => {
    const t = await openForm(EDIT)
    // The editor reports a blank paragraph for an emptied body; it is sent as an empty string,
    // which a new article would be refused for.
    reportEditorHtml(form(t).editor, '<p><br></p>')
    await t.tap('save')
    expect(variablesOf(saves(t)[0])).toEqual({
      id: '7',
      input: { category_id: 22, title: '小班课的课堂管理心得', content_mobile: '', cover_url: '/storage/attachments/cover7.jpg' },
    })
  })

  it('a removed cover sends no cover_url', async () => {
    const t = await openForm(EDIT)
    await t.tap('coversChanged', [])
    await t.tap('save')
    expect(Object.keys(variablesOf(saves(t)[0]).input as object)).toEqual(['category_id', 'title', 'content_mobile'])
  })

  it('empties the title, shows "编辑成功" and 1000 ms later gives way to the submissions list', async () => {
    const t = await openForm(EDIT)
    await t.tap('save')
    // The title is read before the clock moves on, while the form is still the page on top.
    expect([form(t).title, t.device.lastToast(), t.device.loading]).toEqual(['', '编辑成功', null])
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/news/user/list', '/pages/news/user/list'])
  })

  it('an answer without the id keeps the form and its title', async () => {
    // The update's result comes back under `question`. A null there ends the save before the title
    // is emptied or the departure scheduled.
    const t = await openForm(EDIT, { PortalArticleUpdate: ok({ question: null }) })
    await t.tap('save')
    await t.device.advance(2000)
    expect([form(t).title, t.device.toasts, t.stack()]).toEqual(['小班课的课堂管理心得', [], ['/pages/news/user/list', FORM]])
  })
})
