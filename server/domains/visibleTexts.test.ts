// Every text a teacher writes for others, root by root and field by field: a
// character that draws nothing is refused on its field and leaves the database
// as it was, the same text without it is taken, and a line break is taken
// exactly where the app lets a teacher type lines. Then the caps of the course
// and section texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register } from '../../src/api/account'
import { askQuestionAnswerCommentCreate, askQuestionAnswerCreate, askQuestionAnswerUpdate, askQuestionCreate, askQuestionUpdate } from '../../src/api/ask'
import { createEducationCourse, educationCourseSectionCreate, educationCourseSectionUpdate, educationCourseUpdate } from '../../src/api/education'
import { messageSend } from '../../src/api/messages'
import { articleCreate, articleUpdate } from '../../src/api/portal'
import { coreTeacherUserEducationBackgroundCreate, userinfo_update, withdrawCreate } from '../../src/api/profile'
import { coreUserAddressCreate, coreUserAddressUpdate, coreZoneCommentCreate, coreZoneMessageCreate } from '../../src/api/social'
import { formDataSubmit } from '../../src/api/account'
import { ATTACHMENTS_PATH } from '../attachments'
import { dateText } from '../db'
import { createTestServer, postGraphql, requestSmsCode, signInAs, type GraphqlAnswer, type TestServer } from '../testing'

type Variables = Record<string, unknown>
/**
 * Decides the line break probe only: a 'line' field must refuse the break, a 'lines' field must
 * take it. The invisible characters are refused in both shapes.
 */
type Shape = 'line' | 'lines'

let t: TestServer
let demo: string
let second: string
/**
 * Filled by beforeAll, while CASES is built earlier, when the module loads. The cases therefore
 * read `ids`, `picture` and `smsCode` inside their `send` functions; a value copied into the table
 * directly would still be empty.
 */
const ids: Record<string, number> = {}
let picture = ''
let smsCode = ''
// every accepted section takes a period of its own day
let lessonDay = 30

/**
 * The default token is read at each call, so it is the one beforeAll has signed in by then. Cases
 * that act as someone else pass their own token.
 */
const gql = (document: string, variables: Variables, token = demo) => postGraphql(t.server, document, variables, token)
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T
/**
 * Takes the first root of the answer, whatever its name, so it suits documents with a single root.
 * A failed creation throws with the server's errors, which shows the cause in the setup and not in
 * some later case.
 */
const idOf = (answer: GraphqlAnswer): number => {
  const root = Object.values(answer.data ?? {})[0] as { id?: number } | null
  if (!root?.id) throw new Error('not created: ' + JSON.stringify(answer.errors))
  return root.id
}
/**
 * Keeps the first ten characters of the date text, the day without its time.
 */
const dayAhead = (days: number) => dateText(Date.now() + days * 24 * 60 * 60 * 1000).slice(0, 10)
const roomAndPeriod = () =>
  one<{ room: number; period: number }>(
    "SELECT r.id AS room, p.id AS period FROM education_periods p JOIN education_rooms r ON r.id = p.room_id WHERE r.title = '101 美术教室' AND p.title = '上午第一节'",
  )
/**
 * Each call uses up a day, even when the request is then refused: the setup's section lies 30 days
 * ahead, the next call's 31. Without that, accepted sections would ask for the same room and
 * period on the same day. `over` is spread last, so the field under test replaces its default.
 */
const sectionInput = (course: number, over: Variables) => ({
  course_id: String(course),
  title: '第一课',
  sub_title: '',
  description: '',
  requirement: '',
  date: dayAhead(lessonDay++),
  teaching_building_room_id: roomAndPeriod().room,
  teaching_building_room_period_id: roomAndPeriod().period,
  ...over,
})
/**
 * A complete input that the server accepts. A case changes one field of it, so an error in the
 * answer can only come from that field.
 */
const COURSE = { catalogue_id: 1, title: '素描周末班', teaching_building_id: 1, sub_title: '', content_mobile: '', description: '' }
const ADDRESS = { name: '赵先生', mobile_phone: '13700001111', region_id: 110108, address: '中关村大街1号', zip_code: '100080', default: 0 }

