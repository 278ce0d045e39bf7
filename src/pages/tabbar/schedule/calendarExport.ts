// The schedule tab's export: every lesson of the shown month as an iCalendar
// file the phone's calendar takes in. Loaded with the first export, the ics
// library with it, so the tab itself stays small.
import { createEvents, type EventAttributes } from 'ics'
import type { Page } from '../../../framework/page'
import { exportDayAlias, SCHEDULE_EXPORT_DAYS_QUERY, scheduleExportLessonsQuery } from '../../../api/education'
import { postDocument } from '../../../core/postDocument'
import { recordOf, recordsOf, textOf } from '../../../core/records'

export const NO_LESSONS = '本月没有课程'
export const EXPORTED = '日历已导出'
export const CALENDAR_TYPE = 'text/calendar'
const CALENDAR_NAME = '星桥课表'
const PRODUCT_ID = 'xingqiao/teacher-schedule'
// one UID per lesson, whatever its day: a lesson moved to another day replaces its event on the next import
const UID_HOST = 'schedule.xingqiao.teacher'

/** A lesson of the month as the export document reads it. */
export interface MonthLesson {
  id?: number | null
  date?: string | null
  title?: string | null
  course?: { title?: string | null; teaching_building?: { title?: string | null; address?: string | null } | null } | null
  teaching_building_room_period?: {
    time_start?: string | null
    time_end?: string | null
    teaching_building_room?: { title?: string | null } | null
  } | null
}

// China Standard Time is UTC+8 all year: no daylight saving to look up
const CST_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * A wall-clock time ("HH:MM" or "HH:MM:SS") on a day ("YYYY-MM-DD") in China
 * Standard Time, as a moment (ms since the epoch); undefined unless both name
 * a real day and time. The device's own time zone plays no part.
 */
export function chinaTime(day: unknown, time: unknown): number | undefined {
  const d = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null
  const t = typeof time === 'string' ? /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time) : null
  if (!d || !t) return undefined
  const [year, month, date] = [Number(d[1]), Number(d[2]), Number(d[3])]
  const [hours, minutes, seconds] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)]
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined
  const wall = Date.UTC(year, month - 1, date, hours, minutes, seconds)
  // Date.UTC rolls "02-30" over into March: such a day is not one
  const check = new Date(wall)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined
  return wall - CST_OFFSET_MS
}

// a calendar field starts and ends with no spaces
const trimmedText = (value: unknown) => textOf(value).trim()

/** The calendar event of one lesson; undefined when its period's times cannot be read. */
export function lessonEvent(lesson: MonthLesson): EventAttributes | undefined {
  const period = recordOf<NonNullable<MonthLesson['teaching_building_room_period']>>(lesson.teaching_building_room_period)
  const start = chinaTime(lesson.date, period?.time_start)
  const end = chinaTime(lesson.date, period?.time_end)
  if (start === undefined || end === undefined || end <= start || typeof lesson.id !== 'number') return undefined
  const course = recordOf<NonNullable<MonthLesson['course']>>(lesson.course)
  const building = recordOf<{ title?: unknown; address?: unknown }>(course?.teaching_building)
  const room = trimmedText(recordOf<{ title?: unknown }>(period?.teaching_building_room)?.title)
  const place = [trimmedText(building?.title), room].filter(Boolean).join(' ')
  const location = [place, trimmedText(building?.address)].filter(Boolean).join('，')
  const lessonTitle = trimmedText(lesson.title)
  return {
    uid: `lesson-${lesson.id}@${UID_HOST}`,
    title: trimmedText(course?.title) || lessonTitle,
    ...(lessonTitle ? { description: lessonTitle } : {}),
    ...(location ? { location } : {}),
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
  }
}

/** The iCalendar text of the events, or undefined when the library refuses them. */
export function calendarText(events: EventAttributes[]): string | undefined {
  const { error, value } = createEvents(events, { productId: PRODUCT_ID, calName: CALENDAR_NAME })
  return error || !value ? undefined : foldByOctets(value)
}

const LINE_OCTETS = 75
const utf8 = new TextEncoder()

/**
 * The library folds its lines every 75 characters, and a Chinese character
 * takes three octets: a course title's line would run to 225 octets, where
 * calendars expect at most 75. Unfolded, then folded again by octets, never
 * inside a character.
 */
export function foldByOctets(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  return lines
    .map((line) => {
      const parts: string[] = []
      let part = ''
      let octets = 0
      for (const ch of line) {
        const size = utf8.encode(ch).length
        // a continuation line starts with its space, which counts
        const room = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1
        if (octets + size > room) {
          parts.push(part)
          part = ''
          octets = 0
        }
        part += ch
        octets += size
      }
      parts.push(part)
      return parts.join('\r\n ')
    })
    .join('\r\n')
}

/** "星桥课表-2026-12.ics" for a month that starts on "2026-12-01". */
export const calendarFileName = (monthStart: string) => `${CALENDAR_NAME}-${monthStart.slice(0, 7)}.ics`

/** The month the schedule tab shows, as the export reads it. */
export interface ShownMonth {
  date_start: string
  date_end: string
}

/**
 * Asks for the shown month's lessons and hands them to the device as a calendar
 * file. False when the export failed, for the tab to say so; every other outcome
 * has been told to the teacher here.
 */
export async function exportMonth(page: Page<ShownMonth>): Promise<boolean> {
  const { app, state } = page
  const { date_start: start, date_end: end } = state
  app.ui.showLoading('加载中')
  const month = await postDocument(app, SCHEDULE_EXPORT_DAYS_QUERY, { date: start, calendar_start: start, calendar_end: end })
  // a failed request has told the teacher already
  if (!month) return true
  const calendar = recordOf<{ calendar?: unknown }>(month.schedule)?.calendar
  // an answer without the calendar is no proof of an empty month
  if (!Array.isArray(calendar)) return false
  const days = [
    ...new Set(
      recordsOf<{ date?: unknown; sections_count?: unknown }>(calendar)
        .filter((d) => typeof d.date === 'string' && Number(d.sections_count) > 0)
        .map((d) => d.date as string),
    ),
  ]
  if (days.length === 0) {
    app.ui.showToast(NO_LESSONS)
    return true
  }
  app.ui.showLoading('加载中')
  const byDay = await postDocument(app, scheduleExportLessonsQuery(days.length), Object.fromEntries(days.map((d, i) => [exportDayAlias(i), d])))
  if (!byDay) return true
  const lessons: MonthLesson[] = []
  for (const [i, day] of days.entries()) {
    const sections = recordOf<{ sections?: unknown }>(byDay[exportDayAlias(i)])?.sections
    // a day the calendar marks but whose lessons did not come would leave a hole in the file
    if (!Array.isArray(sections)) return false
    for (const lesson of recordsOf<MonthLesson>(sections)) lessons.push({ ...lesson, date: typeof lesson.date === 'string' ? lesson.date : day })
  }
  if (lessons.length === 0) {
    app.ui.showToast(NO_LESSONS)
    return true
  }
  const events = lessons.map(lessonEvent).filter((e): e is EventAttributes => e !== undefined)
  const content = events.length > 0 ? calendarText(events) : undefined
  if (!content) return false
  const outcome = await app.platform.files.saveFile({ name: calendarFileName(start), type: CALENDAR_TYPE, text: content }).catch(() => undefined)
  if (!outcome) return false
  if (outcome !== 'cancelled') app.ui.showToast(EXPORTED)
  return true
}
