/*
 * Drives the education proof form from opening to saving against a scripted server. A record comes
 * in through the detail query, is changed by taps and typing, and goes out as the input of the
 * create mutation, so the tests compare page state with the last input sent. Photos take a second
 * path: the real uploader functions run on the page's uploader state and report the resulting
 * addresses back through a tap. The clock is faked only in the block about dates past today.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { testPicture, type BackendReply } from '../../../platform/testing/device'
import { canAddPhoto, canRemovePhoto, choosePhotos, removePhoto } from '../../../components/photoUploader'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import type { EduState } from './edu'
import { FUTURE_DATE } from './proofState'

/**
 * Ids and positions differ on purpose: level 12 sits at position 1. A test that opens with
 * `cid=12` therefore expects `level_index` 1 but a sent id of 12, and mixing up the two would
 * show.
 */
const LEVELS = [
  { id: 11, teacher_qualification_id: 1, name: '本科', sort: 1, enable: true },
  { id: 12, teacher_qualification_id: 1, name: '硕士', sort: 2, enable: true },
]
const OLD_PHOTO = '/storage/attachments/old.jpg'
const NEW_PHOTO = '/storage/attachments/new.jpg'

/**
 * Overrides are spread last and win over the defaults. The default `is_audit` of 2 is the refused,
 * still editable state; the read-only tests pass 1. The dates carry no leading zeros, the same
 * form the page gives to picked ones.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  teacher_qualification_level_id: 12,
  teacher_user_id: 7,
  identifier: 'ED-001',
  name: '王芳',
  sex: '女',
  birthday: '1990-1-2',
  school: '师范大学',
  subject: '数学',
  date_admission: '2008-9-1',
  date_graduation: '2012-7-1',
  issue_date: '2012-7-5',
  image_url: OLD_PHOTO,
  is_audit: 2,
  ...fields,
})

/** the scripted server: its record for level 12 may change between answers */
function boot(detail: () => unknown = () => record(), routes: Record<string, Scripted> = {}) {
  // Routes passed by a test are spread after the standard ones, so a route of the same name
  // replaces it.
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreTeacherQualification: ok({ lists: { id: 1, name: '学历', sort: 1, enable: true, levels: LEVELS }, edu_lists: [], cert_lists: [] }),
      CoreTeacherUserEducationBackgroundCreate: ok({ bool: true }),
      // A function rather than a fixed answer: `detail` runs again for each request, so a
      // pull-down can bring a record that changed since the opening.
      CoreTeacherUserEducationBackground: () => ok({ educationBackground: detail() }),
      '/api/teacher/common/attachments': { status: 200, data: { data: { path: 'attachments/new.jpg', url: NEW_PHOTO } } },
      ...routes,
    }),
  })
  // The login has to precede the opening, because the upload header is expected to hold the token
  // the page found when it opened.
  t.app.user.login('tok-7')
  return t
}

/**
 * The home page goes underneath first, which is why the stack assertions below begin with it.
 * Leaving out `detail` or `routes` passes undefined and so picks up the defaults of `boot`.
 */
async function open(url: string, detail?: () => unknown, routes?: Record<string, Scripted>) {
  const t = boot(detail, routes)
  await t.open('/pages/tabbar/home/home')
  await t.push(url)
  return t
}
const stateOf = (t: TestApp) => t.page().state as EduState
const lastInput = (t: TestApp) => {
  // Takes the newest create request, so after several saves the last one counts. Call it only
  // after a save that really went out; with no request there is no input to read. Tests for a
  // blocked save count the requests instead.
  const sent = sentTo(t.device.requests, 'CoreTeacherUserEducationBackgroundCreate')
  return variablesOf(sent[sent.length - 1]).input as Record<string, unknown>
}

/** what the uploader control does on screen, its report going to the page as the view forwards it */
const report = (t: TestApp) => (urls: string[]) => void t.tap('photosChanged', urls)
/**
 * Removal comes first because the uploader holds one picture at most, and the new file must be
 * queued before the chooser asks for it. The report is not awaited by the uploader functions, so
 * settling after each half lets the page take in the change and the upload finish.
 */
async function removeAndPickNew(t: TestApp) {
  const s = stateOf(t)
  removePhoto(s.uploader, 0, report(t))
  await t.device.settle()
  t.device.imagePicks.push([testPicture('new.jpg')])
  await choosePhotos(t.page(), s.uploader, report(t))
  await t.device.settle()
}

