// The teacher's timetable: the days of a range that hold lessons, and the
// lessons of one day. It is the teacher's own plan, so the lessons of courses
// not yet published count as well; another teacher's never do.
import { requireTeacher } from '../../graphql/context'
import { FieldErrors } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { lenientDay, monthBounds, todayOf } from './common'
import { SECTION_ORDER, sectionRecord, type SectionRow } from './sections'

// the signed-in teacher's live lessons in live courses
const OWN_LESSONS = `FROM education_sections s
  JOIN education_courses c ON c.id = s.course_id
  JOIN education_periods p ON p.id = s.period_id
  WHERE c.teacher_id = @teacher AND c.deleted_at IS NULL AND s.deleted_at IS NULL`

const DAY_FORMAT = '日期格式不正确'

export const resolvers: Resolvers = {
  Query: {
    // All three arguments are read before anything is thrown, so one answer can name each
    // malformed field.
    EducationSchedule(_, a: { date?: string | null; calendar_start?: string | null; calendar_end?: string | null }, ctx) {
      const teacher = requireTeacher(ctx)
      const errors = new FieldErrors()
      // Gives null both for an argument left out and for one that cannot be read; only the
      // recorded error tells them apart. throwIfAny therefore has to run before the defaults
      // below, or a malformed date would quietly turn into today.
      const read = (field: 'date' | 'calendar_start' | 'calendar_end') => {
        const text = a[field]
        if (text === null || text === undefined || text === '') return null
        const day = lenientDay(text)
        if (!day) errors.add(field, DAY_FORMAT)
        return day
      }
      const date = read('date')
      const start = read('calendar_start')
      const end = read('calendar_end')
      errors.throwIfAny()

      const day = date ?? todayOf(ctx)
      const month = monthBounds(day)
      // Each bound falls back on its own, to the month of the chosen day rather than of today.
      // With date '2031-3-7' and only calendar_end '2031-3-10', the range runs from 2031-03-01 to
      // 2031-03-10.
      const range = { teacher, start: start ?? month.start, end: end ?? month.end }
      // BETWEEN includes both bounds, and comparing padded 'YYYY-MM-DD' text follows the calendar.
      // Grouping yields no row for a day without lessons.
      const calendar = ctx.db
        .prepare<[typeof range], { date: string; sections_count: number }>(
          `SELECT s.date AS date, COUNT(*) AS sections_count ${OWN_LESSONS} AND s.date BETWEEN @start AND @end GROUP BY s.date ORDER BY s.date`,
        )
        .all(range)
      // Taking s.* keeps the joined course and period columns, such as their own id, from mixing
      // with the lesson's. The chosen day need not lie inside the calendar range.
      const sections = ctx.db
        .prepare<[{ teacher: number; day: string }], SectionRow>(`SELECT s.* ${OWN_LESSONS} AND s.date = @day ${SECTION_ORDER}`)
        .all({ teacher, day })
        .map(sectionRecord)
      return { date: day, calendar, sections }
    },
  },
}
