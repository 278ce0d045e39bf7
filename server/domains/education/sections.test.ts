/*
 * Checks creating, changing and deleting course sections through the GraphQL documents of the
 * app's API module. Most tests build a lesson for an unpublished course without lessons, send it,
 * and read the course back to see that its first day, last day and lesson count followed. Days are
 * counted from the current one with dayFrom, and rooms and periods are found by title in the kit
 * opened for each test. Some checks depend on lessons already in the demo data, so the chosen days
 * and periods matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  educationCourse,
  educationCourseSectionCreate,
  educationCourseSectionDelete,
  educationCourseSectionUpdate,
  educationTeachingBuildingRooms,
} from '../../../src/api/education'
import { dayFrom, openEducation, type EducationKit } from './testKit'

/**
 * Set only when a test starts, so the helpers below must be called inside one; the it.each tables
 * are built earlier and therefore hold titles, not looked-up ids.
 */
let k: EducationKit
beforeEach(async () => {
  k = await openEducation()
})
afterEach(() => k.close())

const TAKEN = '该时段已被占用,请选择其他时段'
/**
 * The refusal carries its text twice: as the message and under the input field it belongs to.
 */
const takenError = { code: 422, message: TAKEN, validation: { teaching_building_room_period_id: [TAKEN] } }

// the demo teacher's unpublished course without lessons, held at 天河星桥教学中心
const EMPTY_COURSE = '素描基础·寒假班'

/**
 * The defaults make a complete lesson that EMPTY_COURSE accepts on a free day, so a test can spoil
 * one part and know what caused the refusal.
 */
function lesson(courseId: number | string, day: string, room = '101 美术教室', period = '上午第一节', title = '第一课') {
  return {
    course_id: String(courseId),
    title,
    sub_title: '',
    description: '',
    requirement: '带好铅笔',
    date: day,
    teaching_building_room_id: k.roomId(room),
    teaching_building_room_period_id: k.periodId(room, period),
  }
}

const create = (input: Record<string, unknown>, token = k.demo) => k.gql(educationCourseSectionCreate, JSON.stringify({ input }), token)
/**
 * The two content fields come after the spread, so they are sent empty on each update.
 */
const update = (id: number, input: Record<string, unknown>, token = k.demo) =>
  k.gql(educationCourseSectionUpdate, { id, input: { ...input, content: '', content_mobile: '' } }, token)

const courseOf = async (id: number) => (await k.gql(educationCourse, { id: String(id) })).data!.course

