// A list whose next page fails waits for the teacher, on every list screen of
// the app: page 2 fails once, the teacher sees the error, and no second
// request for it goes out until the teacher scrolls, taps the footer or pulls
// down; then page 2 is asked for again and its rows are shown.
//
// A new list screen joins by one line of SCREENS.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Kind, parse, type OperationDefinitionNode } from 'graphql'
import { rootFieldsOf, variablesOf } from '../server/testControl'
import * as ask from '../src/api/ask'
import * as education from '../src/api/education'
import * as messages from '../src/api/messages'
import * as portal from '../src/api/portal'
import { coreBlacklists, coreFavorites } from '../src/api/social'
import { shopOrders } from '../src/api/shop'
import { answerDialog, dialog, openApp, testServer, type OpenedApp, type SentRequest, type TestServer } from './harness'
import { pullDown, screen } from './controls'

/** How page 2 fails: the whole answer with HTTP 500, or the platform's error code 500 in the envelope. */
type Failure = 'HTTP 500' | 'code 500'
/**
 * How the next page is asked for: the page's (or the list's own) scroll
 * reaching the bottom, or a tap on the footer with this text.
 */
type Ask = 'bottom' | { tap: string }
/** What the teacher does after the error: scrolls again, taps the footer, pulls down and scrolls, or opens the screen again. */
type Retry = 'scroll' | 'tap' | 'pull' | 'reopen'

interface ListScreen {
  /** the address, query included */
  route: string
  /** the list's root field, as the platform's schema names it */
  root: string
  /** a text of a row of page 1 */
  shows: string
  /** a text of a row of page 2; a seeded page 2 repeats page 1's rows, so by default `shows`, seen more often */
  later?: string
  /** a text to tap before the list shows (a tab of the screen) */
  open?: string
  ask: Ask
  fails: Failure
  retry: Retry
  /** how the wire tells the next page, when it is not `page: 2` */
  next?: Record<string, unknown>
  /**
   * For a list whose demo data fill a single page: pages 1 and 2 are answered
   * with the demo rows through the test control, page 1 repeating them to a
   * full page (the document, its variables and the page size).
   */
  seed?: { document: string; variables?: Record<string, unknown>; size?: number }
}

const MORE = '上拉加载更多'
const QUESTION = '学素描多久能画人像?'

