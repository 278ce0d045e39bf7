/*
 * Answers a detail picture as SVG, drawn from the palette and word in the address, or a 404 when
 * either is unfit.
 */
import type { FastifyInstance } from 'fastify'
import { DETAIL_PICTURE_PATH, detailSvg, isPalette } from './pictures'

// a picture's word is a product's short word; anything longer is not ours
const MAX_WORD = 12

export function shopRoutes(server: FastifyInstance): void {
  server.get<{ Querystring: { palette?: string; word?: string } }>(DETAIL_PICTURE_PATH, async (request, reply) => {
    const { palette, word } = request.query
    // A parameter given twice arrives as a list, which the string test turns away.
    if (!isPalette(palette) || typeof word !== 'string' || word.length === 0 || word.length > MAX_WORD) {
      return reply.code(404).send({ message: '图片不存在' })
    }
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(detailSvg(word, palette))
  })
}
