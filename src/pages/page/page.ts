// A rich-text page defined on the server by its tag (about, agreements).
import { definePage, type Page, type Query } from '../../framework/page'
import { page as pageDocument } from '../../api/portal'
import { postDocument } from '../../core/postDocument'

export interface PortalPage { id?: number; content?: string }

/**
 * An empty tag means the page was opened without one; detail stays null until an answer brings a
 * page.
 */
const state = () => ({ tag: '', detail: null as PortalPage | null })
export type StaticPageState = ReturnType<typeof state>
type StaticPage = Page<StaticPageState>

async function loadPage(page: StaticPage) {
  const { app, state } = page
  // A page opened without a tag can still be pulled down; it sends nothing and just ends the
  // animation, which would otherwise keep running.
  if (state.tag === '') return void app.nav.stopPullDownRefresh()
  app.ui.showLoading('加载中')
  const data = await postDocument(app, pageDocument, { tag: state.tag })
  // a failed refresh keeps what is already shown
  if (data?.detail) state.detail = data.detail as PortalPage
}

export default definePage({
  state,
  onLoad(page: StaticPage, query: Query) {
    page.state.tag = query.tag ?? ''
    // Returning here skips both the title and the request.
    if (page.state.tag === '') return void page.app.ui.showError('标识不能为空')
    if (query.title) page.app.nav.setTitle(query.title)
    return loadPage(page)
  },
  onPullDownRefresh: loadPage,
})
