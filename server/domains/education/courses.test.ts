/*
 * Drives the course API with the same GraphQL documents the client sends, from creation through
 * review to deletion. Each test opens its own education kit in k, which offers the server, its
 * database and the tokens of two seeded teachers, and closes it afterwards. The expected titles,
 * totals and prices come from that seeded data, so changing the seed means changing them here.
 * Small helpers create a course and give it a lesson, because a course can only be submitted once
 * it has a section. Refusals are checked twice where it matters: by the error returned, and by
 * reading back that nothing was changed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  COURSE_LIST_QUERY,
  createEducationCourse,
  educationCourse,
  educationCourseDelete,
  educationCoursePublish,
  educationCourseRecall,
  educationCourses,
  educationCourseSectionCreate,
  educationCourseUpdate,
} from '../../../src/api/education'
import { buildServer } from '../../app'
import { signInAs } from '../../testing'
import { audit, dayFrom, openEducation, type EducationKit } from './testKit'

/**
 * Reassigned before every test, so no course, upload or review result carries over from one test
 * to the next.
 */
let k: EducationKit
beforeEach(async () => {
  k = await openEducation()
})
// The optional call matters when the first opening fails: k is then still undefined, and the
// cleanup should not bury the real error under its own.
afterEach(() => k?.close())

/**
 * Newest first, as the expected title orders below assume. Leaving status undefined asks for the
 * courses of all tabs.
 */
const listOf = async (status: string | undefined, token = k.demo, per_page = 10) =>
  (await k.gql(COURSE_LIST_QUERY, { status, page: 1, per_page, sort: 'created_at', order: 'desc' }, token)).data!.data_list

/**
 * Asks for 100 per page because the demo teacher has 11 courses, one more than the default page of
 * 10 would hold.
 */
const titlesOf = async (status: string | undefined, token = k.demo) => (await listOf(status, token, 100)).data.map((c: { title: string }) => c.title)

/**
 * Reads the table directly, past the API's filters, so it shows the stored state and also finds a
 * deleted course.
 */
const courseRow = (id: number) =>
  k.t.db.prepare('SELECT state, is_audit, audit_description, audited_at, deleted_at FROM education_courses WHERE id = ?').get(id) as Record<string, unknown>

/**
 * The smallest input the create mutation accepts in these tests. Cases spread it and override
 * single keys; it has no cover_url, so courses made from it start without a cover.
 */
const NEW_COURSE = { catalogue_id: 1, title: '素描周末班', teaching_building_id: 1, sub_title: '', content_mobile: '', description: '' }

/**
 * For setup only: a refusal is thrown with the server's errors in the message, so a broken
 * precondition is not mistaken for a failure of the rule under test. Tests of refusals call k.gql
 * themselves.
 */
async function createCourse(input: Record<string, unknown> = NEW_COURSE, token = k.demo): Promise<number> {
  const answer = await k.gql(createEducationCourse, { input }, token)
  if (!answer.data?.course?.id) throw new Error(JSON.stringify(answer.errors))
  return answer.data.course.id
}

/**
 * Adds the lesson as the demo teacher. The defaults name one fixed room, period and day, so a
 * second call with them asks for the very same slot; the deletion test depends on that.
 */
async function addSection(courseId: number, day = dayFrom(20), room = '101 美术教室', period = '上午第一节') {
  const input = {
    course_id: String(courseId),
    title: '第一课',
    sub_title: '',
    description: '',
    requirement: '',
    date: day,
    teaching_building_room_id: k.roomId(room),
    teaching_building_room_period_id: k.periodId(room, period),
  }
  const answer = await k.gql(educationCourseSectionCreate, { input })
  if (!answer.data?.section?.id) throw new Error(JSON.stringify(answer.errors))
  return answer.data.section.id as number
}