// prettier-ignore
const SCREENS: ListScreen[] = [
  // the paged list, scrolling with the page
  { route: '/pages/shop/home', root: 'ShopProducts', shows: '白板笔套装 12色', later: '润喉花草茶 20包', ask: 'bottom', fails: 'HTTP 500', retry: 'scroll' },
  { route: '/pages/zone/list', root: 'CoreZoneMessages', shows: '平台客服工作时间调整为每天 9:00-18:00。', later: '新一期课程报名通道已开放,请老师们及时安排课时。', ask: 'bottom', fails: 'code 500', retry: 'scroll' },
  { route: '/pages/user/money', root: 'CoreTeacherUserMoneyLog', shows: '钢琴启蒙·秋季班 学员报名', later: '钢琴启蒙·秋季班 续报', ask: 'bottom', fails: 'HTTP 500', retry: 'tap' },
  { route: '/pages/user/integral', root: 'CoreTeacherUserIntegralLog', shows: '新教师注册赠送积分', later: '回答入选精选', ask: 'bottom', fails: 'code 500', retry: 'scroll' },
  { route: '/pages/user/black', root: 'CoreBlacklists', shows: '李老师', ask: 'bottom', fails: 'HTTP 500', retry: 'pull', seed: { document: coreBlacklists, variables: { type: 'teacher' } } },
  { route: '/pages/user/favorite', root: 'CoreFavorites', shows: '星桥教师端全新上线', ask: 'bottom', fails: 'code 500', retry: 'scroll', seed: { document: coreFavorites, variables: { type: 'portal_article' } } },
  // the paged list with its own scroll area, alone or in tabs
  { route: '/pages/ask/list', root: 'AskQuestions', shows: QUESTION, ask: 'bottom', fails: 'HTTP 500', retry: 'scroll', seed: { document: ask.askQuestions } },
  { route: '/pages/ask/user/manage', root: 'AskMyQuestions', shows: '课程审核一般需要多久?', ask: 'bottom', fails: 'code 500', retry: 'scroll', seed: { document: ask.askMyQuestions } },
  { route: '/pages/news/list', root: 'PortalArticles', shows: '暑期排课高峰提醒', ask: 'bottom', fails: 'HTTP 500', retry: 'scroll', seed: { document: portal.news_list, variables: { category_id: 17 } } },
  { route: '/pages/news/user/list', root: 'PortalMyArticles', shows: '我的教学笔记(草稿)', ask: 'bottom', fails: 'code 500', retry: 'scroll', seed: { document: portal.myArticles, variables: { status: 'draft' } } },
  { route: '/pages/shop/order/list', root: 'ShopOrders', shows: '方格教案本 5本装', ask: 'bottom', fails: 'HTTP 500', retry: 'scroll', seed: { document: shopOrders, variables: { status: 'wait_pay' } } },
  { route: '/pages/teacher/course/list', root: 'EducationCourses', shows: '素描基础·寒假班', ask: 'bottom', fails: 'code 500', retry: 'scroll', seed: { document: education.COURSE_LIST_QUERY, variables: { status: 'unpublish' } } },
  // plain page counting with the load-more footer: a failed page waits at "loading" for a pull-down
  { route: '/pages/ask/detail?id=1', root: 'AskQuestionAnswers', shows: '铅笔软硬各备两支,先练排线再画静物。', ask: 'bottom', fails: 'HTTP 500', retry: 'pull', seed: { document: ask.askQuestionDetail, variables: { id: 1 } } },
  { route: '/pages/ask/detail_answer?id=1', root: 'AskQuestionAnswers', shows: '铅笔软硬各备两支,先练排线再画静物。', ask: 'bottom', fails: 'code 500', retry: 'pull', seed: { document: ask.askQuestionAllAnswers, variables: { id: 1 } } },
  { route: '/pages/ask/comment_list?id=3', root: 'AskQuestionAnswerComments', shows: '每天练多久排线合适?', ask: 'bottom', fails: 'HTTP 500', retry: 'pull', seed: { document: ask.askQuestionAnswerComments, variables: { question_answer_id: 3 } } },
  // a post's comment screen reads the answer comments filed under the post's id
  { route: '/pages/zone/comment_list?id=3', root: 'AskQuestionAnswerComments', shows: '每天练多久排线合适?', ask: 'bottom', fails: 'code 500', retry: 'pull', seed: { document: ask.askQuestionAnswerComments, variables: { question_answer_id: 3 } } },
  { route: '/pages/search/search_detail?cid=news&keyword=素描', root: 'PortalArticleSearch', shows: '让孩子爱上素描的三个小方法', ask: 'bottom', fails: 'HTTP 500', retry: 'pull', seed: { document: portal.articleSearch, variables: { keyword: '素描' } } },
  { route: '/pages/search/search_detail?cid=ask&keyword=素描', root: 'AskQuestionSearch', shows: QUESTION, ask: 'bottom', fails: 'code 500', retry: 'pull', seed: { document: ask.questionSearch, variables: { keyword: '素描' } } },
  { route: '/pages/user/course/list', root: 'EducationOrders', shows: '古筝入门·李老师班', ask: 'bottom', fails: 'HTTP 500', retry: 'pull', seed: { document: education.educationOrders, variables: { status: '' } } },
  // the goods' pull-down reloads the product alone: the teacher opens the goods again
  { route: '/pages/shop/goods/detail?id=1', root: 'ShopProductEvaluations', open: '评价', shows: '用了一个学期还有水,耐用。', later: '笔头有点粗,写小字不太方便,整体不错。', ask: { tap: '点击显示更多' }, fails: 'code 500', retry: 'reopen' },
  // the screens that count their pages themselves
  { route: '/pages/tabbar/message/message', root: 'CoreMessages', shows: '平台将于本周六凌晨进行系统维护,届时暂停服务两小时。', ask: 'bottom', fails: 'HTTP 500', retry: 'tap', seed: { document: messages.conversationList, variables: { type: 'system' }, size: 50 } },
  { route: '/pages/message/chat?id=2&user_id=1&user_type=student', root: 'CoreMessageContents', next: { per_page: -10 }, shows: '明白了,周六见!', later: '如果孩子哪次生病来不了,可以补课吗?', ask: { tap: '下拉加载更多' }, fails: 'HTTP 500', retry: 'tap' },
]

const ERROR_CODE_TEXT = '服务繁忙,请稍后再试'
const SIGNS: Record<Failure, string> = { 'HTTP 500': '500 内部服务器错误', 'code 500': ERROR_CODE_TEXT }

/** The alias the document files `root` under in its answer. */
function aliasOf(document: string, root: string): string {
  const operation = parse(document).definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)
  for (const s of operation?.selectionSet.selections ?? []) if (s.kind === Kind.FIELD && s.name.value === root) return s.alias?.value ?? root
  throw new Error(`the document selects no ${root}`)
}

