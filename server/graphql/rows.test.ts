/*
 * Measures the rows cap against a question with thousands of real answers. One server is filled
 * once and shared by the tests, which only send queries, so their order does not matter. They
 * cover a document far past the cap, one exactly at it, one a single row over, and pages nested in
 * pages; the timings and memory figures are logged, and only the refusal's time is asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, postGraphql, type TestServer } from '../testing'
import { MAX_ROWS } from './limits'
import { MAX_PER_PAGE } from './paging'

// One question with as many answers as a busy teacher could write; the seeded
// rows go in through one prepared insert, as the answer mutation would be far slower.
const ANSWERS = 10_000
let t: TestServer
let questionId: number

beforeAll(() => {
  t = createTestServer()
  questionId = t.db.prepare<[], { id: number }>('SELECT id FROM ask_questions ORDER BY id LIMIT 1').get()!.id
  const insert = t.db.prepare(
    "INSERT INTO ask_question_answers (question_id, user_type, user_id, content, created_at, updated_at) VALUES (?, 'App\\Models\\TeacherUser', 1, ?, '2026-01-05 10:00:00', '2026-01-05 10:00:00')",
  )
  // One transaction makes the ten thousand inserts a single commit; otherwise each would be
  // committed by itself, which is much slower.
  t.db.transaction(() => {
    for (let i = 0; i < ANSWERS; i++) insert.run(questionId, `第 ${i} 个回答:${'解答'.repeat(20)}`)
  })()
})
afterAll(() => t.close())

/**
 * Each call needs its own alias, as GraphQL merges equal fields under one response name and
 * rejects those whose arguments differ.
 */
const answersAlias = (i: number, perPage: number) =>
  `a${i}: AskQuestionAnswers(question_id: ${questionId}, per_page: ${perPage}) { total data { id content created_at vote_up } }`

describe('the rows one document may ask for', () => {
  it('refuses fifty aliases of ten thousand answers each at once, without reading them', async () => {
    // Fifty aliases of 7 fields make 350 fields, below MAX_FIELDS, so the size caps let the
    // document through and the rows cap is what refuses it: 50 * 10000 = 500000.
    const query = `{ ${Array.from({ length: 50 }, (_, i) => answersAlias(i, 10_000)).join(' ')} }`
    const rssBefore = process.memoryUsage().rss
    const started = performance.now()
    const res = await t.server.inject({ method: 'POST', url: '/graphql/api/teacher', payload: { query } })
    const ms = performance.now() - started
    const grownMb = (process.memoryUsage().rss - rssBefore) / 1024 / 1024
    console.info(`50 aliases × 10000 answers: ${ms.toFixed(0)} ms, ${(res.body.length / 1024).toFixed(1)} KB answered, rss +${grownMb.toFixed(1)} MB (document ${(query.length / 1024).toFixed(1)} KB)`)
    // The refusal travels with HTTP status 200; its code 400 stands in the errors of the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: null, errors: [{ code: 400, message: expect.stringMatching(/^请求的数据过多.*500000/) }] })
    // a refusal reads no row, so even a slow machine stays far inside this
    expect(ms).toBeLessThan(1000)
  })

  it('runs a document right at the cap, every page whole, and refuses one row more', async () => {
    // MAX_ROWS / MAX_PER_PAGE gives two aliases of 10000 rows. Their sum equals the cap, and
    // rowsRefusal acts only above it.
    const atCap = `{ ${Array.from({ length: MAX_ROWS / MAX_PER_PAGE }, (_, i) => answersAlias(i, MAX_PER_PAGE)).join(' ')} }`
    const rssBefore = process.memoryUsage().rss
    const started = performance.now()
    const answer = await postGraphql(t.server, atCap)
    const ms = performance.now() - started
    console.info(`${MAX_ROWS} answers in one document: ${ms.toFixed(0)} ms, rss +${((process.memoryUsage().rss - rssBefore) / 1024 / 1024).toFixed(1)} MB`)
    expect(answer.errors).toBeUndefined()
    const total = t.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM ask_question_answers WHERE question_id = ? AND deleted_at IS NULL').get(questionId)!.n
    // The inserted answers alone would just fill a page, so this holds only if the question had
    // answers from the seed too. It proves that the pages below are cut from a longer list.
    expect(total).toBeGreaterThan(MAX_PER_PAGE)
    expect(Object.values(answer.data!).map((list) => [list.total, list.data.length])).toEqual([
      [total, MAX_PER_PAGE],
      [total, MAX_PER_PAGE],
    ])

    // The outer replace swaps the closing root brace for one more field and a new brace; the inner
    // one drops the a99 alias so that more can take its place.
    const over = await postGraphql(t.server, atCap.replace(/ }$/, ` more: ${answersAlias(99, 1).replace(/^a99: /, '')} }`))
    expect(over).toEqual({ data: null, errors: [{ code: 400, message: `请求的数据过多(一次最多 ${MAX_ROWS} 条,本次 ${MAX_ROWS + 1} 条),请分页获取` }] })
  })

  it('refuses a page inside pages by the rows it would multiply to, with per_page sent as text in the variables', async () => {
    const query = 'query ($n: Int, $m: Int) { z: CoreZoneMessages(per_page: $n) { data { id comments(per_page: $m) { id } } } }'
    // The texts must become numbers before the rows are counted. pageRows takes a string for a
    // missing page, which would give 10 + 10 * 10 = 110 rows and let this document run.
    expect(await postGraphql(t.server, query, { n: '1000', m: '50' })).toEqual({
      data: null,
      errors: [{ code: 400, message: expect.stringContaining(`本次 ${1000 + 1000 * 50} 条`) }],
    })
    expect((await postGraphql(t.server, query, { n: '10', m: '10' })).errors).toBeUndefined()
  })
})
