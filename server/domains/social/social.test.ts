/*
 * Sends the client's own documents for favorites, follows and Q&A deletion to a new test server
 * and compares the answers, and where records are written the table rows, with what is expected.
 * Before each test the demo teacher signs in and the keys of the seeded records are noted, so a
 * test can look at its own rows alone. One group skips the endpoint and calls the mutations with a
 * hand-made context, which lets it decide which article ids exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askQuestionAnswerCommentDel, askQuestionAnswerDel, askQuestionDel } from '../../../src/api/ask'
import { coreFavorites, favoriteAdd, favoriteDel, followAdd, followDel } from '../../../src/api/social'
import type { Context } from '../../graphql/context'
import { createTestServer, postGraphql, signInAs, type TestServer } from '../../testing'
import { socialMutations } from './resolvers'

type Row = { teacher_id: number; target_type: string; target_id: number }
/**
 * The table name goes into the text because SQL cannot bind an identifier as a parameter. The
 * variable t is looked up when the function runs, so each test reads its own server's database.
 */
const all = (table: string) => t.db.prepare<[], Row>(`SELECT teacher_id, target_type, target_id FROM ${table} ORDER BY teacher_id, target_id`).all()
/**
 * These three columns are the tables' primary key: teacher 1 keeping article 12 gives
 * 1/portal_article/12. The list test takes the text apart again at the slashes.
 */
const key = (r: Row) => `${r.teacher_id}/${r.target_type}/${r.target_id}`

let t: TestServer
let token: string
// the demo's own records, which the tests here leave alone
let seeded: Set<string>
beforeEach(async () => {
  t = createTestServer()
  token = await signInAs(t.server, '13800138000', 'xq123456')
  seeded = new Set([...all('favorites'), ...all('follows')].map(key))
})
afterEach(() => t.close())

/** the records of the table besides the demo's */
const rows = (table: string) => all(table).filter((r) => !seeded.has(key(r)))

describe.each([
  ['favorites', favoriteAdd, favoriteDel, 'portal_article', '文章不存在', '收藏记录不存在'],
  ['favorites', favoriteAdd, favoriteDel, 'shop_product', '商品不存在', '收藏记录不存在'],
  ['follows', followAdd, followDel, 'ask_question', '问题不存在', '关注记录不存在'],
])('%s of %s', (table, add, del, type, noTarget, noRecord) => {
  // The type is a known one, so the refusal comes from its exists check and carries that type's
  // own message. The variables travel here as JSON text and the id as a string.
  it('refuses an id that names nothing and stores nothing', async () => {
    expect((await postGraphql(t.server, add, JSON.stringify({ type, id: '99999' }), token))).toEqual({ data: { result: null }, errors: [{ code: 404, message: noTarget }] })
    expect(rows(table)).toEqual([])
  })

  it("removes only the teacher's own record, and answers 404 once it is gone", async () => {
    // Written straight to the table because the add mutation would demand a real target numbered
    // 12. Deleting looks only at the teacher, type and id of the record, so the number need not
    // name anything.
    const insert = t.db.prepare(`INSERT INTO ${table} (teacher_id, target_type, target_id, created_at) VALUES (?, ?, 12, '2024-09-01 08:00:00')`)
    insert.run(1, type)
    const other = await signInAs(t.server, '13800138001', 'xq123456')
    const vars = { type, id: '12' }
    expect(await postGraphql(t.server, del, vars, other)).toEqual({ data: { result: null }, errors: [{ code: 404, message: noRecord }] })
    expect(rows(table)).toEqual([{ teacher_id: 1, target_type: type, target_id: 12 }])
    expect(await postGraphql(t.server, del, vars, token)).toEqual({ data: { result: true } })
    expect(await postGraphql(t.server, del, vars, token)).toEqual({ data: { result: null }, errors: [{ code: 404, message: noRecord }] })
    expect(rows(table)).toEqual([])
  })

  // The order of the checks shows here: the teacher comes first, then the id, then the type.
  it('needs a teacher, an id and a type', async () => {
    expect((await postGraphql(t.server, add, { type, id: 1 })).errors?.[0].code).toBe(401)
    expect((await postGraphql(t.server, del, { type, id: 1 })).errors?.[0].code).toBe(401)
    // Zero counts as no id, because the check is for a falsy value.
    expect((await postGraphql(t.server, add, { type, id: 0 }, token)).errors).toEqual([{ code: 400, message: 'ID不能为空' }])
    expect((await postGraphql(t.server, add, { id: 3 }, token)).errors).toEqual([{ code: 400, message: '类型不能为空' }])
  })
})

