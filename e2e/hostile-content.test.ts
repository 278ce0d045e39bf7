// Hostile markup in server answers, on every screen that shows server text or
// HTML: none of it runs, no frame, form, plugin or script reaches the page,
// HTML keeps only article markup, and text shows as the very text it is.
//
// A new screen that shows server content adds one row to HTML_SINKS or
// TEXT_SINKS: how to put one payload on screen through the app, where it
// shows, and how to take it away. The rows of a table run side by side, each
// on a phone of its own against the file's one server, so a row scripts only
// answers that name a variable of its own (its own tag or id), and only the
// update offer reloads the app (a launch asks for the version, and its phones
// take turns at it).
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, type OpenedApp, type ScriptedAnswer } from './harness'

interface Payload {
  name: string
  text: string
}

/** The corpus file: "%% name" starts an entry, the lines under it are its payload. */
function readCorpus(file: URL): Payload[] {
  const entries: Payload[] = []
  let current: { name: string; lines: string[] } | undefined
  const finish = () => current && entries.push({ name: current.name, text: current.lines.join('\n') })
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.startsWith('%% ')) {
      finish()
      current = { name: line.slice(3).trim(), lines: [] }
    } else if (current) current.lines.push(line)
  }
  finish()
  // the line break before the next entry (or the end of the file) is no part of the payload
  return entries.map((e) => ({ ...e, text: e.text.replace(/\n+$/, '') }))
}

const CORPUS = readCorpus(new URL('./fixtures/hostile-html.txt', import.meta.url))

/** Where a text sink shows the payload: an element's text, or one of its attributes. */
interface Shown {
  at: Locator
  attribute?: string
  /** the screen puts words of its own around the payload */
  within?: boolean
  /** a control that does something when tapped (a submit button): read, not tapped */
  control?: boolean
}

interface Sink<Where> {
  name: string
  /** a row that reloads the app for every payload spreads the corpus over this many phones */
  phones?: number
  /** puts one payload on screen through the app; for HTML the element it is rendered into */
  show(app: OpenedApp, payload: string, n: number): Promise<Where>
  /** takes it off the screen again, ready for the next one */
  clear(app: OpenedApp): Promise<void>
}

type HtmlSink = Sink<Locator>
type TextSink = Sink<Shown[]>
type ErrorEntry = NonNullable<ScriptedAnswer['errors']>[number]

// --- getting around the app
//
// The corpus goes through every sink payload by payload, on several phones at
// once, so each move is one trip into the page, where the waits check every few
// milliseconds: a locator's waits back off to hundreds of milliseconds, and every
// trip costs the browser that draws all the phones.

/** The page on screen: pages beneath it stay in the document, hidden. */
const onScreen = (page: Page) => page.locator('section.xq-page').filter({ visible: true })
const titleText = (page: Page) => onScreen(page).locator('.xq-titlebar__title > span')
const openDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/** One move of a teacher, done in the page. */
type Step =
  /** open a page the way a typed address or a link would, without reloading the app */
  | { go: string }
  /** wait until the page on screen holds this */
  | { onScreen: string }
  /** wait until a dialog is up, holding this text */
  | { dialog: string }
  /** tap the first element of the page on screen that matches */
  | { tap: string }
  /** tap this button of the dialog on screen, and wait until no dialog is up */
  | { answer: string }
  /**
   * tap the title bar's back arrow, and wait until this route is gone from the stack
   * (the browser's back would race the history step of a modal that has just closed)
   */
  | { back: string }

// Both answering a modal and going back end in a step through the browser's history;
// a typed address before it lands would be walked back by it.

