// Real-name certification: both sides of the identity card, kept as blobs
// beside the request, and the platform's review of it.
//
// Who reviews: in test mode the test control plays the platform's reviewers
// (POST /__test/profile/certify), so a request waits as it would on the
// platform; otherwise (`npm start`) a request passes at once, so the demo can
// walk from the identity card to a course without anyone to review it.
import { sniffPicture } from '../../attachments'
import { dateText, type Db } from '../../db'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { type Resolvers } from '../../graphql/schema'
import { signedInTeacher } from './userinfo'

export const ID_CARD_MAX_BYTES = 2 * 1024 * 1024
// Base64 of the largest picture, so a text past it is refused before it is decoded
const ID_CARD_MAX_TEXT = Math.ceil(ID_CARD_MAX_BYTES / 3) * 4
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

const reviewedByTests = new WeakSet<Db>()

/** From now on this server's certification requests wait for the test control. */
export const reviewCertificationsByTests = (db: Db): void => void reviewedByTests.add(db)

/** The picture of one side, or null with its field message noted. */
function idCardPicture(text: string, side: '正面' | '反面', field: string, errors: FieldErrors): Buffer | null {
  const refuse = (message: string) => {
    errors.add(field, message)
    return null
  }
  // line breaks some encoders wrap Base64 in are not part of the picture
  const compact = text.replace(/\s+/g, '')
  if (!compact) return refuse(`请上传身份证${side}`)
  if (compact.length > ID_CARD_MAX_TEXT) return refuse(`身份证${side}照片不能超过2MB`)
  const bytes = compact.length % 4 === 0 && BASE64.test(compact) ? Buffer.from(compact, 'base64') : null
  // a JPEG opens with its start marker and, unless cut short, closes with its end marker
  const jpeg = bytes && sniffPicture(bytes)?.ext === 'jpg' && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9
  if (!bytes || !jpeg) return refuse(`身份证${side}照片须为JPEG图片`)
  if (bytes.length > ID_CARD_MAX_BYTES) return refuse(`身份证${side}照片不能超过2MB`)
  return bytes
}

interface CertificationRow {
  id: number
  teacher_id: number
  is_audit: number
}

export const certificationOf = (db: Db, teacherId: number) =>
  db.prepare<[number], CertificationRow>('SELECT id, teacher_id, is_audit FROM teacher_certifications WHERE teacher_id = ?').get(teacherId)

/** The review of a waiting request: passed certifies the teacher, refused leaves them to send new pictures. */
export function reviewCertification(db: Db, teacherId: number, pass: boolean, reason: string, now: number): void {
  const at = dateText(now)
  db.transaction(() => {
    db.prepare('UPDATE teacher_certifications SET is_audit = ?, audit_description = ?, audited_at = ?, updated_at = ? WHERE teacher_id = ?').run(
      pass ? 1 : 2,
      pass ? '' : reason,
      at,
      at,
      teacherId,
    )
    if (pass) db.prepare('UPDATE teachers SET is_certified = 1, updated_at = ? WHERE id = ?').run(at, teacherId)
  })()
}

export const resolvers: Resolvers = {
  Mutation: {
    CoreUserCertify(_, a: { id_card_front: string; id_card_back: string }, ctx) {
      const teacher = signedInTeacher(ctx)
      if (teacher.is_certified === 1) throw new ApiError(400, '已通过实名认证,无需重复提交')
      const errors = new FieldErrors()
      const front = idCardPicture(a.id_card_front, '正面', 'id_card_front', errors)
      const back = idCardPicture(a.id_card_back, '反面', 'id_card_back', errors)
      errors.throwIfAny()
      const now = ctx.clock.now()
      const at = dateText(now)
      const id = ctx.db.transaction(() => {
        const row = ctx.db
          .prepare<[number, Buffer, Buffer, string, string], { id: number }>(
            `INSERT INTO teacher_certifications (teacher_id, id_card_front, id_card_back, is_audit, audit_description, created_at, updated_at)
             VALUES (?, ?, ?, 0, '', ?, ?)
             ON CONFLICT (teacher_id) DO UPDATE SET id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back,
               is_audit = 0, audit_description = '', audited_at = NULL, updated_at = excluded.updated_at
             RETURNING id`,
          )
          .get(teacher.id, front!, back!, at, at)!
        if (!reviewedByTests.has(ctx.db)) reviewCertification(ctx.db, teacher.id, true, '', now)
        return row.id
      })()
      return String(id)
    },
  },
}