describe('opening the education proof', () => {
  it('without a level: the levels of "education_background", the first chosen, an empty form and no record asked for', async () => {
    const t = await open('/pages/user/auth/edu')
    const [levels] = sentTo(t.device.requests, 'CoreTeacherQualification')
    expect(variablesOf(levels)).toEqual({ tag: 'education_background', sort: 'sort', order: 'asc' })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    const s = stateOf(t)
    expect(s.levels.map((l) => l.name)).toEqual(['本科', '硕士'])
    // Position 0 is chosen without being locked, and -1 stands for a proof that has no record yet.
    expect([s.level_index, s.isLevelDisabled, s.is_audit, s.step]).toEqual([0, false, -1, false])
    expect([s.birthDate, s.startDate, s.endDate, s.certDate]).toEqual(['请选择出生年月日', '请选择入学时间', '请选择毕业时间', '请选择发证时间'])
    expect(sentTo(t.device.requests, 'CoreTeacherUserEducationBackground')).toHaveLength(0)
    // one picture at most, with the bearer header of the opening and nothing else
    expect([s.uploader.maxCount, s.uploader.headers]).toEqual([1, { Authorization: 'Bearer tok-7' }])
  })

  it('with a level: asks for its record by the route\'s text, locks the level and fills the form from the record', async () => {
    const t = await open('/pages/user/auth/edu?cid=12')
    const [detail] = sentTo(t.device.requests, 'CoreTeacherUserEducationBackground')
    // The route's value travels as the text '12'. `toEqual` tells it from the number 12, which is
    // what the save test expects for the level's id.
    expect(variablesOf(detail)).toEqual({ teacher_qualification_level_id: '12' })
    const s = stateOf(t)
    expect([s.level_index, s.isLevelDisabled, s.is_audit]).toEqual([1, true, 2])
    // The sex is held as a position: '女' is 0 and '男' is 1. The dates are taken over as the record
    // gives them.
    expect([s.number, s.realname, s.sex_index, s.birthDate, s.school, s.major, s.startDate, s.endDate, s.certDate]).toEqual([
      'ED-001', '王芳', 0, '1990-1-2', '师范大学', '数学', '2008-9-1', '2012-7-1', '2012-7-5',
    ])
    expect(s.image_urls).toEqual([OLD_PHOTO])
    expect(s.uploader.tiles.map((tile) => tile.src)).toEqual([OLD_PHOTO])
    expect(t.device.loading).toBeNull()
    // the level picker does not open; the others do
    await t.tap('openPicker', 'level')
    // The picker name stays empty because the level was fixed by the route. The next tap shows
    // that this lock concerns the level alone.
    expect(s.picker).toBe('')
    await t.tap('openPicker', 'sex')
    expect(s.picker).toBe('sex')
  })

  it('with a level that has no record: the level locked, the form empty, no review notice, and saving possible', async () => {
    const t = await open('/pages/user/auth/edu?cid=11', () => null)
    const s = stateOf(t)
    // The level is still found, id 11 at position 0, and locked. The rest matches a new form,
    // including the -1 for no record.
    expect([s.level_index, s.isLevelDisabled, s.is_audit, s.number, s.birthDate, s.image_urls]).toEqual([0, true, -1, '', '请选择出生年月日', []])
    await t.tap('bindSave')
    expect(lastInput(t).qualification_level_id).toBe(11)
  })

  test.each([
    ['男', 1],
    ['保密', -1],
    [null, -1],
  ])('a record of sex %j shows position %i', async (sex, index) => {
    // A label outside the two offered, or no label, gives -1 and not 0, since 0 would show the
    // teacher as '女'.
    const t = await open('/pages/user/auth/edu?cid=12', () => record({ sex }))
    expect(stateOf(t).sex_index).toBe(index)
  })
})

