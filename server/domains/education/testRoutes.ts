// The platform's course review, played by tests: POST /__test/education/audit
// { course_id, pass, description? } passes or refuses a course under review.
import type { FastifyInstance } from 'fastify'
import { dateText, type Db } from '../../db'
import { courseById } from './courses'

const REFUSED = '课程信息不完整,请修改后重新提交'

export function educationTestRoutes(server: FastifyInstance, db: Db, now: () => number = Date.now): void {
  server.post<{ Body: Record<string, unknown> | null }>('/__test/education/audit', async (req, reply) => {
    const b = req.body ?? {}
    // A course_id sent as digits counts as its number, so "12" and 12 name the same course. Text
    // such as "12a" or "-1" stays a string, fails the type check below and is answered with 400,
    // as is a fraction like 1.5.
    const id = typeof b.course_id === 'string' && /^\d+$/.test(b.course_id) ? Number(b.course_id) : b.course_id
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof b.pass !== 'boolean') {
      return reply.code(400).send({ message: 'course_id and pass are needed' })
    }
    const course = courseById(db, id)
    if (!course || course.deleted_at !== null) return reply.code(404).send({ message: '课程不存在' })
    // Either verdict moves the course out of 'auditing', so a second verdict on the same
    // submission ends here with 409 and the first one stands.
    if (course.state !== 'auditing') return reply.code(409).send({ message: '课程不在审核中' })
    const at = dateText(now())
    if (b.pass) {
      db.prepare("UPDATE education_courses SET state = 'published', is_audit = 1, audit_description = '', audited_at = ?, updated_at = ? WHERE id = ?").run(at, at, id)
    } else {
      // A description that is missing, empty or not a string falls back to the stock reason, so a
      // refused course always carries one.
      const reason = typeof b.description === 'string' && b.description ? b.description : REFUSED
      db.prepare("UPDATE education_courses SET state = 'unpublish', is_audit = 2, audit_description = ?, audited_at = ?, updated_at = ? WHERE id = ?").run(reason, at, at, id)
    }
    return { ok: true, status: b.pass ? 'published' : 'unpublish' }
  })
}
