/*
 * Drives the course editing screen through a booted test app: handlers are tapped by name, and the
 * requests sent, the loading texts, toasts, modals and page state are compared with what is
 * expected. Nearly all cases run on a scripted backend whose replies are chosen per operation,
 * with one course (17), two lessons and a room table per day as common data. A case boots its own
 * app, opens the course over the home tab, then taps in the order a teacher would, since the room
 * list exists only after a drawer has asked for it. The last group swaps the script for the
 * platform server with a pinned date.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { testPicture, type BackendReply } from '../../../platform/testing/device'
import type { Section } from '../../../api/education'
import { choosePhotos, removePhoto } from '../../../components/photoUploader'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { AddMoreState } from './add_more'
import type { RoomChoice } from './roomChoice'

/**
 * Serves both as the course's stored cover and as the value expected back in the picture list, the
 * uploader's tiles and the saved input.
 */
const COVER = 'http://server.test/storage/attachments/cover.jpg'

/**
 * The room is given twice, as a flat id and as a nested record; `section` takes its room title
 * from the nested one.
 */
const period = (id: number, title: string, start: string, end: string, roomId: number, roomTitle: string) => ({
  id,
  title,
  time_start: start,
  time_end: end,
  teaching_building_room_id: roomId,
  teaching_building_room: { id: roomId, title: roomTitle },
})

/**
 * The texts grow out of the title, so '线条' gives '线条副', '线条简介' and '线条准备', and an assertion can
 * tell the fields apart. `roomId` and `periodId` are passed beside `p` and not checked against it,
 * so a caller must keep them in step.
 */
const section = (id: number, date: string, title: string, roomId: number, periodId: number, p: ReturnType<typeof period>): Section => ({
  id,
  course_id: 17,
  date,
  title,
  sub_title: `${title}副`,
  description: `${title}简介`,
  requirement: `${title}准备`,
  teaching_building_room_id: roomId,
  teaching_building_room_period_id: periodId,
  teaching_building_room: { id: roomId, title: p.teaching_building_room.title },
  teaching_building_room_period: p,
})

// section 5 sits in period 12 of room 1, section 6 in period 11, both on 2026-03-05
const P11 = period(11, '上午第一节', '08:30:00', '10:00:00', 1, '101 美术教室')
const P12 = period(12, '下午第一节', '14:00:00', '15:30:00', 1, '101 美术教室')
/**
 * Section 5 comes first although its period is the later one; the tests rely on SECTIONS[0] being
 * section 5 in period 12 and SECTIONS[1] section 6 in period 11.
 */
const SECTIONS = [section(5, '2026-03-05', '线条', 1, 12, P12), section(6, '2026-03-05', '明暗', 1, 11, P11)]
const DAY = '2026-03-05'

/**
 * `fields` is spread last, so a test overrides just the keys it names, such as `cover_url` or
 * `is_publish`, and keeps the rest.
 */
const course = (fields: Record<string, unknown> = {}) => ({
  id: 17,
  teaching_building_id: 3,
  title: '素描基础',
  sub_title: '周末班',
  description: '从线条开始',
  content_mobile: '每周六上午',
  cover_url: '',
  price: '120.00',
  is_publish: false,
  catalogue: { quota: 12, banner_url: 'http://server.test/banner.png' },
  teaching_building: { id: 3, address: '天河路 385 号' },
  teacher_user: { id: 1, name: '王老师' },
  sections: SECTIONS,
  ...fields,
})

/** The building's rooms with the lessons each period holds on the day: taken[periodId] = section ids. */
function rooms(taken: Record<number, number[]> = {}, { roomOneWithoutPeriods = false } = {}) {
  // A period absent from `taken` gets an empty lesson list and so counts as free: with { 12: [77]
  // }, period 12 carries [{ id: 77 }] and period 11 carries [].
  const p = (id: number, title: string, start: string, end: string) => ({ id, title, time_start: start, time_end: end, course_sections: (taken[id] ?? []).map((s) => ({ id: s })) })
  return [
    {
      id: 1,
      title: '101 美术教室',
      quota: 12,
      periods: roomOneWithoutPeriods
        ? []
        : [p(11, '上午第一节', '08:30:00', '10:00:00'), p(12, '下午第一节', '14:00:00', '15:30:00'), p(13, '下午第二节', '16:00:00', '17:30:00')],
    },
    { id: 2, title: '102 音乐教室', quota: 8, periods: [p(21, '上午第一节', '08:30:00', '10:00:00')] },
    { id: 3, title: '103 多功能厅', quota: 30, periods: [] },
  ]
}

