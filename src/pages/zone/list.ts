// The zone: short posts of the community, newest first, each with its author,
// time, text, first picture, likes and comments; and the way to publish one.
// The platform has no document for liking a post, so the like count is shown only.
import { buildUrl, definePage, type Page } from '../../framework/page'
import { coreZoneMessages } from '../../api/social'
import { communityAuthor, type CommunityAuthorView } from '../../components/communityAuthor'
import { createPagedList, loadNextPage, pageOf, refreshList, type PagedListState, type PageFetcher } from '../../core/pagedList'
import { postDocument } from '../../core/postDocument'
import { idOf, recordsOf, textOf, type Row } from '../../core/records'

export const COMMENT_SCREEN = '/pages/zone/comment_list'
export const POST_SCREEN = '/pages/zone/add'

/** a post as its row shows it; the text is community text, shown as text */
export interface PostRow {
  id: number | string
  author: CommunityAuthorView
  /** as the server formats it */
  created_at: string
  content: string
  /** the first picture's address; empty without one */
  picture: string
  like_count: string
  is_like: boolean
  comments_count: string
}

const firstPicture = (pictures: unknown): string =>
  Array.isArray(pictures) ? (pictures.find((p): p is string => typeof p === 'string' && p !== '') ?? '') : ''

export const postRow = (post: Row): PostRow => ({
  id: idOf(post.id),
  author: communityAuthor(post.user),
  created_at: textOf(post.created_at),
  content: textOf(post.content),
  picture: firstPicture(post.pictures),
  like_count: textOf(post.like_count) || '0',
  is_like: post.is_like === true,
  comments_count: textOf(post.comments_count) || '0',
})

const state = () => ({
  /** the posts loaded so far; made on opening with the app's list options */
  data_list: undefined as PagedListState<PostRow> | undefined,
})
export type ZoneListState = ReturnType<typeof state>
type ZoneListPage = Page<ZoneListState>

const fetcher =
  (page: ZoneListPage): PageFetcher<PostRow> =>
  async (n, size) => {
    const data = await postDocument(page.app, coreZoneMessages, { page: n, per_page: size })
    const result = pageOf<unknown>(data?.data_list)
    return result && { items: recordsOf(result.items).map(postRow), hasMore: result.hasMore }
  }

const reload = (page: ZoneListPage) => page.state.data_list && refreshList(page.state.data_list, fetcher(page))

export default definePage({
  state,
  onLoad(page: ZoneListPage) {
    page.state.data_list = createPagedList<PostRow>(page.app.config.listOptions)
    return reload(page)
  },
  onPullDownRefresh: reload,
  onReachBottom(page: ZoneListPage) {
    const list = page.state.data_list
    return list && loadNextPage(list, fetcher(page))
  },
  openComments(page: ZoneListPage, row: PostRow) {
    const id = idOf(row?.id)
    if (id === '') return
    return page.app.goUrl(buildUrl(COMMENT_SCREEN, { id }))
  },
  /** the zone's own way to publish: no other screen opens the post form */
  openAdd: (page: ZoneListPage) => page.app.goUrlAuth(POST_SCREEN),
})
