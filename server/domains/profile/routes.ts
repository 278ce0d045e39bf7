/*
 * Serves the region tree over plain HTTP, wrapped in a `data` member and read from the database
 * anew on each request.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { regionTree } from './regions'

export function profileRoutes(server: FastifyInstance, db: Db): void {
  server.get('/api/common/regions', async () => ({ data: regionTree(db) }))
}
