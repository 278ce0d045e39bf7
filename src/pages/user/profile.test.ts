/*
 * Drives the profile page through its handlers in a test app and compares what the teacher sees
 * with what goes to the server. Most cases run on scripted answers: a case lays its own routes
 * over the defaults, opens the page, then reads the page state, the recorded requests and the
 * device's logs. The last group runs the same handlers on a substitute server and opens the page
 * again to see that the saves lasted. Picks and crops are queued on the device before the tap that
 * uses them.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import { testPicture, type RecordedRequest } from '../../platform/testing/device'
import { NO_SEX, regionText, sexLabel, sexText, type ProfileState } from './profile'

const PROFILE = '/pages/user/profile'
const UPLOAD = '/api/teacher/common/attachments'
const TREE = '/api/common/regions'
// the profile screens' own query, told apart from userHelper's by its name
const USERINFO = 'query userinfo'
const UPDATE = 'CoreTeacherUserUpdate'
const ANCESTORS = 'CoreRegion'

/**
 * The default district_id is the id of TIANHE below, so an opening runs both loads, profile and
 * ancestry. A key passed in extra wins even when its value is undefined, which is how a case
 * leaves a field out.
 */
const teacher = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: '王老师',
  mobile_phone: '13800138000',
  avatar_url: '/storage/attachments/old.jpg',
  sex: 1,
  money: '10.00',
  integral_1: 5,
  district_id: 440106,
  ...extra,
})
/**
 * Ancestry is nested upwards, each region holding its parent, while REGION_TREE below is nested
 * downwards through children_regions. The two shapes answer different requests.
 */
const region = (id: number, name: string, level: number, parent: unknown = null) => ({ id, parent_id: 0, name, level, parent_region: parent })
const TIANHE = region(440106, '天河区', 3, region(440100, '广州市', 2, region(440000, '广东省', 1)))
/**
 * The two cities differ on purpose: 广州市 has a district to descend to, 东莞市 has none, so there the
 * city is the deepest choice.
 */
const REGION_TREE = [
  {
    id: 440000,
    name: '广东省',
    children_regions: [
      { id: 440100, name: '广州市', children_regions: [{ id: 440106, name: '天河区', children_regions: [] }] },
      { id: 441900, name: '东莞市', children_regions: [] },
    ],
  },
]
/**
 * An empty path still comes with a url, so a case can show that the path alone decides whether an
 * upload counts.
 */
const stored = (path = 'attachments/new.jpg'): Scripted => ({ status: 200, data: { data: { path, url: '/storage/' + path } } })

/**
 * The case's routes are spread last, so a key such as UPLOAD replaces the default answer and the
 * others stay. The login comes before the page is opened; its token is the one the upload case
 * finds in the Authorization header.
 */