describe('saving the education proof', () => {
  it('sends every field under its input name, the chosen level\'s id, the label of the sex and the first photo address', async () => {
    const t = await open('/pages/user/auth/edu?cid=12')
    await t.tap('bindSexChange', 1)
    // The picker delivers padded text. The parts are joined as numbers, so '01' and '09' end up as
    // 2013-1-9 in the input below.
    await t.tap('bindDateChange', 'certDate', ['2013', '01', '09'])
    await t.tap('bindSave')
    // Comparing the whole object also catches extra fields: sending the record's own `id`,
    // `teacher_user_id` or `is_audit` along would fail here. The level goes out as
    // `qualification_level_id`, although the record delivers it under a longer name.
    expect(lastInput(t)).toEqual({
      qualification_level_id: 12,
      identifier: 'ED-001',
      name: '王芳',
      sex: '男',
      school: '师范大学',
      birthday: '1990-1-2',
      subject: '数学',
      date_admission: '2008-9-1',
      date_graduation: '2012-7-1',
      issue_date: '2013-1-9',
      image_url: OLD_PHOTO,
    })
    // Only the last label is compared, because opening the page has already logged loading labels
    // of its own.
    expect(t.device.loadingLog.slice(-1)).toEqual(['保存中'])
    expect(t.device.toasts).toEqual(['提交成功，等待审核'])
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/auth/edu'])
    expect(t.device.loading).toBeNull()
  })

  it('a date never picked goes as an empty value, not as its prompt', async () => {
    const t = await open('/pages/user/auth/edu')
    await t.tap('bindDateChange', 'birthDate', ['1991', '12', '31'])
    await t.tap('bindSave')
    const input = lastInput(t)
    // The state keeps the prompt text in the same field as a date, so saving has to turn a prompt
    // into '' for the three dates left alone.
    expect([input.birthday, input.date_admission, input.date_graduation, input.issue_date]).toEqual(['1991-12-31', '', '', ''])
    // what the rows show is still the prompt
    expect(stateOf(t).startDate).toBe('请选择入学时间')
  })

  test.each([
    [['2024', '03', '05'], '2024-3-5'],
    [[2024, 11, 20], '2024-11-20'],
    [['2024', '03'], '请选择入学时间'],
    ['2024-03-05', '请选择入学时间'],
    [['2024', 'x', '05'], '请选择入学时间'],
  ])('the date picker\'s %j reads %j', async (values, shown) => {
    const t = await open('/pages/user/auth/edu')
    await t.tap('openPicker', 'startDate')
    expect(stateOf(t).picker).toBe('startDate')
    // Three numeric parts are required, as text or as numbers. A missing part, a plain string or a
    // part like 'x' leaves the prompt, yet the picker closes either way. This block runs on the
    // real clock, so the dates used must already be past.
    await t.tap('bindDateChange', 'startDate', values)
    expect([stateOf(t).startDate, stateOf(t).picker]).toEqual([shown, ''])
  })

  test.each([
    ['level', 'level'],
    ['sex', 'sex'],
    ['certDate', 'certDate'],
    ['number', ''],
    ['toString', ''],
    ['__proto__', ''],
  ])('the picker named %j opens as %j', async (name, open_) => {
    // 'toString' and '__proto__' can be reached on ordinary objects through the prototype, so a
    // loose lookup would take them for picker names. Only the page's own names may open anything.
    const t = await open('/pages/user/auth/edu')
    await t.tap('openPicker', name)
    expect(stateOf(t).picker).toBe(open_)
    await t.tap('bindDateChange', name, ['2020', '1', '1'])
    // The tap above tried to store a date under the same name. An own `toString` on the state
    // would mean that an unknown name had been written as a field.
    expect(Object.hasOwn(stateOf(t), 'toString')).toBe(false)
  })

  it('in step mode continues to step 3 after saving', async () => {
    const t = await open('/pages/user/auth/edu?step=2')
    expect(stateOf(t).step).toBe(true)
    await t.tap('bindSave')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/user/auth/edu', '/pages/user/auth/teacher'])
    // The stack lists routes without their queries, so the step handed to the next page is checked
    // separately. It arrives as text.
    expect(t.page().query).toEqual({ step: '3' })
  })

  it('"以后再填" switches to the user tab without saving', async () => {
    const t = await open('/pages/user/auth/edu?step=2')
    await t.tap('later')
    // Switching to a tab drops the pages that were open, hence a single entry, with neither home
    // nor the form left.
    expect(t.stack()).toEqual(['/pages/tabbar/user/user'])
    expect(sentTo(t.device.requests, 'CoreTeacherUserEducationBackgroundCreate')).toHaveLength(0)
  })

  test.each<[string, BackendReply | 'network']>([
    ['bool false', ok({ bool: false })],
    ['a validation refusal', { status: 200, data: { data: null, errors: [{ code: 422, message: '请输入证书编号', validation: { identifier: ['请输入证书编号'] } }] } }],
    ['no answer', 'network'],
  ])('%s: no success toast, the form keeps its values and step mode stays', async (_, reply) => {
    // The level is given so that the form holds a known number, ED-001, which can be compared
    // after the failed save.
    const t = await open('/pages/user/auth/edu?step=2&cid=12', undefined, { CoreTeacherUserEducationBackgroundCreate: reply as never })
    await t.tap('bindSave')
    expect(t.device.toasts).not.toContain('提交成功，等待审核')
    expect(t.device.loading).toBeNull()
    expect(stateOf(t).number).toBe('ED-001')
    // Moving on to the next step depends on a successful save, so after a failure the form is
    // still the current page.
    expect(t.page().route).toBe('/pages/user/auth/edu')
  })
})

