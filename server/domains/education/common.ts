// What the education sub-areas share: money and day texts, course states,
// and the public face of a teacher.
import { dateText, type Db } from '../../db'
import type { Context } from '../../graphql/context'
import { teacherById } from '../profile/teachers'

// ---- money and days ----

export { moneyText as money } from '../../money'

/** The server's day in its local time, "YYYY-MM-DD". */
export const todayOf = (ctx: Pick<Context, 'clock'>): string => dateText(ctx.clock.now()).slice(0, 10)

const pad = (n: number) => String(n).padStart(2, '0')

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

function validDay(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return `${year}-${pad(month)}-${pad(day)}`
}

/** A strict "YYYY-MM-DD" that names a real day, or null. */
export function strictDay(text: unknown): string | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  return m ? validDay(Number(m[1]), Number(m[2]), Number(m[3])) : null
}

/**
 * A day written with one or two digits for the month and the day ("2026-1-05",
 * "2026-01-5"), as the schedule tab builds it on a month switch, normalised to
 * "YYYY-MM-DD"; null when it names no real day.
 */
export function lenientDay(text: unknown): string | null {
  const m = typeof text === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text) : null
  return m ? validDay(Number(m[1]), Number(m[2]), Number(m[3])) : null
}

export const monthBounds = (day: string): { start: string; end: string } => {
  const [y, m] = day.split('-').map(Number)
  return { start: `${y}-${pad(m)}-01`, end: `${y}-${pad(m)}-${pad(daysInMonth(y, m))}` }
}

// ---- course states ----

/**
 * A course row keeps "unpublish", "auditing" or "published"; "finished" is read
 * from the calendar: a published course whose last lesson day is before today.
 */
export type StoredState = 'unpublish' | 'auditing' | 'published'
export type CourseStatus = StoredState | 'finished'

// the rule in SQL over a course row aliased `c`, with the day bound as @today
export const STATUS_SQL: Record<CourseStatus, string> = {
  unpublish: "c.state = 'unpublish'",
  auditing: "c.state = 'auditing'",
  published: "c.state = 'published' AND (c.finished_at IS NULL OR c.finished_at >= @today)",
  finished: "c.state = 'published' AND c.finished_at < @today",
}

// ---- teachers ----

/**
 * A teacher as other people see them on a course: never the number, the money
 * or the sign-in state of the profile record.
 */
export function publicTeacher(db: Db, id: number) {
  const row = teacherById(db, id)
  return row ? { id: row.id, name: row.name, avatar_url: row.avatar_url, photo_url: row.photo_url, description: row.description } : null
}

export const isUniqueViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
