// What a teacher has typed and not yet saved, kept on the phone as it is typed,
// so a dropped network, a refused token, a closed app or a restart loses none of
// it. A screen declares its draft (its name, the record, the fields) and wraps
// its definition with `withDrafts`; the draft is offered back when the screen
// opens again, and goes once the teacher saves, discards it or signs out.
//
// Each draft sits under `draft:<teacher>:<screen>:<record>` and is listed under
// `drafts`, so a sign-out can find every draft of that teacher.
import { watch, type WatchStopHandle } from 'vue'
import type { Page, PageApp } from '../framework/page'
import type { Storage, TimerId, Timers } from '../platform/types'

export const KEY_DRAFTS = 'drafts'
export const DRAFT_SAVE_MS = 500
export const RESTORED_TEXT = '已恢复未保存的内容'
export const SERVER_NEWER_TEXT = '服务器上的内容较新，未保存的内容尚未恢复'

const PREFIX = 'draft:'

/** The key of one draft: a new record's draft has the record '' and is keyed "new". */
export function draftKey(teacher: string, screen: string, record: string | number): string {
  return `${PREFIX}${teacher}:${screen}:${record === '' ? 'new' : record}`
}

export interface StoredDraft {
  fields: Record<string, unknown>
  /** when it was written, by the phone's clock */
  saved_at: number
  /**
   * the server copy the teacher was typing over: its `updated_at` where the
   * record has one, else the copy itself. The server's own time is compared
   * with the server's own time, so a phone clock set wrong cannot hide a change.
   */
  base: string
}

function isStoredDraft(value: unknown): value is StoredDraft {
  if (!value || typeof value !== 'object') return false
  const d = value as Partial<StoredDraft>
  return !!d.fields && typeof d.fields === 'object' && !Array.isArray(d.fields) && typeof d.base === 'string'
}

function setListed(storage: Storage, keys: string[]): void {
  if (keys.length) storage.set(KEY_DRAFTS, keys)
  else storage.remove(KEY_DRAFTS)
}

function listed(storage: Storage): string[] {
  const keys = storage.get<unknown>(KEY_DRAFTS)
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && k.startsWith(PREFIX)) : []
}

/** The draft under this key; anything else stored there (another version's, a hand-edited value) is none. */
export function readDraft(storage: Storage, key: string): StoredDraft | undefined {
  const value = storage.get<unknown>(key)
  return isStoredDraft(value) ? value : undefined
}

export function writeDraft(storage: Storage, key: string, draft: StoredDraft): void {
  const keys = listed(storage)
  if (!keys.includes(key)) storage.set(KEY_DRAFTS, [...keys, key])
  storage.set(key, draft)
}

export function removeDraft(storage: Storage, key: string): void {
  storage.remove(key)
  const keys = listed(storage)
  if (keys.includes(key)) setListed(storage, keys.filter((k) => k !== key))
}

// the drafts being typed on the open screens, by the storage they are kept in
const live = new WeakMap<Storage, Set<DraftHandle>>()
const liveOn = (storage: Storage): Set<DraftHandle> => {
  let set = live.get(storage)
  if (!set) live.set(storage, (set = new Set()))
  return set
}

/** Every draft of this teacher goes, those typed this very moment included. */
export function discardAllOf(storage: Storage, teacher: string): void {
  if (!teacher) return
  for (const handle of liveOn(storage)) if (handle.teacher === teacher) handle.forget()
  const mine = `${PREFIX}${teacher}:`
  const keys = listed(storage)
  for (const key of keys) if (key.startsWith(mine)) storage.remove(key)
  if (keys.some((k) => k.startsWith(mine))) setListed(storage, keys.filter((k) => !k.startsWith(mine)))
}

/** Writes at once what is still waiting for the pause in typing: the session is about to lose its teacher. */
export function keepAllDrafts(storage: Storage): void {
  for (const handle of liveOn(storage)) handle.flush()
}

// ---- a screen's draft

/** A field the draft keeps that is not a plain value of the state, such as the editor's body. */
export interface DraftField<S> {
  name: string
  read(state: S): unknown
  write(state: S, value: unknown): void
}

export interface DraftSpec<S> {
  /** the screen's part of the key */
  screen: string
  /** the state key holding this draft's `DraftNoticeState` */
  notice: string
  /** which record is being written: '' for a new one */
  record(state: S): string | number
  /** state paths ("title", "data.course.title") or fields of their own */
  fields: (string | DraftField<S>)[]
  /** the server copy's `updated_at`, on a screen that edits a record that has one */
  version?(state: S): unknown
  /** whether what differs is worth keeping: a sheet opened to nobody's words is not (default: anything that differs) */
  worthKeeping?(state: S): boolean
  /** a screen where nothing can be typed (a published course) keeps no draft */
  when?(state: S): boolean
  /** after the draft's values are put back: what the view holds beside them (an uploader's tiles, an open sheet) */
  restored?(state: S, app: PageApp): void
  /** opened with the screen (the default), or by the page when the entry appears */
  openOnLoad?: boolean
}

