// What the social tests share: a fresh server with both demo teachers signed
// in (王老师 with the demo addresses, 李老师 with none), their ids, and a
// picture stored through the attachment endpoint.
import { createTestServer, postGraphql, signInAs, uploadPicture, type GraphqlAnswer, type TestServer } from '../../testing'

export const DEMO_MOBILE = '13800138000'
export const SECOND_MOBILE = '13800138001'

export interface SocialKit {
  t: TestServer
  /** 王老师 13800138000 */
  demo: string
  /** 李老师 13800138001 */
  second: string
  demoId: number
  secondId: number
  gql(document: string, variables?: Record<string, unknown> | string, token?: string): Promise<GraphqlAnswer>
  /** uploads a small JPEG as the teacher would and answers the endpoint's `data` */
  upload(token?: string): Promise<{ path: string; url: string }>
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[]
  close(): Promise<void>
}

export async function openSocial(): Promise<SocialKit> {
  const t = createTestServer()
  const demo = await signInAs(t.server, DEMO_MOBILE, 'xq123456')
  const second = await signInAs(t.server, SECOND_MOBILE, 'xq123456')
  const idOf = (mobile: string) => t.db.prepare<[string], { id: number }>('SELECT id FROM teachers WHERE mobile_phone = ?').get(mobile)!.id
  return {
    t,
    demo,
    second,
    demoId: idOf(DEMO_MOBILE),
    secondId: idOf(SECOND_MOBILE),
    gql: (document, variables = {}, token = demo) => postGraphql(t.server, document, variables, token),
    upload: (token = demo) => uploadPicture(t.server, token),
    rows: (sql, ...params) => t.db.prepare(sql).all(...params) as Record<string, unknown>[],
    close: () => t.close(),
  }
}

/** The data of an answer, or a thrown error carrying its errors. */
export function dataOf(answer: GraphqlAnswer): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  if (!answer.data || answer.errors) throw new Error('unexpected errors: ' + JSON.stringify(answer.errors))
  return answer.data
}