// tables a request writes whatever it asks (sign-in tokens, the limits' counts)
const BOOKKEEPING = new Set(['tokens', 'rate_events'])
/**
 * Snapshot of the tables' rows as one string, for comparing before and after a request. Tables are
 * read in name order so that two snapshots line up, and a table added later is covered without a
 * change here.
 */
function databaseAsText(): string {
  const tables = t.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  return JSON.stringify(tables.filter((x) => !BOOKKEEPING.has(x.name)).map((x) => [x.name, t.db.prepare(`SELECT * FROM "${x.name}"`).all()]))
}

// The order matters: both sign-ins come before the requests that use their tokens, the course
// before its section, and the question before its answer. The update and reply cases then work on
// these shared rows.
beforeAll(async () => {
  t = createTestServer()
  demo = await signInAs(t.server, '13800138000', 'xq123456')
  second = await signInAs(t.server, '13800138001', 'xq123456')
  ids.course = idOf(await gql(createEducationCourse, { input: COURSE }))
  ids.section = idOf(await gql(educationCourseSectionCreate, { input: sectionInput(ids.course, {}) }))
  ids.question = idOf(await gql(askQuestionCreate, { input: { title: '水彩纸怎么选?', content: '' } }))
  ids.answer = idOf(await gql(askQuestionAnswerCreate, { question_id: ids.question, input: { content: '先试试300克的。' } }))
  ids.article = idOf(await gql(articleCreate, { input: { category_id: 21, title: '新文章', content_mobile: '<p>正文</p>' } }))
  ids.address = idOf(await gql(coreUserAddressCreate, { input: ADDRESS }))
  // The post and the form are not created here but looked up in the data the test server starts
  // with.
  ids.post = one<{ id: number }>('SELECT id FROM zone_messages ORDER BY id LIMIT 1').id
  ids.form = one<{ id: number }>("SELECT id FROM forms WHERE tag = 'app_feedback'").id

  const form = new FormData()
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x7a, 0x33, 0xff, 0xd9])
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg')
  // Response encodes the form and names the matching multipart boundary in its content type.
  // Header and payload must come from this same object, or the server could not split the body.
  const body = new Response(form)
  const uploaded = await t.server.inject({
    method: 'POST',
    url: ATTACHMENTS_PATH,
    headers: { 'content-type': body.headers.get('content-type')!, authorization: 'Bearer ' + second },
    payload: Buffer.from(await body.arrayBuffer()),
  })
  // Uploaded with the second teacher's token, because the education background case that sends
  // this picture also runs as that teacher.
  picture = uploaded.json().data.url
  // One code serves all the probes of the register case. The nickname is a 'line' field, so its
  // refused probes run first and only the clean text, sent last, completes a registration with it.
  smsCode = await requestSmsCode(t.server, '13900000077')
})
// The optional call matters when createTestServer itself threw: `t` is then unset, and the setup's
// own error stays the one reported.
afterAll(() => t?.close())

/**
 * `message` is only the field's label as the server words it, not the whole error; the test
 * appends the rest. `send` puts the text into that one field and keeps the others valid.
 */
interface TextCase {
  root: string
  field: string
  shape: Shape
  message: string
  send(text: string): Promise<GraphqlAnswer>
}

/**
 * One field gives two cases. The create case sends all of COURSE with the field replaced, the
 * update case sends the field alone, so it also covers partial updates.
 */
const course = (field: string, label: string, shape: Shape): TextCase[] => [
  { root: 'EducationCourseCreate', field, shape, message: label, send: (text) => gql(createEducationCourse, { input: { ...COURSE, [field]: text } }) },
  { root: 'EducationCourseUpdate', field, shape, message: label, send: (text) => gql(educationCourseUpdate, { id: ids.course, input: { [field]: text } }) },
]
const section = (field: string, label: string, shape: Shape): TextCase[] => [
  {
    root: 'EducationCourseSectionCreate',
    field,
    shape,
    message: label,
    // sectionInput is called inside `send`, not when the table is built, so each probe gets a day
    // of its own and finds `ids.course` filled.
    send: (text) => gql(educationCourseSectionCreate, { input: sectionInput(ids.course, { [field]: text }) }),
  },
  {
    root: 'EducationCourseSectionUpdate',
    field,
    shape,
    message: label,
    // The update rewrites the same section each time but sends the complete input, so every
    // accepted probe also moves it to a new day.
    send: (text) => gql(educationCourseSectionUpdate, { id: ids.section, input: sectionInput(ids.course, { [field]: text }) }),
  },
]
/**
 * The form's answers travel as a JSON string, not as an input object. The computed key comes last
 * and so overrides the default of the same name.
 */
