// What the message tests share: a fresh server with both demo teachers signed
// in, the documents as the screens post them, and the other side's send control.
import { createTestServer, postGraphql, signInAs, type GraphqlAnswer, type TestServer } from '../../testing'

export const DEMO_MOBILE = '13800138000'
export const SECOND_MOBILE = '13800138001'

export interface MessagesKit {
  t: TestServer
  /** the demo teacher 13800138000: a notice thread, 25 messages with 小明妈妈, 3 with 学员李同学 */
  demo: string
  /** the second teacher 13800138001: one message from 王爸爸 */
  second: string
  demoId: number
  secondId: number
  gql(document: string, variables?: Record<string, unknown>, token?: string): Promise<GraphqlAnswer>
  /** POST /__test/messages/send */
  send(body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>
  close(): Promise<void>
}

export async function openMessages(): Promise<MessagesKit> {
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
    async send(body) {
      const res = await t.server.inject({ method: 'POST', url: '/__test/messages/send', payload: body })
      return { status: res.statusCode, body: res.json() }
    },
    close: () => t.close(),
  }
}

/** The data of an answer, or a thrown error carrying its errors. */
export function dataOf(answer: GraphqlAnswer): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  if (!answer.data || answer.errors) throw new Error('unexpected errors: ' + JSON.stringify(answer.errors))
  return answer.data
}