function boot(routes: Record<string, Scripted> = {}, info = {}) {
  const t = bootTestApp({
    info,
    backend: scriptedBackend({
      [USERINFO]: ok({ userinfo: teacher() }),
      [UPDATE]: ok({ result: { id: 7, sex: 1 } }),
      [ANCESTORS]: ok({ region: TIANHE }),
      [UPLOAD]: stored(),
      [TREE]: { status: 200, data: { data: REGION_TREE } },
      ...routes,
    }),
  })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as ProfileState
const updates = (t: Boot) => sentTo(t.device.requests, UPDATE)
const uploads = (t: Boot) => t.device.requests.filter((r) => r.url.endsWith(UPLOAD))

describe('opening', () => {
  it('loads the profile, then the district\'s ancestry for the region row', async () => {
    const t = boot()
    await t.open(PROFILE)
    const [load] = sentTo(t.device.requests, USERINFO)
    expect(load.body).toEqual({ query: expect.any(String), variables: '{"update":1}', trace: 'no', mark: 'user_center' })
    const [ancestry] = sentTo(t.device.requests, ANCESTORS)
    expect(variablesOf(ancestry)).toEqual({ id: 440106 })
    // loadUserInfo shows both indicators but hides neither itself, so the two hide entries depend
    // on the calls it makes.
    expect(t.device.feedbackLog).toEqual(['loading 加载中', 'hide', 'loading 加载地址中', 'hide'])
    expect(state(t).userInfo).toEqual(teacher())
    expect(state(t).cropper.src).toBe('/storage/attachments/old.jpg')
    expect(state(t).region).toEqual({ ids: [440000, 440100, 440106], names: ['广东省', '广州市', '天河区'] })
    expect(regionText(state(t))).toBe('广东省 广州市 天河区')
    // the request layer caches the profile as well
    expect(t.app.user.getUser('name')).toBe('王老师')
  })

  // regionRow needs the region and its parent; only the grandparent may be absent. With 广州市 under
  // 广东省 it returns two levels, while 广东省 alone returns undefined and the row keeps its prompt.
  test.each([
    ['a region without a grandparent shows parent and region', ok({ region: region(440100, '广州市', 2, region(440000, '广东省', 1)) }), '广东省 广州市'],
    ['a region without a parent cannot be read', ok({ region: region(440000, '广东省', 1) }), '请选择常驻区域'],
    ['no region at all', ok({ region: null }), '请选择常驻区域'],
  ])('%s', async (_, answer, shown) => {
    const t = boot({ [ANCESTORS]: answer })
    await t.open(PROFILE)
    expect([regionText(state(t)), t.device.loading]).toEqual([shown, null])
  })

  // positiveWholeOf lets none of these through, so loadUserInfo stops after the profile and the
  // row keeps its prompt.
  test.each([[null], [undefined], [0], ['']])('a district_id of %j sends no region query', async (district_id) => {
    const t = boot({ [USERINFO]: ok({ userinfo: teacher({ district_id }) }) })
    await t.open(PROFILE)
    expect(sentTo(t.device.requests, ANCESTORS)).toEqual([])
    expect(regionText(state(t))).toBe('请选择常驻区域')
  })

  // loadProfile turns the failure into undefined, and loadUserInfo returns before it writes any
  // state. What shows is the record the page started with.
  it('a failed load keeps the initial profile and the default avatar', async () => {
    const t = boot({ [USERINFO]: { status: 500, data: {} } })
    await t.open(PROFILE)
    expect(state(t).userInfo).toEqual({ avatar_url: '/static/img/user/logo.png', name: '您未登录', money: '0.00', integral_1: '0', mobile_phone: '0', sex: 0 })
    expect([state(t).cropper.src, t.device.loading]).toEqual(['/static/img/user/logo.png', null])
  })

  // The profile's empty string is handed on as it is; the default comes from showPicture, not from
  // loadUserInfo.
  it('an empty avatar shows the default one', async () => {
    const t = boot({ [USERINFO]: ok({ userinfo: teacher({ avatar_url: '' }) }) })
    await t.open(PROFILE)
    expect(state(t).cropper.src).toBe('/static/img/user/logo.png')
  })
})

describe('the rows', () => {
  // Enum names are tried first, then a number or a one-digit string is taken as a position. So "1"
  // becomes 1 and reads 男, while 3 lies past the last label and gives an empty string.
  test.each([
    [0, '女'],
    [1, '男'],
    [2, '保密'],
    ['1', '男'],
    ['woman', '女'],
    ['man', '男'],
    ['secret', '保密'],
    [3, ''],
    [null, ''],
  ])('sex %j is labelled %j', (sex, label) => expect(sexLabel(sex)).toBe(label))

  // The fallback hangs on an empty label, not on a falsy sex: 0 must still read 女, while 7 finds
  // no label and gives NO_SEX.
  test.each([
    ['a profile of 女', { sex: 0 }, '女'],
    ['a profile of 男', { sex: 1 }, '男'],
    ['a profile of 保密', { sex: 2 }, '保密'],
    ['a profile without a sex', { sex: null }, NO_SEX],
    ['a profile that leaves sex out', { sex: undefined }, NO_SEX],
    ['a sex of no known label', { sex: 7 }, NO_SEX],
  ] as [string, Record<string, unknown>, string][])('the 性别 row of %s reads %j', async (_, sex, shown) => {
    const t = boot({ [USERINFO]: ok({ userinfo: teacher(sex) }) })
    await t.open(PROFILE)
    expect(sexText(state(t))).toBe(shown)
  })

  it('before the profile comes, and when it never does, the 性别 row chooses nothing for the teacher', async () => {
    // The answer is held back 500 ms, so the first check sees the page open with its initial
    // record and profileLoaded still false.
    const t = boot({ [USERINFO]: { ...ok({ userinfo: teacher({ sex: 1 }) }), delayMs: 500 } })
    await t.open(PROFILE)
    // the initial record's sex 0 would read "女"
    expect([state(t).userInfo.sex, sexText(state(t))]).toEqual([0, NO_SEX])
    await t.device.advance(500)
    expect(sexText(state(t))).toBe('男')
    const failed = boot({ [USERINFO]: { status: 500, data: {} } })
    await failed.open(PROFILE)
    expect(sexText(state(failed))).toBe(NO_SEX)
  })

  test.each([
    ['changeName', '无法修改姓名'],
    ['changeSex', '无法修改性别'],
  ])('%s refuses with "%s"', async (handler, text) => {
    // The update list is checked as well as the modal, since a refusal must also leave the server
    // untouched.
    const t = boot()
    await t.open(PROFILE)
    await t.tap(handler)
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.showCancel, modal.confirmText]).toEqual(['操作提示', text, false, '确定'])
    expect(updates(t)).toEqual([])
  })

  test.each([
    ['editPassword', '/pages/user/pwd_edit'],
    ['openAddresses', '/pages/user/address/list'],
    ['openPhoto', '/pages/user/teacher/profile_photo'],
    ['openDescription', '/pages/user/teacher/profile_description'],
  ])('%s opens %s', async (handler, route) => {
    const t = boot()
    await t.open(PROFILE)
    await t.tap(handler)
    expect(t.stack()).toEqual([PROFILE, route])
  })
})

