// The course list: all of the teacher's courses in four tabs by status, with
// the review workflow on the rows of the first two.
import { definePage, type Page } from '../../../framework/page'
import { COURSE_LIST_QUERY } from '../../../api/education'
import { postDocument } from '../../../core/postDocument'
import { createPagedList, pageOf, refreshList, showTabList, type PagedListState, type PageResult } from '../../../core/pagedList'
import { courseListRow, coursesOf, type CourseRowView } from '../../../components/courseRow'

export type ReviewAction = 'check' | 'uncheck' | 'delete'

export interface CourseTab {
  name: string
  mark: 'unpublish' | 'auditing' | 'published' | 'finished'
  buttons: { text: string; act: ReviewAction }[]
}

/**
 * The position in this array ties the screen together: tabIndex points into it, and onLoad makes
 * one paged list per entry in the same order. The mark is also what loadTab sends as the query's
 * status, so renaming one changes which courses are asked for.
 */
export const COURSE_TABS: readonly CourseTab[] = [
  { name: '未发布', mark: 'unpublish', buttons: [{ text: '删除课程', act: 'delete' }, { text: '提交审核', act: 'check' }] },
  { name: '审核中', mark: 'auditing', buttons: [{ text: '撤回审核', act: 'uncheck' }] },
  { name: '已发布', mark: 'published', buttons: [] },
  { name: '已完结', mark: 'finished', buttons: [] },
]

const REVIEW: Record<ReviewAction, { question: string; operation: string }> = {
  check: { question: '确定提交审核吗', operation: 'educationCoursePublish' },
  uncheck: { question: '确定撤回审核吗', operation: 'educationCourseRecall' },
  delete: { question: '确定删除吗', operation: 'educationCourseDelete' },
}

/**
 * Turns a rejected request into undefined, so orderDo handles a failed call and a refused one with
 * the same test.
 */
const ignore = () => undefined

const state = () => ({
  tabs: COURSE_TABS,
  tabIndex: 0,
  /** one paged list per tab, made when the page loads */
  lists: [] as PagedListState<CourseRowView>[],
})
export type CourseListState = ReturnType<typeof state>
type CourseListPage = Page<CourseListState>

/** One page of a tab's courses; the paged list asks for it. */
async function loadTab(page: CourseListPage, tabIndex: number, pageNumber: number, size: number): Promise<PageResult<CourseRowView> | undefined> {
  const { app, state } = page
  const data = await postDocument(app, COURSE_LIST_QUERY, {
    status: state.tabs[tabIndex].mark,
    page: pageNumber,
    per_page: size,
    sort: 'created_at',
    order: 'desc',
  })
  // When there is no data, pageOf receives undefined. A missing result is passed on as undefined
  // and not as an empty page, so the paged list can tell a failed load from a tab without courses.
  const result = pageOf<unknown>(data?.data_list)
  return result && { items: coursesOf(result.items).map((course) => courseListRow(course, app)), hasMore: result.hasMore }
}

/**
 * Fixes the tab index when the fetcher is made, so a later page still asks for that tab's status
 * even if tabIndex has changed since.
 */
const fetcherOf = (page: CourseListPage, tabIndex: number) => (n: number, size: number) => loadTab(page, tabIndex, n, size)

function changeTab(page: CourseListPage, index: number) {
  const list = page.state.lists[index]
  // An index without a list, such as one out of range or one used before onLoad has run, leaves
  // tabIndex as it was.
  if (!list) return
  page.state.tabIndex = index
  return showTabList(list, fetcherOf(page, index))
}

async function orderDo(page: CourseListPage, act: ReviewAction, id: number) {
  const { app, state } = page
  const review = REVIEW[act]
  if (!review) return
  if (!(await app.ui.confirm('系统提示', review.question))) return
  app.ui.showLoading('处理中')
  const answer = await app.graphql(review.operation, { id }).catch(ignore)
  // Only an explicit true counts as done. A failed request, an empty answer or bool false ends
  // here, with no success dialog and no refresh.
  if (answer?.data.data?.bool !== true) return
  await app.ui.modal({ title: '操作提示', content: '操作成功', showCancel: false })
  // only the tab on screen; a tab the course moved to shows it after its own pull-down
  const index = state.tabIndex
  // The index is read after the dialogs have been awaited, so the list and its fetcher belong to
  // the tab shown at that moment, not the one where the action began.
  return refreshList(state.lists[index], fetcherOf(page, index))
}

export default definePage({
  state,
  onLoad(page: CourseListPage) {
    const { app, state } = page
    // The lists must exist before changeTab(page, 0), which returns without loading anything when
    // it finds no list.
    state.lists = state.tabs.map(() => createPagedList<CourseRowView>(app.config.listOptions, { emptyTip: '~ 暂无课程 ~', endTextAlways: true }))
    return changeTab(page, 0)
  },
  loadTab,
  changeTab,
  openCourse: (page: CourseListPage, id: number) => page.app.goUrl(`/pages/teacher/course/add_more?id=${id}`),
  openAdd: (page: CourseListPage) => page.app.goUrl('/pages/teacher/course/add'),
  orderDo,
})
