/*
 * Checks the teacher's submissions list: its four tabs by state, the buttons of a row, and
 * publishing, recalling and deleting with a question before and a result after. `boot` scripts the
 * list's answers by status and records the variables of each list request in `asked`, which is how
 * the cases tell a reload from rows kept in memory. `openList` then opens the page on top of the
 * user tab. The last case runs against the platform server instead and follows one article from
 * the form through the drafts to the review tab.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { loadNextPage } from '../../../core/pagedList'
import { reportEditorHtml } from '../../../components/richEditor'
import { fails, ok, scriptedBackend, sentTo, type Scripted, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { ArticleListState } from './list'
import type { ArticleFormState } from './add'

const article = (id: number, is_publish: unknown = 0, is_audit: unknown = 0) => ({
  id,
  title: `文章${id}`,
  created_at: `2025-06-0${id % 9} 10:00:00`,
  is_publish,
  is_audit,
  content_mobile: '<p>正文</p>',
})
/**
 * `total` and `last_page` describe just this one page, so `has_more_pages` is the only field that
 * says another follows.
 */
const page = (data: unknown[], has_more_pages = false) =>
  ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

/**
 * The plural is the list's operation; the form's `PortalMyArticle` fetches a single article.
 */
const LIST = 'PortalMyArticles'
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

/** each state answers its own articles; the variables asked are kept in order */
function boot(byStatus: Record<string, Scripted> = {}, routes: Record<string, Scripted> = {}) {
  // Filled before the reply is chosen, so a request counts even when its answer is a failure.
  const asked: Variables[] = []
  const t = bootTestApp({
    backend: scriptedBackend({
      ...routes,
      // Comes after the spread, so `routes` can add operations but not replace the list's own. A
      // status without a scripted reply gets an empty page.
      [LIST]: (variables, request) => {
        asked.push(variables)
        const reply = byStatus[String(variables.status)] ?? page([])
        // A function is called anew for each request, which lets one tab answer its pages
        // differently.
        return typeof reply === 'function' ? reply(variables, request) : reply
      },
    }),
  })
  t.app.user.login('tok')
  return { t, asked }
}
type Boot = ReturnType<typeof boot>['t']
/**
 * Follows the page on top: after the form has redirected, this is the state of the new list, not
 * of the first one.
 */
const state = (t: Boot) => t.page().state as ArticleListState
/**
 * Sends the load through the page's own `loadTab`, with the tab fixed here and the page number and
 * size left to the paged list.
 */
const fetcherOf = (t: Boot, tabIndex: number) => (n: number, size: number) => t.app.nav.dispatch(t.page(), 'loadTab', tabIndex, n, size) as never

async function openList(t: Boot) {
  await t.open('/pages/tabbar/user/user')
  return t.push('/pages/news/user/list')
}