describe('the course lists by status', () => {
  it('sorts the demo teacher’s courses into the four tabs', async () => {
    expect(await titlesOf('unpublish')).toEqual(['素描基础·寒假班', '东莞少儿篮球', '水彩进阶'])
    expect(await titlesOf('auditing')).toEqual(['古筝入门·周末班'])
    expect(await titlesOf('published')).toEqual(['钢琴启蒙·周末班', '古筝入门·寒假班', '少儿钢琴启蒙·一对一', '水彩风景写生', '素描基础·周末班'])
    expect(await titlesOf('finished')).toEqual(['素描进阶·晚班', '篮球训练营·秋季班'])
    // 3 unpublished + 1 under review + 5 published + 2 finished = 11, so each course falls into
    // exactly one tab.
    expect((await titlesOf(undefined)).length).toBe(11)
    expect(await titlesOf('published', k.second)).toEqual(['少儿篮球训练营', '古筝入门·李老师班'])
  })

  it('gives the course tab its four newest published courses with the catalogue path', async () => {
    // The variables go in as JSON text here and as an object elsewhere; both forms have to work.
    const answer = await k.gql(educationCourses, JSON.stringify({ page: 1, per_page: 4, sort: 'created_at', order: 'desc', status: 'published' }))
    const courses = answer.data!.courses
    // total counts all 5 published courses, not the 4 on this page, which is why there are more
    // pages.
    expect(courses).toMatchObject({ total: 5, per_page: 4, has_more_pages: true })
    expect(courses.data.map((c: { title: string }) => c.title)).toEqual(['钢琴启蒙·周末班', '古筝入门·寒假班', '少儿钢琴启蒙·一对一', '水彩风景写生'])
    // The catalogue is a leaf of the category tree, and the path is read upwards through
    // parent_category: two steps up from the piano category reach the top level.
    expect(courses.data[0]).toMatchObject({
      is_publish: true,
      is_audit: 1,
      price: '200.00',
      beginning_at: dayFrom(2),
      finished_at: dayFrom(9),
      section_count: 2,
      catalogue: { title: '少儿钢琴启蒙', quota: 6, category: { title: '钢琴', parent_category: { title: '器乐', parent_category: { title: '音乐' } } } },
    })
  })

  it('pages the list the screens post themselves under data_list', async () => {
    const first = await listOf('published', k.demo, 2)
    // 5 courses at 2 per page make 3 pages: rows 1 to 2, 3 to 4, and the last page with row 5
    // alone, whose from and to are therefore equal.
    expect(first).toMatchObject({ total: 5, current_page: 1, from: 1, to: 2, last_page: 3, has_more_pages: true })
    const last = (await k.gql(COURSE_LIST_QUERY, { status: 'published', page: 3, per_page: 2, sort: 'created_at', order: 'desc' })).data!.data_list
    expect(last).toMatchObject({ from: 5, to: 5, has_more_pages: false })
    expect(last.data.map((c: { title: string }) => c.title)).toEqual(['素描基础·周末班'])
  })

  it('counts a published course as finished once its last lesson day has passed', async () => {
    // seeded now, then the server's clock a month on: 素描基础·周末班 had its last lesson two weeks from the seeding
    let ahead = 0
    // The clock reads ahead at every call, so raising it later moves the running server's time
    // while the seeding still happens at the present.
    const later = await openEducation({ clock: { now: () => Date.now() + ahead } })
    try {
      // 30 days in milliseconds. A last lesson 14 days after the seeding then lies about 16 days
      // back, well clear of any midnight boundary.
      ahead = 30 * 24 * 60 * 60 * 1000
      // the seeding's sign-in has run out by then
      const token = await signInAs(later.t.server, '13800138000', 'xq123456')
      const finished = (await later.gql(COURSE_LIST_QUERY, { status: 'finished', page: 1, per_page: 20 }, token)).data!.data_list.data.map((c: { title: string }) => c.title)
      expect(finished).toContain('素描基础·周末班')
      // This course is still under review, and the finished rule asks for a published state first,
      // so the passing of time alone must not move it.
      expect(finished).not.toContain('古筝入门·周末班')
    } finally {
      // The shared cleanup closes only k; this second server has to be closed here, also when an
      // expectation fails.
      await later.close()
    }
  })

  it('asks for a sign-in', async () => {
    // An empty token makes the caller a visitor, whereas leaving the token out sends the demo
    // teacher's.
    expect((await k.gql(COURSE_LIST_QUERY, { status: 'published' }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('creating and changing a course', () => {
  it('creates an unpublished course priced by its catalogue', async () => {
    const id = await createCourse()
    const { course } = (await k.gql(educationCourse, { id: String(id) })).data!
    // The input names no price: 120.00 and the quota of 12 come from catalogue 1. is_audit is null
    // because the course was never submitted, and both dates are null because it has no lesson
    // yet.
    expect(course).toMatchObject({
      title: '素描周末班',
      price: '120.00',
      is_publish: false,
      is_audit: null,
      beginning_at: null,
      finished_at: null,
      section_count: 0,
      sections: [],
      teacher_user: { id: 1, name: '王老师', rate: 4.8 },
      teaching_building: { id: 1, address: '广州市天河区天河路 385 号 5 楼' },
      catalogue: { quota: 12 },
    })
    expect(await titlesOf('unpublish')).toContain('素描周末班')
  })

  // Each row holds the label for the test name, the keys changed in a valid input, the field
  // blamed and the message. One wrong key per row shows which check answered.
  it.each([
    ['no title', { title: '' }, 'title', '课程标题不能为空'],
    ['a title of blanks', { title: '   ' }, 'title', '课程标题不能为空'],
    ['no catalogue', { catalogue_id: null }, 'catalogue_id', '请选择课程'],
    ['an unknown catalogue', { catalogue_id: 999 }, 'catalogue_id', '所选课程不存在'],
    ['no building', { teaching_building_id: 0 }, 'teaching_building_id', '请选择教学地点'],
    ['an unknown building', { teaching_building_id: 999 }, 'teaching_building_id', '教学地点不存在'],
  ])('refuses a course with %s with 422', async (_, change, field, message) => {
    // The change is spread last so that it wins over the valid value.
    const answer = await k.gql(createEducationCourse, { input: { ...NEW_COURSE, ...change } })
    expect(answer.data).toEqual({ course: null })
    // The message appears twice on purpose: once as the error itself and once under the field's
    // name, where a form can pick it up.
    expect(answer.errors).toEqual([{ code: 422, message, validation: { [field]: [message] } }])
  })

  it('lets only a certified teacher create a course', async () => {
    // The second teacher is signed in and already owns seeded courses, so the 400 is about
    // certification alone; a visitor is stopped earlier with 401.
    expect((await k.gql(createEducationCourse, { input: NEW_COURSE }, k.second)).errors).toEqual([{ code: 400, message: '请先完成实名认证' }])
    expect((await k.gql(createEducationCourse, { input: NEW_COURSE }, '')).errors?.[0].code).toBe(401)
  })

  it('changes only the keys it is given: without cover_url the cover stays', async () => {
    const id = await createCourse()
    const { url } = await k.upload()
    // Stores a cover first, so that the next change, which does not mention cover_url, has
    // something to lose.
    await k.gql(educationCourseUpdate, { id: String(id), input: { cover_url: url } })
    const input = { title: '素描周末班(新)', sub_title: '副标题', description: '简介', content_mobile: '详情' }
    // The id goes in as text and comes back as a number.
    expect((await k.gql(educationCourseUpdate, JSON.stringify({ id: String(id), input }))).data).toEqual({ course: { id } })
    expect((await k.gql(educationCourse, { id })).data!.course).toMatchObject({ ...input, cover_url: url, price: '120.00' })
    // A title that is left out stays as it is, but a title sent empty is refused: a given key is
    // checked as strictly as on creation.
    expect((await k.gql(educationCourseUpdate, { id, input: { title: '' } })).errors?.[0]).toMatchObject({ code: 422, message: '课程标题不能为空' })
  })

  // A room belongs to one building, so moving a course with lessons would leave them in rooms of
  // the old one.
  it('keeps a scheduled course in its building', async () => {
    const id = await createCourse()
    await addSection(id)
    const answer = await k.gql(educationCourseUpdate, { id, input: { teaching_building_id: 2 } })
    expect(answer.errors).toEqual([{ code: 422, message: '已排课的课程不能更换教学地点', validation: { teaching_building_id: ['已排课的课程不能更换教学地点'] } }])
  })

  // Both courses come from the seed, already in the state the row names. The messages differ
  // because a course under review can be recalled first, while a published one cannot.
  it.each([
    ['published', '钢琴启蒙·周末班', '课程已发布,不能修改'],
    ['under review', '古筝入门·周末班', '课程审核中,请先撤回审核'],
  ])('refuses to change a course %s', async (_, title, message) => {
    const id = k.courseId(title)
    expect((await k.gql(educationCourseUpdate, { id, input: { title: '改名' } })).errors).toEqual([{ code: 400, message }])
    // Reads the title again to show that the refused change was not written before the check.
    expect((await k.gql(educationCourse, { id })).data!.course.title).toBe(title)
  })
})

describe('the course cover', () => {
  const coverOf = async (id: number) => (await k.gql(educationCourse, { id })).data!.course.cover_url
  // Fits the form of a stored picture's name, so the refused addresses built from it differ in
  // host, folder, type or query and not in the name.
  const NAME = 'c'.repeat(32)
  // One answer for every bad cover, whatever is wrong with it.
  const REFUSED = { code: 422, message: '课程图片不正确,请重新上传', validation: { cover_url: ['课程图片不正确,请重新上传'] } }

  // Each function picks what the client sends from an upload's answer. Whichever form is sent, the
  // url is what gets stored.
  it.each([
    ['the upload’s url', (p: { url: string }) => p.url],
    ['the upload’s path', (p: { path: string }) => p.path],
    ['the upload’s url with blanks around it', (p: { url: string }) => ` ${p.url} `],
  ])('takes %s and keeps the address the picture is shown at', async (_, sent) => {
    const picture = await k.upload()
    const created = await createCourse({ ...NEW_COURSE, cover_url: sent(picture) })
    expect(await coverOf(created)).toBe(picture.url)
    // A second upload is needed: sending the first one again would pass even if the change were
    // ignored.
    const other = await k.upload()
    expect((await k.gql(educationCourseUpdate, { id: String(created), input: { title: '素描周末班', cover_url: sent(other) } })).errors).toBeUndefined()
    expect(await coverOf(created)).toBe(other.url)
  })

  // An empty text and a missing key mean different things on a change: the first clears the cover,
  // the second keeps it.
  it('takes no cover: an empty text takes the cover away, a course may be created without one', async () => {
    const id = await createCourse({ ...NEW_COURSE, cover_url: (await k.upload()).url })
    expect((await k.gql(educationCourseUpdate, { id, input: { cover_url: '' } })).errors).toBeUndefined()
    expect(await coverOf(id)).toBe('')
    expect(await coverOf(await createCourse())).toBe('')
  })

  it('takes back the cover the course already has, as the section screen hands it back unchanged', async () => {
    const id = await createCourse()
    // a cover stored before covers were checked, as the demo's drawn ones are
    const kept = 'data:image/svg+xml;base64,PHN2Zy8+'
    // Written straight into the table because the API would refuse this address, as the last
    // expectation shows with a similar one.
    k.t.db.prepare('UPDATE education_courses SET cover_url = ? WHERE id = ?').run(kept, id)
    expect((await k.gql(educationCourseUpdate, { id, input: { title: '改名', cover_url: kept } })).errors).toBeUndefined()
    expect(await coverOf(id)).toBe(kept)
    // A different address of the same kind is refused, so the exception covers only the exact
    // cover already stored and not data addresses as such.
    expect((await k.gql(educationCourseUpdate, { id, input: { cover_url: 'data:image/svg+xml;base64,PHN2ZyAvPg==' } })).errors).toEqual([REFUSED])
  })

  // None of these equals the cover the course holds, so the exception for an unchanged cover does
  // not apply and each must fail on its own form.
  it.each([
    ['a foreign address', 'https://tracker.example/p.png'],
    ['our own picture under a foreign host', `https://evil.example/storage/attachments/${NAME}.png`],
    ['a host-relative foreign address', `//evil.example/storage/attachments/${NAME}.png`],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a path climbing out of the store', '/storage/attachments/../../xingqiao.sqlite'],
    ['a path climbing out as the upload’s path', 'attachments/../secret.png'],
    ['another folder of the server', `/storage/${NAME}.png`],
    ['a stored name of another type', `/storage/attachments/${NAME}.svg`],
    ['a stored name with a query', `/storage/attachments/${NAME}.png?x=1`],
  ])('refuses %s with 422 on cover_url, on creation and on a change, and keeps the cover', async (_, cover) => {
    const created = await k.gql(createEducationCourse, { input: { ...NEW_COURSE, cover_url: cover } })
    // Compares the whole answer, so the cover must be the only complaint and no course may come
    // back.
    expect(created).toEqual({ data: { course: null }, errors: [REFUSED] })
    const id = await createCourse({ ...NEW_COURSE, cover_url: (await k.upload()).url })
    const before = await coverOf(id)
    expect((await k.gql(educationCourseUpdate, { id, input: { title: '改名', cover_url: cover } })).errors).toEqual([REFUSED])
    // The new title was valid but is not applied either: a change is taken as a whole or not at
    // all.
    expect((await k.gql(educationCourse, { id })).data!.course).toMatchObject({ title: '素描周末班', cover_url: before })
  })
})

describe('the review workflow', () => {
  it('refuses to submit a course without sections', async () => {
    const id = await createCourse()
    expect((await k.gql(educationCoursePublish, { id })).errors).toEqual([{ code: 400, message: '请先添加课程章节' }])
    // Checks the stored state as well, since a submission that failed halfway could report the
    // error and still leave the course under review.
    expect(courseRow(id).state).toBe('unpublish')
  })

  // The order of the steps matters, as each one starts from the state the last one left:
  // unpublish, auditing, back to unpublish, auditing again, published. At each stop the actions
  // that do not fit the state are tried and must be refused.
  it('submits, recalls, passes review and then keeps the course as published', async () => {
    const id = await createCourse()
    await addSection(id)
    expect((await k.gql(educationCoursePublish, { id: String(id) })).data).toEqual({ bool: true })
    // is_audit follows the review beside state: null when not submitted, 0 while waiting, 1 when
    // passed and, in the next test, 2 when refused.
    expect(courseRow(id)).toMatchObject({ state: 'auditing', is_audit: 0 })
    expect((await k.gql(educationCoursePublish, { id })).errors).toEqual([{ code: 400, message: '课程正在审核中' }])
    expect((await k.gql(educationCourseDelete, { id })).errors).toEqual([{ code: 400, message: '课程审核中,请先撤回审核' }])

    expect((await k.gql(educationCourseRecall, { id })).data).toEqual({ bool: true })
    // A recall clears is_audit back to null, so a recalled course looks as if it had never been
    // submitted and can be submitted again below.
    expect(courseRow(id)).toMatchObject({ state: 'unpublish', is_audit: null })
    expect((await k.gql(educationCourseRecall, { id })).errors).toEqual([{ code: 400, message: '课程不在审核中' }])

    await k.gql(educationCoursePublish, { id })
    // Plays the reviewer's part through the test-only route; nothing a teacher sends in this test
    // publishes the course by itself.
    const passed = await audit(k.t, { course_id: String(id), pass: true })
    expect(passed.json()).toEqual({ ok: true, status: 'published' })
    expect((await k.gql(educationCourse, { id })).data!.course).toMatchObject({ is_publish: true, is_audit: 1, audited_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(await titlesOf('published')).toContain('素描周末班')
    expect((await k.gql(educationCoursePublish, { id })).errors).toEqual([{ code: 400, message: '课程已发布' }])
    expect((await k.gql(educationCourseRecall, { id })).errors).toEqual([{ code: 400, message: '课程不在审核中' }])
    expect((await k.gql(educationCourseDelete, { id })).errors).toEqual([{ code: 400, message: '课程已发布,不能删除' }])
  })

  // The course is seeded under review, so it can be refused at once. It returns to the unpublished
  // tab, but is_audit 2 and the kept reason tell it apart from one that was never submitted.
  it('sends a refused course back with the reason', async () => {
    const id = k.courseId('古筝入门·周末班')
    expect((await audit(k.t, { course_id: id, pass: false, description: '请补充课程简介' })).json()).toEqual({ ok: true, status: 'unpublish' })
    expect((await k.gql(educationCourse, { id })).data!.course).toMatchObject({ is_publish: false, is_audit: 2, audit_description: '请补充课程简介' })
    expect(await titlesOf('unpublish')).toContain('古筝入门·周末班')
  })

  it('deletes an unpublished course with its sections, which frees their periods', async () => {
    const id = await createCourse()
    const sectionId = await addSection(id)
    expect((await k.gql(educationCourseDelete, { id: String(id) })).data).toEqual({ bool: true })
    // The lesson's row stays and is only marked as deleted, which is why queries for occupied
    // periods must test deleted_at.
    expect(k.t.db.prepare('SELECT deleted_at FROM education_sections WHERE id = ?').get(sectionId)).toEqual({ deleted_at: expect.any(String) })
    expect((await k.gql(educationCourse, { id })).errors).toEqual([{ code: 404, message: '课程不存在' }])
    expect(await titlesOf('unpublish')).not.toContain('素描周末班')
    // the period of the deleted lesson takes a new one
    await addSection(await createCourse({ ...NEW_COURSE, title: '另一门课' }))
  })

  // An id that fits no course gives 404; an id that is no number, or a body without pass, gives
  // 400.
  it.each([
    [{ course_id: 999, pass: true }, 404],
    [{ course_id: 'x', pass: true }, 400],
    [{ course_id: 1 }, 400],
  ])('the review control answers %j with %i', async (body, status) => {
    expect((await audit(k.t, body)).statusCode).toBe(status)
  })

  // The course is unpublished, so a passing verdict must not publish it past the submission step:
  // 409, and the state stays.
  it('the review control refuses a course that is not under review', async () => {
    const id = k.courseId('素描基础·寒假班')
    expect((await audit(k.t, { course_id: id, pass: true })).statusCode).toBe(409)
    expect(courseRow(id).state).toBe('unpublish')
  })

  it('the review control exists only in test mode', async () => {
    // This server is built directly, without the kit, so it needs a data folder of its own; the
    // static folder is a path that does not exist.
    const dir = mkdtempSync(join(tmpdir(), 'xq-edu-'))
    const server = buildServer({ dataDir: dir, staticDir: join(dir, 'none') })
    try {
      expect((await server.inject({ method: 'POST', url: '/__test/education/audit', payload: { course_id: 8, pass: true } })).statusCode).toBe(404)
    } finally {
      // Closing comes before removing the folder, so the server no longer works on files that are
      // being deleted.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a teacher reaches only their own courses', () => {
  // the second teacher's unpublished course would accept every one of these from its owner
  const OTHERS = '素描进阶·李老师班'

  // Read, change, submit, recall and delete take the same id, and only the change needs further
  // input, so one body serves all five.
  it.each([
    ['EducationCourse', educationCourse, {}],
    ['EducationCourseUpdate', educationCourseUpdate, { input: { title: '改名' } }],
    ['EducationCoursePublish', educationCoursePublish, {}],
    ['EducationCourseRecall', educationCourseRecall, {}],
    ['EducationCourseDelete', educationCourseDelete, {}],
  ])('%s answers 404 for another teacher’s course and for an unknown id', async (_, document, extra) => {
    // A copy of the whole table, compared at the end, catches a write to any course and any
    // column, not just to the one asked for.
    const before = k.t.db.prepare('SELECT * FROM education_courses ORDER BY id').all()
    // Another teacher's course and an id that does not exist must get the same answer, otherwise
    // the difference would reveal which ids are taken.
    for (const id of [String(k.courseId(OTHERS)), 9999]) {
      const answer = await k.gql(document, { id, ...extra })
      expect(answer.errors).toEqual([{ code: 404, message: '课程不存在' }])
      // The result is called course in some documents and bool in others, so only the values are
      // compared. An answer without data gives an empty list and fails.
      expect(Object.values(answer.data ?? {})).toEqual([null])
    }
    expect(k.t.db.prepare('SELECT * FROM education_courses ORDER BY id').all()).toEqual(before)
  })

  // The counterpart to the cases above: the same course opens for its owner, so the 404s come from
  // ownership and not from the course. The recall gets as far as the state check and fails with
  // 400 there.
  it('the owner reaches that same course', async () => {
    const id = k.courseId(OTHERS)
    expect((await k.gql(educationCourse, { id }, k.second)).data!.course).toMatchObject({ id, teacher_user: { name: '李老师', rate: 4.65 } })
    expect((await k.gql(educationCourseRecall, { id }, k.second)).errors).toEqual([{ code: 400, message: '课程不在审核中' }])
  })
})