// on DAY: period 11 holds section 6, period 12 section 5, period 13 another teacher's lesson
const ON_DAY = { 11: [6], 12: [5], 13: [90] }
/**
 * Three days with different outcomes for a lesson in room 1, period 12: on the 5th it is section
 * 5's own, on the 6th lesson 77 holds it, and on the 7th the room has no periods at all.
 */
const roomsByDate: Record<string, ReturnType<typeof rooms>> = {
  [DAY]: rooms(ON_DAY),
  '2026-03-06': rooms({ 12: [77] }),
  '2026-03-07': rooms({}, { roomOneWithoutPeriods: true }),
}
/**
 * A day outside the table, the empty date of a fresh drawer included, gets rooms with nothing
 * taken.
 */
const roomsReply = (v: Variables): BackendReply => ok({ rooms: roomsByDate[String(v.date)] ?? rooms() })

/**
 * Routes passed in are spread over the defaults, so a test replaces the reply of one operation and
 * the others go on succeeding.
 */
function boot(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({
      EducationCourseSectionCreate: ok({ section: { id: 40 } }),
      // Echoes the id it was sent, so the reply fits whichever section is being edited.
      EducationCourseSectionUpdate: (v) => ok({ section: { id: v.id } }),
      EducationCourseSectionDelete: ok({ bool: true }),
      EducationCourseUpdate: ok({ course: { id: 17 } }),
      EducationCourse: ok({ course: course() }),
      EducationTeachingBuildingRooms: roomsReply,
      ...routes,
    }),
  })
  // Signed in before a page opens, because the uploader's header is expected to carry this token
  // even after another sign-in.
  t.app.user.login('tok-open')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Reads the state of the page shown at the time of the call, so it has to come after the course
 * screen has been pushed.
 */
const st = (t: Boot) => t.page().state as AddMoreState

/**
 * Puts the course screen on top of the home tab, which gives the stack a page to return to. Just
 * the request log is emptied in between; toasts, modals and loading texts are left as they are.
 */
async function openCourse(t: Boot, url = '/pages/teacher/course/add_more?id=17') {
  await t.open('/pages/tabbar/home/home')
  // the home tab beneath sends its own documents
  t.device.requests.length = 0
  await t.push(url)
  return st(t)
}

/**
 * The variables of the room requests in the order sent, which lets a test check both how often the
 * list was asked for and for which day.
 */
const roomsAsked = (t: Boot) => sentTo(t.device.requests, 'EducationTeachingBuildingRooms').map(variablesOf)
/**
 * Looks the room up in the current list, so it must be called again after a rebuild. An unknown id
 * yields undefined despite the `!` and fails where the entry is used.
 */
const roomEntry = (t: Boot, id: number) => st(t).roomsResult.find((r) => r.value === id)!
const periodEntry = (t: Boot, roomId: number, id: number) => roomEntry(t, roomId).children.find((p) => p.value === id)!
/**
 * Cuts the choices down to label and disabled flag, so that one comparison covers the whole tree
 * without the other fields.
 */
const flags = (choices: RoomChoice[]) =>
  choices.map((r) => [r.label, r.disabled, r.children.map((p) => [p.label, p.disabled])])

/**
 * Opening the drawer already asks for rooms with an empty date; picking the day asks a second
 * time.
 */
async function newSectionOn(t: Boot, day: string) {
  await t.tap('addSection')
  await t.tap('pickDate', day)
}

