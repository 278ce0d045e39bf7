/*
 * Exercises the course list screen through a booted test app whose GraphQL backend is scripted,
 * with one closing case run against the platform server instead. In the scripted cases, boot
 * builds the app and records the variables of every list request, openList brings the screen up,
 * and taps and dialog answers then drive it. Assertions read three things: the page state, the
 * recorded requests and the device's log of dialogs and loading texts. Since the request record
 * grows throughout a test, cases compare its length before and after a step to prove that
 * something was, or was not, fetched.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { loadNextPage } from '../../../core/pagedList'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { CourseListState } from './list'

const category = { id: 111, title: '素描', parent_category: { id: 11, title: '美术', parent_category: { id: 1, title: '艺术' } } }
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `课程${id}`,
  cover_url: `/cover/${id}.png`,
  price: '120.00',
  beginning_at: '2026-01-05',
  finished_at: '2026-03-30',
  section_count: 5,
  payed_order_count: 0,
  catalogue: { id: 1, title: '素描基础班', quota: 12, cover_url: '/c/1.png', category },
  ...extra,
})
/**
 * total and last_page stay the same whatever rows are passed, so a test that wants a further page
 * has to announce it through has_more_pages.
 */
const page = (data: unknown[], has_more_pages = false) =>
  ok({ data_list: { total: 0, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

/**
 * Serves both as the route key in the scripted backend and as the filter that finds list requests
 * among those the device sent.
 */
const LIST = 'data_list: EducationCourses'

/** each status answers its own courses; the statuses asked are kept in order */
function boot(byStatus: Record<string, Scripted> = {}, routes: Record<string, Scripted> = {}) {
  const asked: Variables[] = []
  const t = bootTestApp({
    backend: scriptedBackend({
      [LIST]: (variables, request) => {
        // Recorded before the reply is chosen, so a request whose answer is a failure still counts
        // in asked.
        asked.push(variables)
        // A status without a script gets an empty last page, so a test only scripts the tabs it
        // cares about.
        const reply = byStatus[String(variables.status)] ?? page([])
        // A function is called afresh for each request, which lets one status give different
        // answers over time.
        return typeof reply === 'function' ? reply(variables, request) : reply
      },
      ...routes,
    }),
  })
  t.app.user.login('tok')
  t.app.user.setUser({ id: 9, is_certified: true })
  return { t, asked }
}
type Boot = ReturnType<typeof boot>['t']
/**
 * The cast holds only while the list screen is the current page; after a row is opened, t.page()
 * is another screen.
 */
const state = (t: Boot) => t.page().state as CourseListState
/**
 * Lets loadNextPage run the screen's own loadTab for one tab. The page is looked up on each call,
 * so the list must still be on top when the fetcher runs.
 */
const fetcherOf = (t: Boot, tabIndex: number) => (n: number, size: number) =>
  t.app.nav.dispatch(t.page(), 'loadTab', tabIndex, n, size) as never

async function openList(t: Boot) {
  await t.open('/pages/tabbar/course/course')
  return t.push('/pages/teacher/course/list')
}

describe('tabs', () => {
  it('opening loads only the first tab, posting the document with its variables as an object', async () => {
    const { t, asked } = boot({ unpublish: page([course(1)]) })
    await openList(t)
    expect(state(t).tabs.map((tab) => [tab.name, tab.mark])).toEqual([
      ['未发布', 'unpublish'],
      ['审核中', 'auditing'],
      ['已发布', 'published'],
      ['已完结', 'finished'],
    ])
    const [request] = sentTo(t.device.requests, LIST)
    expect(request.body).toEqual({ query: expect.stringContaining('data_list: EducationCourses('), variables: expect.any(Object) })
    expect(asked).toEqual([{ status: 'unpublish', page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
    expect(state(t).lists[0].status).toBe('ended')
    // The other three lists are not merely empty: they have never been asked for.
    expect(state(t).lists.slice(1).map((l) => l.started)).toEqual([false, false, false])
  })

  it('a tab loads when first made current and keeps its rows when made current again', async () => {
    const { t, asked } = boot({ unpublish: page([course(1)]), auditing: page([course(2)]) })
    await openList(t)
    await t.tap('changeTab', 1)
    await t.tap('changeTab', 0)
    await t.tap('changeTab', 1)
    // The last tap returns to a tab that is already loaded, so three taps add just one request to
    // the opening one.
    expect(asked.map((v) => v.status)).toEqual(['unpublish', 'auditing'])
    expect(state(t).tabIndex).toBe(1)
    expect(state(t).lists.map((l) => l.items.map((r) => r.id))).toEqual([[1], [2], [], []])
  })

  it('pages through a tab and keeps the rows shown when a page fails', async () => {
    let calls = 0
    const ten = Array.from({ length: 10 }, (_, i) => course(i + 1))
    // The counter picks the reply: call 0 gives ten rows with more to come, call 1 a null list
    // that counts as a failure, call 2 the eleventh row. A fourth request would find no reply.
    const { t, asked } = boot({ unpublish: () => [page(ten, true), ok({ data_list: null }), page([course(11)])][calls++] })
    await openList(t)
    const list = state(t).lists[0]
    await loadNextPage(list, fetcherOf(t, 0))
    // The failed page leaves the list idle rather than ended, which is what allows the next call
    // to try again.
    expect([list.items.length, list.status]).toEqual([10, 'idle'])
    await loadNextPage(list, fetcherOf(t, 0))
    expect([list.items.length, list.status]).toEqual([11, 'ended'])
    // Page 2 appears twice because the failure did not advance the page number; skipping to 3
    // would have lost course 11.
    expect(asked.map((v) => v.page)).toEqual([1, 2, 2])
  })

  it('shows an empty tab with its own tip and the end text', async () => {
    const { t } = boot()
    await openList(t)
    expect(state(t).lists[0]).toMatchObject({ status: 'empty', emptyTip: '~ 暂无课程 ~', endText: '没有更多了', endTextAlways: true })
  })
})

describe('rows', () => {
  it('shows the category path, tags, price and dates, or what stands in for them', async () => {
    // The second course lacks a catalogue, dates and lessons. Without a catalogue there is no
    // quota, so its class size tag is dropped rather than shown blank, while the price '8' is
    // still padded to 8.00.
    const { t } = boot({
      unpublish: page([course(1), course(2, { catalogue: null, beginning_at: null, finished_at: null, section_count: 0, price: '8' })]),
    })
    await openList(t)
    expect(state(t).lists[0].items).toEqual([
      {
        id: 1,
        cover: '/cover/1.png',
        title: '课程1',
        dateRange: '2026/01/05 - 2026/03/30',
        categoryPath: '艺术 / 美术 / 素描',
        tags: ['5课时', '120.00元/人', '12人/班'],
        price: '￥120.00',
      },
      { id: 2, cover: '/cover/2.png', title: '课程2', dateRange: '未排课', categoryPath: '无分类', tags: ['0课时', '8.00元/人'], price: '￥8.00' },
    ])
  })

  it('buttons by tab: only the first two carry review actions', async () => {
    const { t } = boot()
    await openList(t)
    expect(state(t).tabs.map((tab) => tab.buttons.map((b) => [b.text, b.act]))).toEqual([
      [
        ['删除课程', 'delete'],
        ['提交审核', 'check'],
      ],
      [['撤回审核', 'uncheck']],
      [],
      [],
    ])
  })

  it('a row opens its section screen', async () => {
    const { t } = boot()
    await openList(t)
    await t.tap('openCourse', 7)
    expect((t.page() as { url: string }).url).toBe('/pages/teacher/course/add_more?id=7')
  })
})

describe('review actions', () => {
  const MUTATIONS = { EducationCoursePublish: ok({ bool: true }), EducationCourseRecall: ok({ bool: true }), EducationCourseDelete: ok({ bool: true }) }

  test.each([
    ['check', '确定提交审核吗', 0, 'EducationCoursePublish'],
    ['uncheck', '确定撤回审核吗', 1, 'EducationCourseRecall'],
    ['delete', '确定删除吗', 0, 'EducationCourseDelete'],
  ])('%s asks "%s", then sends and reloads only the tab on screen', async (act, question, tabIndex, root) => {
    const { t, asked } = boot({ unpublish: page([course(7)]), auditing: page([course(8)]) }, MUTATIONS)
    await openList(t)
    // both tabs loaded, the action's tab on screen
    await t.tap('changeTab', 1 - tabIndex)
    // For tab 0 the first tap loads tab 1 and this one returns; for tab 1 the first tap stays on
    // tab 0 and this one does the loading. Either way two list requests have gone out by now.
    await t.tap('changeTab', tabIndex)
    const before = asked.length

    await t.tap('orderDo', act, 7)
    expect(t.device.openModal()).toMatchObject({ title: '系统提示', content: question, showCancel: true })
    await t.device.answerModal(true)
    expect(variablesOf(sentTo(t.device.requests, root)[0])).toEqual({ id: 7 })
    expect(t.device.loadingLog).toContain('处理中')
    expect(t.device.loading).toBeNull()
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '操作成功', showCancel: false })
    // The success notice is up but nothing has been refetched: the reload waits until the notice
    // is answered.
    expect(asked.length).toBe(before)

    await t.device.answerModal(true)
    // Comparing the whole remainder proves there was exactly one reload, from page 1, and that the
    // other loaded tab was left alone.
    expect(asked.slice(before)).toEqual([{ status: state(t).tabs[tabIndex].mark, page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
  })

  it('cancel sends nothing', async () => {
    const { t, asked } = boot({ unpublish: page([course(7)]) }, MUTATIONS)
    await openList(t)
    // Counted after opening, so the list's own request is already included and any mutation would
    // raise the number.
    const requests = t.device.requests.length
    await t.tap('orderDo', 'delete', 7)
    await t.device.answerModal(false)
    expect(t.device.requests).toHaveLength(requests)
    expect(t.device.loadingLog).not.toContain('处理中')
    expect(t.device.modals).toHaveLength(1)
    expect(asked).toHaveLength(1)
  })

  it('an answer that is not true shows nothing of its own and leaves the list', async () => {
    const { t, asked } = boot({ unpublish: page([course(7)]) }, { EducationCoursePublish: ok({ bool: false }) })
    await openList(t)
    await t.tap('orderDo', 'check', 7)
    await t.device.answerModal(true)
    // The one dialog is the question itself; a success notice would have made it two.
    expect(t.device.modals).toHaveLength(1)
    expect(t.device.loading).toBeNull()
    expect(asked).toHaveLength(1)
    expect(state(t).lists[0].items.map((r) => r.id)).toEqual([7])
  })
})

describe('against the platform server', () => {
  it('submits a course for review, which moves it from the first tab to the second', async () => {
    const { t } = await bootOnServer(true)
    await openList(t)
    const titles = (tab: number) => state(t).lists[tab].items.map((r) => r.title)
    expect(titles(0)).toEqual(['素描基础·寒假班', '东莞少儿篮球', '水彩进阶'])
    // The gap skips the second row, so this relies on the order of titles asserted just above.
    const [cold, , refused] = state(t).lists[0].items
    expect([cold.dateRange, cold.categoryPath]).toEqual(['未排课', '艺术 / 美术 / 素描'])

    await t.tap('orderDo', 'check', refused.id)
    await t.device.answerModal(true)
    expect(t.device.openModal()?.content).toBe('操作成功')
    // Answering the success notice triggers the reload, so the shorter first tab can only be
    // checked after this.
    await t.device.answerModal(true)
    expect(titles(0)).toEqual(['素描基础·寒假班', '东莞少儿篮球'])

    // The second tab has not been loaded before, so its rows are fetched after the submission and
    // already include the moved course.
    await t.tap('changeTab', 1)
    expect(titles(1)).toContain('水彩进阶')
  })
})
