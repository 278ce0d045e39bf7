// Screen tests against the substitute platform server, in-process: the device
// talks to it through inject(), so documents and answers are the real ones.
import { afterEach } from 'vitest'
import { bootTestApp, type TestApp } from '../../src/app/testApp'
import { createTestServer, signInAs, type TestServer } from '../../server/testing'

export const DEMO = { mobile: '13800138000', password: 'xq123456' }

const running: TestServer[] = []

// registered by the test file that imports this module
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
})

/** A fresh server with its seed, and the app on a test device talking to it; optionally signed in as the demo teacher. */
export async function bootOnServer(signedIn = false): Promise<{ t: TestApp; server: TestServer }> {
  const server = createTestServer()
  running.push(server)
  await server.server.ready()
  const t = bootTestApp({ backend: server.backend })
  if (signedIn) t.app.user.login(await signInAs(server.server, DEMO.mobile, DEMO.password))
  return { t, server }
}