describe('opening', () => {
  // The id comes out of the route's query string and is passed on unconverted, so the variables
  // hold '17' and not 17. A null `loading` after one logged text shows that the indicator was
  // closed again.
  it('loads the course by the route\'s id as text and shows its figures, cover and outline', async () => {
    const t = boot({ EducationCourse: ok({ course: course({ cover_url: COVER }) }) })
    const s = await openCourse(t)
    const [load] = sentTo(t.device.requests, 'EducationCourse')
    expect(JSON.parse((load.body as { variables: string }).variables)).toEqual({ id: '17' })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect([s.id, s.tab, s.data.course.catalogue.quota, s.data.course.teaching_building.address]).toEqual(['17', 'detail', 12, '天河路 385 号'])
    expect(s.image_urls).toEqual([COVER])
    expect(s.uploader.tiles.map((tile) => tile.url)).toEqual([COVER])
    expect(t.page().bar.title).toBe('发布课程')
  })

  it('without an id says "班级id不能为空" and asks nothing', async () => {
    const t = boot()
    await openCourse(t, '/pages/teacher/course/add_more')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '班级id不能为空', false]])
    expect(t.device.graphqlRequests()).toHaveLength(0)
  })

  // `loadCourse` is tapped a second time on the open page; a preset that appended would leave two
  // tiles where the uploader allows one picture.
  it('a second preset of the cover replaces it rather than listing it twice', async () => {
    const t = boot({ EducationCourse: ok({ course: course({ cover_url: COVER }) }) })
    const s = await openCourse(t)
    await t.tap('loadCourse')
    expect(s.image_urls).toEqual([COVER])
    expect(s.uploader.tiles).toHaveLength(1)
  })

  it('hands the uploader the bearer header of its opening, whoever signs in later', async () => {
    const t = boot({ '/api/teacher/common/attachments': { status: 200, data: { data: { url: 'http://server.test/storage/attachments/new.jpg' } } } })
    const s = await openCourse(t)
    // A second sign-in between opening and upload: had the header been built at upload time, it
    // would read 'Bearer tok-later'.
    t.app.user.login('tok-later')
    t.device.imagePicks.push([testPicture('cover.jpg')])
    // The uploader reports its urls through the callback, which hands them to the page's own
    // handler without waiting for it; the settle that follows lets the upload and that handler
    // finish.
    await choosePhotos(t.page(), s.uploader, (urls) => void t.tap('photosChanged', urls))
    await t.device.settle()
    const upload = t.device.requests.find((r) => r.url.endsWith('/api/teacher/common/attachments'))!
    expect(upload.headers).toEqual({ Authorization: 'Bearer tok-open' })
    expect(s.uploader.maxCount).toBe(1)
    expect(s.image_urls).toEqual(['http://server.test/storage/attachments/new.jpg'])
  })
})