export interface DraftNoticeState {
  /** "restored": the draft is on screen; "offered": the server's copy is, and newer */
  shown: 'none' | 'restored' | 'offered'
}

export const draftNotice = (): DraftNoticeState => ({ shown: 'none' })

export const noticeText = (notice: DraftNoticeState | undefined): string =>
  notice?.shown === 'restored' ? RESTORED_TEXT : notice?.shown === 'offered' ? SERVER_NEWER_TEXT : ''

const fieldName = <S>(f: string | DraftField<S>) => (typeof f === 'string' ? f : f.name)

function readPath(state: unknown, path: string): unknown {
  let at: unknown = state
  for (const part of path.split('.')) at = at && typeof at === 'object' ? (at as Record<string, unknown>)[part] : undefined
  return at
}

function writePath(state: unknown, path: string, value: unknown): void {
  const at = path.lastIndexOf('.')
  const owner = at < 0 ? state : readPath(state, path.slice(0, at))
  if (owner && typeof owner === 'object') (owner as Record<string, unknown>)[path.slice(at + 1)] = value
}

// a value read off the reactive state, as plain data, to be stored or compared
const plain = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

class DraftHandle {
  readonly teacher: string
  private readonly key: string
  private readonly storage: Storage
  private readonly timers: Timers
  private baseline: Record<string, unknown> = {}
  private base = ''
  private pending: TimerId | undefined
  private stop: WatchStopHandle | undefined
  private writing = false
  private forgotten = false

  constructor(
    private readonly page: Page<object>,
    private readonly spec: DraftSpec<object>,
  ) {
    const { app } = page
    this.teacher = app.user.teacher()
    this.storage = app.platform.storage
    this.timers = app.platform.timers
    this.key = draftKey(this.teacher, spec.screen, spec.record(page.state))
  }

  private get state(): Record<string, unknown> {
    return this.page.state as Record<string, unknown>
  }

  private get notice(): DraftNoticeState | undefined {
    const n = this.state[this.spec.notice]
    return n && typeof n === 'object' ? (n as DraftNoticeState) : undefined
  }

  private setNotice(shown: DraftNoticeState['shown']): void {
    const n = this.notice
    if (n && n.shown !== shown) n.shown = shown
  }

