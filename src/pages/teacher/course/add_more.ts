// The section screen: completes a course (texts, cover, detail) and schedules
// its lessons, each on a day in a room period that is free that day. Read-only
// while the course is published.
import { definePage, type Page, type Query } from '../../../framework/page'
import type { Registry } from '../../../app/registry'
import type { Course, Room, Section } from '../../../api/education'
import { createPhotoUploader, presetPhotos } from '../../../components/photoUploader'
import { keptChoice, roomChoices, type ChoiceId, type PeriodChoice, type RoomChoice } from './roomChoice'
import { closeDraft, draftNotice, draftSaved, openDraft, withDrafts, type DraftSpec } from '../../../core/drafts'

const COURSE_LIST = '/pages/teacher/course/list'
const LEAVE_AFTER_MS = 1000
const ignore = () => undefined

export type Tab = 'detail' | 'list' | 'comment'

/** the course as the screen holds it: the nested records are never missing */
export type CourseDetail = Partial<Omit<Course, 'catalogue' | 'sections' | 'teaching_building' | 'teacher_user'>> & {
  title: string
  sub_title: string
  description: string
  content_mobile: string
  catalogue: Partial<NonNullable<Course['catalogue']>>
  sections: Section[]
  teaching_building: Partial<NonNullable<Course['teaching_building']>>
  teacher_user: Partial<NonNullable<Course['teacher_user']>>
}

export interface SectionTexts {
  title: string
  sub_title: string
  description: string
  requirement: string
}

const emptyCourse = (): CourseDetail => ({
  title: '',
  sub_title: '',
  description: '',
  content_mobile: '',
  catalogue: {},
  sections: [],
  teaching_building: {},
  teacher_user: {},
})

const emptySection = (): SectionTexts => ({ title: '', sub_title: '', description: '', requirement: '' })

const state = () => ({
  /** the route's text, sent as it is */
  id: '',
  data: { course: emptyCourse() },
  tab: 'detail' as Tab,
  /** the first is the cover */
  image_urls: [] as string[],
  /** the uploader's bearer header, taken when the page opens */
  header: {} as Record<string, string>,
  uploader: createPhotoUploader({ maxCount: 1 }),
  isOpenSection: false,
  section: emptySection(),
  /** 0 while a new section is being made */
  section_id: 0,
  schoolDate: '',
  room_id: 0 as ChoiceId,
  period_id: 0 as ChoiceId,
  roomsResult: [] as RoomChoice[],
  room_select_item: null as RoomChoice | null,
  period_select_item: null as PeriodChoice | null,
  /** the room and period sheet is open; the drawer's text areas give way to it */
  isDisabled: false,
  isOpenRoom: false,
  isOpenDate: false,
  // a later request supersedes an earlier one: only the newest answer lands
  roomsAsked: 0,
  outlineAsked: 0,
  /** the course's texts and cover */
  draft: draftNotice(),
  /** the section in the drawer */
  sectionDraft: draftNotice(),
})
export type AddMoreState = ReturnType<typeof state>
type AddMorePage = Page<AddMoreState>

export const readOnly = (s: AddMoreState): boolean => s.data.course.is_publish === true

const COURSE_DRAFT: DraftSpec<AddMoreState> = {
  screen: 'course-edit',
  notice: 'draft',
  record: (s) => s.id,
  fields: ['data.course.title', 'data.course.sub_title', 'data.course.description', 'data.course.content_mobile', 'image_urls'],
  // the document reads it; the course's type does not name it
  version: (s) => (s.data.course as Record<string, unknown>).updated_at,
  when: (s) => s.id !== '' && !readOnly(s),
  // the cover as its uploaded address, drawn again as the control's tile
  restored: (s) => presetPhotos(s.uploader, s.image_urls.map((path) => ({ path }))),
}

// opened with the drawer, for the section it was opened for
const SECTION_DRAFT: DraftSpec<AddMoreState> = {
  screen: 'course-section',
  notice: 'sectionDraft',
  record: (s) => `${s.id}-${s.section_id || 'new'}`,
  fields: ['section.title', 'section.sub_title', 'section.description', 'section.requirement'],
  openOnLoad: false,
}

/** What a row of the outline shows: day and start time, position and title, the room below. */
export function outlineRow(section: Section, index: number, format: Registry['timeFormat']) {
  const period = section.teaching_building_room_period
  const start = period?.time_start ? format('1970-01-01 ' + period.time_start, 'HH:mm') : ''
  return {
    when: [format(section.date, 'MM-DD'), start].filter(Boolean).join(' '),
    title: `第${index + 1}节 ${section.title ?? ''}`,
    room: period?.teaching_building_room?.title ?? '',
  }
}