describe('what the teacher has not chosen, and dates past today', () => {
  // mid-May at ten in the morning: today is 2024-5-15
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so the awaited steps run on without being advanced
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0, 0))
  })
  // Without this the later blocks would go on running in May 2024.
  afterEach(() => void vi.useRealTimers())

  it('a new form has no sex and no dates: the rows show none, and saving sends none for the server to ask for', async () => {
    const t = await open('/pages/user/auth/edu')
    const s = stateOf(t)
    // Position -1 looks up nothing in the labels, so the row has no text to show, and the save
    // below sends '' for it.
    expect([s.sex_index, s.sexs[s.sex_index]]).toEqual([-1, undefined])
    await t.tap('bindSave')
    const input = lastInput(t)
    expect([input.sex, input.birthday, input.date_admission, input.date_graduation, input.issue_date]).toEqual(['', '', '', '', ''])
  })

  it('a sex picked is the label sent', async () => {
    const t = await open('/pages/user/auth/edu')
    await t.tap('openPicker', 'sex')
    // Position 0 is a real choice. Treating it as unset, as a truthiness check would, would send
    // '' instead of '女'.
    await t.tap('bindSexChange', 0)
    await t.tap('bindSave')
    expect(lastInput(t).sex).toBe('女')
  })

  it('a date picker opens on the days up to today and no later', async () => {
    const t = await open('/pages/user/auth/edu')
    await t.tap('openPicker', 'birthDate')
    // The clock stands at ten in the morning, but the upper bound is midnight of that day. A bound
    // that kept the hour would not compare equal.
    expect(stateOf(t).dateRange).toEqual({ min: new Date(1944, 0, 1), max: new Date(2024, 4, 15) })
  })

  test.each([
    ['birthDate', ['2024', '05', '15'], '2024-5-15', []],
    ['startDate', ['2024', '05', '14'], '2024-5-14', []],
    ['birthDate', ['2024', '05', '16'], '请选择出生年月日', [FUTURE_DATE]],
    ['startDate', ['2024', '06', '01'], '请选择入学时间', [FUTURE_DATE]],
    ['endDate', ['2025', '01', '01'], '请选择毕业时间', [FUTURE_DATE]],
    ['certDate', ['2024', '5', '16'], '请选择发证时间', [FUTURE_DATE]],
  ])('%s picked as %j shows %j, toasts %j', async (field, values, shown, toasts) => {
    const t = await open('/pages/user/auth/edu')
    await t.tap('openPicker', field)
    // Today itself is allowed and the day after is refused, with or without a leading zero:
    // 2024-5-15 lands, 2024-5-16 brings the toast. The picker closes in both cases, and a refused
    // date leaves the prompt in place.
    await t.tap('bindDateChange', field, values)
    expect([(stateOf(t) as Record<string, unknown>)[field], t.device.toasts, stateOf(t).picker]).toEqual([shown, toasts, ''])
  })

  it('a future date refused keeps the date picked before it', async () => {
    const t = await open('/pages/user/auth/edu')
    await t.tap('bindDateChange', 'certDate', ['2020', '7', '1'])
    // Refusal must leave the field untouched rather than reset it to the prompt, so the date from
    // the tap before is still there.
    await t.tap('bindDateChange', 'certDate', ['2030', '7', '1'])
    expect(stateOf(t).certDate).toBe('2020-7-1')
  })

  it('a record holding a date past today is not sent until that date is picked again', async () => {
    // One day past the faked today, and padded as a server may deliver it. The value never went
    // through the picker, so the check has to run again on saving.
    const t = await open('/pages/user/auth/edu?cid=12', () => record({ issue_date: '2024-05-16' }))
    await t.tap('bindSave')
    // The toast appears and no create request leaves. Picking today's date afterwards clears the
    // way, and the same save goes through.
    expect([t.device.toasts, sentTo(t.device.requests, 'CoreTeacherUserEducationBackgroundCreate')]).toEqual([[FUTURE_DATE], []])
    await t.tap('bindDateChange', 'certDate', ['2024', '5', '15'])
    await t.tap('bindSave')
    expect(lastInput(t).issue_date).toBe('2024-5-15')
  })
})

