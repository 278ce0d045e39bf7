/*
 * Runs education background and teacher certificate records through the app's own GraphQL
 * documents, from sending a form to the verdict on it. A send leaves a record waiting (is_audit
 * 0), the proof control then passes it (1) or refuses it (2), and reading it back shows what was
 * kept. Tests share only the kit, opened anew before each one on a pinned date, so they can run in
 * any order. The demo teacher arrives with seeded proofs and the second teacher with none, which
 * is why sends default to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../src/api'
import { dataOf, DEMO_MOBILE, openProfile, SECOND_MOBILE, type ProfileKit } from './testKit'

// today is pinned (its clock still runs), so "tomorrow" stays tomorrow for the seed and every check past midnight
const TOMORROW = '2024-05-16'
/**
 * The helpers below name k.second as a default parameter. That is evaluated at each call, so it
 * reads the token of the kit opened for the running test.
 */
let k: ProfileKit
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the server and the awaited requests don't
  // stall. This has to come before openProfile, because the seed dates its rows back from the
  // current day.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
  // Months count from zero, so 4 is May: local 2024-05-15 10:00, one day before TOMORROW. Changing
  // one means changing the other, and the '2024-5-15' used further down as today.
  vi.setSystemTime(new Date(2024, 4, 15, 10, 0, 0))
  k = await openProfile()
})
afterEach(async () => {
  await k.close()
  vi.useRealTimers()
})

// the catalog documents, with variables as JSON text and the level id as the route's text, as the screens send them
const send = (name: keyof typeof api, variables: Record<string, unknown>, token = k.second) => k.gql(api[name].query, JSON.stringify(variables), token)
/**
 * One answer carries three parts: lists, the qualification of this tag with its levels, and
 * edu_lists and cert_lists, the teacher's own review states.
 */
const qualification = async (tag: string, token = k.second, order = 'asc') => dataOf(await send('coreTeacherQualification', { tag, sort: 'sort', order }, token))
/**
 * The level is typed unknown so a test can pass it as a number or as text. The result is null when
 * the teacher has no record at that level.
 */
const education = async (level: unknown, token = k.second) => dataOf(await send('coreTeacherUserEducationBackground', { teacher_qualification_level_id: level }, token)).educationBackground
const certificate = async (level: unknown, token = k.second) => dataOf(await send('coreTeacherUserTeacherCertificate', { teacher_qualification_level_id: level }, token)).teacherCertificate
const sendEducation = (input: unknown, token = k.second) => send('coreTeacherUserEducationBackgroundCreate', { input }, token)
const sendCertificate = (input: unknown, token = k.second) => send('coreTeacherUserTeacherCertificateCreate', { input }, token)

// the refusal's reason, which the screens do not ask for
const reason = (certificateId: number) =>
  (k.t.db.prepare('SELECT audit_description FROM teacher_certificates WHERE id = ?').get(certificateId) as { audit_description: string }).audit_description

/**
 * Level ids of the seeded catalogue. The demo teacher's proofs are seeded against 2, 3 and 7, so
 * these numbers must stay in step with that seed.
 */
const LEVELS = { 专科: 1, 本科: 2, 硕士: 3, 博士: 4, 初级中学: 7 }

/**
 * A form that is accepted as it stands. Some dates are left unpadded ('1993-3-8') so that storing
 * them has something to normalise. `over` is spread last and therefore wins, but a picture is
 * uploaded even when image_url is overridden.
 */
async function educationInput(over: Record<string, unknown> = {}) {
  return {
    qualification_level_id: LEVELS.专科,
    identifier: 'ZK2015001',
    name: '李明',
    sex: '男',
    school: '北京师范大学',
    birthday: '1993-3-8',
    subject: '美术学',
    date_admission: '2012-9-1',
    date_graduation: '2015-06-30',
    issue_date: '2015-7-1',
    image_url: (await k.upload(k.second)).url,
    ...over,
  }
}