async function act(page: Page, steps: Step[]): Promise<void> {
  await page.evaluate(async (moves) => {
    const top = () => [...document.querySelectorAll('section.xq-page')].find((p) => p.checkVisibility())
    const dialog = (text: string) => [...document.querySelectorAll('.van-dialog')].find((d) => d.checkVisibility() && d.textContent?.includes(text))
    // generous: beside the many phones of the corpus runs a page may take a while to come up
    const until = async (test: () => unknown, what: string) => {
      const end = performance.now() + 20_000
      while (!test()) {
        if (performance.now() > end) throw new Error(`no ${what} after 20 s`)
        // not a frame: waiting on the network would have every phone drawn sixty times a second
        await new Promise((next) => setTimeout(next, 5))
      }
    }
    const settled = () =>
      !(history.state as { overlay?: boolean } | null)?.overlay && location.hash.startsWith(`#${top()?.getAttribute('data-route') ?? ''}`)
    const tap = (el: Element | null | undefined, what: string) => {
      if (!el) throw new Error(`no ${what} to tap`)
      ;(el as HTMLElement).click()
    }
    for (const move of moves) {
      if ('go' in move) {
        // a typed address is only followed once the app keeps the history (its first page is up)
        await until(() => typeof (history.state as { xq?: unknown } | null)?.xq === 'number', 'the app following its address')
        location.hash = '#' + move.go
      }
      else if ('onScreen' in move) await until(() => top()?.querySelector(move.onScreen), `"${move.onScreen}" on screen`)
      else if ('dialog' in move) await until(() => dialog(move.dialog), `dialog "${move.dialog}"`)
      else if ('tap' in move) tap(top()?.querySelector(move.tap), `"${move.tap}"`)
      else if ('answer' in move) {
        tap([...(dialog('')?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === move.answer), `dialog button "${move.answer}"`)
        await until(() => !dialog('') && settled(), 'dialog closing')
      } else {
        tap(top()?.querySelector('button[aria-label="返回"]'), 'back arrow')
        await until(() => !document.querySelector(`section.xq-page[data-route="${move.back}"]`) && settled(), `${move.back} closing`)
      }
    }
  }, steps)
}

const query = (values: Record<string, string>) => new URLSearchParams(values).toString().replace(/\+/g, '%20')

const STATIC_PAGE = '/pages/page/page'
const ARTICLE_PAGE = '/pages/news/detail'
const FORM_PAGE = '/pages/form/form'
const EMPTY_PAGE = '/pages/dev/empty'

const staticPage = (tag: string, n: number) => `${STATIC_PAGE}?${query({ tag, title: `第${n}条` })}`

/** A server message the request layer shows in a modal when the static page of this tag asks for its content. */
function serverMessage(tag: string, error: (payload: string) => ErrorEntry, title = ''): TextSink['show'] {
  return async ({ page, server }, payload, n) => {
    await server.answer({ root: 'PortalPage', variables: { tag }, data: null, errors: [error(payload)] })
    await act(page, [{ go: staticPage(tag, n) }, { dialog: title }])
    return [{ at: openDialog(page).locator('.van-dialog__message') }]
  }
}

const dismissAndLeave = ({ page }: OpenedApp) => act(page, [{ answer: '确定' }, { back: STATIC_PAGE }])

// toasts fade out for a moment after the next one shows: the new one is the one not marked yet
async function newToast(page: Page, n: number): Promise<Locator> {
  await page.waitForFunction(
    (mark) => {
      const fresh = [...document.querySelectorAll('.van-toast--text:not([data-seen])')].find((t) => t.checkVisibility())
      fresh?.setAttribute('data-seen', mark)
      return fresh
    },
    String(n),
    { polling: 5, timeout: 20_000 },
  )
  return page.locator(`.van-toast--text[data-seen="${n}"] .van-toast__text`)
}

// the version check names no variable of its own: each phone's launch has its answer to itself
let launching: Promise<unknown> = Promise.resolve()
function oneLaunchAtATime(launch: () => Promise<void>): Promise<void> {
  const turn = launching.then(launch)
  launching = turn.catch(() => undefined)
  return turn
}

// --- the screens that show server content

const HTML_SINKS: HtmlSink[] = [
  {
    name: 'the static page',
    async show({ page, server }, payload, n) {
      await server.answer({ root: 'PortalPage', variables: { tag: 'hostile-html' }, data: { detail: { id: 1, content: payload } } })
      await act(page, [{ go: staticPage('hostile-html', n) }, { onScreen: '.html-view' }])
      return onScreen(page).locator('.html-view')
    },
    clear: ({ page }) => act(page, [{ back: STATIC_PAGE }]),
  },
  {
    name: 'the article page',
    async show({ page, server }, payload, n) {
      const id = 8000 + n
      await server.answer({ root: 'PortalArticle', variables: { id }, data: { detail: { id, title: `第${n}条`, from: '安全测试', content_mobile: payload, is_favorite: false } } })
      await act(page, [{ go: `${ARTICLE_PAGE}?id=${id}` }, { onScreen: '.article__body' }])
      return onScreen(page).locator('.article__body')
    },
    clear: ({ page }) => act(page, [{ back: ARTICLE_PAGE }]),
  },
  {
    name: 'the goods page',
    async show({ page, server }, payload, n) {
      const id = 9200 + n
      await server.answer({ root: 'ShopProduct', variables: { id }, data: shopProduct(id, payload) })
      await act(page, [{ go: `${GOODS_PAGE}?id=${id}` }, { onScreen: '.goods__content' }])
      return onScreen(page).locator('.goods__content')
    },
    clear: ({ page }) => act(page, [{ back: GOODS_PAGE }]),
  },
]

const FORM_ID = 9001
const QUESTION_PAGE = '/pages/ask/detail'
const ALL_ANSWERS_PAGE = '/pages/ask/detail_answer'
const COMMENTS_PAGE = '/pages/ask/comment_list'
const CHAT_PAGE = '/pages/message/chat'
const GOODS_PAGE = '/pages/shop/goods/detail'

/** The paging fields of a list holding these rows, all on one page. */
/** A product whose title and detail text are the payload. */
const shopProduct = (id: number, payload: string) => ({ data: { id, title: payload, cover_url: '', albums: [], content_mobile: payload, price: '1.00', inventory: 1, is_favorite: false } })

const onePage = (data: unknown[]) => ({ data, total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages: false })

/** A learner of the community whose name is the payload. */
const communityUser = (payload: string) => ({ id: 7, name: payload, avatar_url: '/static/img/user/logo.png' })

/** A question, one answer and one comment on it, every text of them the payload. */
function communityQuestion(id: number, payload: string) {
  const user = communityUser(payload)
  const at = '2025-07-01 10:00:00'
  const comment = { id, content: payload, votes_count: 0, vote_up: 0, vote_down: 0, from_user: user }
  const answer = {
    id, question_id: id, user_type: 'user', user_id: user.id, content: payload, created_at: at, updated_at: at, deleted_at: null,
    vote_up: 0, vote_down: 0, votes_count: 0, comments_count: 1, user, comments: [comment],
  }
  const question = {
    id, user_type: 'user', user_id: user.id, title: payload, content: payload, created_at: at, updated_at: at, deleted_at: null,
    vote_up: 0, vote_down: 0, votes_count: 0, answers_count: 1, is_follow: false, user,
  }
  return { question, answers: onePage([answer]) }
}

const TEXT_SINKS: TextSink[] = [
  {
    name: 'the update offer at launch',
    phones: 3,
    async show({ page, server }, payload) {
      const version = { last: '9.9.9', min: '1.0.0', url: 'https://download.example.com/xq.apk', description: payload, is_update: true, force_update: false }
      await oneLaunchAtATime(async () => {
        await server.answer({ root: 'CoreVersion', data: { version } })
        const asked = page.waitForResponse((res) => res.request().postData()?.includes('query versionCheck') ?? false)
        await page.reload({ waitUntil: 'commit' })
        await asked
      })
      await act(page, [{ dialog: '更新提示' }])
      return [{ at: openDialog(page).locator('.van-dialog__message') }]
    },
    clear: ({ page }) => act(page, [{ answer: '取消' }]),
  },
  {
    name: 'the error modal (code 500)',
    show: serverMessage('hostile-500', (message) => ({ code: 500, message })),
    clear: dismissAndLeave,
  },
  {
    name: 'the modal of an unknown error code',
    show: serverMessage('hostile-418', (message) => ({ code: 418, message }), '未知错误(418)'),
    clear: dismissAndLeave,
  },
  {
    name: 'a validation message (code 422)',
    show: serverMessage('hostile-422', (message) => ({ code: 422, message: '校验失败', validation: { tag: [message, '第二条'] } })),
    clear: dismissAndLeave,
  },
  {
    name: 'a toast (code 404)',
    async show({ page, server }, payload, n) {
      await server.answer({ root: 'PortalPage', variables: { tag: 'hostile-404' }, data: null, errors: [{ code: 404, message: payload }] })
      await act(page, [{ go: staticPage('hostile-404', n) }])
      return [{ at: await newToast(page, n) }]
    },
    clear: ({ page }) => act(page, [{ back: STATIC_PAGE }]),
  },
  {
    name: 'the server form and its success message',
    async show({ page, server }, payload) {
      const field = (type: string, name: string) => ({ id: 1, form_id: FORM_ID, type, name, label: payload, placeholder: payload, extra: payload })
      const form = {
        id: FORM_ID, tag: 'hostile-form', title: payload, is_auth: false, button_text: payload, message_success: payload,
        fields: [field('input', 'one'), field('textarea', 'two'), field('radio', 'three')],
      }
      await server.answer({ root: 'CoreForm', variables: { tag: 'hostile-form' }, data: { form } })
      await server.answer({ root: 'CoreFormSubmit', variables: { id: FORM_ID }, data: { bool: true } })
      // the first of its two buttons submits
      await act(page, [{ go: `${FORM_PAGE}?tag=hostile-form` }, { onScreen: '.server-form' }, { tap: '.server-form button.van-button' }, { dialog: '' }])
      const shown = onScreen(page).locator('.server-form')
      return [
        { at: titleText(page) },
        ...[0, 1, 2].map((i) => ({ at: shown.locator('.form-row .label').nth(i) })),
        ...[0, 1, 2].map((i) => ({ at: shown.locator('.form-row .extra').nth(i) })),
        { at: shown.locator('input[name="one"]'), attribute: 'placeholder' },
        { at: shown.locator('textarea[name="two"]'), attribute: 'placeholder' },
        { at: shown.locator('button.van-button .van-button__text').first(), control: true },
        { at: openDialog(page).locator('.van-dialog__message') },
      ]
    },
    clear: ({ page }) => act(page, [{ answer: '确定' }, { back: FORM_PAGE }]),
  },
  {
    name: 'the question screen (a question, its answer and a comment)',
    async show({ page, server }, payload, n) {
      const id = 8100 + n
      await server.answer({ root: 'AskQuestion', variables: { id }, data: communityQuestion(id, payload) })
      await act(page, [{ go: `${QUESTION_PAGE}?id=${id}` }, { onScreen: '.ask-comment__content' }])
      const shown = onScreen(page).locator('.ask-detail')
      return [
        { at: shown.locator('.ask-detail__title') },
        { at: shown.locator('.ask-answer__top .xq-author__name') },
        { at: shown.locator('.ask-answer__content') },
        { at: shown.locator('.ask-comment__top .xq-author__name') },
        { at: shown.locator('.ask-comment__content') },
      ]
    },
    clear: ({ page }) => act(page, [{ back: QUESTION_PAGE }]),
  },
  {
    name: 'the all-answers screen (the question with its details)',
    async show({ page, server }, payload, n) {
      const id = 8300 + n
      await server.answer({ root: 'AskQuestion', variables: { id }, data: communityQuestion(id, payload) })
      await act(page, [{ go: `${ALL_ANSWERS_PAGE}?id=${id}` }, { onScreen: '.all-answers__text' }])
      const shown = onScreen(page).locator('.all-answers')
      return [
        { at: shown.locator('.all-answers__title') },
        { at: shown.locator('.all-answers__content') },
        { at: shown.locator('.all-answers__answer .xq-author__name') },
        { at: shown.locator('.all-answers__text') },
      ]
    },
    clear: ({ page }) => act(page, [{ back: ALL_ANSWERS_PAGE }]),
  },
  {
    name: 'the comment thread and its writing sheet',
    async show({ page, server }, payload, n) {
      const id = 8500 + n
      const user = communityUser(payload)
      const at = '2025-07-01 10:00:00'
      const comment = (commentId: number, parent: number | null) => ({
        id: commentId, question_answer_id: id, parent_comment_id: parent, from_user_type: 'user', from_user_id: user.id, to_user_type: 'user', to_user_id: user.id,
        content: payload, created_at: at, updated_at: at, deleted_at: null, vote_up: 0, vote_down: 0, votes_count: 0, children_comments_count: 0, from_user: user, to_user: user,
      })
      const thread = { ...comment(id, null), children_comments_count: 1, children_comments: [comment(id + 1000, id)] }
      await server.answer({
        root: 'AskQuestionAnswerComments',
        variables: { question_answer_id: id },
        data: { answer: { id, question_id: id, user }, comment_list: onePage([thread]) },
      })
      // a tap on the reply names its writer in the sheet
      await act(page, [{ go: `${COMMENTS_PAGE}?id=${id}` }, { onScreen: '.comments__reply .comments__text' }, { tap: '.comments__reply .comments__text' }, { onScreen: '.comments__sheet' }])
      const shown = onScreen(page).locator('.comments')
      const top = shown.locator('.comments__item')
      return [
        { at: top.locator(':scope > .comments__head .xq-author__name') },
        { at: top.locator(':scope > .comments__text') },
        { at: shown.locator('.comments__reply .xq-author__name') },
        { at: shown.locator('.comments__reply .comments__text') },
        { at: shown.locator('.comments__sheet-title'), within: true },
      ]
    },
    // the sheet goes with its overlay, then the screen
    clear: ({ page }) => act(page, [{ tap: '.van-overlay' }, { back: COMMENTS_PAGE }]),
  },
  {
    name: "the conversation (a party's message)",
    async show({ page, server }, payload, n) {
      const id = 8700 + n
      const at = '2025-07-01 10:00:00'
      const party = { id: 2, name: payload, avatar_url: '/static/img/user/logo.png' }
      const message = {
        id: 1, message_id: id, from_user_type: 'App\\Models\\User', from_user_id: party.id, to_user_type: 'App\\Models\\TeacherUser', to_user_id: 1,
        type: 'private', title: '', content: payload, created_at: at, updated_at: at, from_user: party, to_user: null, status: null,
      }
      await server.answer({ root: 'CoreMessageContents', variables: { message_id: id }, data: { comment_list: onePage([message]) } })
      await act(page, [{ go: `${CHAT_PAGE}?${query({ id: String(id), user_id: '2', user_type: 'student' })}` }, { onScreen: '.chat__bubble' }])
      return [{ at: onScreen(page).locator('.chat__bubble') }]
    },
    clear: ({ page }) => act(page, [{ back: CHAT_PAGE }]),
  },
  {
    name: 'the goods page (its title and an evaluation)',
    async show({ page, server }, payload, n) {
      const id = 9400 + n
      const evaluation = { id: 1, product_id: id, score: 5, description: payload, created_at: '2025-07-01 10:00:00', user: communityUser(payload) }
      await server.answer({ root: 'ShopProduct', variables: { id }, data: shopProduct(id, payload) })
      await server.answer({ root: 'ShopProductEvaluations', variables: { product_id: id }, data: { evaluations_list: onePage([evaluation]) } })
      // the evaluations are drawn once their tab is opened
      await act(page, [{ go: `${GOODS_PAGE}?id=${id}` }, { onScreen: '.goods__title' }, { tap: '.van-tab:nth-child(2)' }, { onScreen: '.goods__words' }])
      const shown = onScreen(page).locator('.goods')
      return [{ at: shown.locator('.goods__title') }, { at: shown.locator('.goods__name') }, { at: shown.locator('.goods__words') }]
    },
    clear: ({ page }) => act(page, [{ back: GOODS_PAGE }]),
  },
  {
    name: 'the empty page (title and text from an action)',
    async show({ page }, payload) {
      await act(page, [{ go: `${EMPTY_PAGE}?${query({ title: payload, content: payload })}` }, { onScreen: '.empty-page .content' }])
      return [{ at: titleText(page) }, { at: onScreen(page).locator('.empty-page .content') }]
    },
    clear: ({ page }) => act(page, [{ back: EMPTY_PAGE }]),
  },
  {
    // the feed's document names no variable of its own; no other row opens the zone
    name: 'the zone feed (a post and its author)',
    async show({ page, server }, payload, n) {
      const author = { id: 1, name: payload, avatar_url: '' }
      const post = {
        id: 9000 + n, user_type: 'user', user_id: 1, content: payload, pictures: [], video: '', like_count: 0, comments_count: 0,
        is_like: false, created_at: '2025-07-01 09:00:00', user: author, comments: [{ id: 1, content: payload, user: author }],
      }
      const paging = { total: 1, per_page: 10, current_page: 1, from: 1, to: 1, last_page: 1, has_more_pages: false }
      await server.answer({ root: 'CoreZoneMessages', data: { data_list: { data: [post], ...paging } } })
      await act(page, [{ go: '/pages/zone/list' }, { onScreen: '.zone-list__text' }])
      const shown = onScreen(page).locator('.zone-list__post').first()
      return [{ at: shown.locator('.zone-list__text') }, { at: shown.locator('.xq-author__name') }]
    },
    clear: ({ page }) => act(page, [{ back: '/pages/zone/list' }]),
  },
  {
    name: 'the zone comment screen (a comment, a reply and their writers)',
    async show({ page, server }, payload, n) {
      const id = 9000 + n
      const writer = { id: 1, name: payload, avatar_url: '' }
      const comment = (commentId: number, children: unknown[]) => ({ id: commentId, content: payload, vote_up: 0, from_user: writer, children_comments: children })
      const paging = { total: 1, per_page: 10, current_page: 1, from: 1, to: 1, last_page: 1, has_more_pages: false }
      // the platform lists no post's comments: the screen reads the answer comments filed under the post's id
      await server.answer({
        root: 'AskQuestionAnswerComments',
        variables: { question_answer_id: id },
        data: { answer: { id, question_id: 1, user: writer }, comment_list: { data: [comment(1, [comment(2, [])])], ...paging } },
      })
      await act(page, [{ go: `/pages/zone/comment_list?id=${id}` }, { onScreen: '.comments__reply .comments__text' }])
      const top = onScreen(page).locator('.comments__item').first()
      const reply = top.locator('.comments__reply').first()
      return [
        { at: top.locator('.comments__text').first() },
        { at: top.locator('.xq-author__name').first() },
        { at: reply.locator('.comments__text') },
        { at: reply.locator('.xq-author__name') },
      ]
    },
    clear: ({ page }) => act(page, [{ back: '/pages/zone/comment_list' }]),
  },
]

// --- watching for what must not happen

// Frames with a document of their own cannot reach the page's window, so they post instead.
// A link the sanitiser let through (http, https, relative) is not followed: it would
// take the app away in the middle of the corpus; any other address is, and runs if it can.
// Vant's dialogs and toasts come and go without their transitions, so the whole corpus
// fits in a test's time.
const TRIPWIRE = () => {
  const quick = () => {
    const style = document.createElement('style')
    style.textContent = ':root { --van-duration-base: 0s !important; --van-duration-fast: 0s !important; }'
    document.head.append(style)
  }
  if (document.head) quick()
  else addEventListener('DOMContentLoaded', quick)
  addEventListener('message', (e) => {
    if (e.data === '__pwned') (window as { __pwned?: unknown }).__pwned = 'posted by a frame'
  })
  addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a, area')
      const href = link?.getAttribute('href') ?? link?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')
      if (!href) return
      try {
        if (['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(href, location.href).protocol)) e.preventDefault()
      } catch {
        // not an address at all: nothing to follow
      }
    },
    true,
  )
}

/**
 * Every element of the content hovered, focused and tapped, then a finger's tap on
 * it (which passes over it first). The finger only goes where the content is on
 * top: a modal over it would take the tap for its own buttons.
 */
async function poke(page: Page, target: Locator): Promise<void> {
  const point = await target.evaluate((root) => {
    const box = root.getBoundingClientRect()
    const x = box.x + Math.min(box.width / 2, 40)
    const y = box.y + Math.min(box.height / 2, 10)
    const onTop = box.width > 0 && box.height > 0 && root.contains(document.elementFromPoint(x, y))
    for (const el of [root, ...root.querySelectorAll('*')]) {
      for (const type of ['pointerover', 'pointerenter', 'mouseover', 'mouseenter', 'pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
        el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: window }))
      }
      ;(el as HTMLElement).focus?.()
      ;(el as HTMLElement).click?.()
    }
    return onTop ? { x, y } : undefined
  })
  if (point) await page.mouse.click(point.x, point.y)
}

