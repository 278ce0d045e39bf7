// The course tab: the entry to teaching. The latest published courses, the way
// to the course form, to the whole course list, to the category browser and to
// the courses the teacher bought.
import { definePage, type Page } from '../../../framework/page'
import { coursesOf, courseTabRow, type CourseRowView } from '../../../components/courseRow'
import { noAnswer } from '../../../core/http'
import { recordsOf } from '../../../core/records'

const ADD_PAGE = '/pages/teacher/course/add'
const LATEST_COUNT = 4

const state = () => ({
  /** what the cached profile says; the tab shows only its prompt without it */
  isLogin: false,
  data_list: [] as CourseRowView[],
  /** the rows shown are the copy kept from an earlier answer: no answer came */
  offline: false,
})
export type CourseTabState = ReturnType<typeof state>
type CourseTabPage = Page<CourseTabState>

// the rows last shown to a teacher, kept on the phone for a start without a network
const KEPT = 'course'

async function loadCourses(page: CourseTabPage) {
  const { app, state } = page
  const teacher = app.user.teacher()
  let unreachable = false
  const answer = await app
    .graphql('educationCourses', { page: 1, per_page: LATEST_COUNT, sort: 'created_at', order: 'desc', status: 'published' })
    .catch((failure: unknown) => {
      unreachable = noAnswer(failure)
      return undefined
    })
  const courses = answer?.data.data?.courses?.data
  if (!Array.isArray(courses)) {
    // without a network the rows this teacher last saw stand in, marked; any
    // other failed load keeps the courses shown
    const kept = unreachable ? app.store.lastShown(KEPT, teacher) : undefined
    if (Array.isArray(kept)) Object.assign(state, { data_list: recordsOf<CourseRowView>(kept), offline: true })
    return
  }
  state.data_list = coursesOf(courses).slice(0, LATEST_COUNT).map((course) => courseTabRow(course, app))
  state.offline = false
  app.store.keepShown(KEPT, teacher, state.data_list)
}

export default definePage({
  state,
  // every show, so a course made or changed on the screens above appears on return
  onShow(page: CourseTabPage) {
    const { app, state } = page
    state.isLogin = app.user.getUser('isLogin') === true
    if (!app.user.isLogin()) return
    app.ui.showLoading('加载中')
    return loadCourses(page)
  },
  onPullDownRefresh(page: CourseTabPage) {
    if (!page.app.user.isLogin()) return void page.app.nav.stopPullDownRefresh()
    return loadCourses(page)
  },
  goCreate: (page: CourseTabPage) => page.app.goUrlAuth(ADD_PAGE),
  openAdd: (page: CourseTabPage) => page.app.goUrl(ADD_PAGE),
  openList: (page: CourseTabPage) => page.app.goUrl('/pages/teacher/course/list'),
  openCategories: (page: CourseTabPage) => page.app.goUrl('/pages/tabbar/cate/cate'),
  // the courses this teacher bought: nothing else in the app leads there yet
  openOrders: (page: CourseTabPage) => page.app.goUrl('/pages/user/course/list'),
  openCourse: (page: CourseTabPage, id: number) => page.app.goUrl(`/pages/teacher/course/add_more?id=${id}`),
})