describe('the room and period choice list', () => {
  // A new section has no lesson of its own, so 6, 5 and 90 all block their periods. Room 1 stays
  // selectable with its three periods taken, while room 3 is greyed because its period list is
  // empty. The labels drop the seconds: '08:30:00' shows as '08:30'.
  it('a new section finds every period with a lesson taken, and rooms without periods greyed', async () => {
    const t = boot()
    await openCourse(t)
    await newSectionOn(t, DAY)
    // The last request is the one that counts, as the drawer's opening has already sent one
    // without a day.
    expect(roomsAsked(t).at(-1)).toEqual({ teaching_building_id: 3, date: DAY })
    expect(flags(st(t).roomsResult)).toEqual([
      [
        '101 美术教室 [ 限 12 人 ]',
        false,
        [
          ['上午第一节 [ 08:30 - 10:00 ]', true],
          ['下午第一节 [ 14:00 - 15:30 ]', true],
          ['下午第二节 [ 16:00 - 17:30 ]', true],
        ],
      ],
      ['102 音乐教室 [ 限 8 人 ]', false, [['上午第一节 [ 08:30 - 10:00 ]', false]]],
      ['103 多功能厅 [ 限 30 人 ]', true, []],
    ])
  })

  // Section 5 is the lesson in period 12, so that period stays free for it, while 11 (section 6)
  // and 13 (lesson 90) are blocked: [true, false, true]. The single request also shows that
  // editing asks straight away for the section's own day.
  it('an edited section finds its own period free and chosen, and other lessons\' periods taken', async () => {
    const t = boot()
    await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    const s = st(t)
    expect(roomsAsked(t)).toEqual([{ teaching_building_id: 3, date: DAY }])
    expect(s.section).toEqual({ title: '线条', sub_title: '线条副', description: '线条简介', requirement: '线条准备' })
    expect(roomEntry(t, 1).children.map((p) => p.disabled)).toEqual([true, false, true])
    expect([s.room_select_item?.label, s.period_select_item?.label]).toEqual(['101 美术教室 [ 限 12 人 ]', '下午第一节 [ 14:00 - 15:30 ]'])
  })

  // The entries are functions because the table is built before any app exists; the room list can
  // be searched only once the drawer is open.
  test.each([
    ['a room without periods', (t: Boot) => roomEntry(t, 3), 'selectRoom'],
    ['a period holding another lesson', (t: Boot) => periodEntry(t, 1, 13), 'selectPeriod'],
  ])('refuses %s with "不能选择该项"', async (_, entry, handler) => {
    const t = boot()
    await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    await t.tap('openRoomPicker')
    await t.tap(handler, entry(t))
    const s = st(t)
    expect(t.device.toasts).toEqual(['不能选择该项'])
    // The refusal changes nothing: room 1 and period 12 stay chosen, and the sheet stays up for
    // another pick.
    expect([s.room_id, s.period_id, s.isOpenRoom]).toEqual([1, 12, true])
  })

  it('opens the sheet only once a day is chosen, and disables the drawer\'s text areas while it is up', async () => {
    const t = boot()
    await openCourse(t)
    await t.tap('addSection')
    await t.tap('openRoomPicker')
    expect(t.device.toasts).toEqual(['请先选择上课日期'])
    expect([st(t).isOpenRoom, st(t).isDisabled]).toEqual([false, false])

    await t.tap('pickDate', DAY)
    await t.tap('openRoomPicker')
    expect([st(t).isOpenRoom, st(t).isDisabled]).toEqual([true, true])
    // Choosing a room is half the choice, so the sheet stays up; the period completes it, closes
    // the sheet and enables the text areas again.
    await t.tap('selectRoom', roomEntry(t, 2))
    expect(st(t).isOpenRoom).toBe(true)
    await t.tap('selectPeriod', periodEntry(t, 2, 21))
    expect([st(t).room_id, st(t).period_id, st(t).isOpenRoom, st(t).isDisabled]).toEqual([2, 21, false, false])
    expect([st(t).room_select_item?.value, st(t).period_select_item?.value]).toEqual([2, 21])
  })

  // Periods belong to a room, so period 12 must not survive a move to room 2. Tapping room 1 again
  // is no move and keeps it. The save afterwards proves that the cleared period reaches the check
  // and that no update goes out.
  it('choosing another room drops the period of the room before; the same room again keeps it', async () => {
    const t = boot()
    await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    await t.tap('selectRoom', roomEntry(t, 1))
    expect([st(t).room_id, st(t).period_id]).toEqual([1, 12])

    await t.tap('selectRoom', roomEntry(t, 2))
    expect([st(t).room_id, st(t).period_id, st(t).period_select_item]).toEqual([2, '', null])
    await t.tap('saveSection')
    expect(t.device.lastModal()?.content).toBe('时段不能为空')
    expect(sentTo(t.device.requests, 'EducationCourseSectionUpdate')).toHaveLength(0)
  })

  it('keeps only the answer for the day picked last, whichever arrives last', async () => {
    const t = boot({
      // The 5th answers after 500 ms and the 6th at once, so the older request's answer arrives
      // last and would overwrite the newer one if the screen did not tell them apart.
      EducationTeachingBuildingRooms: (v) => ({ ...roomsReply(v), delayMs: v.date === DAY ? 500 : 0 }),
    })
    await openCourse(t)
    await t.tap('addSection')
    await t.tap('pickDate', DAY)
    await t.tap('pickDate', '2026-03-06')
    await t.device.advance(600)
    expect(roomsAsked(t).map((v) => v.date)).toEqual(['', DAY, '2026-03-06'])
    expect(st(t).schoolDate).toBe('2026-03-06')
    // on the 6th only period 12 is taken; the 5th's answer would have taken 11 and 13 as well
    expect(roomEntry(t, 1).children.map((p) => p.disabled)).toEqual([false, true, false])
  })

  // Period 12 is section 5's own on the 5th, but on the 6th lesson 77 holds it. The room still has
  // free periods and stays chosen; just the period is dropped.
  it('a period taken on the newly picked day is no longer chosen', async () => {
    const t = boot()
    await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    await t.tap('openDatePicker')
    await t.tap('pickDate', '2026-03-06')
    const s = st(t)
    expect([s.room_id, s.room_select_item?.value, s.period_id, s.period_select_item]).toEqual([1, 1, '', null])
    await t.tap('saveSection')
    expect(t.device.lastModal()?.content).toBe('时段不能为空')
  })

  // On the 7th room 1 comes back without periods and is therefore disabled, which clears both
  // choices. The save then names the room, not the period, because the room is checked first.
  it('a room that has lost its periods on the rebuild is no longer chosen, nor its period', async () => {
    const t = boot()
    await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    await t.tap('pickDate', '2026-03-07')
    const s = st(t)
    expect([s.room_id, s.room_select_item, s.period_id, s.period_select_item]).toEqual(['', null, '', null])
    await t.tap('saveSection')
    expect(t.device.lastModal()?.content).toBe('教室不能为空')
  })

  // Which periods are free depends on the section being edited as well as on the day, so a list
  // built for section 5 would be wrong for section 6 on the same date. Picking the same day again
  // changes neither, so no request is sent and the date sheet merely closes.
  it('rebuilds on every opening of the drawer, even on the same day, but not on the same day picked again', async () => {
    const t = boot()
    await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    await t.tap('closeSection')
    await t.tap('editSection', SECTIONS[1])
    expect(roomsAsked(t).map((v) => v.date)).toEqual([DAY, DAY])
    // built for section 6 now: its own period 11 is free, section 5's period 12 is taken
    expect(roomEntry(t, 1).children.map((p) => p.disabled)).toEqual([false, true, true])
    expect(st(t).period_select_item?.value).toBe(11)

    await t.tap('openDatePicker')
    await t.tap('pickDate', DAY)
    expect(roomsAsked(t)).toHaveLength(2)
    expect(st(t).isOpenDate).toBe(false)
  })
})

