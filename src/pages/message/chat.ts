// The conversation screen: the messages of one conversation, oldest at the
// top; older batches on pull-down, newer ones on a poll, sending and the
// long-press menu.
import { definePage, type Page, type Query } from '../../framework/page'
import type { PageApp } from '../../framework/page'
import { hideRequestIndicators } from '../../core/graphql'
import type { LoadMoreStatus } from '../../core/pagedList'
import { recordOf, recordsOf, type Row } from '../../core/records'
import { blacklistAdd, messageBatch, messageDelete, messageReport, messageSend } from '../../api/messages'
import { chatMessage, chatMessages, mergeMessages, type ChatMessage } from './chatMessages'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../../core/drafts'

export const POLL_KEY = 'chat'
export const POLL_MS = 50000
const BATCH = 10
/** closer than this to the bottom, new messages may scroll the page down */
const FOLLOW_PX = 50

export const FOOTER_TEXTS: Record<LoadMoreStatus, string> = { more: '下拉加载更多', loading: '正在加载...', noMore: '已全部加载' }

export const MENU_DELETE = '删除消息'
export const MENU_REPORT = '举报消息'
export const MENU_BLACKLIST = '拉黑用户'

/** Own messages and system notices can only be deleted; anyone else's can be reported and blocked too. */
export const menuOf = (m: ChatMessage): string[] => (m.mine || m.kind === 'system' ? [MENU_DELETE] : [MENU_DELETE, MENU_REPORT, MENU_BLACKLIST])

const state = () => ({
  /** the route's texts, sent as they are */
  id: '',
  user_id: '',
  user_type: '',
  content: '',
  /** oldest first, each id once */
  data_list: [] as ChatMessage[],
  per_page: BATCH,
  /** counts the loads of older messages; never sent */
  page: 1,
  loading_status: 'more' as LoadMoreStatus,
  footerTexts: FOOTER_TEXTS,
  isCanScrollBottom: true,
  /** raised each time the view should scroll to the very bottom once it has drawn */
  scrollToBottom: 0,
  draft: draftNotice(),
})
export type ChatState = ReturnType<typeof state>
type ChatPage = Page<ChatState>

const DRAFT: DraftSpec<ChatState> = { screen: 'chat', notice: 'draft', record: (s) => s.id, fields: ['content'] }

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

// what the screen keeps for itself and never draws
interface Inner {
  /** this page's timer is the one under the key */
  polling: boolean
  /** stopped while hidden or after the session ended; resumed on show */
  paused: boolean
  closed: boolean
  /** deleted here: an answer still on its way must not bring them back */
  gone: Set<string>
}
const inners = new WeakMap<ChatPage, Inner>()
const inner = (page: ChatPage): Inner => {
  let i = inners.get(page)
  if (!i) inners.set(page, (i = { polling: false, paused: false, closed: false, gone: new Set() }))
  return i
}

// the page whose timer runs under the key, per app: a closing page must not stop another's
const owners = new WeakMap<object, ChatPage>()

function startPoll(page: ChatPage): void {
  const { app } = page
  const i = inner(page)
  app.global_timers.start(POLL_KEY, () => void loadNewer(page), POLL_MS)
  owners.set(app.global_timers, page)
  i.polling = true
  i.paused = false
}

function stopPoll(page: ChatPage): void {
  const { app } = page
  const i = inner(page)
  if (i.polling && owners.get(app.global_timers) === page) {
    app.global_timers.stop(POLL_KEY)
    owners.delete(app.global_timers)
  }
  i.polling = false
}

interface Outcome {
  /** the request completed (an answer arrived), whatever it holds */
  answered: boolean
  data?: Row
}

const isUnauthorized = (failure: unknown): boolean => recordOf(failure)?.statusCode === 401

/**
 * Posts a document of this screen and takes its indicators down. An answer
 * that ended the session stops the poll: it would go on under the login page.
 */
async function post(page: ChatPage, query: string, variables: Record<string, unknown>): Promise<Outcome> {
  const { app } = page
  try {
    const answer = await app.http.post(app.config.graphqlApi, { query, variables })
    hideRequestIndicators(app.nav, app.ui, page)
    if (recordsOf<{ code?: unknown }>(answer.data.errors).some((e) => e.code === 401)) sessionEnded(page)
    return { answered: true, data: recordOf(answer.data.data) }
  } catch (failure) {
    hideRequestIndicators(app.nav, app.ui, page)
    if (isUnauthorized(failure)) sessionEnded(page)
    return { answered: false }
  }
}

function sessionEnded(page: ChatPage): void {
  if (!inner(page).polling) return
  stopPoll(page)
  inner(page).paused = true
}

const me = (app: PageApp): unknown => app.user.getUser('id')

function place(page: ChatPage, batch: ChatMessage[]): void {
  page.state.data_list = mergeMessages(page.state.data_list, batch, inner(page).gone)
}

const batchOf = (page: ChatPage, data: Row | undefined) => {
  const list = recordOf(data?.comment_list)
  return { list, messages: chatMessages(list?.data, me(page.app)) }
}

