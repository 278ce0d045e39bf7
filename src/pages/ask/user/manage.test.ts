/*
 * Drives the page of the teacher's own questions, answers and comments inside a test app and
 * checks its lists, requests, dialogs, toasts and navigation. Most cases script the backend's
 * replies first, open the page on top of the user tab, tap through the page's methods by name,
 * then read the page state and the recorded requests. The row table calls manageRow directly, with
 * no app. Delayed replies land only when the device clock is advanced, which is how the ordering
 * cases are set up. The last group runs on a substitute server that remembers deletions, so it can
 * check that a deleted row stays away.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import type { BackendReply } from '../../../platform/testing/device'
import { loadNextPage, refreshList } from '../../../core/pagedList'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { manageRow, type ManageRow, type ManageState } from './manage'

const MANAGE = '/pages/ask/user/manage'
/**
 * The order matches the page's tabs, so ROOTS[tab] is the list document of that tab index.
 * Reordering the tabs means reordering this too.
 */
const ROOTS = ['AskMyQuestions', 'AskMyQuestionAnswers', 'AskMyQuestionAnswerComments'] as const
const DELETES = { ask: 'AskQuestionDelete', answer: 'AskQuestionAnswerDelete', comment: 'AskQuestionAnswerCommentDelete' } as const
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

const question = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `问题${id}`, content: `详情${id}`, created_at: '2025-06-21 11:00:00', ...extra })
/**
 * The parent ids are offset from the row's own id, so a link built from the wrong field shows up:
 * answer(7) belongs to question 107, and a deletion must send 7 while a tap must open 107.
 */
const answer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_id: 100 + id,
  content: `回答${id}`,
  created_at: '2025-06-22 09:00:00',
  question: { id: 100 + id, title: `问题${100 + id}` },
  ...extra,
})
/**
 * Three distinct ids again: comment(7) hangs on answer 207, which belongs to question 307. The
 * row's link must use 207, its title comes from 307.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_answer_id: 200 + id,
  parent_comment_id: null,
  content: `评论${id}`,
  created_at: '2025-06-23 08:00:00',
  question_answer: { question_id: 300 + id, question: { id: 300 + id, title: `问题${300 + id}` } },
  ...extra,
})
/**
 * Numbers run upward from `from`: many(3, answer, 11) gives answers 11, 12 and 13.
 */
const many = (n: number, of: (id: number) => unknown, from = 1) => Array.from({ length: n }, (_, i) => of(from + i))
/**
 * A reply in the shape of the server's paged list. The has_more_pages flag is what varies between
 * pages here; total is merely the number of rows passed in, and current_page stays 1 whichever
 * page was asked for.
 */
const listPage = (data: unknown[], has_more_pages = false, delayMs?: number): BackendReply => ({
  ...ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } }),
  ...(delayMs ? { delayMs } : {}),
})

