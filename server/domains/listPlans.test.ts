import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestServer, postGraphql, signInAs, type TestServer } from '../testing'

// Each list reads its page through an index in the order it is sorted by, so a
// page costs the same at a hundred rows as at a hundred thousand: no list's
// page query may sort its rows in a temporary B-tree.
let t: TestServer
let token: string
let run: string[]
beforeAll(async () => {
  t = createTestServer()
  token = await signInAs(t.server, '13800138000', 'xq123456')
  const prepare = t.db.prepare
  vi.spyOn(t.db, 'prepare').mockImplementation(((sql: string) => (run.push(sql), prepare(sql))) as typeof t.db.prepare)
})
afterAll(() => t.close())

const answerOf = () => t.db.prepare<[], { id: number }>('SELECT question_id AS id FROM ask_question_answers WHERE deleted_at IS NULL LIMIT 1').get()!.id

const LISTS: [string, () => string][] = [
  ...['id', 'created_at', 'vote_up'].flatMap((sort) =>
    ['asc', 'desc'].flatMap((order): [string, () => string][] => [
      [`questions by ${sort} ${order}`, () => `{ l: AskQuestions(sort: ${sort}, order: ${order}) { data { id } } }`],
      [`my questions by ${sort} ${order}`, () => `{ l: AskMyQuestions(sort: ${sort}, order: ${order}) { data { id } } }`],
    ]),
  ),
  // answers sort by their time only
  ...['asc', 'desc'].flatMap((order): [string, () => string][] => [
    [`a question's answers ${order}`, () => `{ l: AskQuestionAnswers(question_id: ${answerOf()}, sort: created_at, order: ${order}) { data { id } } }`],
    [`my answers ${order}`, () => `{ l: AskMyQuestionAnswers(sort: created_at, order: ${order}) { data { id } } }`],
  ]),
  ...['asc', 'desc'].map((order): [string, () => string] => [`a news category ${order}`, () => `{ l: PortalArticles(category_id: 17, sort: created_at, order: ${order}) { data { id } } }`]),
  ['my articles', () => '{ l: PortalMyArticles { data { id } } }'],
]

describe('the page of a list', () => {
  it.each(LISTS)('%s is read in index order', async (_, document) => {
    run = []
    const answer = await postGraphql(t.server, document(), {}, token)
    expect(answer.errors, JSON.stringify(answer.errors)).toBeUndefined()
    const pages = run.filter((sql) => /LIMIT @limit OFFSET @offset/.test(sql))
    expect(pages).toHaveLength(1)
    const plan = t.db.prepare(`EXPLAIN QUERY PLAN ${pages[0]}`).all({ limit: 11, offset: 0, question: 1, me: 1, teacher: 'x', category: 17 }) as { detail: string }[]
    const steps = plan.map((p) => p.detail).join(" | ")
    expect(steps, steps).not.toMatch(/TEMP B-TREE/)
  })
})