const feedback = (field: string, label: string, shape: Shape): TextCase => ({
  root: 'CoreFormSubmit',
  field,
  shape,
  message: label,
  send: (text) => gql(formDataSubmit, { id: ids.form, data: JSON.stringify({ title: '建议', content: '希望加个夜间模式', contact: '', [field]: text }) }),
})

/**
 * it.each needs this list while the tests are being collected, so it has to be built without
 * awaiting anything. A pair of root and field should stay unique: sendOf below takes the first
 * match.
 */
const CASES: TextCase[] = [
  ...course('title', '课程标题', 'line'),
  ...course('sub_title', '副标题', 'line'),
  ...course('description', '课程简介', 'lines'),
  ...course('content_mobile', '课程详情', 'lines'),
  ...section('title', '章节标题', 'line'),
  ...section('sub_title', '副标题', 'line'),
  ...section('description', '简介', 'lines'),
  ...section('requirement', '课前准备', 'lines'),
  ...section('content', '章节内容', 'lines'),
  ...section('content_mobile', '章节详情', 'lines'),
  { root: 'CoreMessageCreate', field: 'content', shape: 'lines', message: '发送内容', send: (text) => gql(messageSend, { input: { title: '', content: text, to_user_type: 'student', to_user_id: '2' } }) },
  { root: 'CoreMessageCreate', field: 'title', shape: 'line', message: '标题', send: (text) => gql(messageSend, { input: { title: text, content: '周日见', to_user_type: 'student', to_user_id: '2' } }) },
  { root: 'CoreZoneMessageCreate', field: 'content', shape: 'lines', message: '动态内容', send: (text) => gql(coreZoneMessageCreate, { input: { content: text, video: '', pictures: [] } }) },
  { root: 'CoreZoneCommentCreate', field: 'content', shape: 'lines', message: '评论内容', send: (text) => gql(coreZoneCommentCreate, { input: { message_id: ids.post, to_user_type: null, to_user_id: null, content: text } }) },
  // the ask screen's question is a text area that grows with its text
  { root: 'AskQuestionCreate', field: 'title', shape: 'lines', message: '问题', send: (text) => gql(askQuestionCreate, { input: { title: text, content: '' } }) },
  { root: 'AskQuestionCreate', field: 'content', shape: 'lines', message: '内容', send: (text) => gql(askQuestionCreate, { input: { title: '问题', content: text } }) },
  { root: 'AskQuestionUpdate', field: 'title', shape: 'lines', message: '问题', send: (text) => gql(askQuestionUpdate, { id: ids.question, input: { title: text, content: '' } }) },
  { root: 'AskQuestionUpdate', field: 'content', shape: 'lines', message: '内容', send: (text) => gql(askQuestionUpdate, { id: ids.question, input: { title: '问题', content: text } }) },
  { root: 'AskQuestionAnswerCreate', field: 'content', shape: 'lines', message: '回答', send: (text) => gql(askQuestionAnswerCreate, { question_id: ids.question, input: { content: text } }) },
  { root: 'AskQuestionAnswerUpdate', field: 'content', shape: 'lines', message: '回答', send: (text) => gql(askQuestionAnswerUpdate, { id: ids.answer, input: { content: text } }) },
  {
    root: 'AskQuestionAnswerCommentCreate',
    field: 'content',
    shape: 'lines',
    message: '评论',
    send: (text) => gql(askQuestionAnswerCommentCreate, { question_answer_id: ids.answer, input: { parent_comment_id: null, content: text } }),
  },
  { root: 'CoreUserAddressCreate', field: 'name', shape: 'line', message: '收货人姓名', send: (text) => gql(coreUserAddressCreate, { input: { ...ADDRESS, name: text } }) },
  { root: 'CoreUserAddressCreate', field: 'address', shape: 'line', message: '详细地址', send: (text) => gql(coreUserAddressCreate, { input: { ...ADDRESS, address: text } }) },
  { root: 'CoreUserAddressUpdate', field: 'name', shape: 'line', message: '收货人姓名', send: (text) => gql(coreUserAddressUpdate, { id: ids.address, input: { ...ADDRESS, name: text } }) },
  { root: 'CoreUserAddressUpdate', field: 'address', shape: 'line', message: '详细地址', send: (text) => gql(coreUserAddressUpdate, { id: ids.address, input: { ...ADDRESS, address: text } }) },
  { root: 'CoreTeacherUserUpdate', field: 'description', shape: 'lines', message: '个人介绍', send: (text) => gql(userinfo_update, { input: { description: text } }) },
  { root: 'CoreWithdraw', field: 'name', shape: 'line', message: '收款人姓名', send: (text) => gql(withdrawCreate, { type: 'alipay', money: 0.01, identity: 'li@example.com', name: text }) },
  { root: 'CoreWithdraw', field: 'identity', shape: 'line', message: '收款账户', send: (text) => gql(withdrawCreate, { type: 'alipay', money: 0.01, identity: text, name: '李明' }) },
  { root: 'PortalArticleCreate', field: 'title', shape: 'line', message: '标题', send: (text) => gql(articleCreate, { input: { category_id: 21, title: text, content_mobile: '<p>正文</p>' } }) },
  { root: 'PortalArticleCreate', field: 'content_mobile', shape: 'lines', message: '内容', send: (text) => gql(articleCreate, { input: { category_id: 21, title: '新文章', content_mobile: text } }) },
  { root: 'PortalArticleUpdate', field: 'title', shape: 'line', message: '标题', send: (text) => gql(articleUpdate, { id: ids.article, input: { title: text } }) },
  { root: 'PortalArticleUpdate', field: 'content_mobile', shape: 'lines', message: '内容', send: (text) => gql(articleUpdate, { id: ids.article, input: { content_mobile: text } }) },
  feedback('title', '标题', 'line'),
  feedback('content', '内容', 'lines'),
  {
    root: 'CoreTeacherUserEducationBackgroundCreate',
    field: 'school',
    shape: 'line',
    message: '学校',
    // Sent with the second teacher's token, which has to match the uploader of `picture`. The text
    // goes into `school`; the remaining fields stay fixed and valid.
    send: (text) =>
      gql(
        coreTeacherUserEducationBackgroundCreate,
        {
          input: {
            qualification_level_id: 1,
            identifier: 'ZK2015001',
            name: '李明',
            sex: '男',
            school: text,
            birthday: '1993-3-8',
            subject: '美术学',
            date_admission: '2012-9-1',
            date_graduation: '2015-06-30',
            issue_date: '2015-7-1',
            image_url: picture,
          },
        },
        second,
      ),
  },
  {
    root: 'AuthAndroidRegister',
    field: 'nick_name',
    shape: 'line',
    message: '昵称',
    send: (text) => gql(register, { nick_name: text, mobile_phone: '13900000077', password: 'xq123456', verify_code: smsCode, region_id: 110108 }, ''),
  },
]