/** each tab's document answers from its own script, in the order asked */
function boot(lists: Partial<Record<(typeof ROOTS)[number], Scripted | Scripted[]>> = {}, routes: Record<string, Scripted> = {}) {
  // Requests counted per list document, so that a tab's replies advance independently of the other
  // tabs.
  const calls = new Map<string, number>()
  const t = bootTestApp({
    backend: scriptedBackend({
      ...routes,
      ...Object.fromEntries(
        ROOTS.map((root) => [
          root,
          (variables, request) => {
            // A tab without a script answers with an empty last page, so a case need only script
            // the tabs it cares about.
            const script = lists[root] ?? listPage([])
            const n = calls.get(root) ?? 0
            calls.set(root, n + 1)
            // The nth request takes the nth reply, and once the array runs out its last reply
            // repeats: with two replies, a third request gets the second one again. A single reply
            // serves all requests.
            const reply = Array.isArray(script) ? (script[n] ?? script[script.length - 1]) : script
            return typeof reply === 'function' ? reply(variables, request) : reply
          },
        ]),
      ),
    }),
  })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as ManageState
const ids = (t: Boot, tab: number) => state(t).lists[tab].items.map((r) => r.id)
const asked = (t: Boot, root: string) => sentTo(t.device.requests, root).map(variablesOf)
/**
 * Goes through the page's own loadTab by name, as the list would when scrolling or pulling down.
 * The page is looked up at the time of the call, so the manage page must still be on top. The cast
 * to never lets the result fit the fetcher type that the list functions expect.
 */
const fetcherOf = (t: Boot, tabIndex: number) => (n: number, size: number) => t.app.nav.dispatch(t.page(), 'loadTab', tabIndex, n, size) as never
/**
 * The variables of a tab's opening request, and also of a reload, since both start at page 1.
 */
const FIRST = { page: 1, per_page: 10, sort: 'created_at', order: 'desc' }

async function openManage(t: Boot) {
  await t.open('/pages/tabbar/user/user')
  return t.push(MANAGE)
}

describe('tabs', () => {
  it('"提问", "回答", "评论"; opening loads only the first, posting its document with the variables as an object', async () => {
    const t = boot({ AskMyQuestions: listPage([question(1)]) })
    await openManage(t)
    expect(state(t).tabs.map((tab) => [tab.name, tab.mark])).toEqual([
      ['提问', 'ask'],
      ['回答', 'answer'],
      ['评论', 'comment'],
    ])
    const [request] = sentTo(t.device.requests, 'AskMyQuestions')
    // List requests carry their variables as an object; the deletions further down carry them as a
    // JSON string.
    expect(request.body).toEqual({ query: expect.stringContaining('data_list: AskMyQuestions('), variables: FIRST })
    expect(ROOTS.map((root) => asked(t, root).length)).toEqual([1, 0, 0])
    expect(ids(t, 0)).toEqual([1])
  })

  it('each tab loads its own document when first made current, and keeps its rows when made current again', async () => {
    const t = boot({ AskMyQuestions: listPage([question(1)]), AskMyQuestionAnswers: listPage([answer(2)]), AskMyQuestionAnswerComments: listPage([comment(3)]) })
    await openManage(t)
    await t.tap('changeTab', 1)
    await t.tap('changeTab', 2)
    await t.tap('changeTab', 0)
    await t.tap('changeTab', 1)
    // Five visits in all, counting the opening one, yet one request per tab: coming back to a
    // loaded tab must not ask again.
    expect(ROOTS.map((root) => asked(t, root))).toEqual([[FIRST], [FIRST], [FIRST]])
    expect([0, 1, 2].map((tab) => ids(t, tab))).toEqual([[1], [2], [3]])
    expect(state(t).tabIndex).toBe(1)
  })

  it('pages through a tab ten at a time, and an empty tab shows "暂无内容" with the end text', async () => {
    const t = boot({ AskMyQuestionAnswers: [listPage(many(10, answer), true), listPage(many(3, answer, 11))] })
    await openManage(t)
    expect(state(t).lists[0]).toMatchObject({ status: 'empty', emptyTip: '暂无内容', endText: '没有更多了', endTextAlways: true })
    await t.tap('changeTab', 1)
    // Page 2 may be asked for because the first reply said there are more. Its 3 rows are appended
    // to the first 10, giving 13, and its false flag ends the list.
    await loadNextPage(state(t).lists[1], fetcherOf(t, 1))
    expect([ids(t, 1).length, state(t).lists[1].status]).toEqual([13, 'ended'])
    expect(asked(t, 'AskMyQuestionAnswers').map((v) => v.page)).toEqual([1, 2])
  })
})

describe('rows', () => {
  test.each<[string, ManageRow['mark'], Record<string, unknown>, Partial<ManageRow>]>([
    ['a question', 'ask', question(7), { title: '问题7', content: '详情7', link: '/pages/ask/detail?id=7' }],
    ['an answer', 'answer', answer(7), { title: '问题107', content: '回答7', link: '/pages/ask/detail?id=107' }],
    ['an answer whose question is deleted', 'answer', answer(7, { question: null }), { title: '提问已删除', link: '/pages/ask/detail?id=107' }],
    ['a comment', 'comment', comment(7), { title: '问题307', content: '评论7', link: '/pages/ask/comment_list?id=207' }],
    ['a comment whose answer is deleted', 'comment', comment(7, { question_answer: null }), { title: '提问已删除', link: '/pages/ask/comment_list?id=207' }],
    [
      'a comment whose question is deleted',
      'comment',
      comment(7, { question_answer: { question_id: 307, question: null } }),
      { title: '提问已删除', link: '/pages/ask/comment_list?id=207' },
    ],
    ['a question without details', 'ask', question(7, { content: null }), { title: '问题7', content: '' }],
  ])('%s', (_, mark, item, row) => {
    // The expected part is laid over the fields common to all rows, so a table entry lists only
    // what is particular to its case. Matching is partial: a field left out of an entry, such as
    // the content of an orphaned answer, is not checked there.
    expect(manageRow(mark, item)).toMatchObject({ mark, id: 7, created_at: item.created_at, ...row })
  })

  it('a null row or a text where the list belongs breaks nothing', async () => {
    const t = boot({ AskMyQuestions: listPage([null, question(1), 'x']), AskMyQuestionAnswers: ok({ data_list: 'x' }) })
    await openManage(t)
    await t.tap('changeTab', 1)
    // The null and the text are dropped from the first list and question 1 survives. A reply that
    // holds no list at all must leave the tab idle, not empty, since nothing was learnt about its
    // content.
    expect([ids(t, 0), ids(t, 1), state(t).lists[1].status]).toEqual([[1], [], 'idle'])
  })

  test.each([
    [0, 'AskMyQuestions', listPage([question(7)]), '/pages/ask/detail?id=7'],
    [1, 'AskMyQuestionAnswers', listPage([answer(7, { question: null })]), '/pages/ask/detail?id=107'],
    [2, 'AskMyQuestionAnswerComments', listPage([comment(7, { question_answer: null })]), '/pages/ask/comment_list?id=207'],
  ])('a tap on a row of tab %i opens %s', async (tab, root, reply, url) => {
    const t = boot({ [root]: reply })
    await openManage(t)
    await t.tap('changeTab', tab)
    await t.tap('openItem', state(t).lists[tab].items[0])
    expect((t.page() as { url: string }).url).toBe(url)
    // The stack lists paths without their query, hence the cut at the question mark.
    expect(t.stack()).toEqual(['/pages/tabbar/user/user', MANAGE, url.split('?')[0]])
  })
})

describe('a long press deletes', () => {
  // The first reply holds rows 7 and 8, the second, used by the reload after the deletion, only
  // row 8.
  const FULL = {
    AskMyQuestions: [listPage([question(7), question(8)]), listPage([question(8)])],
    AskMyQuestionAnswers: [listPage([answer(7), answer(8)]), listPage([answer(8)])],
    AskMyQuestionAnswerComments: [listPage([comment(7), comment(8)]), listPage([comment(8)])],
  }
  const DONE = { AskQuestionDelete: ok({ bool: true }), AskQuestionAnswerDelete: ok({ bool: true }), AskQuestionAnswerCommentDelete: ok({ bool: true }) }

  test.each([
    [0, 'ask', '删除提问中'],
    [1, 'answer', '删除回答中'],
    [2, 'comment', '删除评论中'],
  ] as const)('tab %i (%s): asks, sends the row id as a number, shows "已删除" and reloads that tab from page 1', async (tab, mark, loadingText) => {
    const t = boot(FULL, DONE)
    await openManage(t)
    await t.tap('changeTab', tab)
    const root = ROOTS[tab]
    // longPress waits on the confirmation, so this tap comes back with the dialog still open and
    // the deletion not yet sent.
    await t.tap('longPress', state(t).lists[tab].items[0])
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '确定删除吗？', showCancel: true })
    await t.device.answerModal(true)
    const [sent, ...more] = sentTo(t.device.requests, DELETES[mark])
    expect(more).toEqual([])
    expect(sent.body).toEqual({ query: expect.stringContaining(`bool: ${DELETES[mark]}(id: $id)`), variables: JSON.stringify({ id: 7 }) })
    expect(t.device.loadingLog).toContain(loadingText)
    expect([t.device.loading, t.device.lastToast()]).toEqual([null, '已删除'])
    expect(asked(t, root)).toEqual([FIRST, FIRST])
    expect(ids(t, tab)).toEqual([8])
  })

  it('a cancelled question sends nothing', async () => {
    const t = boot(FULL, DONE)
    await openManage(t)
    // Counted after the page has loaded, so any request the press caused would raise the number.
    const requests = t.device.requests.length
    await t.tap('longPress', state(t).lists[0].items[0])
    await t.device.answerModal(false)
    expect([t.device.requests.length, t.device.toasts, ids(t, 0)]).toEqual([requests, [], [7, 8]])
  })

  // longPress ignores the value a deletion resolves with and looks only at whether it was
  // rejected. The first case therefore also requires the user helper to reject when the server
  // answers false.
  test.each([
    ['an answer that is not true', ok({ bool: false })],
    ['a refusal', fails(400, '无权删除')],
    ['no answer', NO_ANSWER],
  ])('%s leaves the row and reloads nothing', async (_, reply) => {
    const t = boot(FULL, { AskQuestionAnswerDelete: reply })
    await openManage(t)
    await t.tap('changeTab', 1)
    await t.tap('longPress', state(t).lists[1].items[0])
    await t.device.answerModal(true)
    expect([t.device.loading, t.device.toasts.includes('已删除'), ids(t, 1), asked(t, 'AskMyQuestionAnswers').length]).toEqual([null, false, [7, 8], 1])
  })

  it('the deleted row leaves at once, even when the reload fails', async () => {
    // The reload gets no answer, so the list can only be [8] because longPress removed row 7
    // itself before asking again.
    const t = boot({ AskMyQuestions: [listPage([question(7), question(8)]), NO_ANSWER] }, DONE)
    await openManage(t)
    await t.tap('longPress', state(t).lists[0].items[0])
    await t.device.answerModal(true)
    expect([ids(t, 0), state(t).lists[0].status]).toEqual([[8], 'idle'])
  })

  it('a deletion answered after a switch of tabs reloads the row\'s own tab, not the one on screen', async () => {
    const t = boot(FULL, { AskQuestionDelete: { ...ok({ bool: true }), delayMs: 300 } })
    await openManage(t)
    await t.tap('longPress', state(t).lists[0].items[0])
    await t.device.answerModal(true)
    await t.tap('changeTab', 2)
    await t.device.advance(300)
    // Questions were asked for twice, on opening and after the deletion; comments once, by the
    // switch. A reload aimed at the visible tab would give 1 and 2.
    expect([asked(t, 'AskMyQuestions').length, asked(t, 'AskMyQuestionAnswerComments').length]).toEqual([2, 1])
    expect([ids(t, 0), ids(t, 2)]).toEqual([[8], [7, 8]])
  })
})