describe('saving a section', () => {
  // Each row leaves out one value and fills in the others, so the message can come from that gap
  // alone. Room 0 must be refused like an empty room.
  test.each<[string, Partial<AddMoreState>, string]>([
    ['no day', { schoolDate: '', room_id: 1, period_id: 11 }, '上课日期不能为空'],
    ['no room', { schoolDate: DAY, room_id: '', period_id: 11 }, '教室不能为空'],
    ['room 0', { schoolDate: DAY, room_id: 0, period_id: 11 }, '教室不能为空'],
    ['no period', { schoolDate: DAY, room_id: 2, period_id: '' }, '时段不能为空'],
  ])('%s: "%s"', async (_, fields, message) => {
    const t = boot()
    await openCourse(t)
    await t.tap('addSection')
    // Writes the fields straight into the state, past the pickers, which would themselves refuse
    // or clear some of these combinations.
    for (const [k, v] of Object.entries(fields)) t.type(k, v)
    await t.tap('saveSection')
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', message]])
    expect(sentTo(t.device.requests, 'EducationCourseSectionCreate')).toHaveLength(0)
  })

  it('creates a new section with the route\'s id as text, then empties the drawer and reloads only the outline', async () => {
    const added = section(40, '2026-03-06', '', 2, 21, period(21, '上午第一节', '08:30:00', '10:00:00', 2, '102 音乐教室'))
    // Counts the course loads: the first gives the plain course, later ones a different title and
    // a third section, which shows what the reload takes over.
    let loads = 0
    const t = boot({ EducationCourse: () => ok({ course: course(++loads > 1 ? { title: '服务器的标题', sections: [...SECTIONS, added] } : {}) }) })
    const s = await openCourse(t)
    t.type('tab', 'comment')
    // An unsaved edit that the reload after saving must not overwrite with the server's title; the
    // chosen tab has to survive as well.
    s.data.course.title = '还没保存的标题'
    await newSectionOn(t, '2026-03-06')
    s.section.sub_title = '识谱'
    await t.tap('openRoomPicker')
    await t.tap('selectRoom', roomEntry(t, 2))
    await t.tap('selectPeriod', periodEntry(t, 2, 21))
    await t.tap('saveSection')

    const [create] = sentTo(t.device.requests, 'EducationCourseSectionCreate')
    // Compared as raw text, which pins the order of the keys and their types: the course id is a
    // string from the route, the room and period ids are numbers.
    expect((create.body as { variables: string }).variables).toBe(
      '{"input":{"course_id":"17","title":"","sub_title":"识谱","description":"","requirement":"","date":"2026-03-06","teaching_building_room_id":2,"teaching_building_room_period_id":21}}',
    )
    // The reload adds no second '加载中': the log holds the opening and the save, nothing more.
    expect(t.device.loadingLog).toEqual(['加载中', '保存中'])
    expect(t.device.toasts).toEqual(['创建成功'])
    // Section id 0 stands for a drawer that edits no existing section, so it has to return to 0 or
    // the next save would count as an update.
    expect([s.isOpenSection, s.schoolDate, s.room_id, s.period_id, s.section_id]).toEqual([false, '', '', '', 0])
    expect(s.section).toEqual({ title: '', sub_title: '', description: '', requirement: '' })
    expect(s.data.course.sections.map((x) => x.id)).toEqual([5, 6, 40])
    expect([s.data.course.title, s.tab]).toEqual(['还没保存的标题', 'comment'])
  })

  it('updates an edited section with the update\'s keys in their order, and says "编辑成功"', async () => {
    const t = boot()
    const s = await openCourse(t)
    await t.tap('editSection', SECTIONS[0])
    s.section.title = '线条与透视'
    await t.tap('saveSection')
    const [update] = sentTo(t.device.requests, 'EducationCourseSectionUpdate')
    const v = variablesOf(update) as { id: number; input: Record<string, unknown> }
    expect(v.id).toBe(5)
    // Entries are compared as a list because `toEqual` on two objects ignores key order. Unlike a
    // create, the update also carries `content` and `content_mobile`, both empty.
    expect(Object.entries(v.input)).toEqual([
      ['course_id', '17'],
      ['title', '线条与透视'],
      ['sub_title', '线条副'],
      ['description', '线条简介'],
      ['requirement', '线条准备'],
      ['content', ''],
      ['content_mobile', ''],
      ['date', DAY],
      ['teaching_building_room_id', 1],
      ['teaching_building_room_period_id', 12],
    ])
    expect(t.device.toasts).toEqual(['编辑成功'])
    expect([s.section_id, s.isOpenSection]).toEqual([0, false])
  })

  it('a refused save keeps the drawer open with what was entered', async () => {
    // The refusal arrives with status 200 and an `errors` entry, so success cannot be read from
    // the status; the text shown is the validation message, as the entry's own message is empty.
    const t = boot({ EducationCourseSectionCreate: { status: 200, data: { data: { section: null }, errors: [{ code: 422, message: '', validation: { teaching_building_room_period_id: ['该时段已被占用,请选择其他时段'] } }] } } })
    const s = await openCourse(t)
    await newSectionOn(t, DAY)
    s.section.title = '第一课'
    await t.tap('selectRoom', roomEntry(t, 2))
    await t.tap('selectPeriod', periodEntry(t, 2, 21))
    await t.tap('saveSection')
    expect(t.device.modals.map((m) => m.content)).toEqual(['该时段已被占用,请选择其他时段'])
    expect([s.isOpenSection, s.section.title, s.schoolDate, s.room_id, s.period_id]).toEqual([true, '第一课', DAY, 2, 21])
    expect(t.device.toasts).toEqual([])
    expect(t.device.loading).toBeNull()
  })
})