describe('the avatar', () => {
  // Queues one pick and one crop for the next tap, and returns the crop so a case can compare its
  // size and path with what was sent and shown.
  const pickAndCrop = (t: Boot) => {
    const cropped = testPicture('IMG_0001.jpg')
    t.device.imagePicks = [[testPicture('IMG_0001.HEIC')]]
    t.device.imageCrops = [cropped]
    return cropped
  }

  it('is framed 200 px wide and 400 layout units high, uploaded, and saved at once with the stored path', async () => {
    // At a window width of 750 one layout unit equals one pixel, so the 400 unit height is 400 px
    // and the expected crop size below is easy to derive.
    const t = boot({}, { windowWidth: 750 })
    await t.open(PROFILE)
    // Drops the entries of the opening, so that the later check sees only the upload and the save.
    t.device.feedbackLog.length = 0
    const cropped = pickAndCrop(t)
    await t.tap('chooseAvatar')

    // Both sides of the frame are doubled for the crop: 200 px gives 400, and 400 units at this
    // window width give 800.
    expect(t.device.cropCalls.map((c) => c.options)).toEqual([{ width: 400, height: 800 }])
    const [upload] = uploads(t)
    // Name and size are those of the cropped JPEG, which proves that the picked HEIC file itself
    // is not what gets sent.
    expect([upload.method, upload.headers.Authorization, upload.multipart]).toEqual([
      'POST',
      'Bearer tok',
      [{ name: 'file', fileName: 'IMG_0001.jpg', type: 'image/jpeg', size: cropped.size }],
    ])
    const [update] = updates(t)
    expect(update.body).toEqual({ query: expect.any(String), variables: expect.any(String), trace: 'no', mark: 'user_center' })
    // region_id is left out, not sent empty: saveUserInfo adds only the fields set during this
    // visit.
    expect(variablesOf(update)).toEqual({ input: { avatar_url: 'attachments/new.jpg' } })
    expect(t.device.feedbackLog).toEqual(['loading 上传中', 'hide', 'loading 保存中', 'hide'])
    // The screen shows the local crop, while the state keeps the stored path for this save and
    // later ones.
    expect([state(t).cropper.src, state(t).avatar_url]).toEqual([cropped.path, 'attachments/new.jpg'])
    // no message follows a save
    expect([t.device.toasts, t.device.modals]).toEqual([[], []])
  })

  // uploadPicture answers undefined in each of these cases, and myUpload returns before it changes
  // the picture or saves. The old avatar therefore stays on screen.
  test.each<[string, Scripted]>([
    ['an answer without a path', { status: 200, data: { data: { url: '/storage/x.jpg' } } }],
    ['an empty path', stored('')],
    ['a refusal by status', { status: 413, data: { message: '图片不能超过5MB' } }],
    ['a body that is not JSON', { status: 200, data: '<html>bad gateway</html>' }],
  ])('%s saves nothing and takes the indicator down', async (_, answer) => {
    const t = boot({ [UPLOAD]: answer })
    await t.open(PROFILE)
    pickAndCrop(t)
    await t.tap('chooseAvatar')
    expect(uploads(t)).toHaveLength(1)
    expect(updates(t)).toEqual([])
    expect([t.device.loading, state(t).avatar_url, state(t).cropper.src]).toEqual([null, '', '/storage/attachments/old.jpg'])
  })

  it('a cancelled pick or crop uploads nothing', async () => {
    const t = boot()
    await t.open(PROFILE)
    // Nothing is queued for this tap, which stands for a cancelled pick. The next tap picks a
    // picture and cancels the crop, hence a single crop call in the end.
    await t.tap('chooseAvatar')
    t.device.imagePicks = [[testPicture()]]
    t.device.imageCrops = ['cancel']
    await t.tap('chooseAvatar')
    expect([t.device.cropCalls.length, uploads(t).length, t.device.loadingLog]).toEqual([1, 0, ['加载中', '加载地址中']])
  })
})