  private snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const f of this.spec.fields) out[fieldName(f)] = plain(typeof f === 'string' ? readPath(this.state, f) : f.read(this.page.state))
    return out
  }

  private put(values: Record<string, unknown>): void {
    this.writing = true
    try {
      for (const f of this.spec.fields) {
        const name = fieldName(f)
        if (!(name in values)) continue
        if (typeof f === 'string') writePath(this.state, f, plain(values[name]))
        else f.write(this.page.state, plain(values[name]))
      }
      this.spec.restored?.(this.page.state, this.page.app)
    } finally {
      this.writing = false
    }
  }

  private serverStamp(): string {
    const version = this.spec.version?.(this.page.state)
    if (typeof version === 'string' || typeof version === 'number') return String(version)
    return JSON.stringify(this.baseline)
  }

  /** Reads what the screen now shows as its starting point, then offers back the draft kept for it. */
  open(): void {
    if (!this.teacher) return
    this.baseline = this.snapshot()
    this.base = this.serverStamp()
    const stored = readDraft(this.storage, this.key)
    if (stored && !this.sameAsBaseline(stored.fields)) {
      // the server's copy changed since the draft began: it stays on screen until the teacher chooses
      if (stored.base !== this.base) this.setNotice('offered')
      else {
        this.put(stored.fields)
        this.setNotice('restored')
      }
    } else if (stored) removeDraft(this.storage, this.key)
    liveOn(this.storage).add(this)
    this.stop = watch(
      () => JSON.stringify(this.snapshot()),
      () => this.typed(),
      { flush: 'sync' },
    )
  }

  private sameAsBaseline(fields: Record<string, unknown>): boolean {
    return Object.keys(fields).every((name) => JSON.stringify(fields[name]) === JSON.stringify(this.baseline[name]))
  }

  private typed(): void {
    if (this.writing) return
    // typing over the newer server copy is the teacher's choice of it
    if (this.notice?.shown === 'offered') this.setNotice('none')
    this.cancel()
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined
      this.save()
    }, DRAFT_SAVE_MS)
  }

  private cancel(): void {
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending)
    this.pending = undefined
  }

  private save(): void {
    // the page belongs to the teacher it was opened for: after a sign-out nothing of theirs is written
    if (this.forgotten || this.page.app.user.teacher() !== this.teacher) return
    this.write()
  }

  private write(): void {
    const fields = this.snapshot()
    if (this.sameAsBaseline(fields) || this.spec.worthKeeping?.(this.page.state) === false) removeDraft(this.storage, this.key)
    else writeDraft(this.storage, this.key, { fields, saved_at: Date.now(), base: this.base })
  }

  /** "恢复": the draft over the server's newer copy. */
  restore(): void {
    const stored = readDraft(this.storage, this.key)
    if (!stored || this.notice?.shown !== 'offered') return
    this.put(stored.fields)
    this.setNotice('restored')
    // chosen over this copy: the draft now stands on it
    this.base = this.serverStamp()
    this.cancel()
    this.write()
  }

  /** "放弃": the draft goes and the screen shows what it had before it. */
  discard(): void {
    this.cancel()
    removeDraft(this.storage, this.key)
    if (this.notice?.shown === 'restored') this.put(this.baseline)
    this.setNotice('none')
  }

  /** Saved, published or sent: nothing on screen is unsaved any more. */
  saved(): void {
    this.cancel()
    removeDraft(this.storage, this.key)
    this.baseline = this.snapshot()
    this.base = this.serverStamp()
    this.setNotice('none')
  }

  /** What is still waiting for the pause in typing is written now. */
  flush(): void {
    if (this.pending === undefined) return
    this.cancel()
    this.save()
  }

  forget(): void {
    this.cancel()
    this.forgotten = true
  }

  /** The screen or its entry closes: what is still waiting is written now. */
  close(): void {
    this.stop?.()
    this.stop = undefined
    this.flush()
    liveOn(this.storage).delete(this)
  }
}

const handles = new WeakMap<object, Map<DraftSpec<object>, DraftHandle>>()
const handlesOf = (page: object) => {
  let map = handles.get(page)
  if (!map) handles.set(page, (map = new Map()))
  return map
}

/** Opens the screen's draft of the record the state now names (closing the one open before, if any). */
export function openDraft<S extends object>(page: Page<S>, spec: DraftSpec<S>): void {
  const s = spec as unknown as DraftSpec<object>
  closeDraft(page, spec)
  if (!page.alive || (spec.when && !spec.when(page.state))) return
  const handle = new DraftHandle(page as unknown as Page<object>, s)
  handlesOf(page).set(s, handle)
  handle.open()
}

export function closeDraft<S extends object>(page: Page<S>, spec: DraftSpec<S>): void {
  const map = handlesOf(page)
  const s = spec as unknown as DraftSpec<object>
  map.get(s)?.close()
  map.delete(s)
}

/** The record was saved, published or sent. */
export function draftSaved<S extends object>(page: Page<S>, spec: DraftSpec<S>): void {
  handlesOf(page).get(spec as unknown as DraftSpec<object>)?.saved()
}

type Definition = { onLoad?(page: never, query: never): unknown; onUnload?(page: never): unknown }

/**
 * The screen's definition with its drafts: opened once the screen has loaded
 * what it shows, written when it closes, and the notice's two buttons as
 * `restoreDraft` / `discardDraft` (handed the notice's state key where a screen
 * keeps more than one draft).
 */
export function withDrafts<S extends object, D extends Definition>(specs: DraftSpec<S>[], def: D) {
  const byNotice = (notice: unknown) => specs.find((s) => s.notice === notice) ?? specs[0]
  const handle = (page: Page<S>, notice: unknown) => handlesOf(page).get(byNotice(notice) as unknown as DraftSpec<object>)
  const onLoad = def.onLoad as ((page: Page<S>, query: unknown) => unknown) | undefined
  const onUnload = def.onUnload as ((page: Page<S>) => unknown) | undefined
  return {
    ...def,
    async onLoad(page: Page<S>, query: unknown) {
      await onLoad?.(page, query)
      for (const spec of specs) if (spec.openOnLoad !== false) openDraft(page, spec)
    },
    onUnload(page: Page<S>) {
      for (const spec of specs) closeDraft(page, spec)
      return onUnload?.(page)
    },
    restoreDraft(page: Page<S>, notice?: unknown) {
      handle(page, notice)?.restore()
    },
    discardDraft(page: Page<S>, notice?: unknown) {
      handle(page, notice)?.discard()
    },
  }
}
