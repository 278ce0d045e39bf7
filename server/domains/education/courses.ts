// A teacher's courses: creating and changing them, the list by status, and
// the review workflow.
//
// The review rules of this server:
// - a new course is "unpublish"; only an "unpublish" course can be changed,
//   its sections included: under review the platform checks a fixed text, and
//   a published course is what pupils bought ("课程已发布,不能修改");
// - publishing (EducationCoursePublish) puts an "unpublish" course under review:
//   "auditing", is_audit 0; a course without sections is refused
//   ("请先添加课程章节"), as nobody could attend it;
// - the platform's review passes it ("published", is_publish true, is_audit 1,
//   audited_at) or refuses it (back to "unpublish", is_audit 2 with the reason);
//   here the test control stands in for the reviewers;
// - recalling takes an "auditing" course back to "unpublish" (is_audit null:
//   nothing is waiting for review);
// - only an "unpublish" course can be deleted, and its sections go with it;
// - "finished" is a published course whose last lesson day is before today.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { checkText, type TextRule } from '../../graphql/texts'
import { storedPictureAddress } from '../../attachments'
import { teacherById } from '../profile/teachers'
import { buildingById } from './buildings'
import { catalogueById } from './catalogue'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import { money, publicTeacher, STATUS_SQL, todayOf, type CourseStatus, type StoredState } from './common'

/**
 * Holds the stored state, which has no "finished". `beginning_at`, `finished_at` and
 * `section_count` are derived from the sections and kept up to date by `recountCourse`; deleted
 * courses stay in the table with `deleted_at` set.
 */
export interface CourseRow {
  id: number
  catalogue_id: number | null
  teaching_building_id: number
  teacher_id: number
  title: string
  price_cents: number
  state: StoredState
  is_audit: number | null
  beginning_at: string | null
  finished_at: string | null
  section_count: number
  deleted_at: string | null
  [column: string]: unknown
}

/**
 * Finds deleted courses and those of other teachers too; requests made for a teacher go through
 * `ownCourse` instead.
 */
export const courseById = (db: Db, id: number) => db.prepare<[number], CourseRow>('SELECT * FROM education_courses WHERE id = ?').get(id)

/**
 * Adds the names the schema uses beside the raw columns. `state` stays in the record, since the
 * `status` resolver needs it together with `finished_at`.
 */
export const courseRecord = (row: CourseRow) => ({
  ...row,
  teacher_user_id: row.teacher_id,
  price: money(row.price_cents),
  is_publish: row.state === 'published',
})

/** The signed-in teacher's live course; another teacher's or an unknown id reads as missing. */
export function ownCourse(ctx: Context, id: number | null | undefined): CourseRow {
  // The sign-in check comes first, so a visitor gets its error and not a 404.
  const teacherId = requireTeacher(ctx)
  const row = id ? courseById(ctx.db, id) : undefined
  // The three cases share one answer on purpose of the rule above: a caller can't tell a deleted
  // or foreign course from an id that was never given out.
  if (!row || row.teacher_id !== teacherId || row.deleted_at !== null) throw new ApiError(404, '课程不存在')
  return row
}

/**
 * Call it after `ownCourse`, which settles whose course it is. Returning without an error means
 * the state is "unpublish", the one state left.
 */
export function requireEditable(row: CourseRow): void {
  if (row.state === 'published') throw new ApiError(400, '课程已发布,不能修改')
  if (row.state === 'auditing') throw new ApiError(400, '课程审核中,请先撤回审核')
}

/** Sets a course's first and last day and its lesson count from its live sections. */
export function recountCourse(db: Db, courseId: number, now: number): void {
  // Recomputes from the sections instead of adding or subtracting one, so a repeated call gives
  // the same result. Without live sections MIN and MAX give null and the count is 0, which makes
  // the course unfit for publishing again. Run it after a change to the sections, as publishing
  // and the building check trust `section_count`.
  db.prepare(
    `UPDATE education_courses SET
       beginning_at = (SELECT MIN(date) FROM education_sections WHERE course_id = @id AND deleted_at IS NULL),
       finished_at = (SELECT MAX(date) FROM education_sections WHERE course_id = @id AND deleted_at IS NULL),
       section_count = (SELECT COUNT(*) FROM education_sections WHERE course_id = @id AND deleted_at IS NULL),
       updated_at = @at
     WHERE id = @id`,
  ).run({ id: courseId, at: dateText(now) })
}

type CourseInput = {
  catalogue_id?: number | null
  teaching_building_id?: number | null
  title?: string | null
  sub_title?: string | null
  description?: string | null
  cover_url?: string | null
  content_mobile?: string | null
}

const TEXT_FIELDS = ['title', 'sub_title', 'description', 'content_mobile'] as const

// what the course screen lets a teacher write: one-line names, a few paragraphs
// of introduction, and a detail text with room for rich HTML, as an article has
export const COURSE_TEXTS: readonly TextRule<keyof CourseInput>[] = [
  { field: 'title', label: '课程标题', max: 100, shape: 'line' },
  { field: 'sub_title', label: '副标题', max: 100, shape: 'line' },
  { field: 'description', label: '课程简介', max: 2000, shape: 'lines' },
  { field: 'content_mobile', label: '课程详情', max: 100000, shape: 'lines' },
]

