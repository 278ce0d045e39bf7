// The education background proof of one level: step 2 of the guided
// certification, or the review and resubmission of a level's record (`cid`).
import { definePage, type Page, type Query } from '../../../framework/page'
import { textOf } from '../../../core/records'
import {
  bindDateChange,
  bindLevelChange,
  bindSexChange,
  closePicker,
  dateOf,
  EDUCATION_TAG,
  later,
  loadMajoy,
  openPicker,
  openProof,
  photosChanged,
  proofCommon,
  saveProof,
  type ProofForm,
} from './proofState'

/**
 * These strings are both the starting values in `state` and `dates` in `eduForm`. `dateSent` knows
 * an unpicked date only by its equality with the prompt, so the two uses must keep sharing this
 * object. Its keys also decide which names `openPicker` and `bindDateChange` accept as date
 * fields.
 */
const PROMPTS = {
  birthDate: '请选择出生年月日',
  startDate: '请选择入学时间',
  endDate: '请选择毕业时间',
  certDate: '请选择发证时间',
}

const state = () => ({
  ...proofCommon('请选择学历'),
  number: '',
  realname: '',
  birthDate: PROMPTS.birthDate,
  school: '',
  major: '',
  startDate: PROMPTS.startDate,
  endDate: PROMPTS.endDate,
  certDate: PROMPTS.certDate,
})
export type EduState = ReturnType<typeof state>
type EduPage = Page<EduState>

export const eduForm: ProofForm<EduState> = {
  tag: EDUCATION_TAG,
  detail: 'coreTeacherUserEducationBackground',
  detailRoot: 'educationBackground',
  create: 'coreTeacherUserEducationBackgroundCreate',
  dates: PROMPTS,
  // Runs after a level's record has loaded and overwrites whatever the teacher has typed. A date
  // the record lacks goes back to its prompt, so it still counts as unpicked.
  fill(s, record) {
    s.number = textOf(record.identifier)
    s.realname = textOf(record.name)
    s.school = textOf(record.school)
    s.birthDate = dateOf(record.birthday, PROMPTS.birthDate)
    s.startDate = dateOf(record.date_admission, PROMPTS.startDate)
    s.endDate = dateOf(record.date_graduation, PROMPTS.endDate)
    s.certDate = dateOf(record.issue_date, PROMPTS.certDate)
    s.major = textOf(record.subject)
  },
  // Dates pass through `date` so that a prompt is never sent: an untouched `startDate` holds
  // 请选择入学时间 and goes out as an empty string, while a picked 2024-5-16 goes out unchanged.
  // `saveProof` adds the level, sex and picture.
  input: (s, date) => ({
    identifier: s.number,
    name: s.realname,
    school: s.school,
    birthday: date('birthDate'),
    subject: s.major,
    date_admission: date('startDate'),
    date_graduation: date('endDate'),
    issue_date: date('certDate'),
  }),
  next: '/pages/user/auth/teacher?step=3',
}

export default definePage({
  state,
  onLoad: (page: EduPage, query: Query) => openProof(page, query, eduForm),
  // Without a `cid` this renews only the levels and keeps the typed fields.
  onPullDownRefresh: (page: EduPage) => loadMajoy(page, eduForm),
  openPicker: (page: EduPage, name: unknown) => openPicker(page, eduForm, name),
  closePicker,
  bindLevelChange,
  bindSexChange,
  bindDateChange: (page: EduPage, field: unknown, values: unknown) => bindDateChange(page, eduForm, field, values),
  photosChanged,
  later,
  bindSave: (page: EduPage) => saveProof(page, eduForm),
})