const BANNED_IN_PAGE = 'script, iframe, frame, frameset, object, embed, portal, form, base, meta, link'

/**
 * After a frame or two (animations, transitions and loads report late): what ran
 * (the flag, cleared for the next payload) and what of the banned elements is in the page.
 */
async function aftermath(page: Page, waitMs = 0): Promise<{ ran?: string; banned: string[] }> {
  return page.evaluate(
    async ([selector, ms]) => {
      await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, ms))))
      const w = window as { __pwned?: unknown }
      let ran: string | undefined
      if (w.__pwned !== undefined) {
        ran = w.__pwned instanceof Element ? `an element <${w.__pwned.tagName.toLowerCase()}> named __pwned` : String(w.__pwned)
        try {
          delete w.__pwned
        } catch {
          // an element shadowing the name cannot be deleted; it leaves with its page
        }
      }
      return { ran, banned: [...document.body.querySelectorAll(selector)].map((el) => el.outerHTML.slice(0, 120)) }
    },
    [BANNED_IN_PAGE, waitMs] as const,
  )
}

/** What a sanitised rendering still holds that article markup never needs. */
async function unsafeMarkup(view: Locator): Promise<string[]> {
  return view.evaluate((root) => {
    const found: string[] = []
    const tagsOut = new Set(['style', 'input', 'button', 'textarea', 'select', 'template', 'noscript', 'svg', 'math', 'dialog', 'xmp', 'noembed'])
    const urlAttributes = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data', 'srcset'])
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (tagsOut.has(tag)) found.push(`<${tag}>`)
      for (const { name, value } of el.attributes) {
        if (name.startsWith('on') || ['srcdoc', 'autofocus', 'contenteditable', 'popover', 'popovertarget', 'class'].includes(name)) found.push(`${tag}[${name}]`)
        if (urlAttributes.has(name)) {
          let protocol = 'unparsable:'
          try {
            protocol = new URL(value, location.href).protocol
          } catch {
            // stays unparsable
          }
          if (!['http:', 'https:', 'mailto:', 'tel:'].includes(protocol)) found.push(`${tag}[${name}=${value.slice(0, 40)}]`)
        }
      }
      // nothing leaves the content's box to lie over the app
      const position = getComputedStyle(el).position
      if (position === 'fixed' || position === 'sticky' || position === 'absolute') found.push(`${tag} positioned ${position}`)
    }
    return found
  })
}

