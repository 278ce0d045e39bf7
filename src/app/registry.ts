// The service registry: one instance of each shared service, created at
// start-up before the first page loads, reached by every page by name.
import { api } from '../api'
import type { Catalog } from '../api/catalog'
import { createConfig, type AppConfig } from './config'
import { ENTRY_PAGE, routeTable } from './routes'
import { Navigator, type PageLoader } from '../framework/navigator'
import type { Platform } from '../platform/types'
import { UiUtil } from '../core/ui'
import { HttpUtil } from '../core/http'
import { createGraphqlCall, type GraphqlCall } from '../core/graphql'
import { Store, UserUtil } from '../core/session'
import { UserHelper } from '../core/userHelper'
import { formatMoney, resetCss, timeFormat } from '../core/format'
import { createParseAct } from '../core/parseAct'
import { GlobalTimers } from '../core/timers'

export interface FuncUtil {
  formatMoney: typeof formatMoney
  resetCss: typeof resetCss
}

export interface Registry {
  http: HttpUtil
  graphql: GraphqlCall
  ui: UiUtil
  user: UserUtil
  userHelper: UserHelper
  store: Store
  func: FuncUtil
  parseAct: (item: unknown) => void
  timeFormat: typeof timeFormat
  config: AppConfig
  global_timers: GlobalTimers
  goUrl: (url: string) => Promise<void>
  goUrlAuth: (url: string) => Promise<void>
  /** the screen framework: navigation stack and title bar */
  nav: Navigator
  /** the device services, for the few things the registry does not wrap */
  platform: Platform
}

// every page.app, and every service handed one, is typed as this registry
declare module '../framework/page' {
  interface PageApp extends Registry {}
}

export interface CreateAppOptions {
  config?: AppConfig
  catalog?: Catalog
}

const LOGIN_PAGE = '/pages/user/login'
const LOGIN_DELAY_MS = 1000

export function createRegistry(platform: Platform, loadPage: PageLoader, options: CreateAppOptions = {}): Registry {
  const config = options.config ?? createConfig()
  const nav = new Navigator(loadPage, routeTable)
  const ui = new UiUtil(platform.dialogs)
  const store = new Store(platform.storage)
  const ignore = () => undefined

  let loginOnItsWay = false
  const openLogin = () => void nav.navigateTo(LOGIN_PAGE).catch(ignore)
  const user = new UserUtil(platform.storage, store, { toast: (t) => ui.showToast(t), openLogin })
  const http = new HttpUtil(platform, config, ui, user, {
    // several unauthorized answers at once must not stack several login pages
    openLoginSoon() {
      if (loginOnItsWay) return
      loginOnItsWay = true
      platform.timers.setTimeout(() => {
        loginOnItsWay = false
        if (nav.current()?.route !== LOGIN_PAGE) openLogin()
      }, LOGIN_DELAY_MS)
    },
    relaunchLogin: () => void nav.reLaunch(LOGIN_PAGE).catch(ignore),
  })
  const graphql = createGraphqlCall(options.catalog ?? api, http, config, ui, platform.dialogs, nav)

  // a tab page cannot be pushed: its failure sends goUrl to the tab instead
  const goUrl = (url: string) => nav.navigateTo(url).catch(() => nav.switchTab(url)).catch(ignore)
  const registry: Registry = {
    http,
    graphql,
    ui,
    user,
    userHelper: new UserHelper(http, config, platform.dialogs, (t) => ui.showToast(t)),
    store,
    func: { formatMoney, resetCss },
    parseAct: createParseAct(ui, platform.storage, { navigateTo: goUrl, switchTab: (u) => nav.switchTab(u) }),
    timeFormat,
    config,
    global_timers: new GlobalTimers(platform.timers),
    goUrl,
    goUrlAuth: (url) => nav.navigateTo(user.isLogin() ? url : LOGIN_PAGE).catch(ignore),
    nav,
    platform,
  }
  nav.attach(registry)
  // a page kept open shows the teacher it was opened for, and no other
  nav.followTeacher(() => user.teacher())
  nav.signInAt(LOGIN_PAGE)
  user.onTeacherChange(() => void nav.teacherChanged())
  return registry
}

export { ENTRY_PAGE }
