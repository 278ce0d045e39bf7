// The platform's article review, played by tests: POST /__test/portal/review
// { id, pass, description? } passes (public, published_at set) or refuses
// (is_audit 2 with the reason) an article under review; 404 for no such
// article, 409 when it is not under review.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { reviewArticle } from './myArticles'

const REFUSED = '文章内容与分类不符,请修改后重新提交'

export function portalTestRoutes(server: FastifyInstance, db: Db, now: () => number = Date.now): void {
  server.post<{ Body: Record<string, unknown> | null }>('/__test/portal/review', async (req, reply) => {
    const b = req.body ?? {}
    // ids travel as numbers or as text
    const id = typeof b.id === 'string' && /^\d+$/.test(b.id) ? Number(b.id) : b.id
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0 || typeof b.pass !== 'boolean') {
      return reply.code(400).send({ message: 'id and pass are needed' })
    }
    const reason = typeof b.description === 'string' && b.description ? b.description : REFUSED
    const outcome = reviewArticle(db, id, b.pass, reason, now())
    if (outcome === 'missing') return reply.code(404).send({ message: '文章不存在' })
    if (outcome === 'not_waiting') return reply.code(409).send({ message: '文章不在审核中' })
    return { ok: true, status: outcome }
  })
}