/**
 * Each is put between visible characters, as in 星桥, the character, 课堂, so trimming the ends of a
 * text would not remove it.
 */
const REFUSED = [
  ['NUL', '\u0000'],
  ['ESC', '\u001b'],
  ['U+202E', '\u202e'],
] as const

describe('a character that draws nothing, in every text a teacher writes for others', () => {
  // The root and field stand first in each row only to fill the two %s of the title; the test
  // itself works from the case object.
  it.each(CASES.map((c) => [c.root, c.field, c] as const))('%s %s', async (_, __, c) => {
    // For the label 课程标题 this gives 课程标题含有不可见的控制字符, the same wording for a control character and
    // for a line break in a 'line' field.
    const expected = `${c.message}含有不可见的控制字符`
    // A 'line' field has four refused probes and one accepted, a 'lines' field three and two. The
    // clean text closes the list and proves that the earlier refusals came from the character, not
    // from the rest of the request.
    const probes: [string, string, boolean][] = [
      ...REFUSED.map(([name, char]): [string, string, boolean] => [name, `星桥${char}课堂`, false]),
      ['a line break', '星桥\n课堂', c.shape === 'lines'],
      ['the clean text', '星桥课堂', true],
    ]
    // The probes run one after another, since they share one database: a parallel accepted request
    // would change the rows between another probe's two snapshots.
    for (const [name, text, accepted] of probes) {
      // Taken anew for every probe, because an accepted one changes the rows.
      const before = databaseAsText()
      const answer = await c.send(text)
      if (accepted) expect(answer.errors, name).toBeUndefined()
      else {
        // Compares the whole list of errors, so a second error, or one reported on another field,
        // fails the case as well.
        expect(answer.errors, name).toEqual([{ code: 422, message: expected, validation: { [c.field]: [expected] } }])
        // The strings are compared here, not by the matcher, so a failure prints this short
        // sentence instead of two whole databases.
        expect(databaseAsText() === before, `${name} left the database as it was`).toBe(true)
      }
    }
  })
})

