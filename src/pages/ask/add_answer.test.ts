/*
 * Runs the answer form in its two modes, a new answer to a question and an edit of an existing
 * one, from opening through saving to the return to the screen below. Scripted replies cover the
 * exact variables sent, the checks made before sending and the replies that do not count as saved.
 * The last group uses the substitute server to follow an answer back to the all-answers screen.
 * The route's id means a question in one mode and an answer in the other, so the tests check which
 * root each mode calls and under which variable the id travels.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { AllAnswersState } from './detail_answer'
import { headingOf, type AnswerFormState } from './add_answer'

/**
 * This name is a prefix of the three below, so counting requests relies on whole root names: one
 * test expects a single title request although a create was sent as well.
 */
const TITLE = 'AskQuestion'
const ANSWER = 'AskQuestionAnswer'
const CREATE = 'AskQuestionAnswerCreate'
const UPDATE = 'AskQuestionAnswerUpdate'

const NEW = '/pages/ask/add_answer?id=12'
/**
 * Here 31 is the answer's id, while the 12 above is the question's. The same parameter changes
 * meaning with the action.
 */
const EDIT = '/pages/ask/add_answer?action=edit&id=31'

const titled = ok({ question: { id: 12, title: '孩子学钢琴几岁开始比较合适?' } })
/**
 * `extra` overrides fields of the answer itself, so `question: null` stands for an answer whose
 * question is deleted.
 */
const editable = (extra: Record<string, unknown> = {}) =>
  ok({
    answer: {
      id: 31, question_id: 12, user_type: 'teacher', user_id: 7, content: '五六岁开始就好', vote_up: 2, vote_down: 0,
      created_at: '2025-06-23 10:15:00', updated_at: '2025-06-23 10:15:00', deleted_at: null,
      question: { id: 12, title: '孩子学钢琴几岁开始比较合适?' },
      ...extra,
    },
  })

/**
 * The empty page is opened first so that `navigateBack` after a save has a screen to land on, and
 * the stack then shows that the form has gone.
 */
async function openForm(routes: Record<string, Scripted>, url: string): Promise<TestApp> {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.app.user.login('tok')
  await t.open('/pages/dev/empty')
  await t.push(url)
  return t
}
const state = (t: TestApp) => t.page().state as AnswerFormState
const modalTexts = (t: TestApp) => t.device.modals.map((m) => [m.title, m.content])

