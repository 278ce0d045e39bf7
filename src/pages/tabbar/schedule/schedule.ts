// The schedule tab: a month calendar with the days that hold lessons marked,
// and the lessons of the chosen day under it.
import { definePage, type Page } from '../../../framework/page'
import { SCHEDULE_QUERY } from '../../../api/education'
import { sendDocument } from '../../../core/postDocument'
import { recordOf, recordsOf } from '../../../core/records'

const LOGIN_PAGE = '/pages/user/login'
export const EXPORT_FAILED = '导出失败'
const ignore = () => undefined

export interface ScheduleDay {
  date: string
  sections_count: number
}

interface ScheduleSection {
  id: number
  title?: string | null
  course_id: number
  course?: { title?: string | null; teaching_building?: { address?: string | null } | null } | null
  teaching_building_room_period?: { time_start?: string | null; teaching_building_room?: { title?: string | null } | null } | null
}

/** a lesson row as the tab shows it */
export interface LessonRow {
  id: number
  course_id: number
  time: string
  title: string
  place: string
}

const pad = (n: number | string) => String(n).padStart(2, '0')

/** A calendar day as "YYYY-MM-DD", the form the server and the marks use. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** First and last day of a month (1 to 12), both "YYYY-MM-DD". */
export function monthRange(year: number, month: number): { start: string; end: string } {
  // day 0 of the next month is the last day of this one
  const last = new Date(year, month, 0).getDate()
  return { start: `${year}-${pad(month)}-01`, end: `${year}-${pad(month)}-${pad(last)}` }
}

function rangeOf(day: string): { start: string; end: string } {
  const [year, month] = day.split('-').map(Number)
  return monthRange(year, month)
}

const state = () => {
  const today = dayText(new Date())
  const range = rangeOf(today)
  return {
    /** what the cached profile says; without it the tab shows only the login prompt */
    isLogin: false,
    date: today,
    date_start: range.start,
    date_end: range.end,
    /** the marked days of the last answer */
    selected: [] as ScheduleDay[],
    sections: [] as LessonRow[],
    /** whose timetable was asked for last: its answer is kept on the phone under this teacher */
    loaded_for: null as string | null,
    /** the latest request; an older one's answer must not land over it */
    request: 0,
    /** the shown month is being handed to the phone's calendar */
    exporting: false,
    /** what is shown is the copy kept from an earlier answer: no answer came */
    offline: false,
  }
}
export type ScheduleState = ReturnType<typeof state>
type SchedulePage = Page<ScheduleState>

function lessonRow(section: ScheduleSection, app: SchedulePage['app']): LessonRow {
  const period = section.teaching_building_room_period
  const time = period?.time_start ? app.timeFormat('1970-01-01 ' + period.time_start, 'HH:mm') : ''
  return {
    id: section.id,
    course_id: section.course_id,
    time,
    title: `${section.course?.title ?? ''} ${section.title ?? ''}`,
    place: `${section.course?.teaching_building?.address ?? ''} ${period?.teaching_building_room?.title ?? ''}`,
  }
}

const records = <T>(list: unknown[]): T[] => list.filter((item): item is T => typeof item === 'object' && item !== null)

// the last answer shown to a teacher, kept on the phone for a start without a network
const KEPT = 'schedule'
type KeptSchedule = Pick<ScheduleState, 'date' | 'date_start' | 'date_end' | 'selected' | 'sections'>

const isDay = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d\d-\d\d$/.test(value)

function keptSchedule(kept: unknown): KeptSchedule | undefined {
  const copy = recordOf<Partial<KeptSchedule>>(kept)
  if (!copy || !isDay(copy.date) || !isDay(copy.date_start) || !isDay(copy.date_end)) return undefined
  return { date: copy.date, date_start: copy.date_start, date_end: copy.date_end, selected: recordsOf(copy.selected), sections: recordsOf(copy.sections) }
}

/** The kept copy, on its own day, marked as possibly out of date, when this teacher has one. */
function showKept(page: SchedulePage): void {
  const copy = keptSchedule(page.app.store.lastShown(KEPT, page.app.user.teacher()))
  if (copy) Object.assign(page.state, copy, { offline: true })
}

async function loadSchedule(page: SchedulePage) {
  const { app, state } = page
  if (!app.user.isLogin()) {
    app.nav.hideNavigationBarLoading()
    app.nav.stopPullDownRefresh()
    return
  }
  const request = ++state.request
  state.loaded_for = page.app.user.teacher()
  app.ui.showLoading('加载中')
  const { data, unreachable } = await sendDocument(app, SCHEDULE_QUERY, { date: state.date, calendar_start: state.date_start, calendar_end: state.date_end })
  if (request !== state.request) return
  const schedule = data?.schedule as { calendar?: unknown; sections?: unknown } | null | undefined
  // without a network the last answer this teacher saw stands in; any other
  // failed request keeps the marks and lessons shown
  if (!schedule || !Array.isArray(schedule.calendar) || !Array.isArray(schedule.sections)) {
    if (unreachable) showKept(page)
    return
  }
  state.selected = records<ScheduleDay>(schedule.calendar)
  state.sections = records<ScheduleSection>(schedule.sections).map((s) => lessonRow(s, app))
  state.offline = false
  const { date, date_start, date_end, selected, sections } = state
  app.store.keepShown(KEPT, state.loaded_for ?? '', { date, date_start, date_end, selected, sections } satisfies KeptSchedule)
}

function showDay(page: SchedulePage, day: string) {
  const range = rangeOf(day)
  page.state.date = day
  page.state.date_start = range.start
  page.state.date_end = range.end
  return loadSchedule(page)
}

export default definePage({
  state,
  onLoad(page: SchedulePage) {
    return loadSchedule(page)
  },
  // a tab opened for another teacher starts again (the navigator sees to it): this one only follows the cache
  onShow(page: SchedulePage) {
    page.state.isLogin = page.app.user.getUser('isLogin') === true
  },
  onPullDownRefresh: loadSchedule,
  openLogin: (page: SchedulePage) => page.app.goUrl(LOGIN_PAGE),
  /** the calendar reports the tapped day as "YYYY-MM-DD" */
  selectDay(page: SchedulePage, fulldate: string) {
    return showDay(page, fulldate)
  },
  /** the calendar reports the month it now shows; the month may come unpadded */
  switchMonth(page: SchedulePage, year: number | string, month: number | string) {
    const shown = `${year}-${pad(month)}`
    const today = dayText(new Date())
    const day = today.slice(0, 7) === shown ? today.slice(8, 10) : '01'
    return showDay(page, `${shown}-${day}`)
  },
  /** the shown month's lessons as a calendar file for the phone; the export code loads with the first tap */
  async exportCalendar(page: SchedulePage) {
    const { app, state } = page
    if (!app.user.isLogin() || state.exporting) return
    state.exporting = true
    try {
      const { exportMonth } = await import('./calendarExport')
      if (!(await exportMonth(page))) app.ui.showToast(EXPORT_FAILED)
    } catch {
      // the export code could not be loaded (offline, a new build in place)
      app.ui.hideLoading()
      app.ui.showToast(EXPORT_FAILED)
    } finally {
      state.exporting = false
    }
  },
  // the lesson's own page is not in this app: the course's section screen stands in
  openLesson(page: SchedulePage, courseId: number) {
    const { nav } = page.app
    return nav
      .navigateTo(`/pages/grade/detail?id=${courseId}`)
      .catch(() => nav.navigateTo(`/pages/teacher/course/add_more?id=${courseId}`))
      .catch(ignore)
  },
})
