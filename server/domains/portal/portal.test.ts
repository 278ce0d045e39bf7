/*
 * Checks the portal's pages, home sliders and server-defined forms through GraphQL: the client's
 * own documents are posted to a server made anew for each test, and the answers are compared with
 * what the seed wrote. The submission tests first load a form by its tag to learn its id, then
 * send JSON text under that id. Several of them also read the submissions table straight from the
 * database, to see exactly what was kept or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formDataSubmit, formDefinition } from '../../../src/api/account'
import { appHomeSliders, page } from '../../../src/api/portal'
import { createTestServer, postGraphql, signInAs, type TestServer } from '../../testing'

/**
 * Replaced before each test and closed after it, so the exact comparisons of the submissions table
 * never meet rows left by an earlier test.
 */
let t: TestServer
beforeEach(() => {
  t = createTestServer()
})
afterEach(() => t.close())

const loadForm = async (tag: string) => (await postGraphql(t.server, formDefinition, { tag, sort: 'sort', order: 'asc' })).data!.form
/**
 * The data column is compared as stored text, so the order of the keys in the JSON counts too.
 */
const submissions = () => t.db.prepare('SELECT form_id, teacher_id, data FROM form_submissions ORDER BY id').all()

describe('pages and sliders', () => {
  it.each(['about', 'reg_agree', 'logout'])('serves the page %s as HTML', async (tag) => {
    const detail = (await postGraphql(t.server, page, { tag })).data!.detail
    expect(detail.id).toEqual(expect.any(Number))
    // Matches only when the content opens with a non-empty heading followed at once by a
    // paragraph, as all three seeded pages do.
    expect(detail.content).toMatch(/^<h3>.+<\/h3><p>/)
  })

  it('answers an unknown page with 404', async () => {
    expect((await postGraphql(t.server, page, { tag: 'nothing' })).errors).toEqual([{ code: 404, message: '页面不存在' }])
  })

  it('serves the home sliders with their pictures and actions', async () => {
    const sliders = (await postGraphql(t.server, appHomeSliders)).data!.sliders
    // The loop below would pass without a single check on an empty list, so the length is settled
    // first.
    expect(sliders.items.length).toBeGreaterThan(1)
    for (const item of sliders.items) {
      expect(item.img).toMatch(/^data:image\/svg\+xml;base64,/)
      expect(item.options).toContainEqual({ key: 'act', value: expect.any(String) })
    }
  })
})