describe('an approved proof', () => {
  it('is read-only: no picker opens, no change lands, the photo cannot be removed or added, and nothing is sent', async () => {
    const t = await open('/pages/user/auth/edu?cid=12', () => record({ is_audit: 1 }))
    const s = stateOf(t)
    expect(s.is_audit).toBe(1)
    // Covers the level, the sex and two of the dates. The handlers are then called directly as
    // well, because a change must be refused even when no picker was open.
    for (const picker of ['level', 'sex', 'birthDate', 'certDate']) {
      await t.tap('openPicker', picker)
      expect(s.picker).toBe('')
    }
    await t.tap('bindSexChange', 1)
    await t.tap('bindDateChange', 'birthDate', ['2000', '1', '1'])
    await t.tap('bindLevelChange', 0)
    // These are still the record's values: '女' at position 0, its birthday, and level 12 at
    // position 1.
    expect([s.sex_index, s.birthDate, s.level_index]).toEqual([0, '1990-1-2', 1])
    expect([s.uploader.disabled, canRemovePhoto(s.uploader), canAddPhoto(s.uploader)]).toEqual([true, false, false])
    // Calls the uploader's own removal and not just the check before it: a disabled uploader
    // reports no change, so the page keeps the address.
    removePhoto(s.uploader, 0, report(t))
    expect(s.image_urls).toEqual([OLD_PHOTO])
    await t.tap('bindSave')
    expect(sentTo(t.device.requests, 'CoreTeacherUserEducationBackgroundCreate')).toHaveLength(0)
  })

  it('a refused proof stays editable and is sent again through the create mutation', async () => {
    const t = await open('/pages/user/auth/edu?cid=12', () => record({ is_audit: 2 }))
    expect(stateOf(t).uploader.disabled).toBe(false)
    t.type('number', 'ED-002')
    await t.tap('bindSave')
    // The helper reads the create operation only, so finding the new number there proves that a
    // resubmission uses the same mutation as a first one.
    expect(lastInput(t).identifier).toBe('ED-002')
  })
})

describe('the photo and the pull-down', () => {
  it('a pull-down presets the record\'s photo once: a new pick after it is what is sent', async () => {
    const t = await open('/pages/user/auth/edu?cid=12')
    await t.app.nav.pullDown(t.page())
    await t.device.settle()
    expect(sentTo(t.device.requests, 'CoreTeacherUserEducationBackground')).toHaveLength(2)
    // The second answer brings the same photo again; it must not be added a second time beside the
    // first.
    expect(stateOf(t).image_urls).toEqual([OLD_PHOTO])
    await removeAndPickNew(t)
    expect(stateOf(t).image_urls).toEqual([NEW_PHOTO])
    await t.tap('bindSave')
    expect(lastInput(t).image_url).toBe(NEW_PHOTO)
  })

  it('a pull-down after a new pick does not bring the old photo back into the submission', async () => {
    const t = await open('/pages/user/auth/edu?cid=12')
    await removeAndPickNew(t)
    await t.app.nav.pullDown(t.page())
    await t.device.settle()
    const s = stateOf(t)
    // The server still answers with the old address, the same one it gave at the opening. That is
    // no news, so the teacher's new pick stays and remains the only tile.
    expect([s.image_urls, s.uploader.tiles.length]).toEqual([[NEW_PHOTO], 1])
    await t.tap('bindSave')
    expect(lastInput(t).image_url).toBe(NEW_PHOTO)
  })

  it('a pull-down that brings another photo from the server shows that one', async () => {
    let photo = OLD_PHOTO
    const t = await open('/pages/user/auth/edu?cid=12', () => record({ image_url: photo }))
    // Changed after the opening, so only the pull-down sees it. Unlike in the test before, the
    // server's address now differs from the one it gave first, and it replaces the tile instead of
    // joining it.
    photo = '/storage/attachments/other.jpg'
    await t.app.nav.pullDown(t.page())
    await t.device.settle()
    expect(stateOf(t).image_urls).toEqual([photo])
    expect(stateOf(t).uploader.tiles).toHaveLength(1)
  })

  it('the upload goes with the token of the opening, not one stored later', async () => {
    const t = await open('/pages/user/auth/edu?cid=12')
    t.app.user.login('tok-later')
    await removeAndPickNew(t)
    // The GraphQL calls are recorded in the same list, so the upload is picked out by the end of
    // its address.
    const [upload] = t.device.requests.filter((r) => r.url.endsWith('/api/teacher/common/attachments'))
    // The whole header object is compared: the token is the one from the opening, and nothing else
    // goes along with it.
    expect(upload.headers).toEqual({ Authorization: 'Bearer tok-7' })
  })

  it('removing the only photo sends an empty address', async () => {
    const t = await open('/pages/user/auth/edu?cid=12')
    removePhoto(stateOf(t).uploader, 0, report(t))
    await t.device.settle()
    await t.tap('bindSave')
    // The field goes out as '' and is not left out, even though the record it was filled from had
    // a photo.
    expect(lastInput(t).image_url).toBe('')
  })
})
