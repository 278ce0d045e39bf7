// The teacher's proofs of a qualification level: education background records
// and teacher certificate records, one per teacher and level, each reviewed by
// the platform (is_audit 0 waiting, 1 passed, 2 refused).
//
// Sending a proof for a level creates its record or replaces a waiting or
// refused one, which then waits again; a passed record is final. The server
// judges every field, since the forms send whatever they hold (a date never
// picked arrives as its prompt text).
import { dateText, type Db } from '../../db'
import type { Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { type Resolvers } from '../../graphql/schema'
import { checkVisible, longerThan } from '../../graphql/texts'
import { storedPictureAddress } from '../../attachments'
import { enabledLevel } from './qualifications'
import { signedInTeacher } from './userinfo'

// ---- the two kinds ----

type Check = 'text' | 'sex' | 'date' | 'id_number' | 'picture'

/**
 * How one form field is judged and stored. `key` does three jobs: it names the input member, the
 * table column and the field an error is filed under, so all three must stay the same word.
 */
interface FieldRule {
  key: string
  /** how the form calls it, for the messages */
  label: string
  /** the message for a missing value, in the form's own words */
  missing: string
  check: Check
  /**
   * The longest text accepted, counted in characters. `text` sets it, and the 'text' check in
   * `judge` relies on it being there.
   */
  max?: number
}

export type ProofKindName = 'edu' | 'cert'

/**
 * What sets one proof apart from the other; the functions below take a kind and hold no branches
 * of their own for it. `table` is written straight into SQL text, which a bound parameter could
 * not do, so its type admits just the two literal names.
 */
interface ProofKind {
  table: 'teacher_education_backgrounds' | 'teacher_certificates'
  /**
   * Ties the kind to its qualification. `submit` looks a level up under this tag, so level 5 (幼儿园,
   * a certificate level) sent as an education background is not found and gets the `missingLevel`
   * message.
   */
  tag: 'education_background' | 'teacher_certificate'
  missingLevel: string
  fields: FieldRule[]
}

/**
 * The message for a missing text is built from the label unless one is given: '证书编号' becomes
 * '请输入证书编号'.
 */
const text = (key: string, label: string, max: number, missing = `请输入${label}`): FieldRule => ({ key, label, missing, check: 'text', max })
const date = (key: string, label: string, missing: string): FieldRule => ({ key, label, missing, check: 'date' })
const IDENTIFIER = text('identifier', '证书编号', 64)
const NAME = text('name', '姓名', 32)
const SEX: FieldRule = { key: 'sex', label: '性别', missing: '请选择性别', check: 'sex' }
const BIRTHDAY = date('birthday', '出生年月', '请选择出生年月日')
const ISSUE_DATE = date('issue_date', '发证时间', '请选择发证时间')
const PICTURE: FieldRule = { key: 'image_url', label: '证书照片', missing: '请上传证书照片', check: 'picture' }

// in the order the forms show them, so the first message is about the topmost field
export const PROOF_KINDS: Record<ProofKindName, ProofKind> = {
  edu: {
    table: 'teacher_education_backgrounds',
    tag: 'education_background',
    missingLevel: '请选择学历',
    fields: [
      IDENTIFIER,
      NAME,
      SEX,
      BIRTHDAY,
      text('school', '学校', 64),
      text('subject', '专业', 64),
      date('date_admission', '入学时间', '请选择入学时间'),
      date('date_graduation', '毕业时间', '请选择毕业时间'),
      ISSUE_DATE,
      PICTURE,
    ],
  },
  cert: {
    table: 'teacher_certificates',
    tag: 'teacher_certificate',
    missingLevel: '请选择类别',
    fields: [
      IDENTIFIER,
      NAME,
      SEX,
      BIRTHDAY,
      text('nation', '民族', 16),
      { key: 'id_number', label: '身份证号码', missing: '请输入身份证号码', check: 'id_number' },
      text('subject', '任教学科', 64),
      ISSUE_DATE,
      PICTURE,
    ],
  },
}

/**
 * A row of either table. The named members are the ones this code reads; columns that differ
 * between the tables, such as school or nation, fall under the index signature as unknown.
 */
export interface ProofRow {
  id: number
  teacher_user_id: number
  teacher_qualification_level_id: number
  is_audit: number
  image_url: string
  [column: string]: unknown
}

// ---- judging an input ----

const pad = (n: number) => String(n).padStart(2, '0')

/** "2020-9-1" or "2020-09-01" as "2020-09-01"; undefined when it is no date at all, null when it names no real day. */
function dayOf(value: string): string | null | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  // Undefined and null must stay apart, since `judge` answers them differently: '2020/9/1' or a
  // prompt text ends here as undefined, while '2020-13-1' has the right shape and ends as null.
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date counts months from 0, so `month` here means the following month, and its day 0 is the
  // last day of the wanted one. For 2023-2-29, new Date(2023, 2, 0) is 28 February, so 29 is
  // refused; for 2024 it gives 29 and the day stands.
  const real = month >= 1 && month <= 12 && day >= 1 && day <= new Date(year, month, 0).getDate()
  // The padding lets two days be compared as plain text: '2020-09-01' sorts before '2020-10-01',
  // but '2020-9-1' would sort after '2020-10-1'.
  return real ? `${year}-${pad(month)}-${pad(day)}` : null
}

