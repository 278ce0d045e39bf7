/*
 * Drives the teacher certificate screen against scripted answers, from loading a record to sending
 * it back. Opening the page asks for the levels and for the record of the route's level; typing
 * and picking then change the page state, and saving turns that state into the input of the create
 * mutation. The cases differ in the record they start from: waiting, absent or approved. The date
 * cases also pin the clock, since a date is judged against today.
 */
import { describe, expect, it, test, vi } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf } from '../../../../test/support/scriptedGraphql'
import type { TeacherState } from './teacher'
import { FUTURE_DATE } from './proofState'

/**
 * Level 22 stands at index 1, so a mix-up between a level's id and its index shows.
 */
const LEVELS = [
  { id: 21, teacher_qualification_id: 2, name: '初级中学', sort: 1, enable: true },
  { id: 22, teacher_qualification_id: 2, name: '高级中学', sort: 2, enable: true },
]
/**
 * A waiting record, as is_audit is 0. Its dates have no leading zeros, the same form the date
 * picker produces.
 */
const CERTIFICATE = {
  id: 9,
  teacher_qualification_level_id: 22,
  teacher_user_id: 7,
  identifier: 'TC-22',
  name: '王芳',
  sex: '女',
  birthday: '1990-1-2',
  subject: '数学',
  nation: '汉族',
  id_number: '110101199001020021',
  issue_date: '2015-6-30',
  image_url: '/storage/attachments/cert.jpg',
  is_audit: 0,
}

/**
 * Passing null for the certificate gives a level without a record, which leaves the form empty.
 */
async function open(url: string, certificate: unknown = CERTIFICATE) {
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreTeacherQualification: ok({ lists: { id: 2, name: '教师资格证', levels: LEVELS }, edu_lists: [], cert_lists: [] }),
      CoreTeacherUserTeacherCertificateCreate: ok({ bool: true }),
      CoreTeacherUserTeacherCertificate: ok({ teacherCertificate: certificate }),
    }),
  })
  t.app.user.login('tok-7')
  await t.open('/pages/tabbar/home/home')
  await t.push(url)
  return t
}
const stateOf = (t: TestApp) => t.page().state as TeacherState
/**
 * Reads the first create request, so it needs a save that was really sent.
 */
const sentInput = (t: TestApp) => variablesOf(sentTo(t.device.requests, 'CoreTeacherUserTeacherCertificateCreate')[0]).input

describe('the teacher certificate proof', () => {
  it('asks for the levels of "teacher_certificate" and for the record of the route\'s level, sent as its text', async () => {
    const t = await open('/pages/user/auth/teacher?cid=22')
    expect(variablesOf(sentTo(t.device.requests, 'CoreTeacherQualification')[0])).toEqual({ tag: 'teacher_certificate', sort: 'sort', order: 'asc' })
    expect(variablesOf(sentTo(t.device.requests, 'CoreTeacherUserTeacherCertificate')[0])).toEqual({ teacher_qualification_level_id: '22' })
    const s = stateOf(t)
    // The sex arrives as the text 女 and is held as index 0; the resubmission below turns it back
    // into 女.
    expect([s.identifier, s.name, s.sex_index, s.birthday, s.nation, s.id_number, s.subject, s.issue_date, s.is_audit]).toEqual([
      'TC-22', '王芳', 0, '1990-1-2', '汉族', '110101199001020021', '数学', '2015-6-30', 0,
    ])
    expect([s.level_index, s.isLevelDisabled, s.image_urls]).toEqual([1, true, ['/storage/attachments/cert.jpg']])
  })

  it('resubmits a waiting record with the create mutation, every member under its input name', async () => {
    const t = await open('/pages/user/auth/teacher?cid=22')
    t.type('nation', '回族')
    await t.tap('bindLogin')
    // The level id is the number 22 here, although the route and the detail request carry it as
    // text. The edited nation is the one member that differs from the record.
    expect(sentInput(t)).toEqual({
      qualification_level_id: 22,
      identifier: 'TC-22',
      name: '王芳',
      sex: '女',
      birthday: '1990-1-2',
      subject: '数学',
      nation: '回族',
      id_number: '110101199001020021',
      issue_date: '2015-6-30',
      image_url: '/storage/attachments/cert.jpg',
    })
    expect(t.device.toasts).toEqual(['提交成功，等待审核'])
    expect(t.page().route).toBe('/pages/user/auth/teacher')
  })

  it('in step mode, an empty form: the level picked, the unchosen sex and dates sent empty, and the user tab after saving', async () => {
    const t = await open('/pages/user/auth/teacher?step=3', null)
    const s = stateOf(t)
    // An unchosen date holds its prompt as its value, so the prompt has to be kept out of what is
    // sent.
    expect([s.levels[0].name, s.birthday, s.issue_date]).toEqual(['初级中学', '请选择出生年月日', '请选择发证时间'])
    await t.tap('openPicker', 'level')
    expect(s.picker).toBe('level')
    // The picker hands over an index, not an id: 1 selects level 22.
    await t.tap('bindLevelChange', 1)
    await t.tap('bindLogin')
    expect(sentInput(t)).toMatchObject({ qualification_level_id: 22, birthday: '', issue_date: '', sex: '', image_url: '' })
    // Saving in step mode leaves the user tab as the sole page, so the form can't be returned to.
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
  })

  it('an approved certificate is read-only and offers no save', async () => {
    const t = await open('/pages/user/auth/teacher?cid=22', { ...CERTIFICATE, is_audit: 1 })
    // Tries an edit before the save, so the test covers an approved record that someone attempts
    // to change.
    t.type('nation', '回族')
    await t.tap('bindLogin')
    expect(sentTo(t.device.requests, 'CoreTeacherUserTeacherCertificateCreate')).toHaveLength(0)
    expect(stateOf(t).uploader.disabled).toBe(true)
  })

  test.each([
    ['birthday', ['2024', '05', '15'], '2024-5-15', []],
    ['birthday', ['2024', '05', '16'], '请选择出生年月日', [FUTURE_DATE]],
    ['issue_date', ['2024', '05', '15'], '2024-5-15', []],
    ['issue_date', ['2026', '01', '01'], '请选择发证时间', [FUTURE_DATE]],
  ])('on 2024-5-15, %s picked as %j shows %j, toasts %j', async (field, values, shown, toasts) => {
    // Just Date is faked. The real timers keep running, so the app's own waiting still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May. One minute before midnight, today must still be accepted
    // and tomorrow refused.
    vi.setSystemTime(new Date(2024, 4, 15, 23, 59, 0))
    try {
      const t = await open('/pages/user/auth/teacher', null)
      await t.tap('openPicker', field)
      // The limit is the start of today, whatever the hour.
      expect(stateOf(t).dateRange.max).toEqual(new Date(2024, 4, 15))
      // The picker gives padded texts: '05' and '15' become 2024-5-15. For the 16th the field
      // keeps its prompt and the toast names the future date.
      await t.tap('bindDateChange', field, values)
      expect([(stateOf(t) as Record<string, unknown>)[field], t.device.toasts]).toEqual([shown, toasts])
    } finally {
      vi.useRealTimers()
    }
  })
})
