// What the portal tests share: a fresh server with both demo teachers signed
// in, and the seed's articles found by title.
import { createTestServer, postGraphql, signInAs, type GraphqlAnswer, type TestServer } from '../../testing'

export interface PortalKit {
  t: TestServer
  /** the demo teacher 13800138000 */
  demo: string
  /** the second teacher 13800138001 */
  second: string
  gql(document: string, variables?: Record<string, unknown> | string, token?: string): Promise<GraphqlAnswer>
  articleId(title: string): number
  /** POST /__test/portal/review */
  review(body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>
  close(): Promise<void>
}

export async function openPortal(): Promise<PortalKit> {
  const t = createTestServer()
  const demo = await signInAs(t.server, '13800138000', 'xq123456')
  const second = await signInAs(t.server, '13800138001', 'xq123456')
  return {
    t,
    demo,
    second,
    gql: (document, variables = {}, token = demo) => postGraphql(t.server, document, variables, token),
    articleId(title) {
      const row = t.db.prepare<[string], { id: number }>('SELECT id FROM portal_articles WHERE title = ?').get(title)
      if (!row) throw new Error(`no seeded article ${title}`)
      return row.id
    },
    async review(body) {
      const res = await t.server.inject({ method: 'POST', url: '/__test/portal/review', payload: body })
      return { status: res.statusCode, body: res.json() }
    },
    close: () => t.close(),
  }
}

export const LIST = { sort: 'created_at', order: 'desc' }
