/*
 * Drives a teacher's own articles through the GraphQL documents in src/api/portal and checks each
 * step by reading the article or the four state lists back. The cases start from seeded articles
 * found by title, so the titles and states of the demo data are part of what they expect. Teacher
 * actions go through k.gql, where the token decides who is asking, while verdicts come from
 * k.review, as no teacher mutation can pass or refuse an article. The first group follows articles
 * from state to state, the second pins what is refused and that nothing changes then, and the last
 * covers the review control's status codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { articleCreate, articleDelete, articleDetail, articlePublish, articleRecall, articleUpdate, myArticle, myArticles } from '../../../src/api/portal'
import { LIST, openPortal, type PortalKit } from './testKit'

let k: PortalKit
// Opened anew before each case, because the cases publish, recall and delete rows that others look
// up by title and state.
beforeEach(async () => {
  k = await openPortal()
})
afterEach(() => k.close())

/**
 * The default token is read from k at call time, so it belongs to the kit of the running case.
 * Only the first ten titles come back, and a refused query has no data and fails right here.
 */
const tab = async (status: string, token = k.demo) =>
  (await k.gql(myArticles, { status, page: 1, per_page: 10, ...LIST }, token)).data!.data_list.data.map((a: { title: string }) => a.title)
/**
 * Reads the four lists one after another for the demo teacher. Comparing the whole object also
 * catches an article that shows up under two states.
 */
const states = async () => ({ draft: await tab('draft'), auditing: await tab('auditing'), refuse: await tab('refuse'), published: await tab('published') })

/**
 * The case's input is spread last, so it replaces single fields of an otherwise valid article; a
 * null category_id therefore reaches the server as null and counts as not given. Leaving the token
 * out acts as the demo teacher, while an empty text is a visitor who is not signed in.
 */
const create = (input: Record<string, unknown>, token?: string) => k.gql(articleCreate, { input: { category_id: 21, title: '新文章', content_mobile: '<p>正文</p>', ...input } }, token)
/**
 * Fits any document whose only variable is id, so the reads myArticle and articleDetail go through
 * it as well as the mutations.
 */
const act = (doc: string, id: number, token?: string) => k.gql(doc, { id }, token)