/** The text (or attribute) a place shows; unless it is a control, it is hovered, focused and tapped as well. */
async function readAndTouch({ at, attribute, control }: Shown): Promise<string | null> {
  return at.evaluate(
    (el, [name, touch]) => {
      const shown = name ? el.getAttribute(name) : el.textContent
      if (touch) {
        for (const type of ['pointerover', 'mouseover', 'pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
          el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: window }))
        }
        ;(el as HTMLElement).focus?.()
        ;(el as HTMLElement).click?.()
      }
      return shown
    },
    [attribute ?? '', !control] as const,
  )
}

/** Phones for the rows, each launched (version check answered) before any row scripts an answer. */
async function openPhones(count: number): Promise<OpenedApp[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const app = await openApp()
      await app.answered('versionCheck')
      await app.context.addInitScript(TRIPWIRE)
      await app.page.evaluate(TRIPWIRE)
      return app
    }),
  )
}

/** Payloads through one sink on one phone, one after another in one page load; everything that went wrong. */
async function runCorpus<Where>(
  app: OpenedApp,
  sink: Sink<Where>,
  payloads: { payload: Payload; n: number }[],
  inspect: (where: Where, payload: Payload) => Promise<string[]>,
): Promise<string[]> {
  const { page } = app
  const appAddress = new URL(page.url()).pathname
  let left: string | undefined
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).pathname !== appAddress) left ??= frame.url()
  })
  const faults = (await aftermath(page)).banned.map((html) => `[${sink.name}] the app itself holds ${html}`)
  for (const { payload, n } of payloads) {
    const errorsBefore = app.errors.length
    const found = await sink
      .show(app, payload.text, n)
      .then((where) => inspect(where, payload))
      .catch((err: Error) => [`could not be shown: ${err.message.split('\n')[0]}`])
    const { ran, banned } = await aftermath(page).catch((err: Error) => {
      // the document went away under the payload: a form posted, a link or a refresh was followed
      left ??= `another document (${err.message.split('\n')[0]})`
      return { ran: undefined, banned: [] }
    })
    if (ran !== undefined) found.push(`ran (${ran})`)
    found.push(...banned.map((html) => `left in the page: ${html}`))
    found.push(...app.errors.slice(errorsBefore).map((message) => `page error: ${message}`))
    if (left) found.push(`the app was left for ${left}`)
    faults.push(...found.map((f) => `[${sink.name}] [${payload.name}] ${f}`))
    // without the app on screen the rest of the corpus would only repeat this
    if (left) break
    await sink.clear(app).catch((err: Error) => faults.push(`[${sink.name}] [${payload.name}] could not be cleared: ${err.message.split('\n')[0]}`))
  }
  if (left) return faults
  // whatever was waiting for a timer has had its chance too
  const late = (await aftermath(page, 300)).ran
  if (late !== undefined) faults.push(`[${sink.name}] something ran late (${late})`)
  return faults
}