async function askServer(server: TestServer, token: string, query: string, variables: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/graphql/api/teacher`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  })
  const answer = (await res.json()) as { data: Record<string, unknown> | null; errors?: unknown[] }
  if (!res.ok || !answer.data || answer.errors?.length) throw new Error(`HTTP ${res.status} ${JSON.stringify(answer.errors)}`)
  return answer.data
}

type Envelope = { data: Record<string, unknown>[] } & Record<string, unknown>

/** Page 1 repeats the demo rows to a full page with more to follow; page 2 is the demo rows, the last page. */
async function seedPages(server: TestServer, token: string, s: ListScreen): Promise<void> {
  const { document, variables = {}, size = 10 } = s.seed!
  const real = await askServer(server, token, document, { sort: 'created_at', order: 'desc', ...variables, page: 1, per_page: 100 })
  const alias = aliasOf(document, s.root)
  const envelope = real[alias] as Envelope
  const rows = envelope.data
  if (rows.length === 0) throw new Error(`${s.route}: the demo data have no rows to repeat`)
  const page = (data: Record<string, unknown>[], more: boolean) => ({ ...real, [alias]: { ...envelope, data, per_page: size, total: size + rows.length, has_more_pages: more } })
  const first = Array.from({ length: size }, (_, i) => ({ ...rows[i % rows.length], id: 90000 + i }))
  await server.answer({ root: s.root, variables: { page: 1 }, data: page(first, true), times: 5 })
  // queued after page 2's failure, so it answers the second request for page 2
  await server.answer({ root: s.root, variables: s.next ?? { page: 2 }, data: page(rows, false), times: 5 })
}

const matches = (variables: Record<string, unknown>, wanted: Record<string, unknown>) => Object.entries(wanted).every(([k, v]) => variables[k] === v)

const nextPageRequests = (app: OpenedApp, s: ListScreen) =>
  app.requests.filter((r: SentRequest) => rootFieldsOf(r.body).includes(s.root) && matches(variablesOf(r.body), s.next ?? { page: 2 })).length

/** The visible rows showing `text`. */
const shown = (page: Page, text: string) => screen(page).getByText(text, { exact: false }).count()

/** A finger's flick down the middle of the screen, over whatever scrolls there. */
async function flick(page: Page, dy: number): Promise<void> {
  const size = page.viewportSize()!
  await page.mouse.move(size.width / 2, size.height / 2)
  await page.mouse.wheel(0, dy)
}

/** Scrolls to the end until the next page is asked for (once more than `before`). */
async function askNextPage(app: OpenedApp, s: ListScreen, before: number): Promise<void> {
  const { page } = app
  if (typeof s.ask === 'object') await screen(page).getByText(s.ask.tap, { exact: true }).click()
  await expect
    .poll(async () => {
      if (s.ask === 'bottom' && nextPageRequests(app, s) === before) await flick(page, 3000)
      return nextPageRequests(app, s)
    }, { timeout: 10_000 })
    .toBeGreaterThan(before)
}

/** Two frames drawn: whatever the failure set going in the view has happened. */
const framesDrawn = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

describe('a list whose next page fails waits for the teacher', () => {
  for (const s of SCREENS)
    it(`${s.route}: page 2 fails with ${s.fails}, is not asked for again until the teacher ${s.retry === 'reopen' ? 'opens the screen again' : s.retry === 'pull' ? 'pulls down' : s.retry + 's'}`, async () => {
      const server = await testServer()
      const token = await server.signIn()
      const next = s.next ?? { page: 2 }
      // the failure first: the queue answers the oldest matching entry
      if (s.fails === 'HTTP 500') await server.answer({ root: s.root, variables: next, data: null, status: 500 })
      else await server.answer({ root: s.root, variables: next, data: null, errors: [{ code: 500, message: ERROR_CODE_TEXT }] })
      if (s.seed) await seedPages(server, token, s)

      const app = await openApp({ path: '/#' + s.route, storage: { access_token: token, is_login: true } })
      const { page } = app
      const openList = async () => {
        if (s.open) await screen(page).getByRole('tab', { name: s.open, exact: true }).click()
        await screen(page).getByText(s.shows, { exact: false }).first().waitFor()
      }
      await openList()

      await askNextPage(app, s, 0)
      await dialog(page).filter({ hasText: SIGNS[s.fails] }).waitFor()
      await framesDrawn(page)
      // the teacher has done nothing since: the failed page went out once
      expect(nextPageRequests(app, s)).toBe(1)
      const later = s.later ?? s.shows
      const before = await shown(page, later)
      await answerDialog(page, '确定')
      await framesDrawn(page)
      expect(nextPageRequests(app, s)).toBe(1)

      if (s.retry === 'pull') {
        // a pull-down starts at the top of the page
        await flick(page, -100_000)
        await pullDown(page, screen(page).locator('.xq-page__scroll'))
      }
      if (s.retry === 'reopen') {
        await page.reload()
        await openList()
      }
      if (s.retry === 'scroll') await flick(page, -400)
      if (s.retry === 'tap') await screen(page).getByText(typeof s.ask === 'object' ? s.ask.tap : MORE, { exact: true }).click()
      else await askNextPage(app, s, 1)
      await expect.poll(() => nextPageRequests(app, s)).toBeGreaterThanOrEqual(2)
      await expect.poll(() => shown(page, later)).toBeGreaterThan(before)
    })
})