describe('scheduling a lesson', () => {
  // Lessons on days 1, 1 and 15 must give a first day of 1, a last day of 15 and a count of 3, all
  // derived from the lessons and not sent by the client.
  it('places it in a free period and keeps the course’s days and count', async () => {
    const id = k.courseId(EMPTY_COURSE)
    const first = await create(lesson(id, dayFrom(1)))
    expect(first.data!.section.id).toEqual(expect.any(Number))
    await create(lesson(id, dayFrom(1), '101 美术教室', '下午第二节', '第二课'))
    await create(lesson(id, dayFrom(15), '102 音乐教室', '上午第二节', '第三课'))
    const course = await courseOf(id)
    expect(course).toMatchObject({ beginning_at: dayFrom(1), finished_at: dayFrom(15), section_count: 3 })
    expect(course.sections.map((s: { title: string }) => s.title)).toEqual(['第一课', '第二课', '第三课'])
    expect(course.sections[0]).toMatchObject({
      date: dayFrom(1),
      requirement: '带好铅笔',
      course_id: id,
      teaching_building_room: { title: '101 美术教室' },
      teaching_building_room_period: { title: '上午第一节', time_start: '08:30:00', teaching_building_room: { title: '101 美术教室' } },
    })
    // the rooms query now shows the period taken by that lesson
    const rooms = (await k.gql(educationTeachingBuildingRooms, { teaching_building_id: 1, date: dayFrom(1) })).data!.rooms
    // Exact equality also shows that the second lesson of that day, in another period of the same
    // room, is not counted here.
    expect(rooms[0].periods[0].course_sections).toEqual([{ id: first.data!.section.id }])
  })

  // A period is taken per date and across teachers: day 1 is refused and leaves the count at 0,
  // while the same room and period on day 4 is accepted.
  it('refuses a period another teacher holds that day, and frees it on any other day', async () => {
    const id = k.courseId(EMPTY_COURSE)
    // 下午第一节 of 101 holds the second teacher's lesson tomorrow
    expect((await create(lesson(id, dayFrom(1), '101 美术教室', '下午第一节'))).errors).toEqual([takenError])
    expect((await courseOf(id)).section_count).toBe(0)
    expect((await create(lesson(id, dayFrom(4), '101 美术教室', '下午第一节'))).data!.section.id).toEqual(expect.any(Number))
  })

  it('takes a lesson without any text, as the section form may send it', async () => {
    const id = k.courseId(EMPTY_COURSE)
    const answer = await create({ ...lesson(id, dayFrom(13)), title: '', sub_title: '', description: '', requirement: '' })
    expect(answer.errors).toBeUndefined()
    expect(answer.data!.section.id).toEqual(expect.any(Number))
  })

  it('takes course_id as numeric text inside the input', async () => {
    const id = k.courseId(EMPTY_COURSE)
    const answer = await k.gql(educationCourseSectionCreate, { input: { ...lesson(id, dayFrom(5)), teaching_building_room_id: String(k.roomId('101 美术教室')) } })
    expect(answer.errors).toBeUndefined()
    expect(answer.data!.section.id).toEqual(expect.any(Number))
  })

  // Which save wins is not fixed, so the test counts one id and one refusal over both answers. The
  // row count covers the whole day, so day 12 must have no lesson in the demo data.
  it('settles two saves of one period at once: one lesson, one refusal', async () => {
    const mine = k.courseId(EMPTY_COURSE)
    const theirs = k.courseId('素描进阶·李老师班')
    const answers = await Promise.all([create(lesson(mine, dayFrom(12))), create(lesson(theirs, dayFrom(12)), k.second)])
    expect(answers.filter((a) => a.data?.section?.id).length).toBe(1)
    expect(answers.flatMap((a) => a.errors ?? [])).toEqual([takenError])
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM education_sections WHERE date = ? AND deleted_at IS NULL').get(dayFrom(12))).toEqual({ n: 1 })
  })

  // Each case breaks one rule. 2027-02-30 has the right form but February 2027 ends on the 28th,
  // while 2027-3-1 is a real day in the wrong form. For the room of another building the period
  // still belongs to 101, yet only the room is reported, so the room has to be checked before the
  // period.
  it.each([
    ['no day', { date: '' }, 'date', '上课日期不能为空'],
    ['a day that does not exist', { date: '2027-02-30' }, 'date', '上课日期格式不正确'],
    ['a day in another form', { date: '2027/03/01' }, 'date', '上课日期格式不正确'],
    ['a day without leading zeros', { date: '2027-3-1' }, 'date', '上课日期格式不正确'],
    ['no room', { teaching_building_room_id: 0 }, 'teaching_building_room_id', '教室不能为空'],
    ['a room of another building', { room: '201 教室' }, 'teaching_building_room_id', '教室不属于该课程的教学地点'],
    ['no period', { teaching_building_room_period_id: null }, 'teaching_building_room_period_id', '时段不能为空'],
    ['an unknown period', { teaching_building_room_period_id: 9999 }, 'teaching_building_room_period_id', '时段不存在'],
    ['a period of another room', { period: ['102 音乐教室', '上午第一节'] }, 'teaching_building_room_period_id', '时段不属于所选教室'],
  ])('refuses a lesson with %s with 422 on its field', async (_, change, field, message) => {
    const id = k.courseId(EMPTY_COURSE)
    // room and period are titles used by the table alone; they are taken out here so they do not
    // enter the input, then turned into ids below.
    const { room, period, ...rest } = change as { room?: string; period?: [string, string] }
    const input = { ...lesson(id, dayFrom(33)), ...rest }
    if (room) input.teaching_building_room_id = k.roomId(room)
    if (period) input.teaching_building_room_period_id = k.periodId(...period)
    const answer = await create(input)
    expect(answer.errors).toHaveLength(1)
    expect(answer.errors![0]).toMatchObject({ code: 422, message })
    expect(answer.errors![0].validation).toEqual({ [field]: [message] })
    expect((await courseOf(id)).section_count).toBe(0)
  })
})

