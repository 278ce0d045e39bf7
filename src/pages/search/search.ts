// The search box: the keyword goes to the results page as typed.
import { buildUrl, definePage, type Page } from '../../framework/page'

const state = () => ({ keyword: '' })
export type SearchState = ReturnType<typeof state>
type SearchPage = Page<SearchState>

export default definePage({
  state,
  onLoad(page: SearchPage) {
    page.app.nav.setTitle('搜索')
  },
  bindKeyword(page: SearchPage, keyword: string) {
    page.state.keyword = keyword
  },
  // not checked or trimmed: an empty keyword searches the empty text. Encoded,
  // so a keyword holding & = % or spaces arrives whole after the navigator's one decoding.
  search: (page: SearchPage) => page.app.goUrl(buildUrl('/pages/search/search_detail', { keyword: page.state.keyword })),
})