/** The columns an input sets, checked; `current` is the course being changed, none for a new one. */
function courseChanges(ctx: Context, input: CourseInput, current: CourseRow | null): Record<string, string | number> {
  const errors = new FieldErrors()
  const changes: Record<string, string | number> = {}
  const given = (key: keyof CourseInput) => input[key] !== undefined && (current === null || input[key] !== null)

  if (current === null || given('title')) {
    if (!(input.title ?? '').trim()) errors.add('title', '课程标题不能为空')
  }
  for (const rule of COURSE_TEXTS) if (current === null || given(rule.field)) checkText(errors, rule, input[rule.field])
  if (current === null || given('catalogue_id')) {
    const catalogue = input.catalogue_id ? catalogueById(ctx.db, input.catalogue_id) : undefined
    if (!input.catalogue_id) errors.add('catalogue_id', '请选择课程')
    else if (!catalogue) errors.add('catalogue_id', '所选课程不存在')
    else {
      changes.catalogue_id = catalogue.id
      changes.price_cents = catalogue.price_cents
    }
  }
  if (current === null || given('teaching_building_id')) {
    const building = input.teaching_building_id ? buildingById(ctx.db, input.teaching_building_id) : undefined
    if (!input.teaching_building_id) errors.add('teaching_building_id', '请选择教学地点')
    else if (!building || !building.enable) errors.add('teaching_building_id', '教学地点不存在')
    // the lessons sit in rooms of the old building
    else if (current && current.section_count > 0 && building.id !== current.teaching_building_id)
      errors.add('teaching_building_id', '已排课的课程不能更换教学地点')
    else changes.teaching_building_id = building.id
  }
  if (current === null || given('cover_url')) {
    // pupils' screens show the cover: only a picture of ours, or none; the
    // section screen hands back the cover it was given unchanged
    const sent = input.cover_url ?? ''
    const cover = sent.trim() === '' ? '' : current && sent === current.cover_url ? sent : storedPictureAddress(sent)
    if (cover === null) errors.add('cover_url', '课程图片不正确,请重新上传')
    else changes.cover_url = cover
  }
  errors.throwIfAny()
  for (const key of TEXT_FIELDS) if (current === null || given(key)) changes[key] = input[key] ?? ''
  return changes
}

// columns the sort enum may name
const COURSE_SORT: Record<string, string> = { created_at: 'created_at', updated_at: 'updated_at', id: 'id' }

/**
 * Checks nothing itself: callers must first have made sure that the move from the present state is
 * allowed. The reason and time of an earlier review are left as they are.
 */
const setState = (ctx: Context, id: number, state: StoredState, isAudit: number | null) =>
  ctx.db.prepare('UPDATE education_courses SET state = ?, is_audit = ?, updated_at = ? WHERE id = ?').run(state, isAudit, dateText(ctx.clock.now()), id)

