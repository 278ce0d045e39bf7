// A placeholder for what is still being built: a picture and a text.
import { definePage, type Page, type Query } from '../../framework/page'
import { EMPTY_DATA_IMAGE } from '../../app/config'

const state = () => ({ content: '暂无内容', image: EMPTY_DATA_IMAGE })
export type EmptyState = ReturnType<typeof state>

export default definePage({
  state,
  onLoad(page: Page<EmptyState>, query: Query) {
    // already decoded once by the navigator
    page.app.nav.setTitle(query.title || '标题')
    page.state.content = query.content || '暂无内容'
  },
})
