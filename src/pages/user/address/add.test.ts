/*
 * Drives the address form through a booted test app: taps run the page's handlers, and the
 * assertions read page state, recorded requests, feedback and the page stack. Cases outside the
 * last group use scripted answers, where the default routes succeed and a case replaces the one it
 * wants to vary. The last group runs against a substitute server that keeps its records, so the
 * list can be compared after each change. The form is opened over the list because a successful
 * save or delete ends by going back. The clock is advanced by hand, which lets the delay before
 * that return be checked exactly.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { regionChoice, type Region } from '../../../core/regionPicker'
import type { UserAddress, UserAddressInput } from '../../../api/social'
import { regionText, type AddressFormState } from './add'
import { addressLine, isDefault, type AddressListState } from './list'

const FORM = '/pages/user/address/add'
const LIST = '/pages/user/address/list'
const TREE = '/api/common/regions'
/**
 * These four names serve both as route keys in boot and as the filter given to sent, so an answer
 * and the assertions on its request stay tied to one constant.
 */
const ONE = 'CoreUserAddress'
const CREATE = 'CoreUserAddressCreate'
const UPDATE = 'CoreUserAddressUpdate'
const DELETE = 'CoreUserAddressDelete'

/**
 * Has no children, so a choice ending here yields the city's own id, 441900, as the region; a
 * choice that goes down to 天河区 yields the district's, 440106.
 */
const DONGGUAN: Region = { id: 441900, name: '东莞市', children_regions: [] }
const TIANHE: Region = { id: 440106, name: '天河区', children_regions: [] }
const GUANGZHOU: Region = { id: 440100, name: '广州市', children_regions: [TIANHE] }
const GUANGDONG: Region = { id: 440000, name: '广东省', children_regions: [GUANGZHOU, DONGGUAN] }
const REGION_TREE = [GUANGDONG]

/**
 * Holds more than the form keeps: the owner, the province, city and district fields and the
 * record's id must not reach the form's address or the input sent back. The region equals the
 * city's id because there is no district.
 */
const saved = {
  id: 12,
  teacher_user_id: 7,
  name: '王妈妈',
  mobile_phone: '13912345678',
  province_id: 440000,
  city_id: 441900,
  district_id: null,
  province_name: '广东省',
  city_name: '东莞市',
  district_name: '',
  region_id: 441900,
  address: '鸿福路106号',
  zip_code: '523000',
  default: 0,
}

/**
 * The passed routes are spread last, so a case overrides one default answer and keeps the others.
 * The cached profile matters as well as the token: without it the create document declares a
 * different input type.
 */
function boot(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({
      [CREATE]: ok({ result: { id: 30 } }),
      [UPDATE]: ok({ result: { id: 12 } }),
      [DELETE]: ok({ bool: true }),
      [ONE]: ok({ address: saved }),
      [TREE]: { status: 200, data: { data: REGION_TREE } },
      ...routes,
    }),
  })
  t.app.user.login('tok')
  t.app.user.setUser({ id: 7, name: '王老师' })
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Reads whichever page is on top at the moment of the call, and the cast is unchecked, so call it
 * again after navigating and only while the form is showing.
 */
const state = (t: Boot) => t.page().state as AddressFormState
const sent = (t: Boot, root: string) => sentTo(t.device.requests, root)
const modalTexts = (t: Boot) => t.device.modals.map((m) => [m.title, m.content, m.showCancel])

/** Opens the form over the list, as the "新增收货地址" button and the edit icon do. */
async function openForm(t: Boot, url = FORM) {
  // The list goes underneath first, so that going back has a page to land on and the stack shows
  // whether it happened.
  await t.open(LIST)
  await t.push(url)
}

/** What a teacher enters for a new address: every row filled, Tianhe picked through the columns. */
async function fillIn(t: Boot, entries: Partial<UserAddressInput> = {}) {
  // Text rows are written straight into the state, while the region goes through the picker.
  // Confirming sets region_id last, so a region_id passed in entries would be overwritten; cases
  // that need none clear it after this call.
  Object.assign(state(t).address, { name: '王老师', mobile_phone: '13800138000', zip_code: '510620', address: '天河路385号' }, entries)
  await t.tap('openRegionPicker')
  await t.tap('onConfirm', regionChoice([GUANGDONG, GUANGZHOU, TIANHE]))
}

