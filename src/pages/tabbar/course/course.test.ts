/*
 * Drives the course tab through a test app: sign in, open the tab, let its requests settle, then
 * compare rows, masks, modals and the page stack. `signIn` has to come before opening, because the
 * tab sends nothing while logged out. Most cases script the answer to the tab's own root. The
 * offline group carries the storage of one app into a second one to imitate a restart, and the
 * last group reads the seeded courses of the substitute server.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import type { Backend } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { CourseTabState } from './course'

/**
 * Shared by the courses below: its cover stands in when a course has none of its own, and its
 * quota becomes the '12人' tag.
 */
const catalogue = { id: 1, title: '素描基础班', quota: 12, cover_url: '/c/1.png', category: null }
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `课程${id}`,
  cover_url: '',
  price: '120',
  beginning_at: '2026-01-05',
  finished_at: '2026-03-30',
  section_count: 5,
  payed_order_count: 3,
  catalogue,
  ...extra,
})
/**
 * The paging figures are only there for a complete answer; the tab reads nothing but `data`.
 */
const courses = (data: unknown[]) => ok({ courses: { total: data.length, per_page: 4, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages: false, data } })

// the tab's own root alias: the course list screen reads the same root under another
const TAB_COURSES = 'courses: EducationCourses'

function boot(tabCourses: Scripted = courses([course(1)])) {
  return bootTestApp({ backend: scriptedBackend({ [TAB_COURSES]: tabCourses }) })
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as CourseTabState
/**
 * The id 9 matters later: the rows kept for this teacher are stored under a key ending in it.
 */
const signIn = (t: Boot) => {
  t.app.user.login('tok')
  t.app.user.setUser({ id: 9, name: '王老师', is_certified: true })
}

describe('logged out', () => {
  it('shows only the prompt, sends nothing, and the prompt leads to sign-in', async () => {
    const t = boot()
    await t.open('/pages/tabbar/course/course')
    // Raised by hand beforehand, so the false below shows that the logged-out pull-down really
    // takes the indicator down.
    t.page().bar.refreshing = true
    t.app.nav.pullDown()
    await t.device.settle()
    expect(t.device.graphqlRequests()).toEqual([])
    expect(t.page().bar.refreshing).toBe(false)
    expect(state(t).isLogin).toBe(false)
    // `goCreate` goes through `goUrlAuth`, which ends at sign-in here; signed in, the same handler
    // opens the course form.
    await t.tap('goCreate')
    expect(t.stack()).toEqual(['/pages/tabbar/course/course', '/pages/user/login'])
  })
})

describe('logged in', () => {
  it('asks for the four latest published courses and shows what each row says', async () => {
    const t = boot(
      courses([
        course(1),
        // an item the server could not resolve
        null,
        course(2, { cover_url: '/own.png', beginning_at: null, finished_at: null, payed_order_count: 0, catalogue: null, price: '99.5' }),
      ]),
    )
    signIn(t)
    await t.open('/pages/tabbar/course/course')
    const [request] = sentTo(t.device.requests, TAB_COURSES)
    // The variables travel as JSON text, so their content is compared separately, after parsing.
    expect(request.body).toEqual({ query: expect.any(String), variables: expect.any(String), trace: 'no' })
    expect(variablesOf(request)).toEqual({ page: 1, per_page: 4, sort: 'created_at', order: 'desc', status: 'published' })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect(state(t).isLogin).toBe(true)
    // The null item leaves no row. Course 2 has no catalogue and so no quota tag, and without
    // dates it reads '未排课'. The first tag follows `payed_order_count` (3, then 0), not
    // `section_count`, which is 5 in both. Prices gain two places: '99.5' becomes '99.50'.
    expect(state(t).data_list).toEqual([
      { id: 1, cover: '/c/1.png', title: '课程1', dateRange: '2026/01/05 - 2026/03/30', categoryPath: '', tags: ['3个班', '120.00元', '12人'], price: '￥120.00' },
      { id: 2, cover: '/own.png', title: '课程2', dateRange: '未排课', categoryPath: '', tags: ['0个班', '99.50元'], price: '￥99.50' },
    ])
  })

  it('shows no more than four, whatever the server sends', async () => {
    const t = boot(courses([1, 2, 3, 4, 5].map((id) => course(id))))
    signIn(t)
    await t.open('/pages/tabbar/course/course')
    expect(state(t).data_list.map((r) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('reloads on every show, pulls down without the mask, and keeps the rows when a load fails', async () => {
    let loads = 0
    // Each answer's course carries the number of its load as id, so the row on screen tells which
    // answer it came from. The third answer has no courses and must leave row 2 standing.
    const t = boot(() => (++loads === 3 ? ok({ courses: null }) : courses([course(loads)])))
    signIn(t)
    await t.open('/pages/tabbar/course/course')
    await t.tap('openList')
    expect(t.stack()).toEqual(['/pages/tabbar/course/course', '/pages/teacher/course/list'])
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(loads).toBe(2)
    expect(state(t).data_list.map((r) => r.id)).toEqual([2])
    expect(t.device.loadingLog).toEqual(['加载中', '加载中'])

    t.app.nav.pullDown()
    await t.device.settle()
    expect(loads).toBe(3)
    // Still the two masks of the two shows: the pull-down handler calls `loadCourses` without
    // raising one.
    expect(t.device.loadingLog).toHaveLength(2)
    expect(t.page().bar.refreshing).toBe(false)
    expect(state(t).data_list.map((r) => r.id)).toEqual([2])
  })

  it.each([
    ['openCourse', [17], '/pages/teacher/course/add_more?id=17'],
    ['openAdd', [], '/pages/teacher/course/add'],
    ['goCreate', [], '/pages/teacher/course/add'],
    ['openCategories', [], '/pages/tabbar/cate/cate'],
    ['openOrders', [], '/pages/user/course/list'],
  ])('%s %j opens %s', async (handler, args, url) => {
    const t = boot()
    signIn(t)
    await t.open('/pages/tabbar/course/course')
    await t.tap(handler, ...args)
    expect((t.page() as { url: string }).url).toBe(url)
  })

  it('shows the prompt again once the teacher has logged out', async () => {
    const t = boot()
    signIn(t)
    await t.open('/pages/tabbar/course/course')
    await t.tap('openList')
    // The logout happens while the tab is covered. Coming back runs `onShow`, which reads the
    // login again and returns before loading, so the request count stays at one.
    t.app.user.logout()
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(state(t).isLogin).toBe(false)
    expect(sentTo(t.device.requests, TAB_COURSES)).toHaveLength(1)
  })
})

describe('without a network', () => {
  const TAB = '/pages/tabbar/course/course'

  /** the phone starting again: the same storage, another backend */
  function restart(from: TestApp, backend: Backend): TestApp {
    // Only storage crosses over. Nobody signs in on the new app, so both the login and the kept
    // rows must come from the copied entries.
    const t = bootTestApp({ backend })
    for (const [key, value] of from.device.storage.data) t.device.storage.data.set(key, value)
    return t
  }

  // The successful load is what writes the copy, through `keepShown`; `offline` being false
  // confirms that the rows came from an answer.
  async function seenTwo(): Promise<Boot> {
    const t = boot(courses([course(1), course(2)]))
    signIn(t)
    await t.open(TAB)
    expect(state(t).offline).toBe(false)
    return t
  }

  // The first two mean that no answer came, so the kept rows are used. A 500 or a GraphQL error is
  // an answer: the copy stays unused, and the list remains at its initial empty state because the
  // app is new.
  it.each<[string, Backend, boolean]>([
    ['no network', () => 'network', true],
    ['a time-out', () => 'timeout', true],
    ['an HTTP 500', () => ({ status: 500, data: {} }), false],
    ['a GraphQL 400', scriptedBackend({ [TAB_COURSES]: fails(400, '参数错误') }), false],
  ])('on %s after a restart, the rows last shown are put up: %s', async (_, backend, shown) => {
    const t = restart(await seenTwo(), backend)
    await t.open(TAB)
    expect(state(t).data_list.map((r) => r.title)).toEqual(shown ? ['课程1', '课程2'] : [])
    expect(state(t).offline).toBe(shown)
    // The tab raises no modal of its own, so a failed load must produce exactly one, whether or
    // not rows are put up.
    expect(t.device.modals).toHaveLength(1)
    expect(t.device.loading).toBeNull()
  })

  it("shows no other teacher's rows; the mark goes with the next answer; a sign-out forgets the copy", async () => {
    let online = false
    const first = await seenTwo()
    const other = restart(first, () => 'network')
    // The same storage with another profile: the copy belongs to teacher 9, so teacher 10 gets
    // neither rows nor the offline mark.
    other.app.user.setUser({ id: 10, name: '李老师' })
    await other.open(TAB)
    expect([state(other).data_list, state(other).offline]).toEqual([[], false])

    // `online` is read at each request, so the one app can fail first and succeed on the
    // pull-down. The restart copies from `first` again, untouched by what the other teacher's app
    // did.
    const t = restart(first, (req) => (online ? scriptedBackend({ [TAB_COURSES]: courses([course(3)]) })(req) : 'network'))
    await t.open(TAB)
    expect(state(t).offline).toBe(true)
    online = true
    t.app.nav.pullDown()
    await t.device.settle()
    expect([state(t).data_list.map((r) => r.id), state(t).offline]).toEqual([[3], false])
    // The fresh answer has also replaced the stored copy, so the next start without a network
    // would show course 3, not courses 1 and 2.
    expect(t.device.storage.get<{ id: number }[]>('last_shown:course:9')?.map((r) => r.id)).toEqual([3])

    t.app.user.logout()
    expect(t.device.storage.get('last_shown:course:9')).toBeUndefined()
  })
})

describe('against the platform server', () => {
  it('the demo teacher sees the four newest published courses, newest first', async () => {
    const { t } = await bootOnServer(true)
    t.app.user.setUser({ id: 1, is_certified: true })
    await t.open('/pages/tabbar/course/course')
    expect(t.device.modals).toEqual([])
    expect(state(t).data_list.map((r) => r.title)).toEqual(['钢琴启蒙·周末班', '古筝入门·寒假班', '少儿钢琴启蒙·一对一', '水彩风景写生'])
    for (const row of state(t).data_list) {
      expect(row.price).toMatch(/^￥\d+\.\d\d$/)
      // Also rules out '未排课': every seeded row must have both dates.
      expect(row.dateRange).toMatch(/^\d{4}\/\d\d\/\d\d - \d{4}\/\d\d\/\d\d$/)
    }
  })
})
