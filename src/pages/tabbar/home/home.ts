// The home tab, the page the app opens on. Nearly all of it is configured on
// the server (banners, menu entries, one advertisement, the news menu row),
// each entry carrying an action for parseAct; below them the five newest
// articles of the news and of the help category. One answer brings all of it.
import { definePage, buildUrl, type Page } from '../../../framework/page'
import { DEFAULT_AVATAR, EMPTY_DATA_IMAGE } from '../../../core/appConfig'
import { recordOf, recordsOf, textOf, type Row } from '../../../core/records'
import type { ActOption } from '../../../core/parseAct'
import type { StoreState } from '../../../core/session'
import type { ShareContent } from '../../../platform/types'

export const HOME_PAGE = '/pages/tabbar/home/home'
export const SHARE_TITLE = '星桥教师端'
/** the brand blue the title bar turns to, and the scroll distance over which it does */
export const BRAND_RGB = [6, 166, 253] as const
export const TINT_DISTANCE_PX = 300
export const CLEAR_TITLE_BAR = 'rgba(255, 255, 255, 0)'
// both section heads lead here; the news list reads only `cid`, so it opens on its first category
const NEWS_LIST = buildUrl('/pages/news/list', { mark: 'edu' })

/** A banner, menu entry, advertisement or news menu entry. */
export interface HomeItem {
  id: unknown
  title: string
  img: string
  options: ActOption[]
}

export interface HomeArticle {
  id: unknown
  title: string
  cover_url: string
  created_at: string
}

/** A picture address to show; none gives the empty picture, never a broken one. */
export const pictureOf = (url: unknown) => textOf(url) || EMPTY_DATA_IMAGE

function itemsOf(value: unknown): HomeItem[] {
  return recordsOf(value).map((item) => ({
    id: item.id,
    title: textOf(item.title),
    img: pictureOf(item.img),
    // a null pair would stop the dispatcher short
    options: recordsOf<ActOption>(item.options).map((o) => ({ key: textOf(o.key), value: textOf(o.value) })),
  }))
}

function articlesOf(value: unknown): HomeArticle[] {
  return recordsOf(value).map((a) => ({ id: a.id, title: textOf(a.title), cover_url: pictureOf(a.cover_url), created_at: textOf(a.created_at) }))
}

/** The menu grid's entries, or null when the last answer had no menus: the grid is not drawn. */
export function menuItems(answer: Row): HomeItem[] | null {
  const menus = recordOf(answer.menus)
  return menus ? itemsOf(menus.items) : null
}

/** The advertisement: the first item of `ad1`; none when it has no items. */
export function adItem(answer: Row): HomeItem | undefined {
  return itemsOf(recordOf(answer.ad1)?.items)[0]
}

/** The title bar's background at a scroll distance: brand blue, opaque from TINT_DISTANCE_PX down. */
export function titleBarColor(scrollTop: number): string {
  const opacity = Number.isFinite(scrollTop) ? Math.min(1, Math.max(0, scrollTop / TINT_DISTANCE_PX)) : 0
  return `rgba(${BRAND_RGB.join(', ')}, ${opacity})`
}

export function avatarOf(store: StoreState | null): string {
  const avatar = store?.user?.avatar_url
  return typeof avatar === 'string' && avatar !== '' ? avatar : DEFAULT_AVATAR
}

const state = () => ({
  current: 0,
  banners: [] as HomeItem[],
  news_menus: [] as HomeItem[],
  news_list: [] as HomeArticle[],
  news_list_help: [] as HomeArticle[],
  /** the whole last answer: the menu grid and the advertisement are drawn from it */
  data: {} as Row,
  navBarColor: CLEAR_TITLE_BAR,
  /** the first answer, or its failure, has come: until then the view holds the place of what it brings */
  answered: false,
  /** the shared state itself, so the avatar follows login and logout */
  store: null as StoreState | null,
})
export type HomeState = ReturnType<typeof state>
type HomePage = Page<HomeState>

async function loadData(page: HomePage) {
  const { app, state, bar } = page
  const answer = await app.graphql('home').catch(() => undefined)
  bar.loading = false
  bar.refreshing = false
  state.answered = true
  const data = recordOf(answer?.data?.data)
  if (!data) return
  // taken in this order; a missing root stops here and the rest keeps what it showed
  const sliders = recordOf(data.sliders)
  if (!sliders) return
  state.banners = itemsOf(sliders.items)
  const news = recordOf(data.news_list)
  if (!news) return
  state.news_list = articlesOf(news.data)
  const newsMenus = recordOf(data.news_menus)
  if (!newsMenus) return
  state.news_menus = itemsOf(newsMenus.items)
  const help = recordOf(data.news_list_help)
  if (!help) return
  state.news_list_help = articlesOf(help.data)
  state.data = data
  // fewer banners than before: the dots must not point past the last
  if (state.current >= state.banners.length) state.current = 0
}

const at = <T>(list: T[], index: unknown): T | undefined => (typeof index === 'number' && Number.isInteger(index) ? list[index] : undefined)

function act(page: HomePage, item: HomeItem | undefined) {
  if (item) page.app.parseAct(item)
}

function openArticle(page: HomePage, article: HomeArticle | undefined) {
  if (article) return page.app.goUrl(buildUrl('/pages/news/detail', { id: textOf(article.id) }))
}

async function scan(page: HomePage) {
  const { app } = page
  const code = await app.platform.scanner.scanCode().catch(() => undefined)
  // a cancelled scan does nothing
  if (!code) return
  await app.ui.showErrorJson(code)
}

export default definePage({
  state,
  onLoad(page: HomePage) {
    page.state.store = page.app.store.state
    page.app.store.getUser()
    return loadData(page)
  },
  onPullDownRefresh: loadData,
  onPageScroll(page: HomePage, event: { scrollTop: number }) {
    page.state.navBarColor = titleBarColor(Number(event?.scrollTop))
  },
  /** what the platform's share function is given */
  onShareAppMessage: (): ShareContent => ({ title: SHARE_TITLE, path: HOME_PAGE }),

  openUser: (page: HomePage) => page.app.goUrl('/pages/tabbar/user/user'),
  openSearch: (page: HomePage) => page.app.goUrl('/pages/search/search'),
  scan,
  shareApp(page: HomePage) {
    // cancelled or failed, the device has said so itself
    return page.app.platform.share.share({ title: SHARE_TITLE, path: HOME_PAGE }).catch(() => undefined)
  },
  onSwiperChange(page: HomePage, index: unknown) {
    if (at(page.state.banners, index)) page.state.current = index as number
  },
  openBanner: (page: HomePage, index: unknown) => act(page, at(page.state.banners, index)),
  openMenu: (page: HomePage, index: unknown) => act(page, at(menuItems(page.state.data) ?? [], index)),
  openNewsList: (page: HomePage) => page.app.goUrl(NEWS_LIST),
  openAd: (page: HomePage) => act(page, adItem(page.state.data)),
  openNewsMenu: (page: HomePage, index: unknown) => act(page, at(page.state.news_menus, index)),
  openNews: (page: HomePage, index: unknown) => openArticle(page, at(page.state.news_list, index)),
  openHelp: (page: HomePage, index: unknown) => openArticle(page, at(page.state.news_list_help, index)),
})