describe('opening', () => {
  it('a new answer asks for the question by the route id as text and heads the screen with its title', async () => {
    const t = await openForm({ [TITLE]: titled }, NEW)
    const [request] = sentTo(t.device.requests, TITLE)
    expect(request.body).toEqual({ query: expect.stringMatching(/question: AskQuestion\(id: \$id\)/), variables: { id: '12' } })
    expect([headingOf(state(t)), state(t).action, state(t).content]).toEqual(['孩子学钢琴几岁开始比较合适?', 'add', ''])
    expect([t.device.loadingLog, t.device.loading]).toEqual([['加载中'], null])
  })

  // A missing id and an empty one both end as '' in the state, so both routes stop at the same
  // check before the title is requested.
  test.each([['/pages/ask/add_answer'], ['/pages/ask/add_answer?id=']])('a new answer without an id (%s): the error dialog and nothing sent', async (url) => {
    const t = await openForm({ [TITLE]: titled }, url)
    expect(modalTexts(t)).toEqual([['操作提示', '问题ID不能为空']])
    expect([t.device.requests.length, headingOf(state(t))]).toEqual([0, ''])
  })

  // The title arrives nested in the answer's reply, so an edit needs no second request for its
  // heading.
  it('an edit loads the answer: its text to edit and its question\'s title', async () => {
    const t = await openForm({ [ANSWER]: editable() }, EDIT)
    const [request] = sentTo(t.device.requests, ANSWER)
    expect(request.body).toEqual({ query: expect.stringMatching(/answer: AskQuestionAnswer\(id: \$id\)/), variables: { id: '31' } })
    expect([state(t).action, state(t).content, headingOf(state(t)), t.device.loading]).toEqual(['edit', '五六岁开始就好', '孩子学钢琴几岁开始比较合适?', null])
  })

  // `onLoad` and `bindSubmit` both compare with 'edit' alone. With 'add' in the route the id 12 is
  // therefore read as a question's, at opening and at saving.
  it('any action but "edit" opens a new answer to the question, so opening and saving agree', async () => {
    const t = await openForm({ [TITLE]: titled, [ANSWER]: editable(), [CREATE]: ok({ result: { id: 88 } }) }, '/pages/ask/add_answer?action=add&id=12')
    t.type('content', '好')
    await t.tap('bindSubmit')
    expect([sentTo(t.device.requests, ANSWER).length, sentTo(t.device.requests, TITLE).length]).toEqual([0, 1])
    expect(sentTo(t.device.requests, CREATE).map(variablesOf)).toEqual([{ question_id: '12', input: { content: '好' } }])
  })

  // `loadAnswer` falls back to an empty record when the question is null, which lets `headingOf`
  // read a title without failing.
  it('an answer whose question is deleted loads its text under an empty heading', async () => {
    const t = await openForm({ [ANSWER]: editable({ question: null }) }, EDIT)
    expect([state(t).content, headingOf(state(t))]).toEqual(['五六岁开始就好', ''])
  })

  // An empty id is left out of the variables altogether, hence `{}` and not `{ id: '' }`; the
  // refusal comes from the server's reply.
  it('an edit without an id is not checked here: the request carries no id and the screen stays empty', async () => {
    const t = await openForm({ [ANSWER]: fails(422, 'id 不能为空') }, '/pages/ask/add_answer?action=edit')
    expect(sentTo(t.device.requests, ANSWER).map(variablesOf)).toEqual([{}])
    expect([state(t).content, headingOf(state(t)), t.device.loading]).toEqual(['', '', null])
  })

  test.each([
    ['the title', NEW, TITLE],
    ['the answer', EDIT, ANSWER],
  ])('a failed load of %s only takes the indicator down', async (_, url, root) => {
    const t = await openForm({ [root]: fails(500, '服务器错误') }, url)
    expect([state(t).content, headingOf(state(t)), t.device.loading, t.page().bar.loading]).toEqual(['', '', null, false])
  })
})