function courseOf(answer: unknown): CourseDetail | undefined {
  const course = (answer as { data?: { data?: { course?: Course | null } } } | undefined)?.data?.data?.course
  if (!course) return undefined
  return {
    ...emptyCourse(),
    ...course,
    catalogue: course.catalogue ?? {},
    sections: course.sections ?? [],
    teaching_building: course.teaching_building ?? {},
    teacher_user: course.teacher_user ?? {},
  } as CourseDetail
}

async function loadCourse(page: AddMorePage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const course = courseOf(await app.graphql('educationCourse', { id: state.id }).catch(ignore))
  if (!course) return
  state.data = { course }
  if (!course.cover_url) return
  // the list is the control's report: its preset replaces the tiles, so a second load cannot double the cover
  presetPhotos(state.uploader, [{ path: course.cover_url }], (urls) => photosChanged(page, urls))
}

function photosChanged(page: AddMorePage, urls: string[]) {
  page.state.image_urls = [...urls]
}

async function reloadOutline(page: AddMorePage) {
  const { app, state } = page
  const asked = ++state.outlineAsked
  const course = courseOf(await app.graphql('educationCourse', { id: state.id }).catch(ignore))
  if (!course || asked !== state.outlineAsked) return
  state.data.course.sections = course.sections
}

// ---- the room and period choice list

async function loadRooms(page: AddMorePage) {
  const { app, state } = page
  state.room_select_item = null
  state.period_select_item = null
  const asked = ++state.roomsAsked
  const sectionId = state.section_id
  const answer = await app
    .graphql('educationTeachingBuildingRooms', { teaching_building_id: state.data.course.teaching_building_id, date: state.schoolDate })
    .catch(ignore)
  // an answer for an earlier day, or for the section edited before, must not land
  if (asked !== state.roomsAsked) return
  const rooms = (answer?.data?.data as { rooms?: Room[] | null } | undefined)?.rooms
  if (!Array.isArray(rooms)) return
  const choices = roomChoices(rooms, sectionId)
  state.roomsResult = choices
  const { room, period } = keptChoice(choices, state.room_id, state.period_id)
  state.room_select_item = room
  state.period_select_item = period
  if (!room && state.room_id) state.room_id = ''
  if (!period && state.period_id) state.period_id = ''
}

/** `force` rebuilds on the same day: the drawer opens for another section. */
function setSchoolDate(page: AddMorePage, day: string, force = false) {
  if (!force && day === page.state.schoolDate) return
  page.state.schoolDate = day
  void loadRooms(page)
}

// ---- the outline and the section drawer

function addSection(page: AddMorePage) {
  const s = page.state
  if (readOnly(s)) return
  closeDraft(page, SECTION_DRAFT)
  s.section_id = 0
  s.isOpenSection = true
  s.room_select_item = null
  s.period_select_item = null
  s.section = emptySection()
  s.room_id = ''
  s.period_id = ''
  setSchoolDate(page, '', true)
  openDraft(page, SECTION_DRAFT)
}

function editSection(page: AddMorePage, section: Section) {
  const s = page.state
  if (readOnly(s)) return
  closeDraft(page, SECTION_DRAFT)
  s.section_id = section.id
  s.isOpenSection = true
  s.section = { title: section.title, sub_title: section.sub_title, description: section.description, requirement: section.requirement }
  s.room_id = section.teaching_building_room_id
  s.period_id = section.teaching_building_room_period_id
  setSchoolDate(page, section.date, true)
  openDraft(page, SECTION_DRAFT)
}

async function deleteSection(page: AddMorePage, section: Section) {
  const { app, state } = page
  if (readOnly(state)) return
  app.ui.showLoading('请求中')
  const answer = await app.graphql('educationCourseSectionDelete', { id: section.id }).catch(ignore)
  if (answer?.data?.data?.bool !== true) return
  app.ui.showToast('删除成功')
  await reloadOutline(page)
}

function openRoomPicker(page: AddMorePage) {
  if (page.state.schoolDate === '') return void page.app.ui.showToast('请先选择上课日期')
  page.state.isOpenRoom = true
  page.state.isDisabled = true
}

function closeRoomPicker(page: AddMorePage) {
  page.state.isOpenRoom = false
  page.state.isDisabled = false
}