describe('the caps of the course and section texts', () => {
  // Each pair of root and field must also stand in CASES, from which sendOf takes the request. The
  // message is written out in full, so the label and the number in it are both checked.
  const CAPS: [root: string, field: string, max: number, message: string][] = [
    ['EducationCourseCreate', 'title', 100, '课程标题不能超过100个字'],
    ['EducationCourseCreate', 'sub_title', 100, '副标题不能超过100个字'],
    ['EducationCourseCreate', 'description', 2000, '课程简介不能超过2000个字'],
    ['EducationCourseCreate', 'content_mobile', 100000, '课程详情不能超过100000个字'],
    ['EducationCourseUpdate', 'content_mobile', 100000, '课程详情不能超过100000个字'],
    ['EducationCourseSectionCreate', 'title', 100, '章节标题不能超过100个字'],
    ['EducationCourseSectionCreate', 'sub_title', 100, '副标题不能超过100个字'],
    ['EducationCourseSectionCreate', 'description', 2000, '简介不能超过2000个字'],
    ['EducationCourseSectionCreate', 'requirement', 2000, '课前准备不能超过2000个字'],
    ['EducationCourseSectionCreate', 'content', 100000, '章节内容不能超过100000个字'],
    ['EducationCourseSectionUpdate', 'content_mobile', 100000, '章节详情不能超过100000个字'],
  ]
  // The lookup runs inside a test; a pair that CASES lacks makes that test fail with a TypeError
  // on `send`.
  const sendOf = (root: string, field: string) => CASES.find((c) => c.root === root && c.field === field)!.send

  it.each(CAPS)('%s %s: %d characters are taken, one more is refused', async (root, field, max, message) => {
    // emoji count as one character each, as the teacher sees them
    const atCap = '课'.repeat(max - 1) + '😀'
    // For a cap of 100 the text is 99 characters and one emoji: 100 characters to the reader, but
    // a JavaScript length of 101, as the emoji takes two UTF-16 units. A check by plain length
    // would refuse it here.
    expect((await sendOf(root, field)(atCap)).errors).toBeUndefined()
    // Taken after the accepted request, which has already changed the rows.
    const before = databaseAsText()
    // One character more, 101 for a cap of 100, must be refused with exactly this error and leave
    // no trace.
    expect((await sendOf(root, field)(atCap + '课')).errors).toEqual([{ code: 422, message, validation: { [field]: [message] } }])
    expect(databaseAsText() === before).toBe(true)
  })

  it('refuses a detail text of megabytes without storing it', async () => {
    // Counting the courses is enough here, since a create that slipped through would add a row.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM education_courses').n
    // 5,900,007 characters with the tags, about 59 times the cap. The request must still reach the
    // field check and get its 422, not fail earlier for its size.
    const answer = await sendOf('EducationCourseCreate', 'content_mobile')('<p>' + 'x'.repeat(5_900_000) + '</p>')
    // Looser than the cases above: only the code and this field's message of the first error are
    // compared.
    expect(answer.errors?.[0]).toMatchObject({ code: 422, validation: { content_mobile: ['课程详情不能超过100000个字'] } })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM education_courses').n).toBe(before)
  })
})