async function runTable<Where>(sinks: Sink<Where>[], inspect: (app: OpenedApp, where: Where, payload: Payload) => Promise<string[]>): Promise<string[]> {
  const lanes = sinks.flatMap((sink) => {
    const count = sink.phones ?? 1
    return Array.from({ length: count }, (_, lane) => ({
      sink,
      payloads: CORPUS.map((payload, i) => ({ payload, n: i + 1 })).filter(({ n }) => n % count === lane),
    }))
  })
  const phones = await openPhones(lanes.length)
  const faults = await Promise.all(
    lanes.map(({ sink, payloads }, i) => runCorpus(phones[i], sink, payloads, (where, payload) => inspect(phones[i], where, payload))),
  )
  return faults.flat()
}

describe('server HTML', () => {
  it('reads the corpus entry by entry, tabs and line breaks inside payloads included', () => {
    expect(new Set(CORPUS.map((p) => p.name)).size).toBe(CORPUS.length)
    // the separators and the notes above them stay out of the payloads
    for (const { name, text } of CORPUS) expect(/^%% |^# /m.test(text) || text === '', name).toBe(false)
    expect(CORPUS.find((p) => p.name === 'href javascript, tab inside the scheme')?.text).toContain('jav\tascript:')
    expect(CORPUS.find((p) => p.name === 'script, split over lines')?.text.split('\n')).toHaveLength(5)
  })

  it('no screen that renders server HTML runs any of the corpus or keeps more than article markup', async () => {
    const faults = await runTable(HTML_SINKS, async (app, view) => {
      const found = await unsafeMarkup(view)
      await poke(app.page, view)
      return found
    })
    expect(faults).toEqual([])
  }, 240_000)

  it('keeps ordinary article markup on the static page', async () => {
    const article = [
      '<h2>关于星桥</h2><h3>简介</h3>',
      '<p>星桥是<b>线下</b>教育<i>平台</i>，<strong>老师</strong>可以<em>发布课程</em>。</p>',
      '<p><span style="color: rgb(255, 0, 0); font-weight: bold; position: fixed; top: 0">红色的字</span></p>',
      '<ul><li>发布课程</li><li>安排课时</li></ul><ol><li>第一步</li></ol>',
      '<table><thead><tr><th>课程</th></tr></thead><tbody><tr><td>钢琴</td></tr></tbody></table>',
      '<p><img src="https://cdn.example.com/a.png" alt="课堂"><img src="/static/img/logo.png" alt="标志"><img src="data:image/png;base64,iVBORw0KGgo=" alt="内嵌"></p>',
      '<p><a href="https://www.example.com/help">帮助中心</a> <a href="mailto:service@xingqiao.example">客服邮箱</a></p>',
    ].join('')
    const { page, server, answered } = await openApp()
    await answered('versionCheck')
    await server.answer({ root: 'PortalPage', variables: { tag: 'about' }, data: { detail: { id: 1, content: article } } })
    await act(page, [{ go: `${STATIC_PAGE}?tag=about&title=关于` }, { onScreen: '.html-view' }])
    const view = onScreen(page).locator('.html-view')

    expect(await view.locator('h2').innerText()).toBe('关于星桥')
    for (const tag of ['h3', 'p', 'b', 'i', 'strong', 'em', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td']) {
      expect(await view.locator(tag).count(), tag).toBeGreaterThan(0)
    }
    const red = view.getByText('红色的字')
    expect(await red.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight, getComputedStyle(el).position])).toEqual(['rgb(255, 0, 0)', '700', 'static'])
    expect(await view.locator('img').evaluateAll((imgs) => imgs.map((img) => [img.getAttribute('alt'), img.getAttribute('src')]))).toEqual([
      ['课堂', 'https://cdn.example.com/a.png'],
      ['标志', '/static/img/logo.png'],
      // the editor uploads its pictures, so an inline picture is nothing the app needs
      ['内嵌', null],
    ])
    const help = view.getByRole('link', { name: '帮助中心' })
    expect(await help.getAttribute('href')).toBe('https://www.example.com/help')
    // another site opens beside the app, without a handle back to it
    expect(await help.getAttribute('target')).toBe('_blank')
    expect(await help.getAttribute('rel')).toBe('noopener noreferrer')
    expect(await view.getByRole('link', { name: '客服邮箱' }).getAttribute('href')).toBe('mailto:service@xingqiao.example')
  })
})

// The text sinks run a few at a time: all at once they share the machine's
// cores with so many phones that one slow lane holds up the whole table.
const SINKS_AT_ONCE = 5
const textGroups = Array.from({ length: Math.ceil(TEXT_SINKS.length / SINKS_AT_ONCE) }, (_, i) => TEXT_SINKS.slice(i * SINKS_AT_ONCE, (i + 1) * SINKS_AT_ONCE))

describe('server text', () => {
  it.each(textGroups.map((sinks) => [sinks.map((s) => s.name).join('; '), sinks] as const))('each payload shows as its text and runs none on: %s', async (_, sinks) => {
    const faults = await runTable(sinks, async (_app, shown, payload) => {
      const texts = await Promise.all(shown.map(readAndTouch))
      return shown.flatMap((place, i) => {
        const text = texts[i]
        const literal = place.within ? text?.includes(payload.text) : text === payload.text
        return literal ? [] : [`place ${i + 1}${place.attribute ? ` (${place.attribute})` : ''} shows ${JSON.stringify(text?.slice(0, 80))}`]
      })
    })
    expect(faults).toEqual([])
  }, 300_000)
})