describe('the teacher\'s articles by state', () => {
  it('lists the seed\'s four states for each teacher alone', async () => {
    expect(await states()).toEqual({
      draft: ['我的教学笔记(草稿)'],
      auditing: ['小班课的课堂管理心得'],
      refuse: ['一堂失败的公开课'],
      published: ['让孩子爱上素描的三个小方法'],
    })
    expect(await tab('draft', k.second)).toEqual(['家校沟通的几点想法'])
    // The id goes in as text here and as a number in other cases; both forms have to find the
    // article.
    const refused = (await k.gql(myArticle, { id: String(k.articleId('一堂失败的公开课')) })).data!.article
    expect(refused).toMatchObject({ is_publish: 0, is_audit: 2, audit_description: '文章内容与分类不符,请修改后重新提交', categories: [{ id: 22 }] })
    expect((await k.gql(myArticles, { status: 'draft', page: 1, per_page: 10, ...LIST }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  // The steps share one row and their order matters: a verdict needs is_publish 1 with is_audit 0,
  // and a recall needs is_publish 1, so moving a step makes the next one answer an error.
  it('walks a new article from draft through review to published, recalled and deleted', async () => {
    const created = await create({ cover_url: 'attachments/' + 'a'.repeat(32) + '.png' })
    const id = created.data!.result.id
    const row = (await k.gql(myArticle, { id })).data!.article
    // The stored path comes back with /storage/ in front, and the author is taken from the
    // teacher's row, as the input carries none.
    expect(row).toMatchObject({ title: '新文章', content_mobile: '<p>正文</p>', cover_url: '/storage/attachments/' + 'a'.repeat(32) + '.png', is_publish: 0, is_audit: 0, author: '王老师' })
    expect((await states()).draft).toContain('新文章')

    expect((await act(articlePublish, id)).data).toEqual({ bool: true })
    expect((await states()).auditing).toContain('新文章')
    // While the article waits for its verdict the public detail answers 404, even to its own
    // author.
    expect((await act(articleDetail, id)).errors?.[0].code).toBe(404)

    expect(await k.review({ id, pass: true })).toEqual({ status: 200, body: { ok: true, status: 'published' } })
    expect((await states()).published).toContain('新文章')
    // Read with an empty token, so this is what a visitor sees once the article has passed.
    expect((await act(articleDetail, id, '')).data!.detail.published_at).not.toBeNull()

    expect((await act(articleRecall, id)).data).toEqual({ bool: true })
    const recalled = (await k.gql(myArticle, { id })).data!.article
    // A recall clears is_publish and published_at but leaves is_audit at 1. The draft list accepts
    // is_audit 0 or 1, which is why the article turns up there next.
    expect(recalled).toMatchObject({ is_publish: 0, is_audit: 1, published_at: null })
    expect((await states()).draft).toContain('新文章')
    expect((await act(articleDetail, id)).errors?.[0].code).toBe(404)

    expect((await act(articleDelete, id)).data).toEqual({ bool: true })
    expect((await k.gql(myArticle, { id })).errors).toEqual([{ code: 404, message: '文章不存在' }])
    expect(Object.values(await states()).flat()).not.toContain('新文章')
  })

  it('sends a refused article back to refuse and lets it be edited and published again', async () => {
    const id = k.articleId('小班课的课堂管理心得')
    expect((await k.review({ id: String(id), pass: false, description: '请补充案例' })).body).toEqual({ ok: true, status: 'refuse' })
    expect((await k.gql(myArticle, { id })).data!.article).toMatchObject({ is_publish: 0, is_audit: 2, audit_description: '请补充案例' })
    // The update's answer is read under the name question, though it holds the article.
    expect((await k.gql(articleUpdate, { id, input: { title: '小班课的课堂管理心得(修改)' } })).data!.question.id).toBe(id)
    // An edit resets is_audit only when it was 1, so the refused article keeps its 2 and stays in
    // this list under the new title.
    expect((await states()).refuse).toContain('小班课的课堂管理心得(修改)')
    expect((await act(articlePublish, id)).data).toEqual({ bool: true })
    // Publishing again also empties the reviewer's reason, so an old refusal doesn't show on an
    // article that waits for a new verdict.
    expect((await k.gql(myArticle, { id })).data!.article).toMatchObject({ is_publish: 1, is_audit: 0, audit_description: '' })
  })
})

describe('the rules', () => {
  it.each([
    ['publishing what is under review', articlePublish, '小班课的课堂管理心得', '文章正在审核中'],
    ['publishing what is published', articlePublish, '让孩子爱上素描的三个小方法', '文章已发布'],
    ['recalling a draft', articleRecall, '我的教学笔记(草稿)', '文章未发布,无需撤回'],
    ['recalling a refused article', articleRecall, '一堂失败的公开课', '文章未发布,无需撤回'],
  ])('refuses %s with 400', async (_, doc, title, message) => {
    expect((await act(doc, k.articleId(title))).errors).toEqual([{ code: 400, message }])
  })

  it.each([
    ['under review', '小班课的课堂管理心得', '文章审核中,请先撤回审核'],
    ['published', '让孩子爱上素描的三个小方法', '文章已发布,请先撤回'],
  ])('refuses to change an article %s', async (_, title, message) => {
    const id = k.articleId(title)
    expect((await k.gql(articleUpdate, { id, input: { title: '改' } })).errors).toEqual([{ code: 400, message }])
    // The old title shows that the state is checked before anything is written.
    expect((await k.gql(myArticle, { id })).data!.article.title).toBe(title)
  })

  it('answers 404 for another teacher\'s article, the platform\'s own and an unknown id, and changes nothing', async () => {
    // In order: the second teacher's draft, their published article, one of the platform's own,
    // and an id no article has.
    const others = [k.articleId('家校沟通的几点想法'), k.articleId('古筝入门的五个误区'), k.articleId('星桥教师端全新上线'), 99999]
    for (const id of others) {
      for (const doc of [articlePublish, articleRecall, articleDelete, myArticle]) {
        // Ownership is checked before the state, so another teacher's published article answers
        // 404 too, not the 400 for being published already. The message is the same for an id that
        // doesn't exist.
        expect((await act(doc, id)).errors).toEqual([{ code: 404, message: '文章不存在' }])
      }
      expect((await k.gql(articleUpdate, { id, input: { title: '改' } })).errors).toEqual([{ code: 404, message: '文章不存在' }])
    }
    expect(await tab('draft', k.second)).toEqual(['家校沟通的几点想法'])
    expect(await tab('published', k.second)).toEqual(['古筝入门的五个误区'])
    // An id of 0 is turned away as empty before any lookup, hence 400 and not 404.
    expect((await act(articlePublish, 0)).errors).toEqual([{ code: 400, message: '文章ID不能为空' }])
  })

  it('keeps the cover an edit hands back unchanged, and sends a changed passed article back to draft', async () => {
    const id = k.articleId('让孩子爱上素描的三个小方法')
    const before = (await k.gql(myArticle, { id })).data!.article
    // A published article can't be edited, so it has to be recalled first; that leaves is_audit at
    // 1, which the edit then sets to 0.
    await act(articleRecall, id)
    const input = { category_id: 22, title: '让孩子爱上素描的四个小方法', content_mobile: '<p>新的正文</p>', cover_url: before.cover_url }
    expect((await k.gql(articleUpdate, { id, input })).errors).toBeUndefined()
    // The category is taken out because the article answers it as a categories list, which is
    // checked on its own. The text is expected in content as well, since an edit writes
    // content_mobile to both columns.
    const { category_id: _, ...texts } = input
    expect((await k.gql(myArticle, { id })).data!.article).toMatchObject({ ...texts, content: '<p>新的正文</p>', is_publish: 0, is_audit: 0, categories: [{ id: 22 }] })
  })

  // Each row spoils one field of a valid article, so exactly one message is expected under that
  // field. The title of 101 characters is the shortest one over the limit of 100.
  it.each([
    ['no category', { category_id: null }, 'category_id', '请选择分类'],
    ['a news category', { category_id: 17 }, 'category_id', '分类不存在'],
    ['the writers\' parent itself', { category_id: 20 }, 'category_id', '分类不存在'],
    ['an empty title', { title: '' }, 'title', '标题不能为空'],
    ['a blank title', { title: '   ' }, 'title', '标题不能为空'],
    ['a title of 101 characters', { title: '题'.repeat(101) }, 'title', '标题不能超过100个字'],
    ['an empty body', { content_mobile: '' }, 'content_mobile', '内容不能为空'],
    ['a foreign cover', { cover_url: 'https://tracker.example/p.png' }, 'cover_url', '封面图片不正确'],
  ])('refuses a new article with %s (422) and stores nothing', async (_, input, field, message) => {
    const before = (await k.t.db.prepare('SELECT COUNT(*) AS n FROM portal_articles').get()) as { n: number }
    const answer = await create(input)
    expect(answer.errors?.[0]).toMatchObject({ code: 422, message })
    expect(answer.errors?.[0].validation?.[field]).toEqual([message])
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM portal_articles').get()).toEqual(before)
  })

  it('takes a title of 100 characters, emoji counted as one, and no cover', async () => {
    // Each of these emoji takes two UTF-16 units, so the title's length is 200 in JavaScript; it
    // is accepted because the limit counts characters.
    const answer = await create({ title: '😀'.repeat(100) })
    expect((await k.gql(myArticle, { id: answer.data!.result.id })).data!.article).toMatchObject({ title: '😀'.repeat(100), cover_url: '' })
    expect((await create({}, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('the review test control', () => {
  it.each([
    ['no id', 400, { pass: true }],
    ['no pass', 400, { id: 1 }],
    ['an unknown article', 404, { id: 99999, pass: true }],
    ['a draft', 409, { title: '我的教学笔记(草稿)', pass: true }],
    ['a published article', 409, { title: '让孩子爱上素描的三个小方法', pass: false }],
  ])('answers %s with %i', async (_, status, body: Record<string, unknown>) => {
    // The title only serves to find the id, which isn't known until the kit is open, and is not
    // sent. The 409 rows exist but aren't waiting: the draft has is_publish 0, the published one
    // is_audit 1.
    const { title, ...rest } = body
    const payload = title ? { ...rest, id: k.articleId(title as string) } : rest
    expect((await k.review(payload)).status).toBe(status)
  })
})
