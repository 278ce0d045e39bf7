// What the shop tests share: a fresh server with both demo teachers signed in
// (王老师 with the demo cart, addresses and orders, 李老师 with one order and no
// address), the seed's products found by title, and the gateway's confirm calls.
import { GRAPHQL_PATH } from '../../app'
import { createTestServer, postGraphql, signInAs, type GraphqlAnswer, type TestServer } from '../../testing'

export interface ShopKit {
  t: TestServer
  /** 王老师 13800138000 */
  wang: string
  /** 李老师 13800138001 */
  li: string
  wangId: number
  liId: number
  gql(document: string, variables?: Record<string, unknown> | string, token?: string, headers?: Record<string, string>): Promise<GraphqlAnswer>
  /** the seeded product of that title */
  productId(title: string): number
  stockOf(title: string): number
  /** the teacher's default address (or first), creating one for a teacher without any */
  addressOf(teacherId: number): number
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[]
  /** posts to the simulated gateway as the device's pay sheet does */
  confirm(path: 'wechatpay' | 'alipay', body: Record<string, unknown>): Promise<{ ok: boolean; message?: string }>
  close(): Promise<void>
}

export async function openShop(): Promise<ShopKit> {
  const t = createTestServer()
  const wang = await signInAs(t.server, '13800138000', 'xq123456')
  const li = await signInAs(t.server, '13800138001', 'xq123456')
  const idOf = (mobile: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM teachers WHERE mobile_phone = ?').get(mobile)!.id
  const product = (title: string) => {
    const row = t.db.prepare<[string], { id: number; inventory: number }>('SELECT id, inventory FROM shop_products WHERE title = ?').get(title)
    if (!row) throw new Error(`no seeded product ${title}`)
    return row
  }
  return {
    t,
    wang,
    li,
    wangId: idOf('13800138000'),
    liId: idOf('13800138001'),
    gql: (document, variables = {}, token = wang, headers) =>
      headers
        ? t.server
            .inject({ method: 'POST', url: GRAPHQL_PATH, headers: { ...headers, authorization: 'Bearer ' + token }, payload: { query: document, variables } })
            .then((r) => r.json())
        : postGraphql(t.server, document, variables, token),
    productId: (title) => product(title).id,
    stockOf: (title) => product(title).inventory,
    addressOf(teacherId) {
      const row = t.db
        .prepare<[number], { id: number }>('SELECT id FROM teacher_user_addresses WHERE teacher_user_id = ? ORDER BY is_default DESC, id LIMIT 1')
        .get(teacherId)
      if (row) return row.id
      return Number(
        t.db
          .prepare(
            `INSERT INTO teacher_user_addresses (teacher_user_id, name, mobile_phone, region_id, address, zip_code, is_default, created_at, updated_at)
             VALUES (?, '李老师', '13800138001', (SELECT id FROM regions WHERE level = 3 LIMIT 1), '中山五路 8 号', '510000', 1, '2025-06-01 10:00:00', '2025-06-01 10:00:00')`,
          )
          .run(teacherId).lastInsertRowid,
      )
    },
    rows: (sql, ...params) => t.db.prepare(sql).all(...params) as Record<string, unknown>[],
    confirm: (path, body) => t.server.inject({ method: 'POST', url: `/sim/${path}/confirm`, payload: body }).then((r) => r.json()),
    close: () => t.close(),
  }
}

/** The data of an answer, or a thrown error carrying its errors. */
export function dataOf(answer: GraphqlAnswer): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  if (!answer.data || answer.errors) throw new Error('unexpected errors: ' + JSON.stringify(answer.errors))
  return answer.data
}
