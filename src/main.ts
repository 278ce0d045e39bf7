// The browser entry: the device services, the registry, the launch handler,
// the shell, then the page the address names (the home tab by default).
import { createApp } from 'vue'
// Vant's icon rules come first, as in Vant's own order: a control's stylesheet
// (a cell's arrow, a button's icon) restates the icon's size with the same
// weight, so the icon's must never be the one that arrives later
import 'vant/es/icon/index.css'
import { createConfig } from './app/config'
import { createRegistry } from './app/registry'
import { keepAllDrafts } from './core/drafts'
import { onLaunch } from './app/launch'
import { loadPageIndex, pageLoader } from './app/pageModules'
import { readStatusBar } from './components/statusBar'
import { createBrowserPlatform } from './platform/browser'
import AppShell from './shell/AppShell.vue'
import { ENTRY_PAGE, tabs } from './app/routes'
import { HistorySync, planStart, type BrowserHistory } from './shell/historySync'
import { loadViewIndex, prefetchView } from './shell/pageViews'
import { registerAppWorker } from './shell/appWorker'
import { shellState } from './shell/shellState'

// Most starts open the home tab: its logic and view are asked for before anything
// else runs, so its document goes out the moment its chunk has come (the page
// links both beside the entry, so they are usually here already).
const loadPageModule = pageLoader({ path: ENTRY_PAGE, load: () => import('./pages/tabbar/home/home').then((m) => m.default) })
const startsHome = planStart(window.location.hash).tab === ENTRY_PAGE
if (startsHome) {
  prefetchView(ENTRY_PAGE)
  loadPageModule(ENTRY_PAGE).catch(() => undefined)
}

const config = createConfig()
// the simulated payment gateway and WeChat belong to the platform server
const platform = createBrowserPlatform({ onQuit: () => (shellState.closed = true), baseUrl: config.baseUrl })
// a page's view is fetched while its logic loads, so both arrive together
const app = createRegistry(
  platform,
  (path) => {
    prefetchView(path)
    return loadPageModule(path)
  },
  { config },
)

readStatusBar(platform.system)
// what was typed in the last moment before the page goes (closed, reloaded, sent
// to the background, where a phone may end it) is written at once, not after the pause
const keepDrafts = () => keepAllDrafts(platform.storage)
window.addEventListener('pagehide', keepDrafts)
document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && keepDrafts())
void onLaunch(app)
createApp(AppShell, { app }).mount('#app')

const browserHistory: BrowserHistory = {
  get state() {
    return window.history.state
  },
  get hash() {
    return window.location.hash
  },
  pushState: (data, unused, url) => window.history.pushState(data, unused, url),
  replaceState: (data, unused, url) => window.history.replaceState(data, unused, url),
  go: (delta) => window.history.go(delta),
}

async function openFirstPage(): Promise<void> {
  const plan = planStart(window.location.hash)
  await app.nav.switchTab(plan.tab)
  if (plan.push) await app.nav.navigateTo(plan.push).catch(() => undefined)
  const dialogs = platform.dialogs
  const sync = new HistorySync(browserHistory, app.nav, { dismissOverlay: () => void dialogs.dismissTop() })
  window.addEventListener('popstate', (e) => void sync.onPop(e.state))
  // the launch's update modal may already be up
  sync.setOverlay(dialogs.overlayOpen)
  dialogs.onOverlayChange((open) => sync.setOverlay(open))
  sync.start()
}

// once the first screen is up and its pictures and answers are in, the other
// tabs are fetched while the phone is idle, so the first switch to each is
// instant without taking bandwidth from the first screen; so is the service
// worker, whose install downloads the whole build for starts without a network
const PREFETCH_AFTER_MS = 2000

function prefetchTabs(): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1500))
  const afterLoad = (fn: () => void) =>
    document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true })
  afterLoad(() => window.setTimeout(() => idle(prefetch), PREFETCH_AFTER_MS))
}

function prefetch(): void {
  for (const tab of tabs) {
    prefetchView(tab.path)
    loadPageModule(tab.path).catch(() => undefined)
  }
  registerAppWorker()
}

// once the first screen is open, its document on the way: the dialogs, so a
// request that fails once the network has gone still gets its modal (a moment
// later, so the screen's answer and pictures do not share the network with
// them), then, when the phone is idle, the maps of the other pages, so the next
// screen opened waits for its own chunks only
const DIALOGS_AFTER_MS = 300

function afterFirstScreen(): void {
  window.setTimeout(() => platform.dialogs.preload(), DIALOGS_AFTER_MS)
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200))
  idle(
    () => {
      loadPageIndex().catch(() => undefined)
      loadViewIndex().catch(() => undefined)
    },
    { timeout: 1000 },
  )
}

void openFirstPage()
  .then(afterFirstScreen)
  .then(prefetchTabs)
