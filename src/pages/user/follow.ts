// "我的关注": a placeholder. The platform has no list of what a teacher
// follows, so the page shows four sample rows, loads nothing and opens nothing.
import { definePage, type Page } from '../../framework/page'

export const FOLLOW_TITLE = '我的关注'
export const FOLLOW_PICTURE = '/static/img/course/banner.webp'

export interface FollowRow {
  title: string
  created_at: string
  cover_url: string
}

const sampleRow = (): FollowRow => ({
  title: '购买课程购买课程购买课程购买课程购买课程购买课程购',
  created_at: '2020-1-13 11:27:47',
  cover_url: FOLLOW_PICTURE,
})

const state = () => ({ rows: Array.from({ length: 4 }, sampleRow) })
export type FollowState = ReturnType<typeof state>
type FollowPage = Page<FollowState>

export default definePage({
  state,
  onLoad(page: FollowPage) {
    page.bar.title = FOLLOW_TITLE
  },
  // there is nothing to reload; the pull-down must still end
  onPullDownRefresh(page: FollowPage) {
    page.bar.refreshing = false
  },
})
