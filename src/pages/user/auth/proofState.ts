// What the certification screens share: the review state of a proof in its
// text and colour, and the proof form behind the education and the teacher
// certificate screens (levels, sex, dates, the photo, loading and saving). Each
// of the two screens names its own fields and documents in a ProofForm.
import type { Page, Query } from '../../../framework/page'
import { createPhotoUploader, presetPhotos } from '../../../components/photoUploader'
import { recordOf, recordsOf, textOf, type Row } from '../../../core/records'

export const EDUCATION_TAG = 'education_background'
export const CERTIFICATE_TAG = 'teacher_certificate'
export const USER_TAB = '/pages/tabbar/user/user'
/** `is_audit` of a level without any proof */
export const NO_PROOF = -1
export const SAVED_TEXT = '提交成功，等待审核'
/** a proof's dates are of the past: a birth, an admission, a certificate issued */
export const FUTURE_DATE = '日期不能晚于今天'

export interface AuditState {
  text: string
  color: string
}

const AUDIT_STATES: Record<number, AuditState> = {
  0: { text: '待审核', color: '#ffa502' },
  1: { text: '已通过', color: '#05b250' },
  2: { text: '未通过', color: '#f95352' },
}
const UNCERTIFIED: AuditState = { text: '未认证', color: '#626262' }

/** The text and colour of a review state; no proof, and any value the server may add later, read "未认证". */
export function getAudit(isAudit: unknown): AuditState {
  return (typeof isAudit === 'number' && Object.prototype.hasOwnProperty.call(AUDIT_STATES, isAudit) && AUDIT_STATES[isAudit]) || UNCERTIFIED
}

/** The state of a proof record, or NO_PROOF when there is none or it says nothing usable. */
export const auditOf = (record: Row | undefined): number => (record && typeof record.is_audit === 'number' ? record.is_audit : NO_PROOF)

export interface Level {
  id?: number | string
  name: string
}

export const SEXES = ['女', '男']

// ---- the proof form

export type ProofPicker = '' | 'level' | 'sex' | string

export const proofCommon = (levelPrompt: string) => ({
  step: false,
  /** the level from the route, kept as the route's text; 0 without one */
  cid: 0 as number | string,
  is_audit: NO_PROOF,
  isLevelDisabled: false,
  levels: [{ name: levelPrompt }] as Level[],
  level_index: 0,
  sexs: [...SEXES],
  /** no sex until the teacher picks one (or a record names one): -1 shows none and sends none */
  sex_index: -1,
  /** the addresses the uploader reports; the first is sent */
  image_urls: [] as string[],
  /** the uploader's bearer header, read when the page opens */
  header: {} as Record<string, string>,
  uploader: createPhotoUploader({ maxCount: 1 }),
  /** the list or date picker on screen: "level", "sex" or a date field; "" for none */
  picker: '' as ProofPicker,
  /** the days the date picker offers, up to today as of its opening */
  dateRange: dateRange(),
  /** the record's picture last put into the uploader */
  presetImage: '',
  // a later load supersedes an earlier one: only the newest answers land
  loadAsked: 0,
})
export type ProofCommon = ReturnType<typeof proofCommon>

export interface ProofForm<S extends ProofCommon> {
  /** the qualification whose levels the form offers */
  tag: string
  /** catalog names: this level's record, and the create mutation */
  detail: string
  detailRoot: string
  create: string
  /** the date fields and the prompt each holds until a date is picked */
  dates: Partial<Record<keyof S & string, string>>
  /** the record's values into the form's own fields */
  fill(state: S, record: Row): void
  /** the form's own fields as the create input's members; a date field goes through `date` */
  input(state: S, date: (field: keyof S & string) => string): Record<string, unknown>
  /** where step mode goes after a save */
  next: string
}

type ProofPage<S extends ProofCommon> = Page<S>
const ignore = () => undefined

export const readOnly = (s: ProofCommon): boolean => s.is_audit === 1

/** A record's date, or the prompt when it has none. */
export const dateOf = (value: unknown, prompt: string): string => textOf(value) || prompt

/** What the date picker yields: year, month and day joined by "-", without leading zeros. */
export function pickedDate(values: unknown): string | undefined {
  if (!Array.isArray(values) || values.length !== 3) return undefined
  const parts = values.map((v) => (typeof v === 'string' || typeof v === 'number' ? Number(v) : NaN))
  if (!parts.every((n) => Number.isInteger(n) && n > 0)) return undefined
  return parts.join('-')
}

const dayNumber = (year: number, month: number, day: number) => year * 10000 + month * 100 + day

/** Whether a date text ("2024-5-16" or "2024-05-16") names a day after `today`; a prompt or other text is no date and is not. */
export function isFutureDate(text: unknown, today = new Date()): boolean {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text) : null
  if (!m) return false
  return dayNumber(Number(m[1]), Number(m[2]), Number(m[3])) > dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate())
}

/** The range the date pickers offer: 80 years back, up to today and no later. */
export function dateRange(today = new Date()): { min: Date; max: Date } {
  return { min: new Date(today.getFullYear() - 80, 0, 1), max: new Date(today.getFullYear(), today.getMonth(), today.getDate()) }
}

