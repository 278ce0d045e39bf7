/*
 * Drives the ask form from opening to leaving through a booted test app, with the clock, requests,
 * toasts and modals read from its simulated device. The first groups script each server reply by
 * hand, so they can check exact request bodies and refusals; the last group runs against the
 * substitute server, so saved texts can be read back on the teacher's own question list.
 * `openForm` builds the page stack beneath the form and notes how many requests had gone out by
 * then, and the small readers below it look at the form's state and requests from there.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { fails, ok, scriptedBackend, sentTo, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { AskFormState } from './add'
import type { ManageState } from './user/manage'

const LIST = '/pages/ask/list'
const FORM = '/pages/ask/add'
/**
 * The id 12 is the one `mine` replies with, but in the route it is text, so the edit requests are
 * expected to carry '12' and not the number.
 */
const EDIT = `${FORM}?action=edit&id=12`
const CREATE = 'AskQuestionCreate'
const UPDATE = 'AskQuestionUpdate'
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

/**
 * `extra` is spread last, so a case can override one field, such as `content: null`, and keep the
 * rest of the question as it is.
 */
const mine = (extra: Record<string, unknown> = {}) =>
  ok({
    question: {
      id: 12,
      user_type: 'teacher',
      user_id: 5,
      title: '课程审核一般需要多久?',
      content: '提交审核后多久能看到结果?',
      user: { id: 5, name: '王老师', avatar_url: '/a/wang.png' },
      ...extra,
    },
  })

/**
 * `routes` comes after the default replies, so a test replaces a default by using the same key.
 * `below` lists the screens pushed between the home tab and the form.
 */
async function openForm(url = FORM, routes: Record<string, Scripted> = {}, below: string[] = [LIST]) {
  const t = bootTestApp({
    backend: scriptedBackend({
      [CREATE]: ok({ question: { id: 40 } }),
      [UPDATE]: ok({ question: { id: 12 } }),
      // the edit document reads the question by its root alone
      'AskQuestion\\(id': mine(),
      ...routes,
    }),
  })
  t.app.user.login('tok')
  await t.open('/pages/tabbar/home/home')
  for (const route of below) await t.push(route)
  // The count is taken after the screens beneath have loaded and before the form is pushed. Any
  // later and the edit form's own load would be cut off by `sentByForm`.
  requestsBefore.set(t, t.device.requests.length)
  await t.push(url)
  return t
}
type Boot = ReturnType<typeof bootTestApp>
// what the screens beneath asked for is not the form's business
const requestsBefore = new WeakMap<Boot, number>()
const sentByForm = (t: Boot) => t.device.requests.slice(requestsBefore.get(t))
const form = (t: Boot) => t.page().state as AskFormState
/**
 * Creates come before updates here whatever order they were sent in, so the first entry is the
 * sent save only while a test makes a single one.
 */
const saves = (t: Boot) => [...sentTo(t.device.requests, CREATE), ...sentTo(t.device.requests, UPDATE)]
/**
 * `t.stack()` gives paths without their query, so a test that cares about the id has to read the
 * page's url.
 */
const urlOf = (t: Boot) => (t.page() as { url: string }).url

describe('opening', () => {
  // Without an action in the route, `onLoad` returns before any request, and 'add' is simply the
  // state's starting value.
  it('a new question loads nothing and starts empty', async () => {
    const t = await openForm()
    expect([form(t).action, form(t).id, form(t).title, form(t).content]).toEqual(['add', '', '', ''])
    expect(sentByForm(t)).toEqual([])
  })

  it('edit mode asks for the question by the route id as text, then fills title and content', async () => {
    const t = await openForm(EDIT)
    const [request, ...more] = sentByForm(t)
    // The rest of the destructured list must be empty, which proves that opening an edit sends
    // exactly one request.
    expect(more).toEqual([])
    expect(request.body).toEqual({ query: expect.stringContaining('question: AskQuestion(id: $id)'), variables: { id: '12' } })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect([form(t).action, form(t).id, form(t).title, form(t).content]).toEqual(['edit', '12', '课程审核一般需要多久?', '提交审核后多久能看到结果?'])
  })

  // Null details become empty text, while the other three replies hold no question, so
  // `loadQuestion` returns before it touches the state and the starting values remain.
  test.each([
    ['a question without details', mine({ content: null }), '课程审核一般需要多久?', ''],
    ['no question', ok({ question: null }), '', ''],
    ['a refusal', fails(404, '提问不存在'), '', ''],
    ['no answer', NO_ANSWER, '', ''],
  ])('edit mode with %s: the indicator goes down, the texts as the question gives them', async (_, reply, title, content) => {
    const t = await openForm(EDIT, { 'AskQuestion\\(id': reply })
    expect([form(t).title, form(t).content, t.device.loading]).toEqual([title, content, null])
  })
})