describe('answers on their way', () => {
  it('a slow first tab answers into its own tab, not the one shown since', async () => {
    const t = boot({ AskMyQuestions: listPage([question(1)], false, 500), AskMyQuestionAnswers: listPage([answer(2)]) })
    await openManage(t)
    await t.tap('changeTab', 1)
    expect(ids(t, 1)).toEqual([2])
    await t.device.advance(500)
    expect([state(t).tabIndex, ids(t, 0), ids(t, 1)]).toEqual([1, [1], [2]])
  })

  it('a page asked for before a pull-down never lands', async () => {
    const t = boot({ AskMyQuestions: [listPage(many(10, question), true), listPage(many(10, question, 11), true, 500), listPage([question(42)])] })
    await openManage(t)
    const list = state(t).lists[0]
    // Neither call is awaited, because the page 2 reply comes only after the clock moves. The
    // refresh must start while that page is still on its way; afterwards rows 11 to 20 arrive late
    // and have to be dropped, leaving 42 alone.
    void loadNextPage(list, fetcherOf(t, 0))
    void refreshList(list, fetcherOf(t, 0))
    await t.device.advance(1000)
    expect([ids(t, 0), list.status]).toEqual([[42], 'ended'])
    expect(asked(t, 'AskMyQuestions').map((v) => v.page)).toEqual([1, 2, 1])
  })
})

