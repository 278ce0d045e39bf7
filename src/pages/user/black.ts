// "黑名单": the teachers this teacher has blocked, the latest first. "取消"
// lifts a block. Learners blocked from a conversation are kept under another
// type and are not listed here.
import { definePage, type Page } from '../../framework/page'
import { coreBlacklistDelete, coreBlacklists } from '../../api/social'
import { postDocument } from '../../core/postDocument'
import { createPagedList, loadNextPage, pageOf, refreshList, type PagedListState, type PageFetcher } from '../../core/pagedList'
import { idOf, recordOf, recordsOf, type Row } from '../../core/records'
import { communityAuthor } from '../../components/communityAuthor'

export const BLACKLIST_TYPE = 'teacher'
/** the reload after a lifted block waits this long, so the toast is read first */
export const RELOAD_MS = 1000

/** a blacklist entry as its row shows it */
export interface BlackRow {
  /** the entry's own id */
  id: number | string
  /** the blocked user's id, which lifting the block names */
  banUserId: number | string
  avatar: string
  /** "用户已删除" once the blocked account is gone */
  name: string
  gone: boolean
}

export function blackRow(entry: Row): BlackRow {
  const user = recordOf(entry.ban_user)
  return { id: idOf(entry.id), banUserId: idOf(user?.id ?? entry.ban_user_id), ...communityAuthor(user) }
}

const state = () => ({
  /** made when the page opens, from the app's list defaults */
  list: undefined as PagedListState<BlackRow> | undefined,
})
export type BlackState = ReturnType<typeof state>
type BlackPage = Page<BlackState>

const upCallback =
  (page: BlackPage): PageFetcher<BlackRow> =>
  async (n, size) => {
    const data = await postDocument(page.app, coreBlacklists, { type: BLACKLIST_TYPE, page: n, per_page: size })
    const result = pageOf<unknown>(data?.data_list)
    return result && { items: recordsOf(result.items).map(blackRow), hasMore: result.hasMore }
  }

function reload(page: BlackPage) {
  const list = page.state.list
  return list && refreshList(list, upCallback(page))
}

async function unblock(page: BlackPage, row: BlackRow) {
  const { app, state } = page
  if (!(await app.ui.confirm('操作提示', '确定取消黑名单吗？'))) return
  app.ui.showLoading('取消中')
  // a block is named by the blocked user, not by the entry's own id
  const data = await postDocument(app, coreBlacklistDelete, { type: BLACKLIST_TYPE, id: row.banUserId })
  if (recordOf(data)?.result !== true) return
  app.ui.showToast('取消成功')
  // gone at once, even should the reload fail
  if (state.list) state.list.items = state.list.items.filter((item) => item.banUserId !== row.banUserId)
  app.platform.timers.setTimeout(() => {
    if (page.alive) void reload(page)
  }, RELOAD_MS)
}

export default definePage({
  state,
  onLoad(page: BlackPage) {
    page.state.list = createPagedList<BlackRow>(page.app.config.listOptions)
    return reload(page)
  },
  onPullDownRefresh: reload,
  onReachBottom(page: BlackPage) {
    const list = page.state.list
    return list && loadNextPage(list, upCallback(page))
  },
  unblock,
})
