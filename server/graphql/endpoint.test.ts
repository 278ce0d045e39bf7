import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSchema, parse, type OperationDefinitionNode } from 'graphql'
import { createTestServer, postGraphql, signInAs, type TestServer } from '../testing'
import { coerceNumericText } from './coerce'
import { bearerToken, type Context } from './context'
import { ApiError, RateLimitedError } from './errors'
import { answerGraphql, DOCUMENT_CACHE_SIZE } from './execute'
import { GRAPHQL_BODY_LIMIT, MAX_DEPTH, MAX_FIELDS, MAX_NESTING, MAX_ROWS, MAX_TOKENS } from './limits'
import { buildExecutableSchema } from './schema'

// how often the endpoint validated and ran a document: a document refused by its
// size must be refused before validation, whatever the machine's speed
const graphqlCalls = vi.hoisted(() => ({ validate: 0, execute: 0 }))
vi.mock('graphql', async (importOriginal) => {
  const real = await importOriginal<typeof import('graphql')>()
  return {
    ...real,
    validate: (...args: Parameters<typeof real.validate>) => (graphqlCalls.validate++, real.validate(...args)),
    execute: (...args: Parameters<typeof real.execute>) => (graphqlCalls.execute++, real.execute(...args)),
  }
})

let t: TestServer
beforeEach(() => {
  t = createTestServer()
  graphqlCalls.validate = 0
  graphqlCalls.execute = 0
})
afterEach(() => t.close())

const REGION = 'query ($id: Int!) { region: CoreRegion(id: $id) { id name } }'

