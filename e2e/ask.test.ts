// The Q&A community in a phone's browser, as whole tasks: the demo teacher
// opens the questions from the home tab, asks one, finds it on its own screen
// and, going back, on the list once pulled down; deletes it again from the
// manage screen with a long press; up-votes another teacher's answer; and
// replies to a comment in an answer's thread.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, dialog, expectToast, openApp, selectedTab, tab, titleBar, type OpenedApp, type SentRequest } from './harness'
import { inputsLanded, leaving, longPress, pullDown, screen } from './controls'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
// the seeded question with 李老师's answer, which the demo teacher has not voted on
const TOOLS_QUESTION = '零基础学素描需要准备什么工具?'
const LI_ANSWER = '准备2H到6B的素描铅笔、素描纸、可塑橡皮和画板就够了,不必一次买太多。'
// the demo teacher's own seeded question
const OWN_QUESTION = '课程审核一般需要多久?'
const patient = { timeout: 5000 }

/** The routes of the page stack, bottom first (tab pages opened so far included). */
const stack = (page: Page) => page.locator('section.xq-page').evaluateAll((all) => all.map((p) => p.getAttribute('data-route')))

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
}

async function back(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '返回', exact: true }).click()
}

/** The question list, from the home tab's menu as a teacher reaches it. */
async function openQuestions(page: Page): Promise<Locator> {
  await tab(page, '首页').click()
  await expect.poll(() => selectedTab(page), patient).toBe('首页')
  await screen(page).locator('.home__menu').filter({ hasText: '问答社区' }).click()
  await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答')
  const rows = screen(page).locator('.ask-list__row')
  await rows.first().waitFor(patient)
  return rows
}

const rowTitles = (rows: Locator) => rows.locator('.ask-list__title').allInnerTexts()

/** The variables a request carried: the catalog sends them as JSON text, a screen's own document as an object. */
function variablesOf(request: SentRequest | undefined): Record<string, unknown> {
  const v = (request?.body as { variables?: unknown } | undefined)?.variables
  return (typeof v === 'string' ? JSON.parse(v) : v ?? {}) as Record<string, unknown>
}

const refused = (requests: SentRequest[]) => requests.filter((r) => r.status !== undefined && r.status >= 400).map((r) => `${r.operation ?? r.path} ${r.status}`)

/** The pictures that failed to load: every avatar on these screens must draw. */
function watchPictures(page: Page): string[] {
  const broken: string[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'image' && res.status() >= 400) broken.push(`${res.url()} ${res.status()}`)
  })
  page.on('requestfailed', (req) => {
    if (req.resourceType() === 'image') broken.push(`${req.url()} ${req.failure()?.errorText}`)
  })
  return broken
}

/** The pictures of the screen that have not drawn, once they had their moment. */
const undrawn = (page: Page) =>
  expect
    .poll(
      () =>
        screen(page)
          .locator('img')
          .evaluateAll((all: HTMLImageElement[]) => all.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.getAttribute('src'))),
      patient,
    )
    .toEqual([])

async function start(): Promise<OpenedApp & { brokenPictures: string[] }> {
  const app = await openApp({ path: '/#/pages/user/login' })
  const brokenPictures = watchPictures(app.page)
  await signIn(app.page)
  return { ...app, brokenPictures }
}

function finish(app: OpenedApp & { brokenPictures: string[] }): void {
  expect(refused(app.requests)).toEqual([])
  expect(app.brokenPictures).toEqual([])
  expect(app.errors).toEqual([])
}

const text = async (l: Locator) => (await l.innerText()).trim()

