// A course's sections: dated lessons, each in one period of one room of the
// course's building. A period holds one live lesson a day whoever teaches it;
// the unique index on (period, day) keeps that true when two saves race.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { checkText, type TextRule } from '../../graphql/texts'
import { periodById, periodRecord, roomById } from './buildings'
import { isUniqueViolation, strictDay } from './common'
import { courseById, courseRecord, ownCourse, recountCourse, requireEditable, type CourseRow } from './courses'

/**
 * A stored lesson. The index signature covers the columns not named here, such as the texts and
 * timestamps; deleted_at stays null while the lesson is live.
 */
export interface SectionRow {
  id: number
  course_id: number
  date: string
  room_id: number
  period_id: number
  deleted_at: string | null
  [column: string]: unknown
}

/**
 * Shared by create and update. Create finds the course through course_id, while update only
 * compares it with the course the lesson already has.
 */
type SectionInput = {
  course_id?: number | null
  title?: string | null
  sub_title?: string | null
  description?: string | null
  requirement?: string | null
  content?: string | null
  content_mobile?: string | null
  date?: string | null
  teaching_building_room_id?: number | null
  teaching_building_room_period_id?: number | null
}

/**
 * Adds the names the input uses for room and period. The raw room_id and period_id must stay in
 * the spread, because the EducationCourseSection resolvers below read them.
 */
export const sectionRecord = (row: SectionRow) => ({ ...row, teaching_building_room_id: row.room_id, teaching_building_room_period_id: row.period_id })

/**
 * Returns deleted rows too, so a caller that wants a live lesson has to check deleted_at itself,
 * as ownSection does.
 */
const sectionById = (db: Db, id: number) => db.prepare<[number], SectionRow>('SELECT * FROM education_sections WHERE id = ?').get(id)

/**
 * Works only in a query that aliases sections as s and periods as p. Lessons of one day follow
 * their period's start time, and the id settles ties so the order is stable.
 */
export const SECTION_ORDER = 'ORDER BY s.date, p.time_start, s.id'

const TAKEN = '该时段已被占用,请选择其他时段'

// the section drawer's one-line title and subtitle, its introduction and
// preparation; the lesson's own content may be rich HTML, as a course's detail
const SECTION_TEXTS: readonly TextRule<keyof SectionInput>[] = [
  { field: 'title', label: '章节标题', max: 100, shape: 'line' },
  { field: 'sub_title', label: '副标题', max: 100, shape: 'line' },
  { field: 'description', label: '简介', max: 2000, shape: 'lines' },
  { field: 'requirement', label: '课前准备', max: 2000, shape: 'lines' },
  { field: 'content', label: '章节内容', max: 100000, shape: 'lines' },
  { field: 'content_mobile', label: '章节详情', max: 100000, shape: 'lines' },
]

/** The signed-in teacher's live section, with its course; anything else reads as missing. */
function ownSection(ctx: Context, id: number): { section: SectionRow; course: CourseRow } {
  const teacherId = requireTeacher(ctx)
  const section = sectionById(ctx.db, id)
  const course = section ? courseById(ctx.db, section.course_id) : undefined
  // One 404 covers an unknown or deleted lesson, a deleted course and another teacher's course, so
  // the reply doesn't tell the caller which of them it was.
  if (!section || section.deleted_at !== null || !course || course.teacher_id !== teacherId || course.deleted_at !== null) {
    throw new ApiError(404, '章节不存在')
  }
  return { section, course }
}

/** The columns of a section from its input, checked against the course's building. */
function sectionColumns(ctx: Context, course: CourseRow, input: SectionInput) {
  // Problems are collected rather than thrown one by one, so a single reply can mark several wrong
  // fields.
  const errors = new FieldErrors()
  // the section form sends its texts as typed: an untitled lesson is still a lesson
  const date = strictDay(input.date)
  if (!input.date) errors.add('date', '上课日期不能为空')
  else if (!date) errors.add('date', '上课日期格式不正确')

  const found = input.teaching_building_room_id ? roomById(ctx.db, input.teaching_building_room_id) : undefined
  // A room of another building is dropped here and then reported like an unknown one. This keeps
  // lessons inside the course's building.
  const room = found && found.teaching_building_id === course.teaching_building_id ? found : undefined
  if (!input.teaching_building_room_id) errors.add('teaching_building_room_id', '教室不能为空')
  else if (!room) errors.add('teaching_building_room_id', '教室不属于该课程的教学地点')

  const periodId = input.teaching_building_room_period_id
  const period = periodId ? periodById(ctx.db, periodId) : undefined
  // The period is compared with the room only when the room itself passed; with a bad room, only
  // the room is reported, not a mismatch that follows from it.
  if (!periodId) errors.add('teaching_building_room_period_id', '时段不能为空')
  else if (!period) errors.add('teaching_building_room_period_id', '时段不存在')
  else if (room && period.room_id !== room.id) errors.add('teaching_building_room_period_id', '时段不属于所选教室')
  for (const rule of SECTION_TEXTS) checkText(errors, rule, input[rule.field])
  // Past this point date, room and period are all set, since each missing one has added an error
  // above. The non-null assertions below depend on that.
  errors.throwIfAny()

  // Returns the full set of columns, so an update replaces the texts as a whole: one left out or
  // null is stored as an empty string, not kept as it was.
  return {
    course_id: course.id,
    date: date!,
    title: input.title ?? '',
    sub_title: input.sub_title ?? '',
    description: input.description ?? '',
    requirement: input.requirement ?? '',
    content: input.content ?? '',
    content_mobile: input.content_mobile ?? '',
    room_id: room!.id,
    period_id: period!.id,
  }
}

