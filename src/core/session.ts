// The session: token, logged-in flag and cached profile in local storage.
// UserUtil is the only writer of these keys; the store mirrors the profile.
import { reactive } from 'vue'
import { DEFAULT_AVATAR } from './appConfig'
import type { Storage } from '../platform/types'
import { discardAllOf, keepAllDrafts } from './drafts'

export const KEY_TOKEN = 'access_token'
export const KEY_IS_LOGIN = 'is_login'
export const KEY_USERINFO = 'userinfo'
export const KEY_CART_CHECKED = 'cartCheckedGoods'
export const KEY_CATE_CID = 'cate_cid'
/** the list of the kept copies' own keys, `last_shown:<screen>:<teacher id>` */
export const KEY_LAST_SHOWN = 'last_shown'

export type Profile = Record<string, unknown> & {
  id?: number | string
  name?: string
  avatar_url?: string
  is_certified?: boolean
  isLogin?: boolean
  role?: string
}

/**
 * Builds a new object on each call, so a caller changing its copy does not alter the next guest.
 */
export function guestRecord(): Profile {
  return {
    avatar_url: DEFAULT_AVATAR,
    name: '您未登录',
    money: '0.00',
    frozen_money: '0.00',
    integral_1: '0',
    mobile_phone: '0',
    is_certified: false,
  }
}

export interface StoreState {
  user: Profile | null
  orderAddress: Record<string, unknown>
  cartCheckedGoods: unknown[]
}

export class Store {
  /**
   * The user starts as an empty object and becomes null on logout, so readers of the state must
   * cope with both; getUser replaces either with a full record.
   */
  readonly state: StoreState = reactive({ user: {}, orderAddress: {}, cartCheckedGoods: [] })

  constructor(private readonly storage: Storage) {}

  setUser(user: Profile | null): void {
    this.state.user = user
  }

  setOrderAddress(address: Record<string, unknown>): void {
    this.state.orderAddress = address
  }

  /**
   * Written to storage as well as state, so the choice outlives a restart. An empty list is stored
   * too, otherwise the next read would bring the old goods back.
   */
  setCartCheckedGoods(list: unknown[]): void {
    this.storage.set(KEY_CART_CHECKED, list)
    this.state.cartCheckedGoods = list
  }

  /** Forgets the chosen address and the checked goods, stored copy included: they belong to whoever was signed in. */
  clearHandOvers(): void {
    this.storage.remove(KEY_CART_CHECKED)
    this.state.orderAddress = {}
    this.state.cartCheckedGoods = []
  }

  /**
   * Keeps what a screen last showed a teacher, to show it again while the
   * network is gone. Each copy is under the teacher's id and listed, so a
   * sign-out forgets them all, whoever's they were. Without an id nothing is kept.
   */
  keepShown(screen: string, teacher: string, shown: unknown): void {
    if (!teacher) return
    const key = `${KEY_LAST_SHOWN}:${screen}:${teacher}`
    const keys = this.shownKeys()
    if (!keys.includes(key)) this.storage.set(KEY_LAST_SHOWN, [...keys, key])
    this.storage.set(key, shown)
  }

  /** What the screen last showed this teacher, if it kept anything. */
  lastShown(screen: string, teacher: string): unknown {
    return teacher ? this.storage.get(`${KEY_LAST_SHOWN}:${screen}:${teacher}`) : undefined
  }

  forgetShown(): void {
    for (const key of this.shownKeys()) this.storage.remove(key)
    this.storage.remove(KEY_LAST_SHOWN)
  }