function selectRoom(page: AddMorePage, room: RoomChoice) {
  const s = page.state
  if (room.disabled) return void page.app.ui.showToast('不能选择该项')
  // a period belongs to its room: another room's period would be saved against the wrong room
  if (room.value !== s.room_id) {
    s.period_id = ''
    s.period_select_item = null
  }
  s.room_id = room.value
  s.room_select_item = room
}

function selectPeriod(page: AddMorePage, period: PeriodChoice) {
  const s = page.state
  if (period.disabled) return void page.app.ui.showToast('不能选择该项')
  s.period_id = period.value
  s.period_select_item = period
  closeRoomPicker(page)
}

async function saveSection(page: AddMorePage) {
  const { app, state: s } = page
  if (readOnly(s)) return
  if (s.schoolDate === '') return void app.ui.showError('上课日期不能为空')
  if (!s.room_id) return void app.ui.showError('教室不能为空')
  if (!s.period_id) return void app.ui.showError('时段不能为空')
  app.ui.showLoading('保存中')
  const updating = s.section_id !== 0
  const texts = { course_id: s.id, ...pickTexts(s.section) }
  const place = { date: s.schoolDate, teaching_building_room_id: s.room_id, teaching_building_room_period_id: s.period_id }
  const answer = updating
    ? await app
        .graphql('educationCourseSectionUpdate', { id: s.section_id, input: { ...texts, content: '', content_mobile: '', ...place } })
        .catch(ignore)
    : await app.graphql('educationCourseSectionCreate', { input: { ...texts, ...place } }).catch(ignore)
  if (!answer?.data?.data?.section?.id) return
  app.ui.showToast(updating ? '编辑成功' : '创建成功')
  draftSaved(page, SECTION_DRAFT)
  closeDraft(page, SECTION_DRAFT)
  s.section = emptySection()
  s.room_id = ''
  s.period_id = ''
  if (updating) s.section_id = 0
  setSchoolDate(page, '')
  s.isOpenSection = false
  await reloadOutline(page)
}

const pickTexts = (t: SectionTexts): SectionTexts => ({ title: t.title, sub_title: t.sub_title, description: t.description, requirement: t.requirement })

// ---- the course

async function saveCourse(page: AddMorePage) {
  const { app, state } = page
  if (readOnly(state)) return
  const course = state.data.course
  if (course.title === '') return void app.ui.showError('标题不能为空')
  app.ui.showLoading('保存中')
  // JSON leaves an undefined cover out: no picture sends no cover_url key at all
  const input = {
    title: course.title,
    sub_title: course.sub_title,
    cover_url: state.image_urls[0] || undefined,
    description: course.description,
    content_mobile: course.content_mobile,
  }
  const answer = await app.graphql('educationCourseUpdate', { id: state.id, input }).catch(ignore)
  if (!answer?.data?.data?.course?.id) return
  draftSaved(page, COURSE_DRAFT)
  app.ui.showToast('保存成功,返回课程列表')
  app.platform.timers.setTimeout(() => {
    // the teacher may have left meanwhile: only this page gives way to the list
    if (page.alive && app.nav.current() === page) void app.nav.redirectTo(COURSE_LIST).catch(ignore)
  }, LEAVE_AFTER_MS)
}

export default definePage(withDrafts([COURSE_DRAFT, SECTION_DRAFT], {
  state,
  onLoad(page: AddMorePage, query: Query) {
    const { app, state } = page
    state.id = query.id ?? ''
    state.header = { Authorization: 'Bearer ' + app.user.token() }
    state.uploader = createPhotoUploader({ maxCount: 1, headers: state.header })
    if (state.id === '') return void app.ui.showError('班级id不能为空')
    return loadCourse(page)
  },
  loadCourse,
  setTab(page: AddMorePage, tab: Tab) {
    page.state.tab = tab
  },
  photosChanged,
  addSection,
  editSection,
  deleteSection,
  closeSection(page: AddMorePage) {
    page.state.isOpenSection = false
    // what was typed in the drawer stays kept for its next opening
    closeDraft(page, SECTION_DRAFT)
  },
  openDatePicker(page: AddMorePage) {
    page.state.isOpenDate = true
  },
  closeDatePicker(page: AddMorePage) {
    page.state.isOpenDate = false
  },
  pickDate(page: AddMorePage, day: string) {
    page.state.isOpenDate = false
    setSchoolDate(page, day)
  },
  openRoomPicker,
  closeRoomPicker,
  selectRoom,
  selectPeriod,
  saveSection,
  reloadOutline,
  saveCourse,
}))
