// The user tab "我的": the teacher's header with balance, frozen balance and
// points, the shop order shortcuts and the menu to every personal screen. It
// keeps no copy of the profile: it shows the shared cache, which the silent
// profile query refreshes on every showing.
import { definePage, type Page } from '../../../framework/page'
import { DEFAULT_AVATAR } from '../../../core/appConfig'
import { splitMoney } from '../../../core/format'
import type { Profile, StoreState } from '../../../core/session'

const ORDER_LIST = '/pages/shop/order/list'
const ignore = () => undefined

export const ORDER_SHORTCUTS = [
  { text: '待付款', status: 'wait_pay', icon: 'pending-payment' },
  { text: '待发货', status: 'wait_shipping', icon: 'tosend' },
  { text: '待收货', status: 'wait_takeoff', icon: 'logistics' },
  { text: '已完成', status: 'finish', icon: 'completed-o' },
] as const

export interface MenuEntry {
  text: string
  url: string
  icon: string
  /** open without asking for sign-in first */
  open?: boolean
}

export const USER_MENU: readonly MenuEntry[] = [
  { text: '收益', url: '/pages/user/money', icon: 'gold-coin-o' },
  { text: '积分', url: '/pages/user/integral', icon: 'points' },
  { text: '收藏', url: '/pages/user/favorite', icon: 'star-o' },
  { text: '提现', url: '/pages/user/withdrawal', icon: 'cash-back-record-o' },
  { text: '个人信息', url: '/pages/user/profile', icon: 'contact-o' },
  { text: '资质证书', url: '/pages/user/auth/qualification', icon: 'certificate' },
  { text: '问答', url: '/pages/ask/user/manage', icon: 'question-o' },
  { text: '投稿', url: '/pages/news/user/list', icon: 'edit' },
  { text: '设置', url: '/pages/setting/setting', icon: 'setting-o', open: true },
]

export interface UserHeader {
  avatar_url: string
  name: string
  money: { integer: string; decimals: string }
  frozen_money: { integer: string; decimals: string }
  integral_1: string
}

const given = (value: unknown) => value !== undefined && value !== null

/** What the header shows of a profile; without one (signed out, nothing cached) the guest's values. */
export function userHeader(user: Profile | null | undefined): UserHeader {
  const u: Profile = user ?? {}
  return {
    avatar_url: typeof u.avatar_url === 'string' && u.avatar_url !== '' ? u.avatar_url : DEFAULT_AVATAR,
    name: typeof u.name === 'string' ? u.name : '您未登录',
    money: splitMoney(given(u.money) ? u.money : '0.00'),
    frozen_money: splitMoney(given(u.frozen_money) ? u.frozen_money : '0.00'),
    integral_1: given(u.integral_1) && typeof u.integral_1 !== 'object' ? String(u.integral_1) : '0',
  }
}

const state = () => ({
  /** the shared state itself, not a copy: the header follows every login, refresh and logout */
  store: null as StoreState | null,
})
export type UserTabState = ReturnType<typeof state>
type UserTabPage = Page<UserTabState>

function loadUserInfo(page: UserTabPage) {
  const stop = () => {
    page.bar.refreshing = false
  }
  return page.app.userHelper.profile().then(
    () => {
      stop()
      page.bar.loading = false
    },
    stop,
  )
}

async function openOrders(page: UserTabPage, status: unknown) {
  const shortcut = ORDER_SHORTCUTS.find((s) => s.status === status)
  if (!shortcut) return
  const app = page.app
  // only the finished orders ask for sign-in first
  if (shortcut.status === 'finish' && !app.user.checkLogin(true)) return
  await app.nav.navigateTo(`${ORDER_LIST}?status=${shortcut.status}`).catch(ignore)
}

function openMenu(page: UserTabPage, text: unknown) {
  const entry = USER_MENU.find((m) => m.text === text)
  if (!entry) return
  return entry.open ? page.app.goUrl(entry.url) : page.app.goUrlAuth(entry.url)
}

export default definePage({
  state,
  onLoad(page: UserTabPage) {
    page.state.store = page.app.store.state
  },
  onShow(page: UserTabPage) {
    // the cache as stored, before the refresh replaces it
    page.app.store.getUser()
    return loadUserInfo(page)
  },
  onPullDownRefresh: loadUserInfo,
  loadUserInfo,
  openProfile: (page: UserTabPage) => page.app.goUrlAuth('/pages/user/profile'),
  openOrders,
  openMenu,
})
