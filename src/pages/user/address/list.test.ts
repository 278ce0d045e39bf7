/*
 * Drives the address list page in a booted test app whose GraphQL answers are scripted by
 * operation name, then reads the page state, the navigation stack and the recorded requests. The
 * row cases call the exported helpers directly; the others boot an app of their own, so no stack,
 * store or script carries over. A page must be opened before its state is read, because the helper
 * looks at whichever page is current. The last block swaps the script for the substitute server.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { addressLine, isDefault, type AddressListState } from './list'

const LIST = '/pages/user/address/list'
const FORM = '/pages/user/address/add'
// a page beneath the list, as order creation would be
const BENEATH = '/pages/dev/empty'
const ADDRESSES = 'CoreUserAddresses'

const home = {
  id: 1,
  teacher_user_id: 7,
  name: '王老师',
  mobile_phone: '13800138000',
  region_id: 440106,
  address: '天河路385号',
  zip_code: '510620',
  province_name: '广东省',
  city_name: '广州市',
  district_name: '天河区',
  default: 1,
  created_at: '2025-06-01 10:00:00',
  updated_at: '2025-06-01 10:00:00',
}
/**
 * A city without districts, so the line under the name has to close up around the empty part. Its
 * id and default flag differ from the first record, which lets the assertions tell the two rows
 * apart.
 */
const mum = { ...home, id: 2, name: '王妈妈', mobile_phone: '13912345678', region_id: 441900, address: '鸿福路106号', city_name: '东莞市', district_name: '', default: 0 }

/**
 * With `signedIn` false neither token nor profile is stored, which is how the test of the document
 * variants gets its second case.
 */
function boot(answer: Scripted = ok({ address: [home, mum] }), signedIn = true) {
  const t = bootTestApp({ backend: scriptedBackend({ [ADDRESSES]: answer }) })
  if (signedIn) {
    t.app.user.login('tok')
    t.app.user.setUser({ id: 7, name: '王老师' })
  }
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Reads the current page at the moment of the call, and the cast is only a claim to the compiler.
 * Once the form has been pushed on top, this would return the form's state.
 */
const state = (t: Boot) => t.page().state as AddressListState
const loads = (t: Boot) => sentTo(t.device.requests, ADDRESSES)
/** the stack with each page's query */
const urls = (t: Boot) => t.app.nav.stack.map((p) => p.url)

/**
 * Going back needs a page to land on, so the list is pushed over another one instead of being
 * opened as the first.
 */
async function openOver(t: Boot, url: string) {
  await t.open(BENEATH)
  await t.push(url)
}

describe('the rows', () => {
  test.each([
    ['a district', home, '广东省广州市天河区 天河路385号'],
    ['a city without districts', mum, '广东省东莞市 鸿福路106号'],
    ['missing parts count as empty text', { address: '鸿福路106号', province_name: null, city_name: undefined, district_name: '南城' }, '南城 鸿福路106号'],
  ])('%s: the names run together, then a space and the street', (_, address, line) => {
    // The cast lets null and undefined past the parameter type. In the third row both count as '',
    // so the line is '' + '' + '南城' + ' ' + '鸿福路106号'.
    expect(addressLine(address as never)).toBe(line)
  })

  test.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [null, false],
  ])('default %j shows the badge: %s', (value, badge) => expect(isDefault({ default: value as never })).toBe(badge))
})