describe('a new address', () => {
  it('opens empty, with "选择地区" in the region row, and loads nothing', async () => {
    const t = boot()
    await openForm(t)
    expect(state(t).address).toEqual({ name: '', mobile_phone: '', region_id: null, address: '', zip_code: '', default: 0 })
    expect([regionText(state(t)), sent(t, ONE).length, t.device.loadingLog]).toEqual(['选择地区', 0, []])
  })

  it('saves the record in the form\'s order with the teacher input type, toasts and goes back 1000 ms later', async () => {
    const t = boot()
    await openForm(t)
    await fillIn(t)
    await t.tap('switchDefault', true)
    // Drops what opening and filling in the form logged, so the list compared below holds the
    // save's feedback alone.
    t.device.feedbackLog.length = 0
    await t.tap('save')
    const [create] = sent(t, CREATE)
    expect(String((create.body as { query: string }).query)).toContain('$input: CoreTeacherUserAddressInput')
    const { input } = variablesOf(create) as { input: UserAddressInput }
    // Compared as entries because toEqual ignores key order on plain objects, and the order of the
    // fields is part of what is checked here.
    expect(Object.entries(input)).toEqual([
      ['name', '王老师'],
      ['mobile_phone', '13800138000'],
      ['region_id', 440106],
      ['address', '天河路385号'],
      ['zip_code', '510620'],
      ['default', 1],
    ])
    expect(t.device.feedbackLog).toEqual(['loading 保存中', 'hide', 'toast 保存成功'])
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: a shorter one fails the
    // first stack check, a longer one the second.
    await t.device.advance(999)
    expect(t.stack()).toEqual([LIST, FORM])
    await t.device.advance(1)
    expect(t.stack()).toEqual([LIST])
  })

  // The switch reports a boolean but the record carries a number, so each row lists the taps made
  // and the 0 or 1 that must be sent.
  test.each([
    ['an untouched switch', [], 0],
    ['switched on', [true], 1],
    ['switched on, then off', [true, false], 0],
  ])('%s sends default %s', async (_, switches, sentDefault) => {
    const t = boot()
    await openForm(t)
    await fillIn(t)
    for (const on of switches) await t.tap('switchDefault', on)
    await t.tap('save')
    expect((variablesOf(sent(t, CREATE)[0]).input as UserAddressInput).default).toBe(sentDefault)
  })

  it('a city without districts gives the city\'s id as the region', async () => {
    const t = boot()
    await openForm(t)
    await t.tap('openRegionPicker')
    // the district column is empty under 东莞市
    await t.tap('onConfirm', regionChoice([GUANGDONG, DONGGUAN, undefined]))
    expect([state(t).address.region_id, regionText(state(t)), state(t).regionPickerShown]).toEqual([441900, '广东省 东莞市', false])
    Object.assign(state(t).address, { name: '王妈妈', mobile_phone: '13912345678', zip_code: '523000', address: '鸿福路106号' })
    await t.tap('save')
    expect((variablesOf(sent(t, CREATE)[0]).input as UserAddressInput).region_id).toBe(441900)
  })

  it('fetches the region tree on the first tap only; a failed fetch leaves the picker empty and the next tap tries again', async () => {
    // Each request takes the next answer. The first tap gets the 502 and leaves the tree empty,
    // the second gets the tree, and the third must send nothing: three openings, two requests.
    const answers: Scripted[] = [{ status: 502, data: {} }, { status: 200, data: { data: REGION_TREE } }]
    const t = boot({ [TREE]: () => answers.shift() as never })
    await openForm(t)
    await t.tap('openRegionPicker')
    // The picker opens even though the fetch failed, which is why it has to be cancelled before
    // the next tap.
    expect([state(t).regionTree, state(t).regionPickerShown]).toEqual([[], true])
    await t.tap('cancelRegion')
    await t.tap('openRegionPicker')
    await t.tap('cancelRegion')
    await t.tap('openRegionPicker')
    const trees = t.device.requests.filter((r) => r.url.endsWith(TREE))
    expect([trees.length, trees[0].method, state(t).regionTree]).toEqual([2, 'GET', REGION_TREE])
  })
})