describe('the home region', () => {
  const tianhe = { ids: [440000, 440100, 440106], names: ['广东省', '广州市', '天河区'] }
  // The empty third id marks a level with nothing to choose, and regionIdOf falls back to the id
  // before it, 441900.
  const dongguan = { ids: [440000, 441900, ''], names: ['广东省', '东莞市'] }

  // cancelRegion only hides the picker; the tree stays in the state, and openRegionPicker loads
  // only while that tree is empty.
  it('the tree is fetched on the first opening of the picker only', async () => {
    const t = boot()
    await t.open(PROFILE)
    await t.tap('openRegionPicker')
    await t.tap('cancelRegion')
    await t.tap('openRegionPicker')
    const trees = t.device.requests.filter((r) => r.url.endsWith(TREE))
    expect([trees.length, trees[0].method, state(t).regionTree, state(t).regionPickerShown]).toEqual([1, 'GET', REGION_TREE, true])
  })

  it('a failed tree leaves the picker empty and is tried again on the next opening', async () => {
    let answers: Scripted[] = [{ status: 502, data: {} }, { status: 200, data: { data: REGION_TREE } }]
    // The route is a function, so each request takes the next answer from the queue: first the
    // 502, then the tree.
    const t = boot({ [TREE]: () => answers.shift() as never })
    await t.open(PROFILE)
    await t.tap('openRegionPicker')
    expect(state(t).regionTree).toEqual([])
    await t.tap('cancelRegion')
    await t.tap('openRegionPicker')
    expect(state(t).regionTree).toEqual(REGION_TREE)
    answers = []
  })

  test.each([
    ['a district', tianhe, 440106],
    ['a city without districts: the one before the empty last', dongguan, 441900],
  ])('confirming %s saves it at once, without "保存"', async (_, choice, regionId) => {
    // Without a district the row starts at its prompt, so the names checked below can only come
    // from the confirmation.
    const t = boot({ [USERINFO]: ok({ userinfo: teacher({ district_id: null }) }) })
    await t.open(PROFILE)
    await t.tap('openRegionPicker')
    await t.tap('onConfirm', choice)
    expect(variablesOf(updates(t)[0])).toEqual({ input: { region_id: regionId } })
    expect(updates(t)[0].body).toMatchObject({ mark: 'user_center' })
    expect([regionText(state(t)), state(t).regionPickerShown, t.device.loading]).toEqual([choice.names.join(' '), false, null])
  })

  // A province is too shallow to be saved, even when its name is given. The check runs before
  // region and region_id are written, so the ancestry's row survives.
  test.each([
    ['a province alone', { ids: [440000, '', ''], names: ['广东省'] }],
    ['nothing picked', { ids: ['', '', ''], names: [] }],
    ['no levels at all', { ids: [], names: [] }],
  ])('%s is refused: nothing is sent and the row stays', async (_, choice) => {
    const t = boot()
    await t.open(PROFILE)
    await t.tap('onConfirm', choice)
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '所属区域选择不正确', false]])
    expect([updates(t), regionText(state(t)), state(t).region_id]).toEqual([[], '广东省 广州市 天河区', ''])
  })

  it('a region confirmed while the ancestry is on its way is not overwritten by it', async () => {
    // The ancestry arrives 3000 ms later, after the confirmation has set region_id to 441900.
    // loadUserInfo then sees a region_id that is no longer empty and drops its own row.
    const t = boot({ [ANCESTORS]: { ...ok({ region: TIANHE }), delayMs: 3000 } })
    await t.open(PROFILE)
    await t.tap('onConfirm', dongguan)
    await t.device.advance(3000)
    expect([regionText(state(t)), t.device.loading]).toEqual(['广东省 东莞市', null])
  })

  it('a region confirmed after an avatar upload sends both', async () => {
    const t = boot()
    await t.open(PROFILE)
    t.device.imagePicks = [[testPicture()]]
    t.device.imageCrops = [testPicture('a.jpg')]
    await t.tap('chooseAvatar')
    await t.tap('onConfirm', dongguan)
    // avatar_url stays in the page state for the whole visit, so the second save repeats it beside
    // the new region.
    expect(updates(t).map((u: RecordedRequest) => variablesOf(u))).toEqual([
      { input: { avatar_url: 'attachments/new.jpg' } },
      { input: { avatar_url: 'attachments/new.jpg', region_id: 441900 } },
    ])
  })
})