  private shownKeys(): string[] {
    const keys = this.storage.get<unknown>(KEY_LAST_SHOWN)
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && k.startsWith(KEY_LAST_SHOWN + ':')) : []
  }

  /**
   * Storage decides, not the state, and the result is written back into the state, so calling this
   * also refreshes what screens watch. The guest is never stored.
   */
  getUser(): Profile {
    const stored = this.storage.get<Profile>(KEY_USERINFO)
    const user = stored ?? { ...guestRecord(), isLogin: false }
    this.state.user = user
    return user
  }

  /**
   * Storage is asked only while the state's list is empty, as after a start; anything but an array
   * there is ignored.
   */
  getCartCheckedGoods(): unknown[] {
    if (this.state.cartCheckedGoods.length === 0) {
      const stored = this.storage.get<unknown[]>(KEY_CART_CHECKED)
      if (Array.isArray(stored)) this.state.cartCheckedGoods = stored
    }
    return this.state.cartCheckedGoods
  }
}

export interface UserNavigation {
  toast(text: string): void
  openLogin(): void
}

export class UserUtil {
  private readonly teacherListeners = new Set<() => void>()

  constructor(
    private readonly storage: Storage,
    private readonly store: Store,
    private readonly nav: UserNavigation,
  ) {}

  /** The signed-in teacher's id as text; '' while no profile is cached. */
  teacher(): string {
    const id = this.getUser('id')
    return id === undefined || id === null ? '' : String(id)
  }

  /** Called after a profile of another teacher is cached, or the cached one is removed. */
  onTeacherChange(listener: () => void): () => void {
    this.teacherListeners.add(listener)
    return () => this.teacherListeners.delete(listener)
  }

  private tellIfChanged(before: string): void {
    if (this.teacher() !== before) for (const listener of this.teacherListeners) listener()
  }

  /**
   * Leaves the profile alone: until setUser runs, getUser still answers with the guest or an
   * earlier stored profile.
   */
  login(token: string): void {
    this.storage.set(KEY_TOKEN, token)
    this.storage.set(KEY_IS_LOGIN, true)
  }

  setUser(record: Profile): void {
    const before = this.teacher()
    const user: Profile = {
      ...record,
      isLogin: true,
      role: 'teacher',
      avatar_url: record.avatar_url ? record.avatar_url : DEFAULT_AVATAR,
    }
    this.storage.set(KEY_USERINFO, user)
    this.store.setUser(user)
    this.tellIfChanged(before)
  }

  getUser(): Profile
  getUser(field: string): unknown
  /**
   * Without a field the whole record comes back, with one just its value. A signed-out reader gets
   * the guest's values, such as "0.00" for money.
   */
  getUser(field?: string): unknown {
    const user = this.storage.get<Profile>(KEY_USERINFO) ?? guestRecord()
    return field === undefined ? user : user[field]
  }

  /**
   * `keepDrafts` when the server refused the token: the teacher did not choose
   * to leave, and finds what they were typing once signed in again. Signing
   * out takes their drafts with it.
   */
  logout(options: { keepDrafts?: boolean } = {}): void {
    const before = this.teacher()
    if (options.keepDrafts) keepAllDrafts(this.storage)
    else discardAllOf(this.storage, before)
    this.storage.remove(KEY_TOKEN)
    this.storage.remove(KEY_IS_LOGIN)
    this.storage.remove(KEY_USERINFO)
    this.store.setUser(null)
    // the next teacher to sign in must not order to this one's address or goods,
    // nor find this one's timetable or courses kept on the phone
    this.store.clearHandOvers()
    this.store.forgetShown()
    this.tellIfChanged(before)
  }

  /**
   * Looks at the flag alone and not the token; anything but a stored true counts as signed out.
   */
  isLogin(): boolean {
    return this.storage.get(KEY_IS_LOGIN) === true
  }

  isCertified(): boolean {
    return this.getUser('is_certified') === true
  }

  /**
   * Gives an empty text when no token is stored, so callers always get a string.
   */
  token(): string {
    const token = this.storage.get(KEY_TOKEN)
    return typeof token === 'string' ? token : ''
  }

  /**
   * Answers at once and does not wait for a login: after false the caller must stop, and check
   * again later.
   */
  checkLogin(openLogin = false): boolean {
    if (this.isLogin()) return true
    this.nav.toast('请先登录')
    if (openLogin) this.nav.openLogin()
    return false
  }
}