describe('the checks of "保存"', () => {
  // The last three rows break several rules at once to fix the precedence: the consignee before
  // everything else, the number before the postal code, the region before the street.
  test.each<[string, Partial<UserAddressInput>, string]>([
    ['no consignee', { name: '' }, '收货人不能为空'],
    ['10 digits', { mobile_phone: '1380013800' }, '手机号格式不正确'],
    ['12 digits', { mobile_phone: '138001380001' }, '手机号格式不正确'],
    ['no mobile number', { mobile_phone: '' }, '手机号格式不正确'],
    ['no postal code', { zip_code: '' }, '请输入邮政编码'],
    ['no region', { region_id: null }, '请选择所在地区'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['everything empty: the consignee comes first', { name: '', mobile_phone: '', zip_code: '', region_id: null, address: '' }, '收货人不能为空'],
    ['a short number and no postal code: the number comes first', { mobile_phone: '138', zip_code: '' }, '手机号格式不正确'],
    ['no region and no street: the region comes first', { region_id: null, address: '' }, '请选择所在地区'],
  ])('%s: "%s" and nothing sent', async (_, entries, message) => {
    const t = boot()
    await openForm(t)
    await fillIn(t)
    // Applied after the form is completely filled, so the row's own entries are the only thing
    // wrong and the picker cannot put a region back.
    Object.assign(state(t).address, entries)
    await t.tap('save')
    expect(modalTexts(t)).toEqual([['操作提示', message, false]])
    // The empty loading log also shows that the check comes before the loading text, and that
    // fetching the region tree in fillIn displays none.
    expect([sent(t, CREATE), t.device.loadingLog, t.stack()]).toEqual([[], [], [LIST, FORM]])
  })

  // Both values are 11 characters long, the second as 3 digits, a dash and 7 digits, so a stricter
  // pattern for the number would fail here.
  test.each([
    ['11 letters', 'abcdefghijk'],
    ['11 digits with a dash', '138-0013800'],
  ])('%s pass: only the length is tested', async (_, mobile) => {
    const t = boot()
    await openForm(t)
    await fillIn(t, { mobile_phone: mobile })
    await t.tap('save')
    expect(modalTexts(t)).toEqual([])
    expect((variablesOf(sent(t, CREATE)[0]).input as UserAddressInput).mobile_phone).toBe(mobile)
  })
})

describe('an address to change', () => {
  it('loads it under "加载中" into the rows, with the region row and the picker preset', async () => {
    const t = boot()
    await openForm(t, FORM + '?id=12')
    // The id goes out as the route's text, '12', although the record itself holds the number 12.
    expect(variablesOf(sent(t, ONE)[0])).toEqual({ id: '12' })
    expect([t.device.loadingLog, t.device.loading]).toEqual([['加载中'], null])
    expect(state(t).address).toEqual({ name: '王妈妈', mobile_phone: '13912345678', region_id: 441900, address: '鸿福路106号', zip_code: '523000', default: 0 })
    // A missing district is kept as '' in the third column, and the row's text joins just the two
    // names that exist.
    expect([regionText(state(t)), state(t).region.ids]).toEqual(['广东省 东莞市', [440000, 441900, '']])
  })

  // The flag may load as a number or a boolean, yet must go back as a number; the middle row fails
  // if true is passed through unchanged.
  test.each([
    ['1', 1, 1],
    ['true', true, 1],
    ['0', 0, 0],
  ])('a loaded default of %s is sent back as %s when the switch is left alone', async (_, loaded, sentDefault) => {
    const t = boot({ [ONE]: ok({ address: { ...saved, default: loaded } }) })
    await openForm(t, FORM + '?id=12')
    await t.tap('save')
    const [update] = sent(t, UPDATE)
    expect(variablesOf(update)).toEqual({
      id: '12',
      input: { name: '王妈妈', mobile_phone: '13912345678', region_id: 441900, address: '鸿福路106号', zip_code: '523000', default: sentDefault },
    })
    expect(sent(t, CREATE)).toEqual([])
  })

  // Success is judged by the returned id and not by the status: the first two answers arrive with
  // 200 and must still count as failures.
  test.each<[string, Scripted]>([
    ['a refused save', { status: 200, data: { data: { result: null }, errors: [{ code: 422, message: '手机号格式不正确', validation: { mobile_phone: ['手机号格式不正确'] } }] } }],
    ['an answer without an id', ok({ result: {} })],
    ['no answer at all', { status: 502, data: {} }],
  ])('%s keeps the form open with its values', async (_, answer) => {
    const t = boot({ [UPDATE]: answer })
    await openForm(t, FORM + '?id=12')
    // Differs from the loaded number, so a form that reloaded or reset after the failure would be
    // noticed.
    state(t).address.mobile_phone = '19912345678'
    await t.tap('save')
    // Twice the delay used after a success, so a return scheduled by mistake would already have
    // happened when the stack is read.
    await t.device.advance(2000)
    expect([t.device.toasts, t.device.loading, t.stack(), state(t).address.mobile_phone]).toEqual([[], null, [LIST, FORM], '19912345678'])
  })

  it('"删除" deletes at once, without asking, the record riding beside the id; then "删除成功" and back 1000 ms later', async () => {
    const t = boot()
    await openForm(t, FORM + '?id=12')
    t.device.feedbackLog.length = 0
    await t.tap('remove')
    expect(t.device.modals).toEqual([])
    const [remove] = sent(t, DELETE)
    expect(variablesOf(remove)).toEqual({
      id: '12',
      input: { name: '王妈妈', mobile_phone: '13912345678', region_id: 441900, address: '鸿福路106号', zip_code: '523000', default: 0 },
    })
    expect(t.device.feedbackLog).toEqual(['loading 删除中', 'hide', 'toast 删除成功'])
    await t.device.advance(1000)
    expect(t.stack()).toEqual([LIST])
  })

  test.each<[string, Scripted]>([
    ['false', ok({ bool: false })],
    ['missing', { status: 200, data: { data: null, errors: [{ code: 404, message: '地址不存在' }] } }],
  ])('a delete answered with bool %s leaves the form open', async (_, answer) => {
    const t = boot({ [DELETE]: answer })
    await openForm(t, FORM + '?id=12')
    await t.tap('remove')
    await t.device.advance(2000)
    // Looks for the success text alone, so a failure reported in a toast of its own does not break
    // the case.
    expect([t.device.toasts.includes('删除成功'), t.device.loading, t.stack()]).toEqual([false, null, [LIST, FORM]])
  })

  // Without an id in the route the tap must end before any loading text or request.
  it('a new address has nothing to delete', async () => {
    const t = boot()
    await openForm(t)
    await t.tap('remove')
    expect([sent(t, DELETE), t.device.loadingLog]).toEqual([[], []])
  })

  // The extra page at the bottom makes a late return visible: if the timer went back regardless of
  // the current page, the stack would shrink to the empty page alone.
  it('a teacher who leaves before the second is up is not sent back a page further', async () => {
    const t = boot()
    await t.open('/pages/dev/empty')
    await t.push(LIST)
    await t.push(FORM + '?id=12')
    await t.tap('save')
    await t.app.nav.navigateBack()
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/dev/empty', LIST])
  })
})

// the documents' variant follows the cached profile's role at each request
it('without a cached profile the other variant\'s input type is sent', async () => {
  const t = boot()
  await openForm(t)
  await fillIn(t)
  // Logging out just before saving, with the form already open, shows that the variant is picked
  // when the request is made and not when the page loads.
  t.app.user.logout()
  await t.tap('save')
  expect(String((sent(t, CREATE)[0].body as { query: string }).query)).toContain('$input: CoreUserAddressInput')
})

describe('on the substitute server', () => {
  // Uses the list page's own helpers for the badge and the address line, so the rows compare as a
  // teacher would see them.
  const rowsOf = (t: Awaited<ReturnType<typeof bootOnServer>>['t']) =>
    (t.page().state as AddressListState).data_list.map((a: UserAddress) => [a.name, isDefault(a), addressLine(a)])

  it('a new default address takes the badge from the old one; changed, then deleted, the list follows each time', async () => {
    const { t } = await bootOnServer(true)
    await t.app.userHelper.profile()
    await t.open(LIST)
    await t.push(FORM)
    // A function, because the form is opened three times here and each opening has its own state.
    const form = () => t.page().state as AddressFormState
    Object.assign(form().address, { name: '李同学', mobile_phone: '13700001111', zip_code: '523000', address: '莞城路1号' })
    await t.tap('openRegionPicker')
    // The regions come from the tree the server sent, so the confirmed ids are ones it knows; a
    // missing name makes the case throw here.
    const guangdong = form().regionTree.find((r) => r.name === '广东省')!
    const dongguan = guangdong.children_regions!.find((r) => r.name === '东莞市')!
    await t.tap('onConfirm', regionChoice([guangdong, dongguan, undefined]))
    await t.tap('switchDefault', true)
    await t.tap('save')
    expect([t.device.modals, t.device.toasts]).toEqual([[], ['保存成功']])
    await t.device.advance(1000)
    expect(t.stack()).toEqual([LIST])
    expect(rowsOf(t)).toEqual([
      ['李同学', true, '广东省东莞市 莞城路1号'],
      ['王妈妈', false, '广东省东莞市 南城街道鸿福路106号'],
      ['王老师', false, '广东省广州市天河区 天河路385号太古汇一座12楼'],
    ])

    // The new address is the first row because it now holds the default.
    const created = (t.page().state as AddressListState).data_list[0]
    await t.tap('editAddress', created)
    expect(regionText(form())).toBe('广东省 东莞市')
    form().address.address = '莞城路2号'
    await t.tap('save')
    await t.device.advance(1000)
    expect(rowsOf(t)[0]).toEqual(['李同学', true, '广东省东莞市 莞城路2号'])

    // Deleting the default passes the badge to nobody: both remaining rows stay at false,
    // including the one that held it at the start.
    await t.tap('editAddress', created)
    await t.tap('remove')
    await t.device.advance(1000)
    // Toasts accumulate over the whole case: one for creating, one for changing, one for deleting.
    expect(t.device.toasts).toEqual(['保存成功', '保存成功', '删除成功'])
    // with the default gone, the newest comes first
    expect(rowsOf(t).map(([name, badge]) => [name, badge])).toEqual([
      ['王妈妈', false],
      ['王老师', false],
    ])
    expect(t.device.modals).toEqual([])
  })
})