describe('the GraphQL envelope', () => {
  it.each([
    ['a syntax error', '{ userinfo: CoreTeacherUser { id ', /Syntax Error/],
    ['an unknown field', '{ nothing: CoreNothing }', /Cannot query field "CoreNothing"/],
    ['a variable of the wrong type', 'query ($id: String!) { region: CoreRegion(id: $id) { id } }', /Variable "\$id" of type "String!"/],
  ])('answers %s with code 400 and the message, HTTP 200', async (_, query, message) => {
    const res = await t.server.inject({ method: 'POST', url: '/graphql/api/teacher', payload: { query } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.data).toBeNull()
    expect(body.errors[0].code).toBe(400)
    expect(body.errors[0].message).toMatch(message)
    expect(body.errors[0]).not.toHaveProperty('extensions')
  })

  it('accepts variables as JSON text or as an object, and ignores trace and mark', async () => {
    for (const variables of [JSON.stringify({ id: 440106 }), { id: 440106 }]) {
      const res = await t.server.inject({ method: 'POST', url: '/graphql/api/teacher', payload: { query: REGION, variables, trace: 'no', mark: 'user_center' } })
      expect(res.json()).toEqual({ data: { region: { id: 440106, name: '天河区' } } })
    }
  })

  it('refuses variables that are not a JSON object', async () => {
    for (const variables of ['{not json', '[1,2]']) {
      const answer = await postGraphql(t.server, REGION, variables)
      expect(answer.errors?.[0].code).toBe(400)
    }
  })

  it('ignores a variable the document does not declare', async () => {
    const token = await signInAs(t.server, '13800138000', 'xq123456')
    const answer = await postGraphql(t.server, '{ userinfo: CoreTeacherUser { name } }', JSON.stringify({ update: 1 }), token)
    expect(answer).toEqual({ data: { userinfo: { name: '王老师' } } })
  })

  it.each([
    ['numeric text', '440106', { data: { region: { id: 440106, name: '天河区' } } }],
    ['a number', 440106, { data: { region: { id: 440106, name: '天河区' } } }],
  ])('takes an Int variable given as %s', async (_, id, expected) => {
    expect(await postGraphql(t.server, REGION, { id })).toEqual(expected)
  })

  it('still refuses text that is not a whole number where an Int is declared', async () => {
    for (const id of ['12a', '1.5', '']) {
      const answer = await postGraphql(t.server, REGION, { id })
      expect(answer.data).toBeNull()
      expect(answer.errors?.[0]).toMatchObject({ code: 400, message: expect.stringContaining('$id') })
    }
  })

  it('answers an ApiError with its code beside the data of the other roots', async () => {
    const answer = await postGraphql(t.server, '{ ok: CoreRegion(id: 440106) { name } missing: CoreRegion(id: 1) { name } }')
    expect(answer).toEqual({ data: { ok: { name: '天河区' }, missing: null }, errors: [{ code: 404, message: '地区不存在' }] })
  })

  it('answers an unexpected exception with code 500 and a plain message', async () => {
    t.db.exec('DROP TABLE pages')
    const answer = await postGraphql(t.server, '{ detail: PortalPage(tag: "about") { id } }')
    expect(answer.errors).toEqual([{ code: 500, message: '服务器内部错误' }])
  })
})

describe('the bearer token', () => {
  it.each([
    ['Bearer ', ''],
    ['Bearer', ''],
    [undefined, ''],
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers a field that needs a teacher with 401 for %s', async (_, token) => {
    const answer = await postGraphql(t.server, '{ userinfo: CoreTeacherUser { id } }', {}, token)
    expect(answer).toEqual({ data: { userinfo: null }, errors: [{ code: 401, message: '请先登录' }] })
  })

  it('stops accepting a token once it has expired', async () => {
    let now = Date.now()
    const timed = createTestServer({ clock: { now: () => now } })
    try {
      const token = await signInAs(timed.server, '13800138000', 'xq123456')
      now += 7 * 24 * 3600 * 1000 + 1
      const answer = await postGraphql(timed.server, '{ userinfo: CoreTeacherUser { id } }', {}, token)
      expect(answer.errors?.[0].code).toBe(401)
    } finally {
      await timed.close()
    }
  })
})

describe('numeric text coercion', () => {
  const schema = buildSchema(`
    input Inner { count: Int, price: Float, label: String, tags: [Int] }
    input Outer { id: Int!, inner: Inner, list: [Inner!] }
    type Query { f(o: Outer, ids: [Int], n: Int, s: String): Int }
  `)
  const op = parse('query ($o: Outer, $ids: [Int], $n: Int, $s: String) { f(o: $o, ids: $ids, n: $n, s: $s) }').definitions[0] as OperationDefinitionNode

  it('turns numeric text into numbers by the declared types, nested inputs and lists included, and drops undeclared ones', () => {
    const out = coerceNumericText(schema, op, {
      o: { id: '7', inner: { count: '3', price: '2.50', label: '12', tags: ['1', '2'] }, list: [{ count: '-4' }] },
      ids: ['5', 6],
      n: ' 9 ',
      s: '10',
      extra: '11',
    })
    expect(out).toEqual({
      o: { id: 7, inner: { count: 3, price: 2.5, label: '12', tags: [1, 2] }, list: [{ count: -4 }] },
      ids: [5, 6],
      n: 9,
      s: '10',
    })
  })

  it('leaves text that is no number for graphql-js to refuse', () => {
    expect(coerceNumericText(schema, op, { n: 'abc', ids: '1x' })).toEqual({ n: 'abc', ids: '1x' })
  })
})

const URL = '/graphql/api/teacher'
const post = (payload: unknown) => t.server.inject({ method: 'POST', url: URL, payload: payload as string })
const aliases = (n: number, field = 'region: CoreRegion(id: 440106) { id }') =>
  '{ ' + Array.from({ length: n }, (_, i) => `a${i}${field.slice(field.indexOf(':'))}`).join(' ') + ' }'
const nestedRegion = (depth: number) => '{ r: CoreRegion(id: 440106) { ' + 'parent_region { '.repeat(depth - 2) + 'id' + ' }'.repeat(depth - 1) + ' }'

describe('requests no client sends', () => {
  it.each([
    ['malformed JSON', 400, { 'content-type': 'application/json' }, '{"query": ', '请求体不是合法的 JSON'],
    ['a poisoned prototype', 400, { 'content-type': 'application/json' }, '{"query": "{ a }", "__proto__": { "x": 1 }}', '请求体不是合法的 JSON'],
    ['an empty JSON body', 400, { 'content-type': 'application/json' }, '', '请求体不能为空'],
    ['no body and no content type', 400, {}, undefined, '请求体不能为空'],
    ['a body without a content type', 400, {}, '{"query":"{ a }"}', '请求体必须是 JSON(Content-Type: application/json)'],
    ['a form body', 400, { 'content-type': 'application/x-www-form-urlencoded' }, 'query=%7Ba%7D', '请求体必须是 JSON(Content-Type: application/json)'],
    ['JSON sent as plain text', 400, { 'content-type': 'text/plain' }, '{"query":"{ a }"}', '请求体必须是 JSON 对象'],
    ['a JSON list', 400, { 'content-type': 'application/json' }, '[{"query":"{ a }"}]', '请求体必须是 JSON 对象'],
    ['a JSON null', 400, { 'content-type': 'application/json' }, 'null', '请求体必须是 JSON 对象'],
    ['an object without query', 400, { 'content-type': 'application/json' }, '{"variables":{}}', '缺少 query'],
    ['a blank query', 400, { 'content-type': 'application/json' }, '{"query":"  "}', '缺少 query'],
    ['a body over the limit', 413, { 'content-type': 'application/json' }, JSON.stringify({ query: '{ a }', pad: 'x'.repeat(GRAPHQL_BODY_LIMIT) }), '请求体过大(最多 6 MB)'],
  ])('answers %s with HTTP %i in the envelope', async (_, status, headers, payload, message) => {
    const res = await t.server.inject({ method: 'POST', url: URL, headers, ...(payload === undefined ? {} : { payload }) })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ data: null, errors: [{ code: status, message }] })
  })

  it('takes both identity-card pictures in one request', async () => {
    // two tall portrait photos at quality 0.6, Base64, with room to spare
    const picture = 'A'.repeat(2.5 * 1024 * 1024)
    const res = await post({ query: REGION, variables: { id: 440106, id_card_front: picture, id_card_back: picture } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { region: { id: 440106, name: '天河区' } } })
  })

  it('logs refused bodies without an error or a stack, and leaves other routes their own answers', async () => {
    const lines: string[] = []
    const logged = createTestServer({ logger: true, logRequests: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      for (const payload of ['{"query": ', '', 'x'.repeat(GRAPHQL_BODY_LIMIT + 1)]) {
        await logged.server.inject({ method: 'POST', url: URL, headers: { 'content-type': 'application/json' }, payload })
      }
      await logged.server.inject({ method: 'POST', url: URL, payload: { query: '{' + 'a{'.repeat(3000) + '}'.repeat(3000) } })
      const entries = lines.map((l) => JSON.parse(l))
      expect(entries.filter((e) => e.msg === 'graphql request refused')).toHaveLength(3)
      expect(entries.filter((e) => e.level >= 50)).toEqual([])
      expect(lines.join('')).not.toContain('"stack"')

      const other = await logged.server.inject({ method: 'POST', url: '/sim/wechat/authorize', headers: { 'content-type': 'application/json' }, payload: '{"openid": ' })
      expect(other.statusCode).toBe(400)
      expect(other.json()).not.toHaveProperty('data')
    } finally {
      await logged.close()
    }
  })

  it('answers a failure outside the resolvers with 500 and the plain message', async () => {
    t.db.exec('DROP TABLE tokens')
    const res = await t.server.inject({ method: 'POST', url: URL, headers: { authorization: 'Bearer abc' }, payload: { query: REGION, variables: { id: 1 } } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ data: null, errors: [{ code: 500, message: '服务器内部错误' }] })
  })
})