/**
 * Differs from the education form on purpose: the picture goes in as the upload's path rather than
 * its url, and the identity number ends in a small x. Both come back changed, as the
 * /storage/attachments/ address and a capital X.
 */
async function certificateInput(over: Record<string, unknown> = {}) {
  return {
    qualification_level_id: LEVELS.初级中学,
    identifier: '20161100142001234',
    name: '李明',
    sex: '男',
    birthday: '1993-03-08',
    subject: '美术',
    nation: '汉族',
    id_number: '11010819930308001x',
    issue_date: '2016-8-15',
    image_url: (await k.upload(k.second)).path,
    ...over,
  }
}

describe('the qualification catalogue', () => {
  it('lists the qualifications in their order', async () => {
    expect(dataOf(await send('coreTeacherQualifications', {})).qualifications).toEqual([
      { id: 1, name: '学历证书', tag: 'education_background', sort: 1, enable: true },
      { id: 2, name: '教师资格证书', tag: 'teacher_certificate', sort: 2, enable: true },
      { id: 3, name: '职业技能证书', tag: 'skill_certificate', sort: 3, enable: true },
    ])
  })

  it.each([
    ['education_background', 'asc', ['专科', '本科', '硕士', '博士']],
    ['education_background', 'desc', ['博士', '硕士', '本科', '专科']],
    ['teacher_certificate', 'asc', ['幼儿园', '小学', '初级中学', '高级中学']],
    ['skill_certificate', 'asc', ['初级', '中级', '高级']],
  ])('gives the levels of %s in %s order', async (tag, order, names) => {
    const { lists } = await qualification(tag, k.second, order)
    expect(lists.levels.map((l: { name: string }) => l.name)).toEqual(names)
    // `every` holds for an empty list too; the comparison of names just above is what rules that
    // case out.
    expect(lists.levels.every((l: { teacher_qualification_id: number }) => l.teacher_qualification_id === lists.id)).toBe(true)
  })

  it('answers the demo teacher’s review states beside any tag, and the second teacher’s empty lists', async () => {
    for (const tag of ['education_background', 'teacher_certificate', 'skill_certificate']) {
      const demo = await qualification(tag, k.demo)
      // The review states follow the teacher and not the tag, so the loop expects the same two
      // lists under all three tags, even for skill_certificate.
      expect(demo.edu_lists).toEqual([
        { id: expect.any(Number), is_audit: 1, teacher_qualification_level_id: LEVELS.本科 },
        { id: expect.any(Number), is_audit: 2, teacher_qualification_level_id: LEVELS.硕士 },
      ])
      expect(demo.cert_lists).toEqual([{ id: expect.any(Number), is_audit: 0, teacher_qualification_level_id: LEVELS.初级中学 }])
      expect(await qualification(tag)).toMatchObject({ edu_lists: [], cert_lists: [] })
    }
  })
})