describe('deleting a section', () => {
  // No confirmation is asked, hence the empty modal list. The second load returns section 6 alone,
  // so the outline shows the server's answer.
  it('deletes at once under "请求中", says "删除成功" and reloads the outline', async () => {
    let loads = 0
    const t = boot({ EducationCourse: () => ok({ course: course(++loads > 1 ? { sections: [SECTIONS[1]] } : {}) }) })
    const s = await openCourse(t)
    await t.tap('deleteSection', SECTIONS[0])
    expect(t.device.modals).toHaveLength(0)
    expect(variablesOf(sentTo(t.device.requests, 'EducationCourseSectionDelete')[0])).toEqual({ id: 5 })
    expect(t.device.loadingLog).toEqual(['加载中', '请求中'])
    expect(t.device.toasts).toEqual(['删除成功'])
    expect(s.data.course.sections.map((x) => x.id)).toEqual([6])
  })

  // `bool: false` is an answer and not an error, so success has to be judged by its value. The one
  // course request counted is that of the opening.
  it('a false answer says nothing and reloads nothing', async () => {
    const t = boot({ EducationCourseSectionDelete: ok({ bool: false }) })
    await openCourse(t)
    await t.tap('deleteSection', SECTIONS[0])
    expect(t.device.toasts).toEqual([])
    expect(sentTo(t.device.requests, 'EducationCourse')).toHaveLength(1)
    expect(t.device.loading).toBeNull()
  })
})