/** The columns the date picker opens on: the date shown, or today when none is picked. */
export function datePickerValue(text: string, today = new Date()): string[] {
  const pad = (n: number) => String(n).padStart(2, '0')
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (m) return [m[1], pad(Number(m[2])), pad(Number(m[3]))]
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

/** A date as it is sent: a date never picked still holds its prompt, which is no date at all. */
const dateSent = (value: unknown, prompt: string | undefined): string => (typeof value === 'string' && value !== prompt ? value : '')

export function openProof<S extends ProofCommon>(page: ProofPage<S>, query: Query, form: ProofForm<S>) {
  const { app, state } = page
  state.step = (query.step ?? '') !== ''
  if (query.cid) state.cid = query.cid
  state.isLevelDisabled = state.cid !== 0
  state.header = { Authorization: 'Bearer ' + app.user.token() }
  state.uploader = createPhotoUploader({ maxCount: 1, headers: state.header })
  app.ui.showLoading('加载中')
  return loadMajoy(page, form)
}

/** The qualification's levels; with a level from the route, that level chosen and its record loaded. */
export async function loadMajoy<S extends ProofCommon>(page: ProofPage<S>, form: ProofForm<S>) {
  const { app, state } = page
  const asked = ++state.loadAsked
  const answer = await app.graphql('coreTeacherQualification', { tag: form.tag, sort: 'sort', order: 'asc' }).catch(ignore)
  const qualification = recordOf(recordOf(answer?.data?.data)?.lists)
  if (!qualification || asked !== state.loadAsked) return
  const levels = recordsOf<Level>(qualification.levels).map((l) => ({ ...l, name: textOf(l.name) }))
  // with no level offered the prompt stays, and a save names none: the server says what is missing
  if (levels.length) state.levels = levels
  if (state.cid === 0) {
    if (state.level_index < 0 || state.level_index >= state.levels.length) state.level_index = 0
    return
  }
  state.level_index = state.levels.findIndex((l) => l.id !== undefined && String(l.id) === String(state.cid))
  state.isLevelDisabled = true
  await loadDetail(page, form, asked)
}

export async function loadDetail<S extends ProofCommon>(page: ProofPage<S>, form: ProofForm<S>, asked = ++page.state.loadAsked) {
  const { app, state } = page
  const answer = await app.graphql(form.detail, { teacher_qualification_level_id: state.cid }).catch(ignore)
  const record = recordOf(recordOf(answer?.data?.data)?.[form.detailRoot])
  if (!record || asked !== state.loadAsked) return
  form.fill(state, record)
  state.sex_index = state.sexs.indexOf(textOf(record.sex))
  state.is_audit = auditOf(record)
  state.uploader.disabled = readOnly(state)
  // the same picture again (a pull-down) leaves the teacher's own pick or removal alone
  const image = textOf(record.image_url)
  if (image === state.presetImage) return
  state.presetImage = image
  presetPhotos(state.uploader, image ? [{ path: image }] : [], (urls) => photosChanged(page, urls))
}

/** The uploader's report: the addresses it holds, in its order. */
export function photosChanged(page: Page<ProofCommon>, urls: unknown) {
  page.state.image_urls = Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : []
}

const isDateField = (form: { dates: object }, name: unknown): name is string => typeof name === 'string' && Object.hasOwn(form.dates, name)

export function openPicker<S extends ProofCommon>(page: ProofPage<S>, form: ProofForm<S>, name: unknown) {
  const s = page.state
  if (name === 'level') {
    if (!s.isLevelDisabled && !readOnly(s)) s.picker = name
    return
  }
  if (readOnly(s)) return
  if (isDateField(form, name)) s.dateRange = dateRange()
  if (name === 'sex' || isDateField(form, name)) s.picker = name
}

export function closePicker(page: Page<ProofCommon>) {
  page.state.picker = ''
}

const validIndex = (index: unknown, list: unknown[]): index is number => Number.isInteger(index) && (index as number) >= 0 && (index as number) < list.length

export function bindLevelChange(page: Page<ProofCommon>, index: unknown) {
  const s = page.state
  s.picker = ''
  if (s.isLevelDisabled || readOnly(s) || !validIndex(index, s.levels)) return
  s.level_index = index
}

export function bindSexChange(page: Page<ProofCommon>, index: unknown) {
  const s = page.state
  s.picker = ''
  if (readOnly(s) || !validIndex(index, s.sexs)) return
  s.sex_index = index
}

export function bindDateChange<S extends ProofCommon>(page: ProofPage<S>, form: ProofForm<S>, field: unknown, values: unknown) {
  const s = page.state
  s.picker = ''
  const date = pickedDate(values)
  if (readOnly(s) || !isDateField(form, field) || date === undefined) return
  // the picker stops at today; a date past it is refused rather than kept
  if (isFutureDate(date)) return void page.app.ui.showToast(FUTURE_DATE)
  ;(s as Record<string, unknown>)[field] = date
}

/** Sends the proof as it stands; the server judges the fields. */
export async function saveProof<S extends ProofCommon>(page: ProofPage<S>, form: ProofForm<S>) {
  const { app, state: s } = page
  if (readOnly(s)) return
  // a record's own date may lie ahead (entered elsewhere, a clock set wrong): the teacher picks it again
  if (Object.keys(form.dates).some((field) => isFutureDate((s as Record<string, unknown>)[field]))) return void app.ui.showToast(FUTURE_DATE)
  app.ui.showLoading('保存中')
  const date = (field: keyof S & string) => dateSent(s[field], form.dates[field])
  const input = {
    qualification_level_id: s.levels[s.level_index]?.id,
    ...form.input(s, date),
    sex: s.sexs[s.sex_index] ?? '',
    image_url: s.image_urls[0] ?? '',
  }
  const answer = await app.graphql(form.create, { input }).catch(ignore)
  if (recordOf(answer?.data?.data)?.bool !== true) return
  app.ui.showToast(SAVED_TEXT)
  if (s.step) void app.goUrl(form.next)
}

export function later(page: Page<ProofCommon>) {
  void page.app.goUrl(USER_TAB)
}