describe('documents too big to run', () => {
  const fragmentOf = (n: number) => 'fragment F on CoreRegion { ' + Array.from({ length: n }, (_, i) => `f${i}: id`).join(' ') + ' }'

  it.each([
    ['more tokens than the parser takes', '{ r: CoreRegion(id: 1) { id } }' + ' # x\n'.repeat(10) + '{ a }'.repeat(MAX_TOKENS), '请求的文档过长'],
    ['selections nested past the brackets cap', '{' + 'a{'.repeat(MAX_NESTING) + 'b' + '}'.repeat(MAX_NESTING + 1), '请求的嵌套过深(括号'],
    ['lists nested deep enough to exhaust the parser', '{ f(x: ' + '['.repeat(2000) + ']'.repeat(2000) + ') }', '请求的嵌套过深(括号'],
    ['more aliases than the field cap', aliases(MAX_FIELDS + 1, 'x: CoreTeacherUser'), `请求的字段过多(最多 ${MAX_FIELDS} 个)`],
    ['nested fields over the cap', aliases(MAX_FIELDS / 2 + 1), '请求的字段过多'],
    ['a fragment spread until it is over the cap', `{ r: CoreRegion(id: 1) { ${'...F '.repeat(6)} } } ${fragmentOf(MAX_FIELDS / 5)}`, '请求的字段过多'],
    [
      'fragments doubling at every level',
      '{ r: CoreRegion(id: 1) { ...F0 } } ' +
        Array.from({ length: 30 }, (_, i) => `fragment F${i} on CoreRegion { ...F${i + 1} ...F${i + 1} }`).join(' ') +
        ' fragment F30 on CoreRegion { id }',
      '请求的字段过多',
    ],
    ['a fragment nobody spreads, over the cap', `{ r: CoreRegion(id: 1) { id } } ${fragmentOf(MAX_FIELDS + 1)}`, '请求的字段过多'],
    ['fields nested past the depth cap', nestedRegion(MAX_DEPTH + 1), `请求的嵌套过深(最多 ${MAX_DEPTH} 层)`],
    ['a fragment that spreads itself', '{ r: CoreRegion(id: 1) { ...A } } fragment A on CoreRegion { parent_region { ...B } } fragment B on CoreRegion { ...A }', '循环引用'],
    ['a subscription', 'subscription { r: CoreRegion(id: 1) { id } }', '不支持订阅操作'],
  ])('refuses %s with HTTP 400 before validating it', async (_, query, message) => {
    // fragments doubling at every level would keep a counter that expands them busy past the test's time limit
    const res = await post({ query })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ data: null, errors: [{ code: 400, message: expect.stringContaining(message) }] })
    expect(graphqlCalls).toEqual({ validate: 0, execute: 0 })
  })

  it('runs a document right at the caps', async () => {
    const wide = await postGraphql(t.server, aliases(MAX_FIELDS / 2))
    expect(Object.keys(wide.data!)).toHaveLength(MAX_FIELDS / 2)
    expect(wide.errors).toBeUndefined()
    const deep = await postGraphql(t.server, nestedRegion(MAX_DEPTH))
    expect(deep.data!.r.parent_region.parent_region.parent_region).toBeNull()
    expect(graphqlCalls).toEqual({ validate: 2, execute: 2 })
  })
})