describe('on the substitute server', () => {
  const openTab = async (t: Boot, tab: number) => {
    await t.tap('changeTab', tab)
    return state(t).lists[tab].items
  }

  it('answers and comments whose question or answer is gone are titled "提问已删除" and still open where they belong', async () => {
    const { t } = await bootOnServer(true)
    await openManage(t)
    const answers = await openTab(t, 1)
    const orphan = answers.find((row) => row.content === '未上的课时可以按比例退费。')
    expect(orphan).toMatchObject({ title: '提问已删除', link: expect.stringMatching(/^\/pages\/ask\/detail\?id=\d+$/) })
    // Guards against a mapping that titles all answers as gone, which the check above would not
    // notice.
    expect(answers.filter((row) => row.title !== '提问已删除').length).toBeGreaterThan(0)

    const comments = await openTab(t, 2)
    const onGoneAnswer = comments.find((row) => row.content === '下雨天接送孩子路上注意安全。')
    expect(onGoneAnswer).toMatchObject({ title: '提问已删除', link: expect.stringMatching(/^\/pages\/ask\/comment_list\?id=\d+$/) })
    await t.tap('openItem', onGoneAnswer)
    expect((t.page() as { url: string }).url).toBe(onGoneAnswer!.link)
  })

  it('a long press on one of my answers deletes it on the server: gone from the tab, and gone when the tab is pulled down again', async () => {
    const { t } = await bootOnServer(true)
    await openManage(t)
    const [first, ...rest] = await openTab(t, 1)
    await t.tap('longPress', first)
    await t.device.answerModal(true)
    expect(t.device.lastToast()).toBe('已删除')
    expect(ids(t, 1)).toEqual(rest.map((row) => row.id))
    // Asks the server afresh, so the row's absence is not merely the local removal. Comparing with
    // the remaining rows holds as long as the answers fit on one page; beyond that, a reload would
    // bring up a further row.
    await refreshList(state(t).lists[1], fetcherOf(t, 1))
    expect(ids(t, 1)).toEqual(rest.map((row) => row.id))
  })
})
