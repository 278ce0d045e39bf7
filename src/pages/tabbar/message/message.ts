// The message tab: the teacher's conversations, notices and private messages,
// fifty a page; a tap opens the conversation, a long press offers to delete it.
import { buildUrl, definePage, type Page, type PageApp, type Query } from '../../../framework/page'
import { DEFAULT_AVATAR } from '../../../app/config'
import { conversationDelete, conversationList, PARTY_MODELS, userKindOf, type UserKind } from '../../../api/messages'
import { hideRequestIndicators } from '../../../core/graphql'
import type { LoadMoreStatus } from '../../../core/pagedList'
import { postDocument } from '../../../core/postDocument'
import { hasId, idOf, recordOf, recordsOf, sameId, textOf, type Row } from '../../../core/records'

export const PAGE_SIZE = 50
export const CHAT_ROUTE = '/pages/message/chat'
export const EMPTY_TIP = '暂无消息'
export const MENU_DELETE = '删除会话'
/** the reload after a deletion waits this long, so the toast is read first */
const RELOAD_MS = 1000

export type CategoryMark = 'system' | 'personal'
export const CATEGORIES: readonly { name: string; mark: CategoryMark }[] = [
  { name: '通知', mark: 'system' },
  { name: '私信', mark: 'personal' },
]

const kindOf = (type: unknown): UserKind => userKindOf(typeof type === 'string' ? type : null)

/** a conversation as its row shows it and as the conversation route needs it */
export interface ConversationRow {
  id: string | number
  name: string
  avatar_url: string
  /** as received */
  created_at: string
  /** the last message's text; null for a conversation without messages */
  content: string | null
  /** the other party */
  user_id: string | number
  user_type: UserKind
}

/**
 * The teacher's own side is the party of the teacher kind with the profile's
 * id: a student or a system account may carry the same number.
 */
export function conversationRow(conversation: Row, me: unknown): ConversationRow | undefined {
  const id = conversation.id
  if (!hasId(id)) return undefined
  const mineIsFrom = conversation.from_user_type === PARTY_MODELS.teacher && sameId(conversation.from_user_id, me)
  const side = mineIsFrom ? 'to' : 'from'
  const party = recordOf(conversation[`${side}_user`])
  const last = recordOf(conversation.last_content)
  const partyId = party?.id
  return {
    id,
    name: textOf(party?.name),
    avatar_url: textOf(party?.avatar_url) || DEFAULT_AVATAR,
    created_at: textOf(conversation.created_at),
    content: last ? textOf(last.content) : null,
    user_id: hasId(partyId) ? partyId : idOf(conversation[`${side}_user_id`]),
    user_type: kindOf(conversation[`${side}_user_type`]),
  }
}

export function conversationRows(list: unknown, me: unknown): ConversationRow[] {
  return recordsOf(list)
    .map((c) => conversationRow(c, me))
    .filter((r): r is ConversationRow => r !== undefined)
}

const state = () => ({
  cid: 'system' as string,
  categories: CATEGORIES,
  /** the page last requested; after a failure, the page before it */
  page: 1,
  data_list: [] as ConversationRow[],
  loading_status: 'more' as LoadMoreStatus,
  /** pages landed so far: the footer looks for the page's end after each, never after a failure */
  arrived: 0,
  emptyTip: EMPTY_TIP,
})
export type MessageState = ReturnType<typeof state>
type MessagePage = Page<MessageState>

// the latest load of each page: an answer for an older one (another category,
// the list before a pull-down) must not land over it
const generations = new WeakMap<MessagePage, number>()
const generationOf = (page: MessagePage) => generations.get(page) ?? 0

/** The list of `cid`, one page; silent, so a signed-out teacher just sees no messages. */
async function fetchPage(app: PageApp, cid: string, pageNumber: number): Promise<Row | undefined> {
  try {
    const answer = await app.http.request(
      'POST',
      app.config.graphqlApi,
      { query: conversationList, variables: { type: cid, page: pageNumber, per_page: PAGE_SIZE } },
      { silence: 1 },
    )
    return recordOf(recordOf(answer.data.data)?.comment_list) ?? {}
  } catch {
    return undefined
  }
}

async function load(page: MessagePage): Promise<void> {
  const { app, state } = page
  const generation = generationOf(page)
  const pageNumber = state.page
  state.loading_status = 'loading'
  if (pageNumber === 1) app.ui.showLoading('加载中')
  const list = await fetchPage(app, state.cid, pageNumber)
  if (generation !== generationOf(page)) return
  hideRequestIndicators(app.nav, app.ui, page)
  if (!list) {
    // loadable again: the footer or the bottom asks for the same page once more
    state.loading_status = 'more'
    state.page = pageNumber - 1
    return
  }
  if (pageNumber === 1) state.data_list = []
  state.loading_status = list.has_more_pages === true ? 'more' : 'noMore'
  state.data_list.push(...conversationRows(list.data, app.user.getUser('id')))
  state.arrived++
}

/** From page 1 again; the rows shown stay until it arrives. */
function reload(page: MessagePage): Promise<void> {
  generations.set(page, generationOf(page) + 1)
  page.state.page = 1
  return load(page)
}

function loadNext(page: MessagePage): Promise<void> | undefined {
  const { state } = page
  // with no rows there is no footer to go on from; the pull-down reloads
  if (state.loading_status !== 'more' || state.data_list.length === 0) return
  state.page += 1
  return load(page)
}

async function longPress(page: MessagePage, row: ConversationRow): Promise<void> {
  const { app } = page
  if ((await app.ui.actionSheet([MENU_DELETE])) !== 0) return
  app.ui.showLoading('删除中')
  const data = await postDocument(app, conversationDelete, { message_id: row.id })
  if (recordOf(data)?.bool !== true) return
  app.ui.showToast('操作成功')
  app.platform.timers.setTimeout(() => {
    if (page.alive) void reload(page)
  }, RELOAD_MS)
}

export default definePage({
  state,
  onLoad(page: MessagePage, query: Query) {
    if (query.cid) page.state.cid = query.cid
    return reload(page)
  },
  onPullDownRefresh: reload,
  onReachBottom: loadNext,
  switchCategory(page: MessagePage, mark: string) {
    page.state.cid = mark
    return reload(page)
  },
  loadMore: loadNext,
  openConversation(page: MessagePage, row: ConversationRow) {
    return page.app.goUrl(buildUrl(CHAT_ROUTE, { id: row.id, user_id: row.user_id, user_type: row.user_type }))
  },
  longPress,
})