/** Messages newer than the newest shown (the latest batch while none are shown). */
async function loadNewer(page: ChatPage): Promise<void> {
  const { state } = page
  const newest = state.data_list[state.data_list.length - 1]
  const variables = { message_id: state.id, base_id: newest ? newest.id : null, page: 1, per_page: BATCH }
  const { data } = await post(page, messageBatch, variables)
  const { list, messages } = batchOf(page, data)
  if (!list) return
  place(page, messages)
  if (state.isCanScrollBottom) state.scrollToBottom++
}

/** Messages older than the oldest shown; the page keeps its place. */
async function loadOlder(page: ChatPage): Promise<void> {
  const { app, state } = page
  if (state.loading_status !== 'more') {
    hideRequestIndicators(app.nav, app.ui, page)
    return
  }
  state.page++
  state.loading_status = 'loading'
  const oldest = state.data_list[0]
  const variables = { message_id: state.id, base_id: oldest ? oldest.id : null, page: 1, per_page: -BATCH }
  const { data } = await post(page, messageBatch, variables)
  const { list, messages } = batchOf(page, data)
  // a failed or empty-handed load may be tried again
  if (!list) {
    state.loading_status = 'more'
    return
  }
  state.loading_status = list.has_more_pages === true ? 'more' : 'noMore'
  place(page, messages)
}

async function send(page: ChatPage): Promise<void> {
  const { app, state } = page
  if (state.id === '') return void app.ui.showError('会话ID不能为空')
  if (state.content === '') return void app.ui.showError('发送内容不能为空')
  const text = state.content
  app.ui.showLoading('发送中')
  const input = { title: '', content: text, to_user_type: state.user_type, to_user_id: state.user_id }
  const { data } = await post(page, messageSend, { input })
  const result = recordOf(data?.result)
  if (!result || result.id === undefined || result.id === null || result.id === '') return
  // what was typed while the message was on its way stays
  if (state.content === text) {
    state.content = ''
    draftSaved(page, DRAFT)
  }
  const sent = chatMessage(result, me(app))
  if (sent) place(page, [sent])
  state.scrollToBottom++
}

const ACTIONS: Record<string, (page: ChatPage, m: ChatMessage) => Promise<void>> = {
  async [MENU_DELETE](page, m) {
    const { app, state } = page
    app.ui.showLoading('删除中')
    const { answered, data } = await post(page, messageDelete, { message_content_id: m.id })
    if (!answered) return
    if (data?.bool !== true) return void app.ui.showToast('操作失败')
    app.ui.showToast('操作成功')
    inner(page).gone.add(String(m.id))
    state.data_list = state.data_list.filter((row) => String(row.id) !== String(m.id))
  },
  async [MENU_REPORT](page, m) {
    page.app.ui.showLoading('举报中')
    const { data } = await post(page, messageReport, { message_content_id: m.id })
    if (data?.bool === true) page.app.ui.showToast('操作成功')
  },
  async [MENU_BLACKLIST](page, m) {
    // the entry is of the sender's own kind: a teacher is blocked as a teacher
    page.app.ui.showLoading('拉黑中')
    const { data } = await post(page, blacklistAdd, { type: m.kind, id: m.from_user_id })
    if (data?.bool === true) page.app.ui.showToast('操作成功')
  },
}

export default definePage(withDrafts([DRAFT], {
  state,
  onLoad(page: ChatPage, query: Query) {
    const { app, state } = page
    state.id = query.id ?? ''
    state.user_id = query.user_id ?? ''
    state.user_type = query.user_type ?? ''
    app.ui.showLoading('加载中')
    const first = loadNewer(page)
    startPoll(page)
    return first
  },
  onShow(page: ChatPage) {
    const i = inner(page)
    // messages may have come in while the screen was covered
    if (!i.paused || i.closed || !page.app.user.isLogin()) return
    startPoll(page)
    return loadNewer(page)
  },
  onHide(page: ChatPage) {
    if (!inner(page).polling) return
    stopPoll(page)
    inner(page).paused = true
  },
  onUnload(page: ChatPage) {
    inner(page).closed = true
    stopPoll(page)
  },
  onPullDownRefresh: loadOlder,
  onReachBottom(page: ChatPage) {
    page.state.isCanScrollBottom = true
  },
  loadOlder,
  send,
  /** the view's report of every scroll of the page */
  scrolled(page: ChatPage, metrics: ScrollMetrics) {
    const gap = Number(metrics?.scrollHeight) - (Number(metrics?.scrollTop) + Number(metrics?.clientHeight))
    if (Number.isFinite(gap)) page.state.isCanScrollBottom = gap < FOLLOW_PX
  },
  async openMenu(page: ChatPage, m: ChatMessage) {
    if (!m) return
    const items = menuOf(m)
    const index = await page.app.ui.actionSheet(items)
    const action = ACTIONS[items[index]]
    if (action) await action(page, m)
  },
}))
