import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSchema, parse, type OperationDefinitionNode } from 'graphql'
import { createTestServer, postGraphql, signInAs, type TestServer } from '../testing'
import { coerceNumericText } from './coerce'
import { bearerToken } from './context'

let t: TestServer
beforeEach(() => {
  t = createTestServer()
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

  it('turns numeric text into numbers by the declared types, nested inputs and lists included', () => {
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
      extra: '11',
    })
  })

  it('leaves text that is no number for graphql-js to refuse', () => {
    expect(coerceNumericText(schema, op, { n: 'abc', ids: '1x' })).toEqual({ n: 'abc', ids: '1x' })
  })
})