// 17 digits and a digit or X; the platform's review reads the card itself
const ID_NUMBER = /^\d{17}[\dX]$/

/** The record's columns from the input; a field that fails gets its message in `errors` instead. */
function judge(kind: ProofKind, input: Record<string, unknown>, current: ProofRow | undefined, today: string, errors: FieldErrors): Record<string, string> {
  const values: Record<string, string> = {}
  for (const rule of kind.fields) {
    const raw = input[rule.key]
    const value = typeof raw === 'string' ? raw.trim() : ''
    if (!value) {
      errors.add(rule.key, rule.missing)
      continue
    }
    switch (rule.check) {
      case 'text':
        if (longerThan(value, rule.max!)) errors.add(rule.key, `${rule.label}不能超过${rule.max}个字`)
        else if (checkVisible(errors, rule.key, rule.label, value, 'line')) values[rule.key] = value
        break
      case 'sex':
        if (value !== '女' && value !== '男') errors.add(rule.key, rule.missing)
        else values[rule.key] = value
        break
      case 'date': {
        const day = dayOf(value)
        // the prompt text of a picker never touched is no date: ask for one in the form's words
        if (day === undefined) errors.add(rule.key, rule.missing)
        else if (day === null) errors.add(rule.key, `${rule.label}不是有效的日期`)
        else if (day > today) errors.add(rule.key, `${rule.label}不能晚于今天`)
        else values[rule.key] = day
        break
      }
      case 'id_number': {
        const number = value.toUpperCase()
        if (!ID_NUMBER.test(number)) errors.add(rule.key, '身份证号码格式不正确')
        else values[rule.key] = number
        break
      }
      case 'picture': {
        // the form sends the record's own picture back when the teacher keeps it
        const address = current && value === current.image_url ? value : storedPictureAddress(value)
        if (!address) errors.add(rule.key, '证书照片不正确,请重新上传')
        else values[rule.key] = address
        break
      }
    }
  }
  if (values.date_admission && values.date_graduation && values.date_graduation < values.date_admission)
    errors.add('date_graduation', '毕业时间不能早于入学时间')
  return values
}

// ---- reading and writing ----

export const proofOf = (db: Db, kind: ProofKind, teacherId: number, levelId: number) =>
  db.prepare<[number, number], ProofRow>(`SELECT * FROM ${kind.table} WHERE teacher_user_id = ? AND teacher_qualification_level_id = ?`).get(teacherId, levelId)

export const proofById = (db: Db, kind: ProofKind, id: number) => db.prepare<[number], ProofRow>(`SELECT * FROM ${kind.table} WHERE id = ?`).get(id)

/**
 * Creates or resends the signed-in teacher's proof: find the level, look for an existing record,
 * judge the fields, then write. Nothing is written until the checks are over, and the messages are
 * collected so the form learns of them together.
 */