describe('tabs', () => {
  it('four tabs by state; opening loads only the first, posting the document with its variables as an object', async () => {
    const { t, asked } = boot({ draft: page([article(1)]) })
    await openList(t)
    expect(state(t).tabs.map((tab) => [tab.name, tab.mark])).toEqual([
      ['草稿箱', 'draft'],
      ['审核中', 'auditing'],
      ['被拒绝', 'refuse'],
      ['已发布', 'published'],
    ])
    const [request] = sentTo(t.device.requests, LIST)
    expect(request.body).toEqual({ query: expect.stringContaining('data_list: PortalMyArticles('), variables: expect.any(Object) })
    expect(asked).toEqual([{ status: 'draft', page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
    // The other three lists exist from the start but stay unstarted until their tab is chosen.
    expect(state(t).lists.map((l) => l.started)).toEqual([true, false, false, false])
    expect(state(t).lists[0].items.map((r) => [r.id, r.title, r.created_at])).toEqual([[1, '文章1', '2025-06-01 10:00:00']])
  })

  it('a tab loads when first made current and keeps its rows when made current again', async () => {
    const { t, asked } = boot({ draft: page([article(1)]), refuse: page([article(3, 0, 2)]) })
    await openList(t)
    await t.tap('changeTab', 2)
    await t.tap('changeTab', 0)
    await t.tap('changeTab', 2)
    // Three switches cost one request beyond the opening: going back to tabs 0 and 2 uses the rows
    // they already hold.
    expect(asked.map((v) => v.status)).toEqual(['draft', 'refuse'])
    expect(state(t).lists.map((l) => l.items.map((r) => r.id))).toEqual([[1], [], [3], []])
  })

  it('pages through a tab, and an empty tab shows "暂无内容" with the end text', async () => {
    let calls = 0
    const ten = Array.from({ length: 10 }, (_, i) => article(i + 1))
    // `calls++` picks the first page on the first request and the second on the next: ten rows
    // with more to come, then one row and the end, 11 in all.
    const { t, asked } = boot({ draft: () => [page(ten, true), page([article(11)])][calls++] })
    await openList(t)
    const list = state(t).lists[0]
    // Asks for the next page directly, with no scrolling involved.
    await loadNextPage(list, fetcherOf(t, 0))
    expect([list.items.length, list.status]).toEqual([11, 'ended'])
    expect(asked.map((v) => v.page)).toEqual([1, 2])
    await t.tap('changeTab', 1)
    expect(state(t).lists[1]).toMatchObject({ status: 'empty', emptyTip: '暂无内容', endText: '没有更多了', endTextAlways: true })
  })
})

describe('rows', () => {
  // Each row is served under the drafts tab, so the buttons follow from the two flags and not from
  // the tab. "编辑" appears for 0/0 and 0/2 but not for 0/1, an article that passed and was then
  // recalled.
  test.each([
    ['a draft', 0, 0, ['发布', '编辑', '删除']],
    ['an article under review', 1, 0, ['撤回', '删除']],
    ['a refused article', 0, 2, ['发布', '编辑', '删除']],
    ['a published article', 1, 1, ['撤回', '删除']],
    ['a passed article recalled', 0, 1, ['发布', '删除']],
    ['flags sent as text', '0', '0', ['发布', '编辑', '删除']],
    ['no flags at all', null, undefined, ['删除']],
  ])('%s (is_publish %s, is_audit %s) shows %j', async (_, is_publish, is_audit, buttons) => {
    const { t } = boot({ draft: page([article(5, is_publish, is_audit)]) })
    await openList(t)
    expect(state(t).lists[0].items[0].buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('the row body and "编辑" open the form in edit mode, whatever the state; the add button opens a new one', async () => {
    const { t } = boot({ draft: page([article(5)]) })
    await openList(t)
    // Id 7 is not among the rows, which hold only 5: the form opens for the id handed over,
    // without a lookup in the list.
    await t.tap('openArticle', 7)
    expect((t.page() as { url: string }).url).toBe('/pages/news/user/add?action=edit&id=7')
    // Returns to the list, since the next tap goes to the page on top.
    await t.app.nav.navigateBack()
    await t.tap('articleDo', 'edit', 5)
    expect((t.page() as { url: string }).url).toBe('/pages/news/user/add?action=edit&id=5')
    await t.app.nav.navigateBack()
    await t.tap('openAdd')
    expect((t.page() as { url: string }).url).toBe('/pages/news/user/add')
  })
})

describe('publish, recall and delete', () => {
  const MUTATIONS = { PortalArticlePublish: ok({ bool: true }), PortalArticleRecall: ok({ bool: true }), PortalArticleDelete: ok({ bool: true }) }

  // Columns: the action, the tab it is done on, the question, the operation, the result text and
  // the button that closes the result.
  test.each([
    ['publish', 0, '确定发布吗', 'PortalArticlePublish', '发布成功,等待审核', true],
    ['recall', 1, '确定撤回审核吗', 'PortalArticleRecall', '撤回成功', false],
    ['delete', 3, '确定删除吗', 'PortalArticleDelete', '删除成功', false],
  ])('%s: asks, sends the id, tells its result and reloads the tab on screen once that modal closes', async (act, tabIndex, question, root, done, closeWith) => {
    const { t, asked } = boot({ draft: page([article(7)]), auditing: page([article(8, 1, 0)]), published: page([article(9, 1, 1)]) }, MUTATIONS)
    await openList(t)
    await t.tap('changeTab', tabIndex)
    // Taken after the tab has loaded, so anything beyond this count is a reload caused by the
    // action.
    const before = asked.length

    await t.tap('articleDo', act, 7)
    expect(t.device.openModal()).toMatchObject({ title: '系统提示', content: question, showCancel: true })
    await t.device.answerModal(true)
    const [sent] = sentTo(t.device.requests, root)
    expect(sent.body).toEqual({ query: expect.stringContaining(`bool: ${root}(id: $id)`), variables: { id: 7 } })
    expect(t.device.loadingLog).toContain('处理中')
    expect(t.device.loading).toBeNull()
    expect(t.device.openModal()).toMatchObject({ title: '系统提示', content: done })
    // The result is on screen but the list has not been asked again yet; the reload waits for this
    // modal to close.
    expect(asked.length).toBe(before)

    // either button closes it
    await t.device.answerModal(closeWith)
    // Exactly one request, for page 1 of the tab on screen; the other tabs are not asked.
    expect(asked.slice(before)).toEqual([{ status: state(t).tabs[tabIndex].mark, page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
  })

  it('a cancelled question sends nothing', async () => {
    const { t, asked } = boot({ draft: page([article(7)]) }, MUTATIONS)
    await openList(t)
    const requests = t.device.requests.length
    await t.tap('articleDo', 'delete', 7)
    await t.device.answerModal(false)
    // One modal is the question itself, and one list request is the load on opening.
    expect([t.device.requests.length, t.device.modals.length, asked.length]).toEqual([requests, 1, 1])
    expect(t.device.loadingLog).not.toContain('处理中')
  })

  test.each([
    ['an answer that is not true', ok({ bool: false })],
    ['a refusal', fails(400, '文章正在审核中')],
    ['no answer', NO_ANSWER],
  ])('%s only takes the indicator down and leaves the list', async (_, reply) => {
    const { t, asked } = boot({ draft: page([article(7)]) }, { PortalArticlePublish: reply })
    await openList(t)
    await t.tap('articleDo', 'publish', 7)
    await t.device.answerModal(true)
    expect(t.device.loading).toBeNull()
    // Counted by title: only the question carries this one, so no result was announced, while a
    // message under another title does not disturb the count.
    expect(t.device.modals.filter((m) => m.title === '系统提示')).toHaveLength(1)
    expect(asked).toHaveLength(1)
    expect(state(t).lists[0].items.map((r) => r.id)).toEqual([7])
  })
})

describe('against the platform server', () => {
  it('a draft saved through the form, then "发布" moves it from the drafts to the review tab', async () => {
    // Here the replies come from the server with its own data, so the case starts by checking that
    // the drafts hold a single article.
    const { t } = await bootOnServer(true)
    await openList(t)
    const titles = (tab: number) => state(t).lists[tab].items.map((r) => r.title)
    expect(titles(0)).toEqual(['我的教学笔记(草稿)'])

    await t.tap('openAdd')
    const form = t.page().state as ArticleFormState
    expect(form.categories.map((c) => c.title)).toEqual(['教学心得', '课堂故事', '家校共育'])
    await t.tap('confirmCate', form.categories[1].id)
    t.type('title', '一节美术课的复盘')
    // what the editor reports as the teacher types
    reportEditorHtml(form.editor, '<p>孩子们用水彩画了自己的家。</p>')
    await t.tap('save')
    expect(t.device.lastToast()).toBe('保存成功')
    await t.device.advance(1000)
    // The form has been replaced by a second list page, and `titles` reads that one from here on.
    expect(t.stack()).toEqual(['/pages/tabbar/user/user', '/pages/news/user/list', '/pages/news/user/list'])
    // The newest comes first, so the article just saved leads the drafts.
    expect(titles(0)[0]).toBe('一节美术课的复盘')

    const draft = state(t).lists[0].items[0]
    expect(draft.buttons.map((b) => b.text)).toEqual(['发布', '编辑', '删除'])
    // The id is taken from the row, as the server gave it out on saving.
    await t.tap('articleDo', 'publish', draft.id)
    await t.device.answerModal(true)
    expect(t.device.openModal()?.content).toBe('发布成功,等待审核')
    // Closing the result reloads the drafts, which is why the article is gone from them on the
    // next line.
    await t.device.answerModal(true)
    expect(titles(0)).not.toContain('一节美术课的复盘')

    // The first visit to this tab on the new list page, so its rows are fetched after the
    // publishing.
    await t.tap('changeTab', 1)
    expect(titles(1)).toContain('一节美术课的复盘')
    expect(state(t).lists[1].items.find((r) => r.title === '一节美术课的复盘')?.buttons.map((b) => b.text)).toEqual(['撤回', '删除'])
  })
})
