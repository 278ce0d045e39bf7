// What the profile tests share: a fresh server with both demo teachers signed
// in, a picture stored through the attachment endpoint, and the review controls.
import { createTestServer, JPEG, postGraphql, signInAs, uploadPicture, type GraphqlAnswer, type TestServer } from '../../testing'

export const DEMO_MOBILE = '13800138000'
export const SECOND_MOBILE = '13800138001'

export interface ProfileKit {
  t: TestServer
  /** the demo teacher 13800138000: certified, with a wallet and proofs */
  demo: string
  /** the second teacher 13800138001: uncertified, nothing in the wallet, no proofs */
  second: string
  gql(document: string, variables?: Record<string, unknown> | string, token?: string): Promise<GraphqlAnswer>
  /** uploads a small JPEG as the teacher would and answers the endpoint's `data` */
  upload(token?: string): Promise<{ path: string; url: string }>
  /** POST to a test control under /__test/profile/ */
  control(name: 'certify' | 'proof', body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>
  close(): Promise<void>
}

export { JPEG }

export async function openProfile(): Promise<ProfileKit> {
  const t = createTestServer()
  const demo = await signInAs(t.server, DEMO_MOBILE, 'xq123456')
  const second = await signInAs(t.server, SECOND_MOBILE, 'xq123456')
  return {
    t,
    demo,
    second,
    gql: (document, variables = {}, token = demo) => postGraphql(t.server, document, variables, token),
    upload: (token = demo) => uploadPicture(t.server, token),
    async control(name, body) {
      const res = await t.server.inject({ method: 'POST', url: `/__test/profile/${name}`, payload: body })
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
