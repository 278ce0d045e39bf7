// An in-process server for tests: a fresh data folder, test mode on, and a
// Backend that lets the client's TestDevice talk to it through inject().
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Backend, RecordedRequest } from '../src/platform/testing/device'
import { buildServer, GRAPHQL_PATH, type ServerOptions } from './app'
import { ATTACHMENTS_PATH } from './attachments'
import type { Db } from './db'

export interface TestServer {
  server: FastifyInstance
  backend: Backend
  db: Db
  close(): Promise<void>
}

export interface GraphqlAnswer {
  data: Record<string, any> | null // eslint-disable-line @typescript-eslint/no-explicit-any
  errors?: { code: number; message: string; validation?: Record<string, string[]> }[]
}

/**
 * Posts one document the way the client does (variables as an object, or as
 * JSON text), from 127.0.0.1 unless `from` names another client address.
 * A refused flood (HTTP 429) still answers in the envelope.
 */
export async function postGraphql(
  server: FastifyInstance,
  query: string,
  variables: Record<string, unknown> | string = {},
  token = '',
  from?: string,
): Promise<GraphqlAnswer> {
  const res = await server.inject({
    method: 'POST',
    url: GRAPHQL_PATH,
    headers: { authorization: 'Bearer ' + token, 'x-requested-with': 'XMLHttpRequest' },
    payload: { query, variables },
    ...(from ? { remoteAddress: from } : {}),
  })
  if (res.statusCode !== 200 && res.statusCode !== 429) throw new Error(`GraphQL answered HTTP ${res.statusCode}: ${res.body}`)
  return res.json()
}

/** The smallest JPEG the attachment endpoint takes: its start and end markers around a JFIF header. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x7a, 0x33, 0xff, 0xd9])

/** Uploads a small JPEG to the attachment endpoint as the teacher's phone would and answers the endpoint's `data`. */
export async function uploadPicture(server: FastifyInstance, token: string): Promise<{ path: string; url: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg')
  const res = new Response(form)
  const answer = await server.inject({
    method: 'POST',
    url: ATTACHMENTS_PATH,
    headers: { 'content-type': res.headers.get('content-type')!, authorization: 'Bearer ' + token },
    payload: Buffer.from(await res.arrayBuffer()),
  })
  if (answer.statusCode !== 200) throw new Error('upload failed: ' + answer.body)
  return answer.json().data
}

/** Signs in by number and password and returns the access token. */
export async function signInAs(server: FastifyInstance, mobile: string, password: string): Promise<string> {
  const answer = await postGraphql(
    server,
    'mutation ($m: String!, $p: String!) { auth_access: AuthAndroidLogin(mobile_phone: $m, password: $p) { access_token } }',
    { m: mobile, p: password },
  )
  const token = answer.data?.auth_access?.access_token
  if (!token) throw new Error('sign-in failed: ' + JSON.stringify(answer.errors))
  return token
}

/** Walks the captcha and SMS steps a teacher would, reading both codes through the test control. */
export async function requestSmsCode(server: FastifyInstance, mobile: string, from?: string): Promise<string> {
  const created = await postGraphql(server, 'mutation { detail: CommonCaptchaCreate(type: simple) { key } }', {}, '', from)
  const key = created.data?.detail?.key
  if (!key) throw new Error('no captcha: ' + JSON.stringify(created.errors))
  const { text } = (await server.inject({ url: `/__test/captcha?key=${key}` })).json()
  const sent = await postGraphql(
    server,
    'mutation ($m: String!, $k: String!, $c: String!) { bool: CommonVerifyCodeCreate(mobile_phone: $m, captcha_key: $k, captcha: $c) }',
    { m: mobile, k: key, c: text },
    '',
    from,
  )
  if (sent.data?.bool !== true) throw new Error('sending the SMS code failed: ' + JSON.stringify(sent.errors))
  return (await server.inject({ url: `/__test/sms?mobile=${mobile}` })).json().code
}

function pathOf(req: RecordedRequest): string {
  const url = new URL(req.url, 'http://server.test')
  for (const [k, v] of Object.entries(req.params ?? {})) if (v !== undefined && v !== null) url.searchParams.append(k, String(v))
  return url.pathname + url.search
}

// tests read SMS codes through the test control; the gateway's lines would only clutter the run
const quiet = { write() {} }

export function createTestServer(options: Omit<ServerOptions, 'dataDir' | 'testMode'> = {}): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'xq-server-'))
  const server = buildServer({ staticDir: join(dataDir, 'no-dist'), smsStream: quiet, ...options, dataDir, testMode: true })
  const backend: Backend = async (req) => {
    const method = req.method as 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
    const hasBody = req.body !== undefined && req.body !== null && method !== 'GET'
    // an upload's form goes on encoded as a browser would send it
    const multipart = req.body instanceof FormData ? new Response(req.body) : undefined
    const res = await server.inject({
      method,
      url: pathOf(req),
      headers: multipart ? { ...req.headers, 'content-type': multipart.headers.get('content-type') ?? '' } : req.headers,
      ...(multipart
        ? { payload: Buffer.from(await multipart.arrayBuffer()) }
        : hasBody
          ? { payload: typeof req.body === 'string' ? req.body : JSON.stringify(req.body) }
          : {}),
    })
    let data: unknown = res.body
    try {
      data = res.json()
    } catch {
      /* not JSON: hand the text over */
    }
    return { status: res.statusCode, data }
  }
  return {
    server,
    backend,
    db: server.db,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
