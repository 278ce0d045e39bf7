/*
 * These tests drive the server in-process through `inject`, so no request goes over a network
 * socket. They cover the test control, what survives a restart, what the log may hold, the plain
 * endpoints, and the real client signing in against the server. Most tests get a server of their
 * own from `open`; those that need a chosen data folder or test mode off call `buildServer` and
 * close it themselves. Servers from `open` and folders from `tempDir` are noted in two shared
 * arrays, which the `afterEach` hook empties.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { bootTestApp } from '../src/app/testApp'
import { buildServer } from './app'
import { accountStore } from './domains/account/seed'
import { createTestServer, postGraphql, requestSmsCode, signInAs, type TestServer } from './testing'

const opened: TestServer[] = []
/**
 * Registers the server before handing it back, so a test that fails halfway still has it closed
 * and needs no `try/finally` of its own.
 */
const open = (options: Parameters<typeof createTestServer>[0] = {}) => {
  const t = createTestServer(options)
  opened.push(t)
  return t
}
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'xq-app-'))
  dirs.push(d)
  return d
}
afterEach(async () => {
  // `splice(0)` empties the array as it returns the items, so the next test starts with nothing to
  // clean. Servers close before the folders go, as one may still be using files in them.
  for (const t of opened.splice(0)) await t.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Asked without a token, this answers with error code 401. The tests below take that 401 as the
 * sign that a request was handled normally.
 */
const ME = '{ userinfo: CoreTeacherUser { name } }'

describe('the test control', () => {
  it.each([
    ['POST', '/__test/next'],
    ['POST', '/__test/version'],
    ['GET', '/__test/sms?mobile=13800138000'],
    ['GET', '/__test/captcha?key=x'],
    ['POST', '/__test/reset'],
  ] as const)('%s %s does not exist outside test mode', async (method, url) => {
    const server = buildServer({ dataDir: tempDir(), staticDir: tempDir() })
    try {
      expect((await server.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    } finally {
      await server.close()
    }
  })

  it('makes the next answers carry an error code, a status or a delay, then answers normally', async () => {
    const t = open()
    await t.server.inject({ method: 'POST', url: '/__test/next', payload: { code: 500, message: '维护中', times: 2 } })
    // `times: 2` covers exactly these two requests; the third, below, gets the ordinary 401.
    for (let i = 0; i < 2; i++) expect(await postGraphql(t.server, ME)).toEqual({ data: null, errors: [{ code: 500, message: '维护中' }] })
    expect((await postGraphql(t.server, ME)).errors?.[0].code).toBe(401)

    await t.server.inject({ method: 'POST', url: '/__test/next', payload: { status: 503 } })
    expect((await t.server.inject({ method: 'POST', url: '/graphql/api/teacher', payload: { query: ME } })).statusCode).toBe(503)

    await t.server.inject({ method: 'POST', url: '/__test/next', payload: { delayMs: 150 } })
    const started = Date.now()
    expect((await postGraphql(t.server, ME)).errors?.[0].code).toBe(401)
    // The bound sits 10 ms under the scripted 150 to leave room for timer and clock rounding. The
    // clock starts after the control request, so only the delayed query is measured.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('answers one root, asked with given variables, with a scripted HTTP status, then runs it again', async () => {
    const t = open()
    const LIST = 'query ($page: Int) { data_list: ShopProducts(page: $page, per_page: 10) { data { id } } }'
    // The script names the root field `ShopProducts`, not its alias `data_list`, and matches on
    // the variables. Page 1 therefore passes with 200 and leaves the script unspent for the first
    // request of page 2.
    await t.server.inject({ method: 'POST', url: '/__test/answer', payload: { root: 'ShopProducts', variables: { page: 2 }, data: null, status: 500 } })
    const send = (page: number) => t.server.inject({ method: 'POST', url: '/graphql/api/teacher', payload: { query: LIST, variables: { page } } })
    expect((await send(1)).statusCode).toBe(200)
    const failed = await send(2)
    expect([failed.statusCode, failed.json()]).toEqual([500, { data: null }])
    // The script is used up, so the real list answers. At 10 a page, the one item here is the
    // list's eleventh: changing the seeded products can break this line.
    expect((await send(2)).json().data.data_list.data).toHaveLength(1)
  })

  it('resets the database to the seed', async () => {
    const t = open()
    const token = await signInAs(t.server, '13800138000', 'xq123456')
    // The new password and the SMS code below give the reset something to undo. Afterwards the old
    // token is refused, the seeded password signs in again and the code is gone.
    await postGraphql(t.server, 'mutation { bool: CoreTeacherUserPasswordUpdate(old_password: "xq123456", new_password: "other-pass") }', {}, token)
    await requestSmsCode(t.server, '13800138000')
    expect((await t.server.inject({ method: 'POST', url: '/__test/reset' })).json()).toEqual({ ok: true })
    expect((await postGraphql(t.server, ME, {}, token)).errors?.[0].code).toBe(401)
    await expect(signInAs(t.server, '13800138000', 'xq123456')).resolves.toBeTruthy()
    expect((await t.server.inject({ url: '/__test/sms?mobile=13800138000' })).statusCode).toBe(404)
  })
})

describe('the database', () => {
  it('keeps its data across restarts and seeds only once', async () => {
    const dataDir = tempDir()
    const first = buildServer({ dataDir, staticDir: tempDir() })
    // The form's id is read from the server, so the test does not depend on the order in which
    // forms are seeded.
    const destroy = (await postGraphql(first, '{ form: CoreForm(tag: "destroy_account") { id } }')).data!.form.id
    await postGraphql(first, 'mutation ($id: Int, $d: String) { bool: CoreFormSubmit(id: $id, data: $d) }', { id: destroy, d: '{"reason":"不再授课"}' }, await signInAs(first, '13800138000', 'xq123456'))
    await first.close()
    // Same data folder, new server: a second seeding would show in the teacher count, and a wiped
    // database in the missing submission.
    const second = buildServer({ dataDir, staticDir: tempDir() })
    try {
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM teachers').get()).toEqual({ n: 2 })
      expect(second.db.prepare('SELECT teacher_id FROM form_submissions').all()).toEqual([{ teacher_id: 1 }])
      // Comparing with the length of the migration list keeps this true when a migration is added.
      // Other domains may have rows too, hence `toContainEqual`.
      expect(second.db.prepare('SELECT domain, version FROM schema_version ORDER BY domain').all()).toContainEqual({ domain: 'account', version: accountStore.migrations.length })
    } finally {
      await second.close()
    }
  })
})

describe('the log', () => {
  it('holds neither the password nor the token of a sign-in, and shows the SMS code apart, as the gateway', async () => {
    const lines: string[] = []
    const sms: string[] = []
    const t = open({ logger: true, logRequests: true, logStream: { write: (line) => void lines.push(line) }, smsStream: { write: (text) => void sms.push(text) } })
    // Sent by hand so that the request carries an `authorization` header, which the check on the
    // log further down looks for.
    const res = await t.server.inject({
      method: 'POST',
      url: '/graphql/api/teacher',
      headers: { authorization: 'Bearer ' },
      payload: { query: 'mutation ($m: String!, $p: String!) { a: AuthAndroidLogin(mobile_phone: $m, password: $p) { access_token } }', variables: { m: '13800138000', p: 'xq123456' } },
    })
    const token: string = res.json().data.a.access_token
    await postGraphql(t.server, ME, {}, token)
    const log = lines.join('')
    // Shows that the request was logged at all; on an empty log the negative checks below would
    // pass without proving anything.
    expect(log).toContain('/graphql/api/teacher')
    expect(log).not.toContain('xq123456')
    expect(log).not.toContain(token)
    expect(log.toLowerCase()).not.toContain('authorization')

    const code = await requestSmsCode(t.server, '13800138001')
    expect(sms).toEqual([`\n  [短信] 13800138001 的验证码: ${code}\n`])
    // The lines are joined again because `log` was built before the SMS code was requested.
    expect(lines.join('')).not.toContain('验证码')
  })

  it('logs the stack of an unexpected failure without the variables', async () => {
    const lines: string[] = []
    const t = open({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    // Without its `tokens` table the sign-in fails inside the server. The client sees only the
    // general 500 message, while the log keeps the SQLite error.
    t.db.exec('DROP TABLE tokens')
    const answer = await postGraphql(t.server, 'mutation ($m: String!, $p: String!) { a: AuthAndroidLogin(mobile_phone: $m, password: $p) { access_token } }', {
      m: '13800138000',
      p: 'xq123456',
    })
    expect(answer.errors).toEqual([{ code: 500, message: '服务器内部错误' }])
    const failure = lines.find((l) => l.includes('graphql field failed'))!
    expect(JSON.parse(failure).err.stack).toMatch(/no such table: tokens/)
    expect(lines.join('')).not.toContain('xq123456')
    // per-request lines are off unless asked for; the failure shows all the same
    expect(lines.filter((l) => /incoming request|request completed/.test(l))).toEqual([])
  })
})

describe('plain endpoints and the web app', () => {
  it('serves the region tree, three levels deep, with a city without districts', async () => {
    const t = open()
    const tree = (await t.server.inject({ url: '/api/common/regions' })).json().data
    const guangdong = tree.find((r: { name: string }) => r.name === '广东省')
    expect(guangdong.children_regions.map((c: { name: string }) => c.name)).toEqual(['广州市', '深圳市', '东莞市'])
    // The order is part of the check: 440106 comes before 440104, so the districts are not sorted
    // by id.
    expect(guangdong.children_regions[0].children_regions.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [440106, '天河区'],
      [440104, '越秀区'],
    ])
    // A city without districts has an empty array, not a missing key.
    expect(guangdong.children_regions[2].children_regions).toEqual([])
  })

  it('serves the built app at / and says how to build it when it is missing', async () => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>星桥教师端</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const built = open({ staticDir: dist })
    expect((await built.server.inject({ url: '/' })).body).toContain('<title>星桥教师端</title>')
    expect((await built.server.inject({ url: '/assets/app.js' })).statusCode).toBe(200)

    const bare = open()
    const res = await bare.server.inject({ url: '/' })
    expect(res.body).toContain('npm run build')
  })
})

describe('the client against the server in-process', () => {
  it('signs in through the catalog and refreshes the profile with the stored token', async () => {
    const t = open()
    const { app, device } = bootTestApp({ backend: t.backend })
    await app.graphql('authAndroidLogin', { mobile_phone: '13800138000', password: 'xq123456' })
    await device.settle()
    expect(app.user.isLogin()).toBe(true)
    // No token is passed here, so the profile loads only if the sign-in above stored one.
    await app.userHelper.profile()
    expect(app.user.getUser('name')).toBe('王老师')
    expect(app.user.getUser('has_wechat_open_platform_user')).toBe(true)
    expect(device.modals).toEqual([])
  })

  it('shows the server message of a wrong password in the error modal', async () => {
    const t = open()
    const { app, device } = bootTestApp({ backend: t.backend })
    // The rejection is swallowed because the test is about the modal; uncaught, it would end the
    // test before the checks.
    await app.graphql('login', { mobile_phone: '13800138000', password: 'nope-nope' }).catch(() => undefined)
    await device.settle()
    expect(device.lastModal()).toMatchObject({ title: '操作提示', content: '手机号或密码错误' })
    expect(app.user.isLogin()).toBe(false)
  })
})
