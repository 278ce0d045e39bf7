// The course tab: the entry to teaching. The latest published courses, the way
// to the course form, to the whole course list, to the category browser and to
// the courses the teacher bought.
import { definePage, type Page } from '../../../framework/page'
import { coursesOf, courseTabRow, type CourseRowView } from '../../../components/courseRow'

const ADD_PAGE = '/pages/teacher/course/add'
const LATEST_COUNT = 4
const ignore = () => undefined

const state = () => ({
  /** what the cached profile says; the tab shows only its prompt without it */
  isLogin: false,
  data_list: [] as CourseRowView[],
})
export type CourseTabState = ReturnType<typeof state>
type CourseTabPage = Page<CourseTabState>

async function loadCourses(page: CourseTabPage) {
  const { app, state } = page
  const answer = await app
    .graphql('educationCourses', { page: 1, per_page: LATEST_COUNT, sort: 'created_at', order: 'desc', status: 'published' })
    .catch(ignore)
  const courses = answer?.data.data?.courses?.data
  // a failed load keeps the courses shown
  if (!Array.isArray(courses)) return
  state.data_list = coursesOf(courses).slice(0, LATEST_COUNT).map((course) => courseTabRow(course, app))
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