// the in-process backend hands bodies over as JSON: a picture goes to the server encoded as a browser sends it
describe('on the substitute server', () => {
  it('a new avatar and a new home region are kept, and show on the next opening', async () => {
    const { t } = await bootOnServer(true)
    await t.open(PROFILE)
    // Makes sure that a real profile was loaded; otherwise the later checks would run against the
    // initial record.
    expect(state(t).userInfo.name).not.toBe('您未登录')
    t.device.imagePicks = [[testPicture('me.jpg')]]
    t.device.imageCrops = [testPicture('me-cropped.jpg')]
    await t.tap('chooseAvatar')
    await t.tap('openRegionPicker')
    // Ids are looked up by name in the served tree, so the case does not depend on the server's
    // numbering.
    const guangdong = state(t).regionTree.find((r) => r.name === '广东省')!
    const guangzhou = guangdong.children_regions!.find((r) => r.name === '广州市')!
    const yuexiu = guangzhou.children_regions!.find((r) => r.name === '越秀区')!
    await t.tap('onConfirm', { ids: [guangdong.id, guangzhou.id, yuexiu.id], names: ['广东省', '广州市', '越秀区'] })
    expect([t.device.modals, t.device.loading]).toEqual([[], null])

    await t.open(PROFILE)
    const avatar = String(state(t).userInfo.avatar_url)
    expect(avatar).toMatch(/[0-9a-f]{32}\.jpg$/)
    expect(state(t).cropper.src).toBe(avatar)
    // onConfirm does not write userInfo.district_id, so finding the new id there shows that it
    // came back with the profile.
    expect([state(t).userInfo.district_id, regionText(state(t))]).toEqual([yuexiu.id, '广东省 广州市 越秀区'])
  })

  it('a city without districts as the home region shows as province and city on the next opening', async () => {
    const { t } = await bootOnServer(true)
    await t.open(PROFILE)
    await t.tap('openRegionPicker')
    const guangdong = state(t).regionTree.find((r) => r.name === '广东省')!
    const dongguan = guangdong.children_regions!.find((r) => r.name === '东莞市')!
    // Checks the premise of the case: the server may send an empty list or none at all, but no
    // districts.
    expect(dongguan.children_regions ?? []).toEqual([])
    // Only two ids are given here, without the empty third of the scripted choice; the city is
    // still the deepest one.
    await t.tap('onConfirm', { ids: [guangdong.id, dongguan.id], names: ['广东省', '东莞市'] })
    expect([t.device.modals, t.device.loading]).toEqual([[], null])

    await t.open(PROFILE)
    // The city's ancestry has no grandparent, so regionRow builds the row from two levels.
    expect([state(t).userInfo.district_id, regionText(state(t))]).toEqual([dongguan.id, '广东省 东莞市'])
  })
})