describe('loading', () => {
  it('asks with an empty variables object, shows no loading indicator, and lists the addresses in server order', async () => {
    const t = boot()
    await t.open(LIST)
    const [load] = loads(t)
    expect(load.body).toEqual({ query: expect.any(String), variables: {} })
    expect(t.device.loadingLog).toEqual([])
    expect(state(t).data_list.map((a) => a.id)).toEqual([1, 2])
  })

  it('reloads on every showing and on pull-down, each answer replacing the whole list', async () => {
    // One answer is used up per load: the opening shows ids 1 and 2, the return from the form
    // shows 2, the pull-down shows 1. Merging answers instead of replacing the list would fail at
    // the second step.
    const answers = [[home, mum], [mum], [home]]
    const t = boot(() => ok({ address: answers.shift() }))
    await t.open(LIST)
    await t.tap('editAddress', home)
    expect(urls(t)).toEqual([LIST, FORM + '?id=1'])
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(state(t).data_list.map((a) => a.id)).toEqual([2])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([state(t).data_list.map((a) => a.id), t.page().bar.refreshing, loads(t).length]).toEqual([[1], false, 3])
  })

  test.each<[string, Scripted]>([
    ['an answer without the list', ok({ address: null })],
    ['a refusal', { status: 500, data: {} }],
  ])('%s on pull-down keeps the rows and ends the refresh', async (_, failure) => {
    // The script reads this variable when a request arrives, so the opening succeeds and the
    // reassignment below affects only the pull-down.
    let next: Scripted = ok({ address: [home, mum] })
    const t = boot(() => next as never)
    await t.open(LIST)
    next = failure
    t.app.nav.pullDown()
    await t.device.settle()
    expect([state(t).data_list.map((a) => a.id), t.page().bar.refreshing, t.device.loading]).toEqual([[1, 2], false, null])
  })

  it('an older answer arriving after a newer one does not land', async () => {
    let first = true
    const t = boot(() => {
      const reply = first ? { ...ok({ address: [home, mum] }), delayMs: 3000 } : ok({ address: [mum] })
      first = false
      return reply
    })
    await t.open(LIST)
    t.app.nav.pullDown()
    await t.device.settle()
    // Now the delayed first answer arrives. It carries generation 1 while the state is already at
    // 2, so it is dropped; without that check the ids would turn back into 1 and 2.
    await t.device.advance(3000)
    expect(state(t).data_list.map((a) => a.id)).toEqual([2])
  })

  test.each([
    ['a teacher\'s cached profile sends the teacher variant', true, 'teacher_user_id'],
    ['no cached profile sends the other variant', false, 'user_id'],
  ])('%s', async (_, signedIn, owner) => {
    const t = boot(undefined, signedIn)
    await t.open(LIST)
    const query = String((loads(t)[0].body as { query: string }).query)
    // Collapsing whitespace makes the check independent of the document's layout. The spaces and
    // neighbouring fields in the expected text keep `user_id` from matching inside
    // `teacher_user_id`.
    const fields = query.replace(/\s+/g, ' ')
    expect(fields).toContain(` id ${owner} name `)
  })
})

describe('tapping a row', () => {
  it('in "select" mode hands the record to the order and goes back one page', async () => {
    const t = boot()
    await openOver(t, LIST + '?op=select')
    await t.tap('chooseAddress', state(t).data_list[1])
    expect(t.app.store.state.orderAddress).toEqual(mum)
    expect(t.stack()).toEqual([BENEATH])
  })

  test.each([
    ['"change"', LIST + '?op=change'],
    ['plain', LIST],
  ])('in %s mode does nothing', async (_, url) => {
    const t = boot()
    await openOver(t, url)
    await t.tap('chooseAddress', state(t).data_list[0])
    // The store still holds its empty object, and a single load shows that the list was not left
    // and shown again.
    expect([t.app.store.state.orderAddress, urls(t), loads(t).length]).toEqual([{}, [BENEATH, url], 1])
  })

  test.each([
    ['select', LIST + '?op=select'],
    ['plain', LIST],
  ])('the edit icon in %s mode opens the form for that address and chooses nothing', async (_, url) => {
    const t = boot()
    await openOver(t, url)
    await t.tap('editAddress', state(t).data_list[1])
    expect(urls(t)).toEqual([BENEATH, url, FORM + '?id=2'])
    expect(t.app.store.state.orderAddress).toEqual({})
  })

  it('"新增收货地址" opens an empty form', async () => {
    const t = boot(ok({ address: [] }))
    await t.open(LIST)
    expect(state(t).data_list).toEqual([])
    await t.tap('addAddress')
    expect(t.stack()).toEqual([LIST, FORM])
  })
})

describe('on the substitute server', () => {
  it('lists the teacher\'s addresses with the default first and hands the chosen one to the order', async () => {
    const { t } = await bootOnServer(true)
    // a sign-in caches the profile, whose role picks the documents
    await t.app.userHelper.profile()
    await t.open(BENEATH)
    await t.push(LIST + '?op=select')
    const rows = state(t).data_list
    expect(rows.map((a) => [a.name, isDefault(a), addressLine(a)])).toEqual([
      ['王老师', true, '广东省广州市天河区 天河路385号太古汇一座12楼'],
      ['王妈妈', false, '广东省东莞市 南城街道鸿福路106号'],
    ])
    // No modal and no toast means that neither the sign-in nor the load reported an error on the
    // way.
    expect([t.device.modals, t.device.toasts]).toEqual([[], []])
    await t.tap('chooseAddress', rows[1])
    // Any number will do for the owner: the field's presence shows that the teacher's document was
    // used, without tying the test to a seeded id.
    expect(t.app.store.state.orderAddress).toMatchObject({ name: '王妈妈', region_id: 441900, teacher_user_id: expect.any(Number) })
    expect(t.stack()).toEqual([BENEATH])
  })
})