describe('server-defined forms', () => {
  it('loads the feedback form with its fields in order', async () => {
    const form = await loadForm('app_feedback')
    expect(form).toMatchObject({ tag: 'app_feedback', is_auth: false, enable: true })
    expect(form.fields.map((f: { type: string; name: string }) => [f.type, f.name])).toEqual([
      ['input', 'title'],
      ['textarea', 'content'],
      ['input', 'contact'],
    ])
    expect(form.fields[2].extra).not.toBe('')
    // The same fields the other way round: the seeded sort numbers 1, 2, 3 come back as 3, 2, 1.
    const reversed = (await postGraphql(t.server, formDefinition, { tag: 'app_feedback', sort: 'sort', order: 'desc' })).data!.form
    expect(reversed.fields.map((f: { name: string }) => f.name)).toEqual(['contact', 'content', 'title'])
  })

  it('stores an anonymous feedback without a teacher, keeping only the form fields', async () => {
    const { id } = await loadForm('app_feedback')
    // junk is no field of the form and must vanish, while the optional contact is kept even though
    // it is empty.
    const data = JSON.stringify({ title: '排课', content: '希望支持批量排课', contact: '', junk: 'x' })
    // The id travels as text here and as a number in the submissions below; both have to be
    // accepted.
    expect((await postGraphql(t.server, formDataSubmit, { id: String(id), data })).data).toEqual({ bool: true })
    expect(submissions()).toEqual([{ form_id: id, teacher_id: null, data: JSON.stringify({ title: '排课', content: '希望支持批量排课', contact: '' }) }])
  })

  it('names the empty required fields with 422 and stores nothing', async () => {
    const { id } = await loadForm('app_feedback')
    // title is sent empty and content is left out altogether, and both count as missing. The
    // message repeats the first failing field, while validation names each of them.
    const answer = await postGraphql(t.server, formDataSubmit, { id, data: JSON.stringify({ title: '', contact: 'x' }) })
    expect(answer.errors).toEqual([{ code: 422, message: '标题不能为空', validation: { title: ['标题不能为空'], content: ['内容不能为空'] } }])
    expect(submissions()).toEqual([])
  })

  it('keeps the account deletion form for signed-in teachers, each request under its own teacher', async () => {
    const form = await loadForm('destroy_account')
    expect(form.is_auth).toBe(true)
    const data = JSON.stringify({ reason: '不再授课' })
    expect((await postGraphql(t.server, formDataSubmit, { id: form.id, data })).errors).toEqual([{ code: 401, message: '请先登录' }])
    const token = await signInAs(t.server, '13800138000', 'xq123456')
    const other = await signInAs(t.server, '13800138001', 'xq123456')
    expect((await postGraphql(t.server, formDataSubmit, { id: form.id, data }, token)).data).toEqual({ bool: true })
    expect((await postGraphql(t.server, formDataSubmit, { id: form.id, data }, other)).data).toEqual({ bool: true })
    // Exactly two rows, so the attempt without a token left none. The teacher ids can only come
    // from the tokens, as the submitted variables name no teacher.
    expect(submissions()).toEqual([
      { form_id: form.id, teacher_id: 1, data },
      { form_id: form.id, teacher_id: 2, data },
    ])
  })

  // Valid by default; the given fields are spread last and override title or content, so a case
  // differs only in what it tests.
  const feedback = (fields: Record<string, unknown>) => JSON.stringify({ title: '排课', content: '希望支持批量排课', ...fields })

  // Values exactly at the limits. An emoji takes two UTF-16 units, so the contact has a length of
  // 400 in JavaScript and passes only if characters are counted by code point.
  it.each([
    ['a title of 200 characters', { title: '题'.repeat(200) }],
    ['a content of 9999 characters', { content: '内'.repeat(9999) }],
    ['200 emoji in the contact, each one character', { contact: '😀'.repeat(200) }],
  ])('takes %s', async (_, fields) => {
    const { id } = await loadForm('app_feedback')
    expect((await postGraphql(t.server, formDataSubmit, { id, data: feedback(fields) })).data).toEqual({ bool: true })
  })

  it('names every over-long field with 422 and stores nothing', async () => {
    const { id } = await loadForm('app_feedback')
    // Each value is one character over its limit: 201, 10000 and 201.
    const data = feedback({ title: 'a'.repeat(201), content: '内'.repeat(10000), contact: '😀'.repeat(201) })
    expect((await postGraphql(t.server, formDataSubmit, { id, data })).errors).toEqual([
      {
        code: 422,
        message: '标题不能超过200个字',
        validation: { title: ['标题不能超过200个字'], content: ['内容不能超过9999个字'], contact: ['联系方式不能超过200个字'] },
      },
    ])
    expect(submissions()).toEqual([])
  })

  it('refuses an entry that is no text, however deeply it nests', async () => {
    const { id } = await loadForm('app_feedback')
    // Put together as text: 100000 nested lists could exhaust the call stack of a recursive walk,
    // yet the answer has to be the same plain 400 as for the shallow entries.
    const deep = '{"title":"排课","content":' + '['.repeat(100000) + ']'.repeat(100000) + '}'
    for (const data of [feedback({ content: { a: 1 } }), feedback({ content: ['x'] }), deep]) {
      expect((await postGraphql(t.server, formDataSubmit, { id, data })).errors).toEqual([{ code: 400, message: '表单数据格式不正确' }])
    }
    expect(submissions()).toEqual([])
  })

  // The last two are valid JSON but yield a list and a text, not an object keyed by field names.
  it.each([
    ['not JSON', '{reason'],
    ['a JSON list', '["a"]'],
    ['a JSON text', '"a"'],
  ])('refuses form data that is %s with 400', async (_, data) => {
    const { id } = await loadForm('app_feedback')
    expect((await postGraphql(t.server, formDataSubmit, { id, data })).errors).toEqual([{ code: 400, message: '表单数据格式不正确' }])
  })

  it.each([
    ['an empty tag', '', 400],
    ['an unknown tag', 'nothing', 404],
  ])('answers a form with %s with code %i', async (_, tag, code) => {
    const answer = await postGraphql(t.server, formDefinition, { tag, sort: 'sort', order: 'asc' })
    expect(answer.errors?.[0].code).toBe(code)
  })
})