describe('questions and answers', () => {
  it('the demo teacher asks a question, finds it on its screen and on the list, and deletes it from the manage screen', { timeout: 45_000 }, async () => {
    const app = await start()
    const { page, requests } = app
    const rows = await openQuestions(page)
    // newest first
    expect((await rowTitles(rows))[0]).toBe('学素描多久能画人像?')
    // an asker whose account is gone
    const orphan = rows.filter({ hasText: '如何选择适合孩子的兴趣班?' })
    expect(await text(orphan.locator('.xq-author__name'))).toBe('用户已删除')
    expect(await text(orphan.locator('.ask-list__line'))).toMatch(/^\d+ 赞同 \d+ 回答$/)
    await undrawn(page)

    await screen(page).getByRole('button', { name: '提问', exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答')
    const form = screen(page)
    const title = `端到端提问 ${Date.now() % 100000}:周末班能不能插班?`
    // an empty question is refused before anything is sent
    await form.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('问题不能为空')
    await answerDialog(page, '确定')
    expect(requests.some((r) => r.operation === 'askQuestionCreate')).toBe(false)

    await form.getByPlaceholder('请输入问题').fill(title)
    await form.getByPlaceholder('请输入内容(可选)').fill('孩子九岁,学过一年素描。')
    await form.getByRole('button', { name: '发布', exact: true }).click()
    await expectToast(page, '发布成功')
    expect(variablesOf(requests.find((r) => r.operation === 'askQuestionCreate'))).toEqual({ input: { title, content: '孩子九岁,学过一年素描。' } })

    // the ask screen gives way to the question's own
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答详情')
    const question = screen(page).locator('.ask-detail')
    await expect.poll(() => text(question.locator('.ask-detail__title')), patient).toBe(title)
    expect(await text(question.locator('.ask-detail__all'))).toBe('查看全部 0 个回答')
    expect(await text(question.getByRole('button', { name: /好问题/ }))).toBe('好问题 0')
    // the teacher asked it: the owner's menu shows
    await question.getByRole('button', { name: '管理', exact: true }).waitFor()
    expect(await stack(page)).not.toContain('/pages/ask/add')

    // back: the list the ask screen was opened from, not the ask screen
    await back(page)
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答')
    expect(await screen(page).getAttribute('data-route')).toBe('/pages/ask/list')
    expect(await stack(page)).not.toContain('/pages/ask/detail')
    // coming back does not reload the list; the list's own pull-down does
    expect(await rowTitles(rows)).not.toContain(title)
    await pullDown(page, screen(page).locator('.ask-list__body'))
    await expect.poll(async () => (await rowTitles(rows))[0], patient).toBe(title)

    // the manage screen, from the user tab
    await back(page)
    await tab(page, '我的').click()
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    await screen(page).locator('.van-cell').filter({ hasText: /^\s*问答\s*$/ }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答管理')
    const manage = screen(page)
    expect((await manage.getByRole('tab').allInnerTexts()).map((t) => t.trim())).toEqual(['提问', '回答', '评论'])
    const mine = manage.locator('.ask-manage__row').filter({ visible: true })
    await expect.poll(() => mine.locator('.ask-manage__title').allInnerTexts(), patient).toEqual([title, OWN_QUESTION])

    // a long press asks first; cancelling keeps the question
    const row = mine.filter({ hasText: title })
    await longPress(page, row)
    await expect.poll(() => dialog(page).innerText(), patient).toContain('确定删除吗？')
    expect(await text(dialog(page).locator('.van-dialog__header'))).toBe('操作提示')
    // still up once the finger has lifted, and not on its way out; the row was not opened underneath
    // (a page it opened would stand between the detail below and this list on the way back)
    await inputsLanded(page)
    expect(await dialog(page).count()).toBe(1)
    expect(await leaving(page)).toBe(0)
    expect(await titleBar(page).innerText()).toBe('问答管理')
    await answerDialog(page, '取消')
    expect(requests.some((r) => r.operation === 'askQuestionDel')).toBe(false)
    expect(await row.count()).toBe(1)
    // a plain tap opens the question where it lives
    await row.click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答详情')
    await expect.poll(() => text(screen(page).locator('.ask-detail__title')), patient).toBe(title)
    await back(page)
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答管理')

    await longPress(page, row)
    await expect.poll(() => dialog(page).innerText(), patient).toContain('确定删除吗？')
    // the toast comes up as the dialog goes: no moment without a dialog to wait for
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click()
    await expectToast(page, '已删除')
    await expect.poll(() => mine.locator('.ask-manage__title').allInnerTexts(), patient).toEqual([OWN_QUESTION])

    // a fresh list no longer has it
    await back(page)
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    const again = await openQuestions(page)
    await expect.poll(async () => (await rowTitles(again))[0], patient).toBe('学素描多久能画人像?')
    expect(await rowTitles(again)).not.toContain(title)
    finish(app)
  })

  it('the demo teacher up-votes 李老师\'s answer on the question screen and the count is the server\'s each time', { timeout: 30_000 }, async () => {
    const app = await start()
    const { page, requests } = app
    const rows = await openQuestions(page)
    await rows.filter({ hasText: TOOLS_QUESTION }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('问答详情')
    const question = screen(page).locator('.ask-detail')
    await expect.poll(() => text(question.locator('.ask-detail__title')), patient).toBe(TOOLS_QUESTION)

    const answer = question.locator('.ask-answer').filter({ hasText: LI_ANSWER })
    expect(await text(answer.locator('.ask-answer__top .xq-author__name'))).toBe('李老师')
    // not the demo teacher's: no menu of its own
    expect(await answer.getByRole('button', { name: '更多' }).count()).toBe(0)
    // the authors' pictures and the teacher's own in each answer's footer
    await undrawn(page)
    const up = answer.getByRole('button', { name: /^赞同 \d+$/ })
    const down = answer.getByRole('button', { name: /^反对 \d+$/ })
    expect([await text(up), await text(down)]).toEqual(['4', '1'])

    await up.click()
    await expect.poll(() => text(up), patient).toBe('5')
    expect(await text(down)).toBe('1')
    const votes = requests.filter((r) => r.operation === 'askQuestionAnswerVote')
    expect(votes.map(variablesOf)).toEqual([{ question_answer_id: expect.any(Number), voting: 'like' }])

    // the same tap again sends the same vote; the server withdraws it
    await up.click()
    await expect.poll(() => text(up), patient).toBe('4')
    // a down-vote counts on its own side
    await down.click()
    await expect.poll(() => text(down), patient).toBe('2')
    expect(await text(up)).toBe('4')
    expect(requests.filter((r) => r.operation === 'askQuestionAnswerVote').map((r) => variablesOf(r).voting)).toEqual(['like', 'like', 'dislike'])

    // the server kept it: the question read again shows the same counts
    await page.reload()
    const reread = screen(page).locator('.ask-detail .ask-answer').filter({ hasText: LI_ANSWER })
    await reread.waitFor(patient)
    expect([await text(reread.getByRole('button', { name: /^赞同 \d+$/ })), await text(reread.getByRole('button', { name: /^反对 \d+$/ }))]).toEqual(['4', '2'])
    finish(app)
  })

  it('in an answer\'s comment thread a reply to a comment shows under it, and "写评论" addresses the answer\'s author', { timeout: 30_000 }, async () => {
    const app = await start()
    const { page, requests } = app
    const rows = await openQuestions(page)
    await rows.filter({ hasText: TOOLS_QUESTION }).click()
    const answer = screen(page).locator('.ask-detail .ask-answer').filter({ hasText: LI_ANSWER })
    await answer.waitFor(patient)
    await answer.getByRole('link', { name: /^查看全部 \d+ 条评论$/ }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('评论')

    const thread = screen(page)
    const comments = thread.locator('.comments__item')
    const comment = comments.filter({ hasText: '素描纸要买多厚的?' })
    await comment.waitFor(patient)
    await expect.poll(() => text(thread.locator('.comments__heading')), patient).toMatch(/^查看全部 \d+ 条评论$/)
    // the seeded thread: a comment with its reply, and the reply to that reply filed beside it
    const thanks = comments.filter({ hasText: '谢谢老师,可塑橡皮是哪种?' })
    expect(await thanks.locator('.comments__reply .comments__text').allInnerTexts()).toEqual(['就是可以捏成各种形状的那种。', '原来如此,学到了!'])
    expect(await comment.locator('.comments__reply').count()).toBe(0)
    await undrawn(page)

    // a tap on the comment's text makes its writer the one answered
    await comment.locator('.comments__text').first().click()
    const sheet = page.locator('.van-popup--bottom').filter({ visible: true })
    await sheet.waitFor()
    expect(await text(sheet.locator('.comments__sheet-title'))).toBe('评论给 王爸爸')
    await sheet.getByPlaceholder('请输入评论').fill('160克的素描纸就够用了。')
    await sheet.getByRole('button', { name: '发布', exact: true }).click()
    await expectToast(page, '评论成功')
    await sheet.waitFor({ state: 'hidden' })
    const reply = comment.locator('.comments__reply')
    await expect.poll(() => reply.locator('.comments__text').allInnerTexts(), patient).toEqual(['160克的素描纸就够用了。'])
    expect(await text(reply.locator('.xq-author__name'))).toBe('王老师')
    const created = requests.filter((r) => r.operation === 'askQuestionAnswerCommentCreate').map(variablesOf)
    // the answer's id as the route gave it, the comment's as the server numbered it
    expect(created).toEqual([{ question_answer_id: expect.stringMatching(/^\d+$/), input: { parent_comment_id: expect.any(Number), content: '160克的素描纸就够用了。' } }])

    // "写评论" comments on the answer itself, addressed to its author, with no parent
    await thread.getByRole('button', { name: '写评论', exact: true }).click()
    await sheet.waitFor()
    expect(await text(sheet.locator('.comments__sheet-title'))).toBe('评论给 李老师')
    // the sheet opens empty after a publish
    expect(await sheet.getByPlaceholder('请输入评论').inputValue()).toBe('')
    await sheet.getByPlaceholder('请输入评论').fill('谢谢李老师的清单。')
    await sheet.getByRole('button', { name: '发布', exact: true }).click()
    await expectToast(page, '评论成功')
    await expect.poll(() => comments.first().locator(':scope > .comments__text').innerText(), patient).toBe('谢谢李老师的清单。')
    expect(variablesOf(requests.filter((r) => r.operation === 'askQuestionAnswerCommentCreate')[1]).input).toEqual({ parent_comment_id: null, content: '谢谢李老师的清单。' })
    finish(app)
  })

  it('on a screen taller than its first pages, all the answers come in without a scroll', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login', viewport: { width: 390, height: 6000 } })
    await signIn(page)
    await page.evaluate(() => (location.hash = '#/pages/ask/detail_answer?id=3'))
    await expect.poll(() => screen(page).locator('.all-answers__title').innerText(), patient).toBe('孩子学钢琴几岁开始比较合适?')
    const answers = screen(page).locator('.all-answers__answer')
    await expect.poll(() => answers.count(), patient).toBe(26)
    await screen(page).getByText('没有更多了', { exact: true }).waitFor(patient)
    // one request per page, each page once
    const pages = requests.filter((r) => r.operation === 'askQuestionAllAnswers').map((r) => variablesOf(r).page)
    expect(pages).toEqual([1, 2, 3])
    expect(await page.evaluate(() => document.querySelector('section.xq-page:not([style*="none"]) .xq-page__scroll')?.scrollTop)).toBe(0)
    expect(errors).toEqual([])
  })
})