function submit(ctx: Context, kind: ProofKind, input: Record<string, unknown> | null | undefined): boolean {
  const teacher = signedInTeacher(ctx)
  // A null or absent input is treated as an empty form, which yields the missing message of the
  // level and of each field.
  const given = input ?? {}
  const levelId = given.qualification_level_id
  // An id that is not a number never reaches the query. An unknown level, a disabled one and one
  // of another qualification all end as undefined, and so as the same message.
  const level = typeof levelId === 'number' ? enabledLevel(ctx.db, kind.tag, levelId) : undefined
  const current = level && proofOf(ctx.db, kind, teacher.id, level.id)
  // Comes before the fields are judged, so a passed record gives this answer even when the new
  // values are faulty.
  if (current?.is_audit === 1) throw new ApiError(400, '已通过审核,不能修改')
  const now = ctx.clock.now()
  const errors = new FieldErrors()
  // the level is the form's first field, so its message comes first
  if (!level) errors.add('qualification_level_id', kind.missingLevel)
  // `today` is cut from the same clock reading that stamps the row below, so the date limit and
  // the timestamps cannot fall on different days.
  const values = judge(kind, given, current || undefined, dateText(now).slice(0, 10), errors)
  errors.throwIfAny()

  // The rules supply the column list, so a new field needs a rule, a column of the same name in
  // the table and a member in the SDL. The names come from constants in this module; the values
  // are bound by name.
  const columns = kind.fields.map((f) => f.key)
  const at = dateText(now)
  // One statement covers both cases, resting on the table's UNIQUE pair of teacher and level. A
  // resent row keeps its id and created_at, goes back to waiting and loses the previous review's
  // reason, time and reviewer. The WHERE guards a passed row in the statement itself: the update
  // then leaves it untouched.
  ctx.db
    .prepare(
      `INSERT INTO ${kind.table} (teacher_user_id, teacher_qualification_level_id, ${columns.join(', ')}, is_audit, audit_description, created_at, updated_at)
       VALUES (@teacher, @level, ${columns.map((c) => '@' + c).join(', ')}, 0, '', @at, @at)
       ON CONFLICT (teacher_user_id, teacher_qualification_level_id) DO UPDATE SET
         ${columns.map((c) => `${c} = excluded.${c}`).join(', ')},
         is_audit = 0, audit_description = '', audited_at = NULL, auditor_user_id = NULL, updated_at = excluded.updated_at
       WHERE ${kind.table}.is_audit <> 1`,
    )
    .run({ ...values, teacher: teacher.id, level: level!.id, at })
  return true
}

// the platform's reviewers are its own staff; the substitute server has one
export const REVIEWER_ID = 1

/** The platform's review of a waiting record. */
export function reviewProof(db: Db, kind: ProofKind, id: number, pass: boolean, reason: string, now: number): 'reviewed' | 'not_found' | 'not_waiting' {
  const row = proofById(db, kind, id)
  if (!row) return 'not_found'
  // Both passed and refused rows stop here. A refused one can be reviewed again once `submit` has
  // set it back to 0.
  if (row.is_audit !== 0) return 'not_waiting'
  const at = dateText(now)
  // Passing stores 1 and an empty reason, whatever `reason` held; refusing stores 2 with the
  // reason. The values are positional, so their order must follow the SET list, with the id last.
  db.prepare(`UPDATE ${kind.table} SET is_audit = ?, audit_description = ?, audited_at = ?, auditor_user_id = ?, updated_at = ? WHERE id = ?`).run(
    pass ? 1 : 2,
    pass ? '' : reason,
    at,
    REVIEWER_ID,
    at,
    id,
  )
  return 'reviewed'
}

/**
 * Calls `signedInTeacher` for the teacher's id, so the caller has no say in whose rows are listed.
 * Ordering by level keeps the list steady when a record is resent.
 */
const ownProofs = (ctx: Context, kind: ProofKind) =>
  ctx.db.prepare<[number], ProofRow>(`SELECT * FROM ${kind.table} WHERE teacher_user_id = ? ORDER BY teacher_qualification_level_id, id`).all(signedInTeacher(ctx).id)

/**
 * The lookup gives undefined when there is no row; it is turned into the null the schema promises.
 */
const ownProof = (ctx: Context, kind: ProofKind, levelId: number) => proofOf(ctx.db, kind, signedInTeacher(ctx).id, levelId) ?? null

type LevelArgs = { teacher_qualification_level_id: number }
type InputArgs = { input?: Record<string, unknown> | null }

/**
 * The paired resolvers differ only in the kind they pass on, so a change of behaviour belongs in
 * the shared functions above.
 */
export const resolvers: Resolvers = {
  Query: {
    CoreTeacherUserEducationBackgrounds: (_, __, ctx) => ownProofs(ctx, PROOF_KINDS.edu),
    CoreTeacherUserEducationBackground: (_, a: LevelArgs, ctx) => ownProof(ctx, PROOF_KINDS.edu, a.teacher_qualification_level_id),
    CoreTeacherUserTeacherCertificates: (_, __, ctx) => ownProofs(ctx, PROOF_KINDS.cert),
    CoreTeacherUserTeacherCertificate: (_, a: LevelArgs, ctx) => ownProof(ctx, PROOF_KINDS.cert, a.teacher_qualification_level_id),
  },
  Mutation: {
    CoreTeacherUserEducationBackgroundCreate: (_, a: InputArgs, ctx) => submit(ctx, PROOF_KINDS.edu, a.input),
    CoreTeacherUserTeacherCertificateCreate: (_, a: InputArgs, ctx) => submit(ctx, PROOF_KINDS.cert, a.input),
  },
}