describe('saving the course', () => {
  // The check is for an empty string, without trimming. The count of one covers both saves: the
  // first was stopped before sending, the second went out with two spaces as title.
  it('an empty title stops with "标题不能为空"; a title of spaces is sent', async () => {
    const t = boot()
    const s = await openCourse(t)
    s.data.course.title = ''
    await t.tap('saveCourse')
    expect(t.device.modals.map((m) => m.content)).toEqual(['标题不能为空'])
    s.data.course.title = '  '
    await t.tap('saveCourse')
    expect(sentTo(t.device.requests, 'EducationCourseUpdate')).toHaveLength(1)
  })

  it('sends the texts and the cover, then goes to the course list 1000 ms after the toast', async () => {
    const t = boot({ EducationCourse: ok({ course: course({ cover_url: COVER }) }) })
    const s = await openCourse(t)
    s.data.course.content_mobile = '每周六上午九点'
    await t.tap('saveCourse')
    const [update] = sentTo(t.device.requests, 'EducationCourseUpdate')
    expect(variablesOf(update)).toEqual({
      id: '17',
      input: { title: '素描基础', sub_title: '周末班', cover_url: COVER, description: '从线条开始', content_mobile: '每周六上午九点' },
    })
    expect(t.device.loadingLog).toEqual(['加载中', '保存中'])
    expect(t.device.toasts).toEqual(['保存成功,返回课程列表'])
    // One millisecond short of the delay the form is still on top; the next one completes the 1000
    // ms and puts the list in its place, so the form is not left in the stack beneath it.
    await t.device.advance(999)
    expect(t.stack().at(-1)).toBe('/pages/teacher/course/add_more')
    await t.device.advance(1)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/teacher/course/list'])
  })

  // Both ways to an empty picture list must leave the key out altogether. An empty `cover_url`
  // would be a different request, which is why the raw text is searched before the input is
  // parsed.
  test.each([
    ['a course without a cover', {}, false],
    ['a cover the teacher removed', { cover_url: COVER }, true],
  ])('%s sends no cover_url key at all', async (_, fields, remove) => {
    const t = boot({ EducationCourse: ok({ course: course(fields) }) })
    const s = await openCourse(t)
    if (remove) removePhoto(s.uploader, 0, (urls) => void t.tap('photosChanged', urls))
    await t.device.settle()
    expect(s.image_urls).toEqual([])
    await t.tap('saveCourse')
    const text = (sentTo(t.device.requests, 'EducationCourseUpdate')[0].body as { variables: string }).variables
    expect(text).not.toContain('cover_url')
    expect(JSON.parse(text).input).toEqual({ title: '素描基础', sub_title: '周末班', description: '从线条开始', content_mobile: '每周六上午' })
  })

  it('an answer without the course stays on the page', async () => {
    const t = boot({ EducationCourseUpdate: ok({ course: null }) })
    await openCourse(t)
    await t.tap('saveCourse')
    // Twice the delay of a successful save, so a return to the list that had been scheduled by
    // mistake would have happened by now.
    await t.device.advance(2000)
    expect(t.device.toasts).toEqual([])
    expect(t.stack().at(-1)).toBe('/pages/teacher/course/add_more')
  })
})