describe('a document sent again', () => {
  it('is validated once and run with each request’s own variables', async () => {
    const names = []
    for (const id of [440106, 440100, 440106]) names.push((await postGraphql(t.server, REGION, { id })).data?.region.name)
    expect(names).toEqual(['天河区', '广州市', '天河区'])
    expect(graphqlCalls).toEqual({ validate: 1, execute: 3 })
  })

  it('gives its refusal each time, validated once, the variables read before it as on the first', async () => {
    const unknown = '{ nothing: CoreNothing }'
    const refusal = { data: null, errors: [{ code: 400, message: expect.stringContaining('Cannot query field "CoreNothing"') }] }
    for (let i = 0; i < 2; i++) {
      expect((await post({ query: unknown })).json()).toEqual(refusal)
      expect((await post({ query: unknown, variables: '{' })).json()).toEqual({ data: null, errors: [{ code: 400, message: 'variables 不是合法的 JSON' }] })
    }
    expect(graphqlCalls.validate).toBe(1)
    const ctx = (): Context => ({ db: t.db, clock: { now: () => 0 }, log: t.server.log, teacherId: null, clientAddress: '127.0.0.1' })
    const schema = buildExecutableSchema([], 'type Query { ok: Int }')
    const first = await answerGraphql(schema, { query: '{ nope }' }, ctx())
    first.envelope.errors![0].message = 'changed after it was sent'
    expect((await answerGraphql(schema, { query: '{ nope }' }, ctx())).envelope.errors).toEqual([{ code: 400, message: 'Cannot query field "nope" on type "Query".' }])
  })

  it('counts its rows against the cap with each request’s page size', async () => {
    const three = 'query ($n: Int) { a: AskQuestions(per_page: $n) { total } b: AskQuestions(per_page: $n) { total } c: AskQuestions(per_page: $n) { total } }'
    const overCap = Math.ceil(MAX_ROWS / 3) + 1
    const answers = []
    for (const n of [10, overCap, 10]) answers.push(await postGraphql(t.server, three, { n }))
    expect(answers.map((a) => a.data?.a?.total ?? a.errors?.[0].message)).toEqual([6, expect.stringMatching(/^请求的数据过多/), 6])
    expect(graphqlCalls).toEqual({ validate: 1, execute: 2 })
  })

  it('keeps the most recently sent texts, validating again one pushed out', async () => {
    const text = (i: number) => `{ region: CoreRegion(id: 440106) { id } } # ${i}`
    for (let i = 0; i <= DOCUMENT_CACHE_SIZE; i++) await post({ query: text(i) })
    expect(graphqlCalls.validate).toBe(DOCUMENT_CACHE_SIZE + 1)
    await post({ query: text(DOCUMENT_CACHE_SIZE) })
    expect(graphqlCalls.validate).toBe(DOCUMENT_CACHE_SIZE + 1)
    await post({ query: text(0) })
    expect(graphqlCalls.validate).toBe(DOCUMENT_CACHE_SIZE + 2)
  })
})

