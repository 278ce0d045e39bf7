// An embedded web page with a loading bar; "关闭" returns to the bottom page of the stack.
import { definePage, type Page, type Query } from '../../framework/page'
import { isTabPath } from '../../app/routes'

const ignore = () => undefined

/**
 * The address the frame may load: http and https only, relative ones resolved
 * against the app's own address; anything else (javascript:, data:, ...) gives ''.
 */
export function webAddress(raw: string, base: string): string {
  let url: URL
  try {
    url = new URL(raw, base)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}

const appAddress = () => (typeof location === 'undefined' ? 'http://localhost/' : location.href)

const state = () => ({ url: '', loaded: false, /** bumped to reload the frame */ generation: 0 })
export type WebState = ReturnType<typeof state>
type WebPage = Page<WebState>

async function close(page: WebPage) {
  const nav = page.app.nav
  const bottom = nav.stack[0]
  if (!bottom) return
  if (isTabPath(bottom.route)) await nav.switchTab(bottom.route).catch(ignore)
  else await nav.navigateTo(bottom.url).catch(ignore)
}

export default definePage({
  state,
  onLoad(page: WebPage, query: Query) {
    // the navigator has decoded the query once; decoding again would break addresses holding %
    page.app.nav.setTitle(query.title || '浏览器')
    page.state.url = webAddress(query.url || page.app.config.webDefaultUrl, appAddress())
  },
  onPullDownRefresh(page: WebPage) {
    page.state.loaded = false
    page.state.generation += 1
    page.app.nav.stopPullDownRefresh()
  },
  onNavigationBarButtonTap(page: WebPage, action: string) {
    if (action === 'close') return close(page)
  },
  frameLoaded(page: WebPage) {
    page.state.loaded = true
  },
})