describe('favorites of records that exist', () => {
  // articles and goods are not kept yet: a stand-in table of targets shows what the client relies on once they are
  const mutations = socialMutations({
    favorites: { portal_article: { missing: '文章不存在', exists: (_, id) => id === 12 } },
    follows: {},
  })
  // A function, since t is replaced before every test. The fixed clock makes the stored date the
  // same on every run, and teacherId stands for a signed-in teacher without a token.
  const ctxOf = (teacherId: number): Context => ({ db: t.db, clock: { now: () => Date.parse('2024-09-03T10:00:00Z') }, log: t.server.log, teacherId, clientAddress: '127.0.0.1' })
  const add = (teacherId: number, id: number) => mutations.CoreFavoriteCreate(null, { type: 'portal_article', id }, ctxOf(teacherId))

  it('adds once per teacher, and each teacher keeps their own', () => {
    expect(add(1, 12)).toBe(true)
    // The second call meets the primary key, and INSERT OR IGNORE leaves the first row as it is
    // while still answering true. Three successful calls therefore end in two rows.
    expect(add(1, 12)).toBe(true)
    expect(add(2, 12)).toBe(true)
    expect(rows('favorites')).toEqual([
      { teacher_id: 1, target_type: 'portal_article', target_id: 12 },
      { teacher_id: 2, target_type: 'portal_article', target_id: 12 },
    ])
    expect(() => add(1, 13)).toThrow('文章不存在')
  })

  it('removes a favorite whose article has gone since', () => {
    add(1, 12)
    // With no exists function an id names nothing and adding would be refused, yet removing works
    // because it never asks about the target.
    const withoutArticles = socialMutations({ favorites: { portal_article: { missing: '文章不存在' } }, follows: {} })
    expect(withoutArticles.CoreFavoriteDelete(null, { type: 'portal_article', id: 12 }, ctxOf(1))).toBe(true)
    expect(rows('favorites')).toEqual([])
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

describe('the favorites list', () => {
  it('lists only the asked type, each teacher their own', async () => {
    // This title is not among the demo teacher's seeded favorites. One that was would break the
    // insert below on the primary key.
    const article = t.db.prepare<[], { id: number }>("SELECT id FROM portal_articles WHERE title = '如何申请提现'").get()!.id
    const insert = t.db.prepare("INSERT INTO favorites (teacher_id, target_type, target_id, created_at) VALUES (?, ?, ?, '2025-07-01 08:00:00')")
    insert.run(1, 'portal_article', article)
    insert.run(1, 'shop_product', 7)
    insert.run(2, 'portal_article', article)
    const listOf = async (type: string) => (await postGraphql(t.server, coreFavorites, { type, page: 1, per_page: 10 }, token)).data!.data_list.data
    const listed = (await listOf('portal_article')).map((f: { target_type: string; target_id: number; user_id: number }) => [f.target_type, f.target_id, f.user_id])
    // the demo's favorites of teacher 1 and the one added here; not teacher 2's, nor the goods
    const demo = [...seeded].filter((k) => k.startsWith('1/portal_article/')).map((k) => ['portal_article', Number(k.split('/')[2]), 1])
    expect(listed).toHaveLength(demo.length + 1)
    expect(listed).toEqual(expect.arrayContaining([...demo, ['portal_article', article, 1]]))
    // goods name their product; the demo teacher keeps one already
    const goods = await listOf('shop_product')
    expect(goods.map((f: { target_id: number }) => f.target_id)).toEqual(expect.arrayContaining([7]))
    expect(goods).toHaveLength([...seeded].filter((k) => k.startsWith('1/shop_product/')).length + 1)
    const seven = t.db.prepare<[], { title: string }>('SELECT title FROM shop_products WHERE id = 7').get()!.title
    expect(goods.find((f: { target_id: number }) => f.target_id === 7)).toMatchObject({ target_type: 'shop_product', title: seven })

    // the target is the product while the shop keeps it, then nothing
    const targets = async () =>
      (await postGraphql(t.server, '{ l: CoreFavorites(type: shop_product, page: 1, per_page: 10) { data { target_id target { __typename ... on ShopProduct { id title } } } } }', {}, token)).data!.l.data.find(
        (f: { target_id: number }) => f.target_id === 7,
      ).target
    expect(await targets()).toEqual({ __typename: 'ShopProduct', id: 7, title: seven })
    // The product row stays and only gains a deletion date. The favorite must still be listed
    // afterwards, as the lookup by target_id has to find it, but its target turns null.
    t.db.prepare("UPDATE shop_products SET deleted_at = '2025-08-01 00:00:00' WHERE id = 7").run()
    expect(await targets()).toBeNull()
  })
})