export const resolvers: Resolvers = {
  Query: {
    EducationCourses(
      _,
      a: PageArgs & { catalogue_id?: number | null; sort?: string | null; order?: string | null; status?: CourseStatus | null },
      ctx,
    ) {
      // The teacher comes from the session, not from an argument, so the list can't be asked for
      // somebody else.
      const teacher = requireTeacher(ctx)
      // A missing sort and one outside the map both fall back to `created_at`; the name goes into
      // the SQL text, where a bound parameter can't stand.
      const column = COURSE_SORT[a.sort ?? 'created_at'] ?? 'created_at'
      const dir = direction(a.order, 'DESC')
      // The alias `c` is required by the conditions in `STATUS_SQL`. They are joined with AND, and
      // the one OR among them sits in parentheses, so it can't loosen the teacher or deleted
      // conditions.
      const where = ['c.teacher_id = @teacher', 'c.deleted_at IS NULL']
      if (a.catalogue_id) where.push('c.catalogue_id = @catalogue')
      if (a.status) where.push(STATUS_SQL[a.status])
      // Holds values for the optional conditions too, whether or not the SQL names them. `today`
      // is taken once, so count and page agree on what is finished.
      const params = { teacher, catalogue: a.catalogue_id ?? 0, today: todayOf(ctx) }
      const from = `FROM education_courses c WHERE ${where.join(' AND ')}`
      // Both queries share `from`. With five matches, page 3 of two per page skips four rows and
      // returns the fifth; the id as second key keeps courses created in the same second in a
      // fixed order.
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[typeof params & { limit: number; offset: number }], CourseRow>(
              `SELECT c.* ${from} ORDER BY c.${column} ${dir}, c.id ${dir} LIMIT @limit OFFSET @offset`,
            )
            .all({ ...params, limit, offset })
            .map(courseRecord),
      )
    },
    EducationCourse: (_, a: { id: number }, ctx) => courseRecord(ownCourse(ctx, a.id)),
  },
  Mutation: {
    EducationCourseCreate(_, a: { input: CourseInput }, ctx) {
      const teacher = teacherById(ctx.db, requireTeacher(ctx))
      // A valid sign-in whose teacher record is gone is treated as not signed in.
      if (!teacher) throw new ApiError(401, '请先登录')
      // Tested before the input, so an uncertified teacher hears of that first and not of missing
      // fields.
      if (teacher.is_certified !== 1) throw new ApiError(400, '请先完成实名认证')
      const changes = courseChanges(ctx, a.input, null)
      const at = dateText(ctx.clock.now())
      // The state, the review fields and the lesson count aren't named here, so a new row takes
      // the table's defaults for them.
      const columns = { ...changes, teacher_id: teacher.id, created_at: at, updated_at: at }
      const names = Object.keys(columns)
      // The column list and the placeholders come from the same keys, so they can't get out of
      // step. Values are bound by name.
      const id = ctx.db
        .prepare(`INSERT INTO education_courses (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`)
        .run(columns).lastInsertRowid
      // Reads the row back, because the answer also needs the columns the database filled in.
      return courseRecord(courseById(ctx.db, Number(id))!)
    },
    EducationCourseUpdate(_, a: { id: number; input: CourseInput }, ctx) {
      const course = ownCourse(ctx, a.id)
      // Ownership comes before state: another teacher's published course answers 404, not the
      // message about its state.
      requireEditable(course)
      const changes = courseChanges(ctx, a.input, course)
      // `updated_at` is in the list even for an empty input, so the SET clause has at least one
      // column.
      const columns = { ...changes, updated_at: dateText(ctx.clock.now()) }
      // the column names come from courseChanges' own keys, never from the request
      const sets = Object.keys(columns).map((n) => `${n} = @${n}`)
      // `id` is added while binding, after `sets` was built, so it picks the row and isn't itself
      // assigned.
      ctx.db.prepare(`UPDATE education_courses SET ${sets.join(', ')} WHERE id = @id`).run({ ...columns, id: course.id })
      return courseRecord(courseById(ctx.db, course.id)!)
    },
    EducationCoursePublish(_, a: { id: number }, ctx) {
      const course = ownCourse(ctx, a.id)
      if (course.state === 'auditing') throw new ApiError(400, '课程正在审核中')
      if (course.state === 'published') throw new ApiError(400, '课程已发布')
      // Relies on the stored count, so a course whose sections were all removed is refused again
      // once it has been recounted.
      if (course.section_count === 0) throw new ApiError(400, '请先添加课程章节')
      // Sets `is_audit` to 0, waiting, which also replaces the 2 of an earlier refusal.
      setState(ctx, course.id, 'auditing', 0)
      return true
    },
    EducationCourseRecall(_, a: { id: number }, ctx) {
      const course = ownCourse(ctx, a.id)
      if (course.state !== 'auditing') throw new ApiError(400, '课程不在审核中')
      // Null instead of 0, since nothing waits for review any more; the course can be edited again
      // at once.
      setState(ctx, course.id, 'unpublish', null)
      return true
    },
    EducationCourseDelete(_, a: { id: number }, ctx) {
      const course = ownCourse(ctx, a.id)
      if (course.state === 'auditing') throw new ApiError(400, '课程审核中,请先撤回审核')
      if (course.state === 'published') throw new ApiError(400, '课程已发布,不能删除')
      // One time for both updates, so the course and the sections deleted with it carry the same
      // mark.
      const at = dateText(ctx.clock.now())
      // `transaction` returns a function, hence the call at the end. Both updates hold or neither
      // does: otherwise sections could be gone from a course that is still listed.
      ctx.db.transaction(() => {
        // Sections deleted earlier keep their own time because the condition skips them.
        ctx.db.prepare('UPDATE education_sections SET deleted_at = ? WHERE course_id = ? AND deleted_at IS NULL').run(at, course.id)
        ctx.db.prepare('UPDATE education_courses SET deleted_at = ?, updated_at = ? WHERE id = ?').run(at, at, course.id)
      })()
      return true
    },
  },
  EducationCourse: {
    payed_order_count: (c: CourseRow, _, ctx) =>
      ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM education_orders WHERE course_id = ? AND is_pay = 1 AND deleted_at IS NULL').get(c.id)!.n,
    teacher_user: (c: CourseRow, _, ctx) => publicTeacher(ctx.db, c.teacher_id),
    teaching_building: (c: CourseRow, _, ctx) => buildingById(ctx.db, c.teaching_building_id) ?? null,
    catalogue: (c: CourseRow, _, ctx) => (c.catalogue_id ? catalogueById(ctx.db, c.catalogue_id) ?? null : null),
  },
  CoreTeacherUser: {
    // Needs just the teacher's id, so it works on the reduced record from `publicTeacher` as well.
    // A teacher without a rate row answers 0.
    rate: (t: { id: number }, _, ctx) =>
      ctx.db.prepare<[number], { rate: number }>('SELECT rate FROM education_teacher_rates WHERE teacher_id = ?').get(t.id)?.rate ?? 0,
  },
}
