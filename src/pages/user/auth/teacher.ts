// The teacher certificate proof of one level: step 3 of the guided
// certification, or the review and resubmission of a level's record (`cid`).
import { definePage, type Page, type Query } from '../../../framework/page'
import { textOf } from '../../../core/records'
import {
  bindDateChange,
  bindLevelChange,
  bindSexChange,
  CERTIFICATE_TAG,
  closePicker,
  dateOf,
  later,
  loadMajoy,
  openPicker,
  openProof,
  photosChanged,
  proofCommon,
  saveProof,
  USER_TAB,
  type ProofForm,
} from './proofState'

/**
 * These texts double as the value of a date not chosen yet. The initial state, the fallback in
 * `fill` and the form's `dates` must use the same strings, or a prompt could be taken for a date.
 */
const PROMPTS = {
  birthday: '请选择出生年月日',
  issue_date: '请选择发证时间',
}

const state = () => ({
  ...proofCommon('请选择类别'),
  identifier: '',
  name: '',
  birthday: PROMPTS.birthday,
  nation: '',
  id_number: '',
  subject: '',
  issue_date: PROMPTS.issue_date,
})
export type TeacherState = ReturnType<typeof state>
type TeacherPage = Page<TeacherState>

/**
 * Holds what sets this proof apart for the shared proof functions: its tag, its requests, its own
 * fields and where to go next.
 */
export const teacherForm: ProofForm<TeacherState> = {
  tag: CERTIFICATE_TAG,
  detail: 'coreTeacherUserTeacherCertificate',
  detailRoot: 'teacherCertificate',
  create: 'coreTeacherUserTeacherCertificateCreate',
  dates: PROMPTS,
  // Copies just the fields particular to a certificate. A missing date falls back to its prompt,
  // so reloading an incomplete record leaves the picker's text in place.
  fill(s, record) {
    s.identifier = textOf(record.identifier)
    s.name = textOf(record.name)
    s.birthday = dateOf(record.birthday, PROMPTS.birthday)
    s.issue_date = dateOf(record.issue_date, PROMPTS.issue_date)
    s.subject = textOf(record.subject)
    s.nation = textOf(record.nation)
    s.id_number = textOf(record.id_number)
  },
  // Dates go through `date` instead of being read from the state, so an unchosen one is sent empty
  // rather than as its prompt. The level, sex and photo aren't part of this object, though the
  // request carries them.
  input: (s, date) => ({
    identifier: s.identifier,
    name: s.name,
    birthday: date('birthday'),
    subject: s.subject,
    nation: s.nation,
    id_number: s.id_number,
    issue_date: date('issue_date'),
  }),
  next: USER_TAB,
}

/**
 * Handlers that need to know the proof are wrapped to pass teacherForm along; the others work on
 * the shared state and are used as they are.
 */
export default definePage({
  state,
  onLoad: (page: TeacherPage, query: Query) => openProof(page, query, teacherForm),
  onPullDownRefresh: (page: TeacherPage) => loadMajoy(page, teacherForm),
  openPicker: (page: TeacherPage, name: unknown) => openPicker(page, teacherForm, name),
  closePicker,
  bindLevelChange,
  bindSexChange,
  bindDateChange: (page: TeacherPage, field: unknown, values: unknown) => bindDateChange(page, teacherForm, field, values),
  photosChanged,
  later,
  bindLogin: (page: TeacherPage) => saveProof(page, teacherForm),
})