describe('changing and deleting a lesson', () => {
  // The check for a taken period must leave out the lesson being saved, or saving it unchanged
  // would clash with itself. A period held by another lesson is still refused, and the same period
  // on day 30 is free.
  it('keeps its own period when saved again, and moves only into a free one', async () => {
    const id = k.courseId(EMPTY_COURSE)
    const sectionId = (await create(lesson(id, dayFrom(2), '102 音乐教室', '下午第一节'))).data!.section.id
    const same = await update(sectionId, lesson(id, dayFrom(2), '102 音乐教室', '下午第一节', '第一课(改)'))
    expect(same.data).toEqual({ section: { id: sectionId } })
    // 钢琴启蒙·周末班 holds 上午第二节 of 102 that day
    expect((await update(sectionId, lesson(id, dayFrom(2), '102 音乐教室', '上午第二节'))).errors).toEqual([takenError])
    expect(await update(sectionId, lesson(id, dayFrom(30), '102 音乐教室', '上午第二节'))).toEqual({ data: { section: { id: sectionId } } })
    // As the only lesson, it carries both course days along to day 30. The title is back to the
    // default because the last update sent it.
    expect(await courseOf(id)).toMatchObject({ beginning_at: dayFrom(30), finished_at: dayFrom(30), sections: [expect.objectContaining({ title: '第一课' })] })
  })

  // An update has to name the course the lesson already belongs to; another course is answered
  // with 422 on course_id.
  it('keeps a lesson with its course', async () => {
    const id = k.courseId(EMPTY_COURSE)
    const sectionId = (await create(lesson(id, dayFrom(4)))).data!.section.id
    const answer = await update(sectionId, lesson(k.courseId('水彩进阶'), dayFrom(4)))
    expect(answer.errors).toEqual([{ code: 422, message: '章节不属于该课程', validation: { course_id: ['章节不属于该课程'] } }])
  })

  // With lessons on days 1 and 9, deleting the first moves the beginning to 9 and leaves a count
  // of 1; deleting the second sets both days to null and the count to 0.
  it('deletes a lesson: the course’s days follow, and none are left without lessons', async () => {
    const id = k.courseId(EMPTY_COURSE)
    const early = (await create(lesson(id, dayFrom(1)))).data!.section.id
    const late = (await create(lesson(id, dayFrom(9)))).data!.section.id
    expect((await k.gql(educationCourseSectionDelete, { id: String(early) })).data).toEqual({ bool: true })
    expect(await courseOf(id)).toMatchObject({ beginning_at: dayFrom(9), finished_at: dayFrom(9), section_count: 1 })
    await k.gql(educationCourseSectionDelete, { id: late })
    expect(await courseOf(id)).toMatchObject({ beginning_at: null, finished_at: null, section_count: 0, sections: [] })
    expect((await k.gql(educationCourseSectionDelete, { id: late })).errors).toEqual([{ code: 404, message: '章节不存在' }])
    // the freed period takes a lesson again
    expect((await create(lesson(id, dayFrom(1)))).data!.section.id).toEqual(expect.any(Number))
  })

  // The course's state blocks all three mutations with a plain 400, without field validation. Both
  // courses need at least one lesson in the demo data, since the first is used for the update and
  // deletion.
  it.each([
    ['published', '素描基础·周末班', '课程已发布,不能修改'],
    ['under review', '古筝入门·周末班', '课程审核中,请先撤回审核'],
  ])('leaves the lessons of a course %s as they are', async (_, title, message) => {
    const course = await courseOf(k.courseId(title))
    const [first] = course.sections
    const refused = { code: 400, message }
    expect((await create(lesson(course.id, dayFrom(40)))).errors).toEqual([refused])
    expect((await update(first.id, lesson(course.id, dayFrom(40)))).errors).toEqual([refused])
    expect((await k.gql(educationCourseSectionDelete, { id: first.id })).errors).toEqual([refused])
    expect((await courseOf(course.id)).sections).toEqual(course.sections)
  })
})

describe('a teacher reaches only their own lessons', () => {
  it('answers another teacher’s course or lesson, and unknown ids, as missing', async () => {
    const theirs = k.courseId('素描进阶·李老师班')
    // Taken straight from the table, so the id is real and the 404 below comes from ownership.
    const theirLesson = k.t.db.prepare<[number], { id: number }>('SELECT id FROM education_sections WHERE course_id = ?').get(theirs)!.id
    const before = k.t.db.prepare('SELECT * FROM education_sections ORDER BY id').all()

    for (const courseId of [theirs, 9999]) {
      expect((await create(lesson(courseId, dayFrom(25)))).errors, `course ${courseId}`).toEqual([{ code: 404, message: '课程不存在' }])
    }
    // The input names the other teacher's course, yet the answer speaks of the lesson, so the
    // lesson is looked up before the course is compared.
    for (const id of [theirLesson, 9999]) {
      const missing = [{ code: 404, message: '章节不存在' }]
      expect((await update(id, lesson(theirs, dayFrom(25)))).errors, `update ${id}`).toEqual(missing)
      const deleted = await k.gql(educationCourseSectionDelete, { id })
      expect(deleted).toEqual({ data: { bool: null }, errors: missing })
    }
    // Must stand before the owner's update, which changes a row on purpose.
    expect(k.t.db.prepare('SELECT * FROM education_sections ORDER BY id').all()).toEqual(before)
    // its owner may change it
    expect((await update(theirLesson, lesson(theirs, dayFrom(25)), k.second)).data).toEqual({ section: { id: theirLesson } })
  })

  it('asks for a sign-in', async () => {
    // The default token replaces only undefined, so the empty text is passed on and counts as
    // signed out.
    expect((await create(lesson(k.courseId(EMPTY_COURSE), dayFrom(25)), '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})