/** Runs a write of a lesson with the course's dates and count, refusing a taken period. */
function placeLesson(ctx: Context, courseId: number, write: () => number): number {
  try {
    // The write and the recount commit together or not at all, so the course's dates and count
    // can't drift from its lessons. The write must come first because the recount reads the
    // section rows: with lessons on 1 and 8 May, deleting the second leaves both course dates at 1
    // May and a count of 1.
    return ctx.db.transaction(() => {
      const id = write()
      recountCourse(ctx.db, courseId, ctx.clock.now())
      return id
    })()
  } catch (e) {
    // A taken period shows up only when the unique index rejects the write; no query looks for it
    // beforehand. The text is sent both as the message and under the period field. Other failures
    // pass through unchanged.
    if (isUniqueViolation(e)) throw new ApiError(422, TAKEN, { teaching_building_room_period_id: [TAKEN] })
    throw e
  }
}

export const resolvers: Resolvers = {
  Mutation: {
    EducationCourseSectionCreate(_, a: { input: SectionInput }, ctx) {
      const course = ownCourse(ctx, a.input.course_id)
      // Runs before the input is checked, so a course under review or published is refused
      // whatever the lesson contains.
      requireEditable(course)
      const columns = sectionColumns(ctx, course, a.input)
      const at = dateText(ctx.clock.now())
      const id = placeLesson(ctx, course.id, () =>
        Number(
          ctx.db
            .prepare(
              `INSERT INTO education_sections (course_id, date, title, sub_title, description, requirement, content, content_mobile, room_id, period_id, created_at, updated_at)
               VALUES (@course_id, @date, @title, @sub_title, @description, @requirement, @content, @content_mobile, @room_id, @period_id, @at, @at)`,
            )
            .run({ ...columns, at }).lastInsertRowid,
        ),
      )
      return sectionRecord(sectionById(ctx.db, id)!)
    },
    EducationCourseSectionUpdate(_, a: { id: number; input: SectionInput }, ctx) {
      const { section, course } = ownSection(ctx, a.id)
      // a lesson stays with its course: a different course_id is a mistake of the sender
      if (a.input.course_id && a.input.course_id !== course.id) throw new ApiError(422, '章节不属于该课程', { course_id: ['章节不属于该课程'] })
      requireEditable(course)
      // Checked as strictly as a new lesson: date, room and period must be sent again even when
      // only a text changes.
      const columns = sectionColumns(ctx, course, a.input)
      const at = dateText(ctx.clock.now())
      // Saving a lesson in its own period and day doesn't collide, as the index entry belongs to
      // the same row.
      placeLesson(ctx, course.id, () => {
        ctx.db
          .prepare(
            `UPDATE education_sections SET date = @date, title = @title, sub_title = @sub_title, description = @description, requirement = @requirement,
               content = @content, content_mobile = @content_mobile, room_id = @room_id, period_id = @period_id, updated_at = @at
             WHERE id = @id`,
          )
          .run({ ...columns, at, id: section.id })
        return section.id
      })
      return sectionRecord(sectionById(ctx.db, section.id)!)
    },
    EducationCourseSectionDelete(_, a: { id: number }, ctx) {
      const { section, course } = ownSection(ctx, a.id)
      requireEditable(course)
      // Deleting goes through placeLesson for the recount. Removing the last live lesson sets both
      // course dates to null and the count to 0, and EducationCoursePublish then refuses the
      // course.
      placeLesson(ctx, course.id, () => {
        ctx.db.prepare('UPDATE education_sections SET deleted_at = ? WHERE id = ?').run(dateText(ctx.clock.now()), section.id)
        return section.id
      })
      return true
    },
  },
  EducationCourse: {
    // The join supplies time_start, which SECTION_ORDER sorts by; only the section's own columns
    // are selected.
    sections: (c: CourseRow, _, ctx) =>
      ctx.db
        .prepare<[number], SectionRow>(
          `SELECT s.* FROM education_sections s JOIN education_periods p ON p.id = s.period_id
           WHERE s.course_id = ? AND s.deleted_at IS NULL ${SECTION_ORDER}`,
        )
        .all(c.id)
        .map(sectionRecord),
  },
  EducationCourseSection: {
    // The parent may lack its ids, hence Partial; a missing id or an unknown room gives null
    // instead of an error.
    teaching_building_room: (s: Partial<SectionRow>, _, ctx) => (s.room_id ? roomById(ctx.db, s.room_id) ?? null : null),
    teaching_building_room_period(s: Partial<SectionRow>, _, ctx) {
      const period = s.period_id ? periodById(ctx.db, s.period_id) : undefined
      return period ? periodRecord(period) : null
    },
    course(s: Partial<SectionRow>, _, ctx) {
      const course = s.course_id ? courseById(ctx.db, s.course_id) : undefined
      return course ? courseRecord(course) : null
    },
  },
}
