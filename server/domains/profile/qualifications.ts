// The qualifications the platform asks teachers to prove, each with its
// levels: education backgrounds (专科 to 博士), teacher certificates (幼儿园 to
// 高级中学) and a kind teachers can read about but not yet prove in the app.
import type { Db } from '../../db'
import { direction } from '../../graphql/paging'
import { type Resolvers } from '../../graphql/schema'

/**
 * Must list the same words as TeacherQualificationTagEnum and the tag column's seeded values, as
 * the tag travels between them unconverted.
 */
export type QualificationTag = 'education_background' | 'teacher_certificate' | 'skill_certificate'

interface QualificationRow {
  id: number
  name: string
  tag: QualificationTag
  sort: number
  enable: number
}

export interface LevelRow {
  id: number
  teacher_qualification_id: number
  name: string
  sort: number
  enable: number
}

/**
 * SQLite keeps `enable` as 0 or 1 while the schema declares a Boolean, so it is converted here;
 * the other columns pass through as they are.
 */
const qualificationRecord = (row: QualificationRow) => ({ ...row, enable: row.enable === 1 })
const levelRecord = (row: LevelRow) => ({ ...row, enable: row.enable === 1 })

/** An enabled level of an enabled qualification of that tag, or undefined. */
export const enabledLevel = (db: Db, tag: QualificationTag, levelId: number) =>
  db
    .prepare<[number, string], LevelRow>(
      `SELECT l.* FROM teacher_qualification_levels l JOIN teacher_qualifications q ON q.id = l.teacher_qualification_id
       WHERE l.id = ? AND q.tag = ? AND l.enable = 1 AND q.enable = 1`,
    )
    .get(levelId, tag)

// columns the sort enum may name
const LEVEL_SORT: Record<string, string> = { sort: 'sort', id: 'id' }

export const resolvers: Resolvers = {
  Query: {
    CoreTeacherQualifications: (_, __, ctx) =>
      ctx.db.prepare<[], QualificationRow>('SELECT * FROM teacher_qualifications WHERE enable = 1 ORDER BY sort, id').all().map(qualificationRecord),
    CoreTeacherQualification(_, a: { tag?: QualificationTag | null }, ctx) {
      // The argument is optional in the schema, so a missing or null tag answers null without a
      // query.
      if (!a.tag) return null
      // At most one row can match, since the table declares `tag` unique.
      const row = ctx.db.prepare<[string], QualificationRow>('SELECT * FROM teacher_qualifications WHERE tag = ? AND enable = 1').get(a.tag)
      return row ? qualificationRecord(row) : null
    },
  },
  CoreTeacherQualification: {
    // Runs once for each qualification in the answer. `q` is the record the queries above
    // returned, whose `enable` is already a boolean despite the row type; only its id is used
    // here.
    levels(q: QualificationRow, a: { sort?: string | null; order?: string | null }, ctx) {
      // A column name cannot be a bound parameter, so the argument is looked up in the table above
      // and the result goes into the SQL. No argument, or a name not listed, means 'sort'.
      const column = LEVEL_SORT[a.sort ?? 'sort'] ?? 'sort'
      const dir = direction(a.order, 'ASC')
      // The id breaks ties and follows the same direction, so descending is the exact reverse of
      // ascending. With the seeded education levels, descending by sort gives 博士, 硕士, 本科, 专科.
      return ctx.db
        .prepare<[number], LevelRow>(`SELECT * FROM teacher_qualification_levels WHERE teacher_qualification_id = ? AND enable = 1 ORDER BY ${column} ${dir}, id ${dir}`)
        .all(q.id)
        .map(levelRecord)
    },
  },
}