describe('"发布"', () => {
  // The edit case types an empty title over the loaded one. `publish` checks the title before it
  // shows its indicator, hence no '保存中' in the log.
  test.each([
    ['a new question', FORM, ''],
    ['a new question with details', FORM, '详情'],
    ['an edited question', EDIT, '详情'],
  ])('%s with an empty title: "问题不能为空" before anything is sent', async (_, url, content) => {
    const t = await openForm(url)
    t.type('title', '')
    t.type('content', content)
    await t.tap('publish')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '问题不能为空', false]])
    expect(saves(t)).toEqual([])
    expect(t.device.loadingLog).not.toContain('保存中')
  })

  // Only a title strictly equal to '' is refused, so two spaces pass the check and reach the
  // server unchanged.
  test.each([
    ['empty details go as empty text, never null', '钢琴几岁学?', ''],
    ['a title of spaces is not trimmed away', '  ', '  '],
  ])('create: %s', async (_, title, content) => {
    const t = await openForm()
    t.type('title', title)
    t.type('content', content)
    await t.tap('publish')
    const [sent] = saves(t)
    expect(sent.body).toEqual({ query: expect.stringContaining('question: AskQuestionCreate(input: $input)'), variables: { input: { title, content } } })
  })

  it('create: "发布成功", the texts emptied, and 1000 ms later the new question replaces the form', async () => {
    const t = await openForm()
    t.type('title', '钢琴几岁学?')
    t.type('content', '想听听老师们的看法')
    await t.tap('publish')
    expect(t.device.loadingLog).toContain('保存中')
    expect([t.device.loading, t.device.toasts, form(t).title, form(t).content]).toEqual([null, ['发布成功'], '', ''])
    // The leave timer is set for 1000 ms: after 999 the form is still on top, and the one
    // remaining millisecond fires it.
    await t.device.advance(999)
    expect(t.stack().at(-1)).toBe(FORM)
    await t.device.advance(1)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', LIST, '/pages/ask/detail'])
    expect(urlOf(t)).toBe('/pages/ask/detail?id=40')
    // the form is gone: back leads to the list that opened it
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', LIST])
  })

  // The stack starts as home, list, question, form. Replacing the form leaves the question path
  // twice, the older one underneath with the texts it had loaded earlier.
  it('edit: sends the route id as text with both texts, shows "编辑成功" and gives way to the question screen above the old one', async () => {
    const t = await openForm(EDIT, {}, [LIST, '/pages/ask/detail?id=12'])
    t.type('content', '')
    await t.tap('publish')
    const [sent] = saves(t)
    expect(sent.body).toEqual({
      query: expect.stringContaining('question: AskQuestionUpdate(id: $id, input: $input)'),
      variables: { id: '12', input: { title: '课程审核一般需要多久?', content: '' } },
    })
    expect(sentTo(t.device.requests, CREATE)).toEqual([])
    expect([t.device.toasts, form(t).title]).toEqual([['编辑成功'], ''])
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', LIST, '/pages/ask/detail', '/pages/ask/detail'])
    expect(urlOf(t)).toBe('/pages/ask/detail?id=12')
  })

  // In each case `publish` returns before clearing the texts or setting the timer. Advancing 2000
  // ms, twice the leave delay, would expose a departure that was scheduled anyway.
  test.each([
    ['no question', ok({ question: null })],
    ['a question without an id', ok({ question: { id: null } })],
    ['a refusal', fails(422, '标题太长')],
    ['no answer', NO_ANSWER],
  ])('%s: the texts stay, no toast, the form stays', async (_, reply) => {
    const t = await openForm(FORM, { [CREATE]: reply })
    t.type('title', '钢琴几岁学?')
    t.type('content', '详情')
    await t.tap('publish')
    await t.device.advance(2000)
    expect([form(t).title, form(t).content, t.device.toasts, t.device.loading, t.stack().at(-1)]).toEqual(['钢琴几岁学?', '详情', [], null, FORM])
  })

  // The timer still fires after the form is left, but `leaveForQuestion` checks that the form is
  // alive and current, so the list is not replaced.
  it('a teacher who left the form before the 1000 ms is not taken anywhere', async () => {
    const t = await openForm()
    t.type('title', '钢琴几岁学?')
    await t.tap('publish')
    await t.app.nav.navigateBack()
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', LIST])
  })
})

describe('on the substitute server', () => {
  // Each call pushes another manage screen and leaves it on top, which is why the edit test can
  // tap an item straight after reading the rows.
  const myQuestions = async (t: Boot) => {
    await t.push('/pages/ask/user/manage')
    return (t.page().state as ManageState).lists[0].items.map((row) => [row.title, row.content])
  }

  it('a published question opens in place of the form and heads my questions', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/tabbar/home/home')
    await t.push(LIST)
    await t.push(FORM)
    t.type('title', '美术课需要自带画材吗?')
    await t.tap('publish')
    expect(t.device.lastToast()).toBe('发布成功')
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', LIST, '/pages/ask/detail'])
    // The server chooses the new id, so only its shape is checked.
    expect(urlOf(t)).toMatch(/^\/pages\/ask\/detail\?id=\d+$/)
    expect((await myQuestions(t))[0]).toEqual(['美术课需要自带画材吗?', ''])
  })

  it('an edited question keeps its place under its id with the new texts', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/tabbar/user/user')
    const before = await myQuestions(t)
    await t.tap('openItem', (t.page().state as ManageState).lists[0].items[0])
    const detailUrl = urlOf(t)
    // The detail url has a single parameter, so the part after '=' is the id:
    // '/pages/ask/detail?id=8' would give '8'.
    await t.push(`${FORM}?action=edit&id=${detailUrl.split('=')[1]}`)
    expect([form(t).title, form(t).content]).toEqual(before[0])
    t.type('content', '提交后一般几个工作日?')
    await t.tap('publish')
    expect(t.device.lastToast()).toBe('编辑成功')
    await t.device.advance(1000)
    expect(urlOf(t)).toBe(detailUrl)
    // Comparing the whole list shows that the first row changed its details alone and that the
    // other rows kept both order and texts.
    expect(await myQuestions(t)).toEqual([[before[0][0], '提交后一般几个工作日?'], ...before.slice(1)])
  })
})
