import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askQuestionAnswerCommentDel, askQuestionAnswerDel, askQuestionDel } from '../../../src/api/ask'
import { favoriteAdd, favoriteDel, followAdd, followDel } from '../../../src/api/social'
import { createTestServer, postGraphql, signInAs, type TestServer } from '../../testing'

let t: TestServer
let token: string
beforeEach(async () => {
  t = createTestServer()
  token = await signInAs(t.server, '13800138000', 'xq123456')
})
afterEach(() => t.close())

describe.each([
  ['favorites', favoriteAdd, favoriteDel, 'portal_article'],
  ['follows', followAdd, followDel, 'ask_question'],
])('%s', (table, add, del, type) => {
  it('adds once per teacher, type and id, and deletes only what is there', async () => {
    const vars = JSON.stringify({ type, id: '12' })
    expect((await postGraphql(t.server, add, vars, token)).data).toEqual({ result: true })
    expect((await postGraphql(t.server, add, vars, token)).data).toEqual({ result: true })
    expect(t.db.prepare(`SELECT teacher_id, target_type, target_id FROM ${table}`).all()).toEqual([{ teacher_id: 1, target_type: type, target_id: 12 }])
    expect((await postGraphql(t.server, del, vars, token)).data).toEqual({ result: true })
    expect((await postGraphql(t.server, del, vars, token)).data).toEqual({ result: false })
  })

  it('needs a teacher, an id and a type', async () => {
    expect((await postGraphql(t.server, add, { type, id: 1 })).errors?.[0].code).toBe(401)
    expect((await postGraphql(t.server, add, { type, id: 0 }, token)).errors).toEqual([{ code: 400, message: 'ID不能为空' }])
    expect((await postGraphql(t.server, add, { id: 3 }, token)).errors).toEqual([{ code: 400, message: '类型不能为空' }])
  })
})

describe('deleting Q&A records', () => {
  it.each([
    [askQuestionDel, '问题不存在'],
    [askQuestionAnswerDel, '回答不存在'],
    [askQuestionAnswerCommentDel, '评论不存在'],
  ])('answers 404 while there is nothing to delete (%#)', async (doc, message) => {
    expect((await postGraphql(t.server, doc, { id: '5' }, token)).errors).toEqual([{ code: 404, message }])
    expect((await postGraphql(t.server, doc, { id: 5 })).errors?.[0].code).toBe(401)
  })
})