describe('roots that guess at secrets', () => {
  const GUARDED = [
    'AuthAndroidLogin',
    'AuthAndroidWechatOpenPlatformLogin',
    'AuthAndroidRegister',
    'AuthWxappLogin',
    'AuthWxappQuickLogin',
    'AuthWxappRegister',
    'CommonCaptchaCreate',
    'CommonVerifyCodeCreate',
    'CoreTeacherUserPasswordReset',
    'CoreTeacherUserPasswordUpdate',
  ]

  it.each(GUARDED)('refuses %s twice in one document with HTTP 400', async (root) => {
    const res = await post({ query: `mutation { a: ${root} b: ${root} }` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ data: null, errors: [{ code: 400, message: `${root} 每个请求只能调用一次` }] })
  })

  const captchas = () => t.db.prepare('SELECT COUNT(*) AS n FROM captchas').get()
  const CAPTCHA = 'c: CommonCaptchaCreate(type: simple) { key }'

  it.each([
    ['two aliases', `mutation { ${CAPTCHA} d: CommonCaptchaCreate(type: simple) { key } }`, undefined],
    ['two operations, one of them named', `mutation A { ${CAPTCHA} } mutation B { ${CAPTCHA} }`, 'A'],
    ['a fragment spread twice', 'mutation { ...F ...F } fragment F on Mutation { ' + CAPTCHA + ' }', undefined],
  ])('counts %s and runs none of them', async (_, query, operationName) => {
    const before = captchas()
    const res = await post({ query, operationName })
    expect(res.statusCode).toBe(400)
    expect(res.json().errors[0].message).toBe('CommonCaptchaCreate 每个请求只能调用一次')
    expect(captchas()).toEqual(before)
  })

  it('runs a guarded root once, beside other roots', async () => {
    const answer = await postGraphql(t.server, `mutation { ${CAPTCHA} } `)
    expect(answer.data!.c.key).toEqual(expect.any(String))
    const token = await signInAs(t.server, '13800138000', 'xq123456')
    expect(await postGraphql(t.server, '{ me: CoreTeacherUser { name } again: CoreTeacherUser { id } }', {}, token)).toEqual({ data: { me: { name: '王老师' }, again: { id: 1 } } })
  })
})

describe('a refusal as too frequent', () => {
  const schema = buildExecutableSchema(
    [
      {
        resolvers: {
          Query: {
            limited: () => {
              throw new RateLimitedError()
            },
            refused: () => {
              throw new ApiError(412, '未绑定')
            },
            ok: () => 1,
          },
        },
      },
    ],
    'type Query { limited: Boolean, refused: Boolean, ok: Int } type Mutation { unused: Boolean }',
  )
  const ctx = (): Context => ({ db: t.db, clock: { now: () => 0 }, log: t.server.log, teacherId: null, clientAddress: '127.0.0.1' })

  it('answers HTTP 429 with the envelope, the other roots kept', async () => {
    expect(await answerGraphql(schema, { query: '{ ok limited refused }' }, ctx())).toEqual({
      status: 429,
      envelope: {
        data: { ok: 1, limited: null, refused: null },
        errors: [
          { code: 429, message: '请求过于频繁,请稍后再试' },
          { code: 412, message: '未绑定' },
        ],
      },
    })
  })

  it('leaves other refusals at HTTP 200', async () => {
    expect(await answerGraphql(schema, { query: '{ ok refused }' }, ctx())).toEqual({
      status: 200,
      envelope: { data: { ok: 1, refused: null }, errors: [{ code: 412, message: '未绑定' }] },
    })
  })
})