// The id is checked before the text, and both before the indicator and the request, so each case
// yields one dialog.
describe('"提交回答"', () => {
  test.each([
    ['a new answer without an id', '/pages/ask/add_answer', '写了', '问题ID不能为空'],
    ['a new answer without text', NEW, '', '内容不能为空'],
    ['an edit without an id', '/pages/ask/add_answer?action=edit', '写了', '问答案ID不能为空'],
    ['an edit without text', EDIT, '', '内容不能为空'],
  ])('%s: the error dialog and nothing saved', async (_, url, content, text) => {
    // For the edit without an id the scripted answer still loads, but loading does not write its
    // id into the state, so saving is refused all the same.
    const t = await openForm({ [TITLE]: titled, [ANSWER]: editable() }, url)
    t.type('content', content)
    // Opening a new answer without an id has already raised a dialog. Emptying the list leaves
    // just the one raised by submitting.
    t.device.modals.length = 0
    await t.tap('bindSubmit')
    expect(modalTexts(t)).toEqual([['操作提示', text]])
    expect([sentTo(t.device.requests, CREATE).length, sentTo(t.device.requests, UPDATE).length]).toEqual([0, 0])
  })

  // Text is compared with '' and not trimmed, so two spaces are a valid answer. No clock is
  // advanced here: the form goes back as part of the submit, without the delay the ask form has.
  it('a new answer, spaces and all, is sent for the route id and the screen leaves at once', async () => {
    const t = await openForm({ [TITLE]: titled, [CREATE]: ok({ result: { id: 88 } }) }, NEW)
    t.type('content', '  ')
    await t.tap('bindSubmit')
    const [request] = sentTo(t.device.requests, CREATE)
    expect(request.body).toEqual({ query: expect.stringMatching(/result: AskQuestionAnswerCreate\(/), variables: { question_id: '12', input: { content: '  ' } } })
    expect([t.device.loadingLog.at(-1), t.device.toasts, t.stack()]).toEqual(['保存中', ['回答成功'], ['/pages/dev/empty']])
    expect(t.device.loading).toBeNull()
  })

  // An edit sends its id as `id`, where a new answer sends `question_id`; the text sits under
  // `input` in both.
  it('an edit saves the text under the answer id and leaves at once', async () => {
    const t = await openForm({ [ANSWER]: editable(), [UPDATE]: ok({ result: { id: 31 } }) }, EDIT)
    t.type('content', '七岁也不晚')
    await t.tap('bindSubmit')
    expect(sentTo(t.device.requests, UPDATE).map(variablesOf)).toEqual([{ id: '31', input: { content: '七岁也不晚' } }])
    expect(sentTo(t.device.requests, CREATE)).toHaveLength(0)
    expect([t.device.toasts, t.stack()]).toEqual([['保存成功'], ['/pages/dev/empty']])
  })

  // `savedId` accepts neither a missing result nor an id that is undefined, null or ''. Clearing
  // the text, the toast and the way back all come after that check.
  test.each([
    ['create', NEW, CREATE, ok({ result: null })],
    ['create', NEW, CREATE, ok({ result: { id: null } })],
    ['create', NEW, CREATE, fails(422, '内容太短')],
    ['update', EDIT, UPDATE, ok({ result: {} })],
    ['update', EDIT, UPDATE, 'network'],
  ] as const)('a %s the server does not confirm with an id keeps the screen and the text', async (_, url, root, reply) => {
    const t = await openForm({ [TITLE]: titled, [ANSWER]: editable(), [root]: reply as BackendReply }, url)
    t.type('content', '我的回答')
    await t.tap('bindSubmit')
    expect(sentTo(t.device.requests, root)).toHaveLength(1)
    // Toasts are filtered down to the two success texts, so a message about the failure itself
    // would not break the case.
    expect([state(t).content, t.device.toasts.filter((x) => x === '回答成功' || x === '保存成功'), t.stack().at(-1), t.device.loading]).toEqual(['我的回答', [], '/pages/ask/add_answer', null])
  })
})

describe('on the substitute server', () => {
  it('an answer written from the all-answers screen leaves at once and shows there after a pull-down', async () => {
    const { t, server } = await bootOnServer(true)
    // The question is looked up by its title, so the test does not depend on the ids the seeded
    // database hands out.
    const { id } = server.db.prepare<[string], { id: number }>('SELECT id FROM ask_questions WHERE title = ?').get('课程审核一般需要多久?')!
    await t.open(`/pages/ask/detail_answer?id=${id}`)
    await t.tap('writeAnswer')
    expect(headingOf(state(t))).toBe('课程审核一般需要多久?')
    t.type('content', '我的课程两天就审核通过了。')
    await t.tap('bindSubmit')
    expect([t.device.toasts.at(-1), t.stack()]).toEqual(['回答成功', ['/pages/ask/detail_answer']])
    // A function and not a stored value, so that each check reads the state as it is at that
    // moment, before and after the reload.
    const answers = () => t.page().state as AllAnswersState
    // nothing reloads by itself below
    expect(answers().question?.answers_count).toBe('1')
    t.app.nav.pullDown()
    await t.device.settle()
    // After the pull-down the count goes from '1' to '2' and the new answer stands first, under
    // the signed-in teacher's name.
    expect([answers().question?.answers_count, answers().list.items[0].content, answers().list.items[0].author.name]).toEqual(['2', '我的课程两天就审核通过了。', '王老师'])
  })

  it('editing one\'s answer to a deleted question loads its text under an empty heading', async () => {
    const { t, server } = await bootOnServer(true)
    const { id } = server.db.prepare<[string], { id: number }>('SELECT id FROM ask_question_answers WHERE content = ?').get('未上的课时可以按比例退费。')!
    await t.open('/pages/dev/empty')
    await t.push(`/pages/ask/add_answer?action=edit&id=${id}`)
    // The empty modal list shows that a deleted question is not treated as an error when its
    // answer is opened for editing.
    expect([state(t).content, headingOf(state(t)), t.device.modals]).toEqual(['未上的课时可以按比例退费。', '', []])
  })
})