describe('education background and teacher certificate records', () => {
  it('answers the demo teacher’s record of a level, and null to a teacher without one', async () => {
    // The level goes in as text here and as a number in the calls below; both forms must find the
    // record.
    expect(await education(String(LEVELS.本科), k.demo)).toMatchObject({
      teacher_qualification_level_id: LEVELS.本科,
      teacher_user_id: 1,
      name: '王静',
      sex: '女',
      school: '华南师范大学',
      date_admission: '2008-09-01',
      is_audit: 1,
      auditor_user_id: 1,
      audited_at: expect.any(String),
    })
    expect(await certificate(LEVELS.初级中学, k.demo)).toMatchObject({ nation: '汉族', id_number: '440106199005120026', is_audit: 0, audited_at: null })
    // the second teacher never sees the demo teacher's records
    expect(await education(LEVELS.本科)).toBeNull()
    expect(await certificate(LEVELS.初级中学)).toBeNull()
    expect(await education(999)).toBeNull()
    // A default parameter fills in only for undefined, so this token argument is sent as given
    // instead of falling back to k.second.
    expect((await send('coreTeacherUserEducationBackground', { teacher_qualification_level_id: 2 }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  it('creates a record that waits, with its dates written out in full', async () => {
    const input = await educationInput()
    expect(dataOf(await sendEducation(input))).toEqual({ bool: true })
    // Unpadded dates come back in full, '2012-9-1' as '2012-09-01', while '2015-06-30' stays as it
    // was. The upload's url is stored unchanged.
    expect(await education(LEVELS.专科)).toMatchObject({
      teacher_user_id: 2,
      identifier: 'ZK2015001',
      birthday: '1993-03-08',
      date_admission: '2012-09-01',
      date_graduation: '2015-06-30',
      issue_date: '2015-07-01',
      image_url: input.image_url,
      is_audit: 0,
      audited_at: null,
      auditor_user_id: null,
    })
    // the level list now shows it waiting
    expect((await qualification('education_background')).edu_lists).toEqual([{ id: expect.any(Number), is_audit: 0, teacher_qualification_level_id: LEVELS.专科 }])
  })

  it('replaces a waiting or refused record, which waits again; a passed one is final', async () => {
    dataOf(await sendCertificate(await certificateInput()))
    // Kept for its id: the later checks compare against it to show that sending again updates the
    // same row and adds no second one.
    const first = await certificate(LEVELS.初级中学)
    expect(first).toMatchObject({ id_number: '11010819930308001X', image_url: expect.stringMatching(/^\/storage\/attachments\//) })

    dataOf(await sendCertificate(await certificateInput({ subject: '书法' })))
    expect(await certificate(LEVELS.初级中学)).toMatchObject({ id: first.id, subject: '书法', is_audit: 0 })

    // Names the record by kind, mobile and level; the later pass names it by id. The control takes
    // either way.
    expect(await k.control('proof', { kind: 'cert', mobile: SECOND_MOBILE, level_id: LEVELS.初级中学, pass: false, reason: '照片与姓名不符' })).toEqual({
      status: 200,
      body: { ok: true, id: first.id, is_audit: 2 },
    })
    expect(await certificate(LEVELS.初级中学)).toMatchObject({ is_audit: 2, auditor_user_id: 1 })
    expect(reason(first.id)).toBe('照片与姓名不符')

    // the form sends the record's own picture back when the teacher keeps it
    dataOf(await sendCertificate(await certificateInput({ image_url: first.image_url, nation: '回族' })))
    // Sending again after a refusal clears the whole verdict: the state returns to 0, and the
    // review time, the reviewer and the reason are emptied.
    expect(await certificate(LEVELS.初级中学)).toMatchObject({ id: first.id, nation: '回族', image_url: first.image_url, is_audit: 0, audited_at: null, auditor_user_id: null })
    expect(reason(first.id)).toBe('')

    expect((await k.control('proof', { kind: 'cert', id: first.id, pass: true })).body).toMatchObject({ is_audit: 1 })
    expect(await sendCertificate(await certificateInput({ subject: '国画' }))).toEqual({ data: { bool: null }, errors: [{ code: 400, message: '已通过审核,不能修改' }] })
    // 美术 and not 书法, because the third send used the form's default subject and so replaced the
    // second one's. The refused 国画 left no trace.
    expect(await certificate(LEVELS.初级中学)).toMatchObject({ subject: '美术', is_audit: 1 })
  })

  // The seeded picture is a data: address, not an upload. It is accepted here only because it
  // already belongs to the record being replaced; a new record can't take one, as a later test
  // shows.
  it('lets the demo teacher send the refused 硕士 record again with its own picture, and refuses changing the passed 本科 one', async () => {
    const refused = await education(LEVELS.硕士, k.demo)
    // what the form fills in from the record, sent back unchanged
    const members = ['identifier', 'name', 'sex', 'school', 'birthday', 'subject', 'date_admission', 'date_graduation', 'issue_date', 'image_url']
    // Copies just the form's members, leaving out id, is_audit and the like. The level is added
    // separately since the record calls it teacher_qualification_level_id and the input
    // qualification_level_id.
    const input = Object.fromEntries(members.map((m) => [m, refused[m]]))
    dataOf(await sendEducation({ ...input, qualification_level_id: refused.teacher_qualification_level_id }, k.demo))
    expect(await education(LEVELS.硕士, k.demo)).toMatchObject({ id: refused.id, image_url: refused.image_url, is_audit: 0 })

    const passed = await education(LEVELS.本科, k.demo)
    expect((await sendEducation(await educationInput({ qualification_level_id: LEVELS.本科 }), k.demo)).errors).toEqual([{ code: 400, message: '已通过审核,不能修改' }])
    // Compares the whole record with the copy read before the attempt, so a change to any returned
    // field, updated or cleared, would fail.
    expect(await education(LEVELS.本科, k.demo)).toEqual(passed)
  })

  it('keeps each teacher’s record of the same level apart', async () => {
    dataOf(await sendEducation(await educationInput({ qualification_level_id: LEVELS.本科 })))
    expect(await education(LEVELS.本科)).toMatchObject({ teacher_user_id: 2, name: '李明', is_audit: 0 })
    expect(await education(LEVELS.本科, k.demo)).toMatchObject({ teacher_user_id: 1, name: '王静', is_audit: 1 })
  })

  // Each row gives the case's name, what it overrides in the valid form, and the exact validation
  // expected. Since the rest of the form is valid, no other field may be named.
  it.each([
    ['the untouched date picker’s prompt', { birthday: '请选择出生年月日' }, { birthday: ['请选择出生年月日'] }],
    ['a day that does not exist', { date_admission: '2012-2-30' }, { date_admission: ['入学时间不是有效的日期'] }],
    ['an issue date after today', { issue_date: TOMORROW }, { issue_date: ['发证时间不能晚于今天'] }],
    ['graduating before admission', { date_admission: '2015-9-1', date_graduation: '2012-6-30' }, { date_graduation: ['毕业时间不能早于入学时间'] }],
    ['a sex other than 女 or 男', { sex: '保密' }, { sex: ['请选择性别'] }],
    ['blank required texts', { identifier: '  ', school: '' }, { identifier: ['请输入证书编号'], school: ['请输入学校'] }],
    ['a name past 32 characters', { name: '李'.repeat(33) }, { name: ['姓名不能超过32个字'] }],
    ['a picture from elsewhere', { image_url: 'https://example.com/diploma.jpg' }, { image_url: ['证书照片不正确,请重新上传'] }],
    ['a level of the teacher certificates', { qualification_level_id: LEVELS.初级中学 }, { qualification_level_id: ['请选择学历'] }],
    ['an unknown level', { qualification_level_id: 999 }, { qualification_level_id: ['请选择学历'] }],
  ])('refuses an education record with %s: 422 naming the fields, nothing kept', async (_, over, validation) => {
    const answer = await sendEducation(await educationInput(over))
    expect(answer.data).toEqual({ bool: null })
    // The top message repeats the first field's first message, so the order of members in a row
    // matters: the blank texts case must answer 请输入证书编号, not 请输入学校.
    expect(answer.errors).toEqual([{ code: 422, message: Object.values(validation)[0][0], validation }])
    // The second teacher starts without records, so an empty list proves the refused form stored
    // nothing.
    expect((await qualification('education_background')).edu_lists).toEqual([])
  })

  it('names every missing field of an empty form, the level first', async () => {
    // A null input is treated like an empty form and gets a 422 style list of fields rather than a
    // failure. Comparing the keys as an array also fixes their order, which decides the top
    // message.
    const [error] = (await sendEducation(null)).errors!
    expect(error.message).toBe('请选择学历')
    expect(Object.keys(error.validation!)).toEqual([
      'qualification_level_id',
      'identifier',
      'name',
      'sex',
      'birthday',
      'school',
      'subject',
      'date_admission',
      'date_graduation',
      'issue_date',
      'image_url',
    ])
    const [cert] = (await sendCertificate({})).errors!
    expect(cert.message).toBe('请选择类别')
    expect(Object.keys(cert.validation!)).toEqual(['qualification_level_id', 'identifier', 'name', 'sex', 'birthday', 'nation', 'id_number', 'subject', 'issue_date', 'image_url'])
  })

  // The first number has 16 characters. The second has the right 18, so only the letter in its
  // fifteenth place can be the cause of refusal.
  it.each([
    ['too short', '1101081993030800'],
    ['with a letter inside', '11010819930308A01X'],
  ])('refuses an identity card number %s', async (_, id_number) => {
    expect((await sendCertificate(await certificateInput({ id_number }))).errors?.[0].validation).toEqual({ id_number: ['身份证号码格式不正确'] })
  })

  it.each([
    ['edu', 'birthday', '出生年月'],
    ['edu', 'date_admission', '入学时间'],
    ['edu', 'date_graduation', '毕业时间'],
    ['edu', 'issue_date', '发证时间'],
    ['cert', 'birthday', '出生年月'],
    ['cert', 'issue_date', '发证时间'],
  ] as const)('refuses a %s record whose %s is after today, and takes today itself', async (kind, field, label) => {
    const sendKind = kind === 'edu' ? sendEducation : sendCertificate
    const input = kind === 'edu' ? educationInput : certificateInput
    // graduation follows admission, so both move together
    const dated = (day: string) => (field === 'date_admission' ? { date_admission: day, date_graduation: day } : { [field]: day })
    // Checks just the field under test, because the admission row moves graduation to tomorrow as
    // well and that field may be named too.
    const [refused] = (await sendKind(await input(dated(TOMORROW)))).errors!
    expect([refused.code, refused.message, refused.validation?.[field]]).toEqual([422, `${label}不能晚于今天`, [`${label}不能晚于今天`]])
    // The bound is inclusive. The other dates stay in 2012 to 2016, so a birthday of today passes
    // although admission lies years earlier: birthdays are checked against today, not against the
    // other dates.
    expect(dataOf(await sendKind(await input(dated('2024-5-15'))))).toEqual({ bool: true })
  })

  it('does not take a demo picture address into a new record', async () => {
    const { image_url } = await education(LEVELS.本科, k.demo)
    // The form's level is 专科, where the demo teacher has no record, so there is no picture of its
    // own to keep and the seeded data: address is refused.
    expect((await sendEducation(await educationInput({ image_url }), k.demo)).errors?.[0].validation).toEqual({ image_url: ['证书照片不正确,请重新上传'] })
  })
})

describe('the proof review control', () => {
  // Three kinds of answer: 400 when the request doesn't say which record, 404 when there is none,
  // 409 when it isn't waiting. The 409 rows ask for the opposite verdict, showing that neither can
  // be turned round without the teacher sending again.
  it.each([
    ['an unknown kind', 400, { kind: 'id', id: 1, pass: true }],
    ['no record named', 400, { kind: 'edu', pass: true }],
    ['an unknown record', 404, { kind: 'edu', id: 999, pass: true }],
    ['a teacher without that record', 404, { kind: 'edu', mobile: SECOND_MOBILE, level_id: 2, pass: true }],
    ['a record already passed', 409, { kind: 'edu', mobile: DEMO_MOBILE, level_id: 2, pass: false }],
    ['a record already refused', 409, { kind: 'edu', mobile: DEMO_MOBILE, level_id: 3, pass: true }],
  ])('answers %s with %i', async (_, status, body) => {
    expect((await k.control('proof', body)).status).toBe(status)
  })

  it('passes the demo teacher’s waiting certificate', async () => {
    // The seed leaves this certificate at is_audit 0 with no review time, so it is the one demo
    // proof that can be passed directly.
    expect((await k.control('proof', { kind: 'cert', mobile: DEMO_MOBILE, level_id: LEVELS.初级中学, pass: true })).body).toMatchObject({ ok: true, is_audit: 1 })
    expect(await certificate(LEVELS.初级中学, k.demo)).toMatchObject({ is_audit: 1, audited_at: expect.any(String) })
  })
})