describe('a published course', () => {
  it('shows its data but saves nothing, adds no section and offers no row actions', async () => {
    const t = boot({ EducationCourse: ok({ course: course({ is_publish: true }) }) })
    const s = await openCourse(t)
    expect(s.data.course.sections).toHaveLength(2)
    await t.tap('addSection')
    await t.tap('editSection', SECTIONS[0])
    await t.tap('deleteSection', SECTIONS[0])
    // Day, room and period are filled in by hand so that the save would pass its field checks;
    // what stops it is then the published state, not an empty field.
    t.type('schoolDate', DAY)
    t.type('room_id', 1)
    t.type('period_id', 11)
    await t.tap('saveSection')
    await t.tap('saveCourse')
    expect(s.isOpenSection).toBe(false)
    // Takes the operation name out of each query text; the one left is the opening load, so none
    // of the five taps sent anything.
    expect(t.device.graphqlRequests().map((r) => r.body.query.match(/(query|mutation) (\w+)/)?.[2])).toEqual(['educationCourse'])
    expect(t.device.toasts).toEqual([])
    expect(t.device.modals).toEqual([])
  })
})

describe('against the platform server', () => {
  // the server seeds its timetable around today: one pinned today for it and the screen, away from a month's end and midnight
  beforeEach(() => {
    // Just `Date` is replaced: timers keep running for real, so waiting on the server still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 4 is May and the pinned day is 2024-05-15, the day before
    // TOMORROW.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const TOMORROW = '2024-05-16'

  it('the demo teacher adds a section on a free period of a course of theirs and sees it in the outline', async () => {
    const { t, server } = await bootOnServer(true)
    // The course is found by its title, so the test does not depend on the id the seed gave it. It
    // starts with no sections, which makes the one in the outline at the end the one added here.
    const { id } = server.db.prepare("SELECT id FROM education_courses WHERE title = '素描基础·寒假班'").get() as { id: number }
    await t.open(`/pages/teacher/course/add_more?id=${id}`)
    const s = t.page().state as AddMoreState
    expect([s.data.course.title, s.data.course.sections]).toEqual(['素描基础·寒假班', []])

    await t.tap('addSection')
    s.section.title = '第一课'
    await t.tap('pickDate', TOMORROW)
    // Matched by the beginning of the label, because the quota text follows the room's title.
    const room = s.roomsResult.find((r) => r.label.startsWith('101 美术教室'))!
    // another teacher holds the room's first afternoon period tomorrow; the hall has no periods
    expect(room.children.map((p) => p.disabled)).toEqual([false, false, true, false])
    expect(s.roomsResult.find((r) => r.label.startsWith('103 多功能厅'))?.disabled).toBe(true)
    await t.tap('openRoomPicker')
    await t.tap('selectRoom', room)
    await t.tap('selectPeriod', room.children[0])
    await t.tap('saveSection')

    expect(t.device.modals).toEqual([])
    expect(t.device.toasts).toEqual(['创建成功'])
    // The outline is read from the reload after the save, so the room title here has come back
    // from the server through the section's period.
    expect(s.data.course.sections.map((x) => [x.date, x.title, x.teaching_building_room_period?.teaching_building_room?.title])).toEqual([
      [TOMORROW, '第一课', '101 美术教室'],
    ])
  })
})
