// The platform's reviewers, played by tests:
//   POST /__test/profile/certify { mobile? | teacher_id?, pass, reason? }
//     passes (the teacher is certified) or refuses a waiting real-name request;
//   POST /__test/profile/proof { kind: 'edu' | 'cert', id? | (mobile? | teacher_id?, level_id), pass, reason? }
//     passes (is_audit 1) or refuses (is_audit 2) a waiting proof, named by its id or by its teacher and level.
// Both answer 404 for nobody or nothing to review, 409 when it is not waiting.
// Registering them makes this server's real-name requests wait for a reviewer.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { certificationOf, reviewCertification, reviewCertificationsByTests } from './certification'
import { PROOF_KINDS, proofOf, reviewProof, type ProofKindName } from './proofs'
import { teacherById, teacherByMobile } from './teachers'

const CERTIFICATION_REFUSED = '身份证照片不清晰,请重新上传'
const PROOF_REFUSED = '证书信息与照片不符,请修改后重新提交'

type Body = Record<string, unknown>

// ids travel as numbers or as text
const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined
}

const teacherOf = (db: Db, b: Body) => {
  if (typeof b.mobile === 'string') return teacherByMobile(db, b.mobile)
  const id = idOf(b.teacher_id)
  return id === undefined ? undefined : teacherById(db, id)
}

const reasonOf = (b: Body, fallback: string) => (typeof b.reason === 'string' && b.reason ? b.reason : fallback)

export function profileTestRoutes(server: FastifyInstance, db: Db, now: () => number = Date.now): void {
  reviewCertificationsByTests(db)

  server.post<{ Body: Body | null }>('/__test/profile/certify', async (req, reply) => {
    const b = req.body ?? {}
    if (typeof b.pass !== 'boolean' || (b.mobile === undefined && b.teacher_id === undefined)) {
      return reply.code(400).send({ message: 'mobile or teacher_id, and pass, are needed' })
    }
    const teacher = teacherOf(db, b)
    if (!teacher) return reply.code(404).send({ message: '教师不存在' })
    const request = certificationOf(db, teacher.id)
    if (!request) return reply.code(404).send({ message: '没有实名认证申请' })
    if (request.is_audit !== 0) return reply.code(409).send({ message: '实名认证申请不在审核中' })
    reviewCertification(db, teacher.id, b.pass, reasonOf(b, CERTIFICATION_REFUSED), now())
    return { ok: true, is_certified: b.pass }
  })

  server.post<{ Body: Body | null }>('/__test/profile/proof', async (req, reply) => {
    const b = req.body ?? {}
    const kind = b.kind === 'edu' || b.kind === 'cert' ? PROOF_KINDS[b.kind as ProofKindName] : undefined
    const byId = idOf(b.id)
    const levelId = idOf(b.level_id)
    if (!kind || typeof b.pass !== 'boolean' || (byId === undefined && levelId === undefined)) {
      return reply.code(400).send({ message: "kind ('edu' or 'cert'), pass, and id or level_id are needed" })
    }
    let id = byId
    if (id === undefined) {
      const teacher = teacherOf(db, b)
      if (!teacher) return reply.code(404).send({ message: '教师不存在' })
      id = proofOf(db, kind, teacher.id, levelId!)?.id
      if (id === undefined) return reply.code(404).send({ message: '证书记录不存在' })
    }
    const outcome = reviewProof(db, kind, id, b.pass, reasonOf(b, PROOF_REFUSED), now())
    if (outcome === 'not_found') return reply.code(404).send({ message: '证书记录不存在' })
    if (outcome === 'not_waiting') return reply.code(409).send({ message: '证书记录不在审核中' })
    return { ok: true, id, is_audit: b.pass ? 1 : 2 }
  })
}
