/*
 * Sends the client's own address documents to a server opened before each test and closed after
 * it, then compares the answers with what the table holds. The helpers share one kit and act as
 * the demo teacher unless handed another token, so cases about ownership pass the second
 * teacher's. The first group covers listing, changes, the single default, refused fields and
 * access. The second checks which document variant a profile's role selects, and runs the
 * teacher's variant for real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addressDocuments,
  coreUserAddress,
  coreUserAddressCreate,
  coreUserAddressDelete,
  coreUserAddresses,
  coreUserAddressesOfUser,
  coreUserAddressUpdate,
} from '../../../src/api/social'
import { dataOf, openSocial, type SocialKit } from './testKit'

/**
 * Set anew by the hook before each test. The helpers below read it when called, their default
 * tokens included, so they work inside a test but not while the file loads.
 */
let k: SocialKit
beforeEach(async () => {
  k = await openSocial()
})
afterEach(() => k.close())

type Address = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const list = async (token = k.demo): Promise<Address[]> => dataOf(await k.gql(coreUserAddresses, {}, token)).address
/**
 * Hands back the whole answer, so a test can look at the errors as well as the data.
 */
const one = (id: number | string, token = k.demo) => k.gql(coreUserAddress, { id }, token)
/**
 * Passes every check as it stands. Cases spread it and override a field or two, so a refusal can
 * be traced to the changed field.
 */
const VALID = { name: '赵先生', mobile_phone: '13700001111', region_id: 110108, address: '中关村大街1号', zip_code: '100080', default: 0 }
/**
 * Reads the table directly and for all teachers, so a stray write to anybody's rows shows up too.
 */
const stored = () => k.rows('SELECT teacher_user_id, name, is_default FROM teacher_user_addresses ORDER BY id')

describe('the address book', () => {
  it('lists the teacher’s addresses, the default first, with the region names of each level', async () => {
    const addresses = await list()
    expect(addresses.map((a) => [a.name, a.province_name, a.city_name, a.district_name, a.address, a.default])).toEqual([
      ['王老师', '广东省', '广州市', '天河区', '天河路385号太古汇一座12楼', 1],
      ['王妈妈', '广东省', '东莞市', '', '南城街道鸿福路106号', 0],
    ])
    expect(addresses[0]).toMatchObject({ teacher_user_id: k.demoId, mobile_phone: '13800138000', region_id: 440106, zip_code: '510620' })
    // The second teacher starts with an empty book; later tests count on that when they compare
    // her whole list.
    expect(await list(k.second)).toEqual([])
    // the other variant's owner field is answered too, empty for a teacher's address
    expect(dataOf(await k.gql(coreUserAddressesOfUser, {}))).toMatchObject({ address: [{ user_id: null }, { user_id: null }] })
  })

  it('reads one address with its region ids; a city without districts has no district', async () => {
    const [, dongguan] = await list()
    // Region 441900 is itself a city, so the district id stays null and its name becomes an empty
    // string. The id goes in as a string here, while other tests send a number.
    expect(dataOf(await one(String(dongguan.id))).address).toMatchObject({
      province_id: 440000,
      city_id: 441900,
      district_id: null,
      region_id: 441900,
      district_name: '',
      default: 0,
    })
  })

  it('creates, changes and deletes the teacher’s own address', async () => {
    const id = dataOf(await k.gql(coreUserAddressCreate, { input: VALID }, k.second)).result.id
    // Province and city bear the same name here, hence the doubled 北京市 in the joined text.
    expect((await list(k.second)).map((a) => [a.name, a.province_name + a.city_name + a.district_name])).toEqual([['赵先生', '北京市北京市海淀区']])
    // The region goes as a string this time and must still resolve to district 440305 under city
    // 440300.
    const input = { ...VALID, name: '赵太太', region_id: '440305' }
    expect(dataOf(await k.gql(coreUserAddressUpdate, { id: String(id), input }, k.second)).result).toEqual({ id })
    expect(dataOf(await one(id, k.second)).address).toMatchObject({ name: '赵太太', province_id: 440000, city_id: 440300, district_id: 440305, district_name: '南山区' })
    // the deletion's variables carry the form's record beside the id
    expect(await k.gql(coreUserAddressDelete, { id: String(id), input }, k.second)).toEqual({ data: { bool: true } })
    expect(await list(k.second)).toEqual([])
    // Deleting twice is an error, not a silent success: the ownership lookup finds no row the
    // second time.
    expect((await k.gql(coreUserAddressDelete, { id }, k.second)).errors).toEqual([{ code: 404, message: '地址不存在' }])
  })

  it('keeps one default: a new default clears the old one, on create and on update alike', async () => {
    const id = dataOf(await k.gql(coreUserAddressCreate, { input: { ...VALID, default: 1 } })).result.id
    // After the default the newest id comes first, so 王妈妈 stands ahead of 王老师 once neither is the
    // default.
    expect((await list()).map((a) => [a.name, a.default])).toEqual([
      ['赵先生', 1],
      ['王妈妈', 0],
      ['王老师', 0],
    ])
    const [, mother] = await list()
    // On update the clearing spares the row being changed and takes the flag from 赵先生, who held it
    // since the creation above.
    await k.gql(coreUserAddressUpdate, { id: mother.id, input: { ...VALID, name: '王妈妈', default: 1 } })
    expect((await list()).map((a) => [a.name, a.default])).toEqual([
      ['王妈妈', 1],
      ['赵先生', 0],
      ['王老师', 0],
    ])
    // another teacher's default is no business of these
    await k.gql(coreUserAddressCreate, { input: { ...VALID, default: 1 } }, k.second)
    // One flagged row for each teacher, in id order: the demo teacher's is a seeded row and so
    // older than the one just created.
    expect(stored().filter((r) => r.is_default === 1).map((r) => r.teacher_user_id)).toEqual([k.demoId, k.secondId])
    expect((await list()).find((a) => a.id === id)!.default).toBe(0)
    // the table itself holds one default per teacher
    expect(() => k.t.db.prepare('UPDATE teacher_user_addresses SET is_default = 1 WHERE teacher_user_id = ?').run(k.demoId)).toThrow(/UNIQUE/)
  })

  // Each row holds the change laid over VALID, the field at fault and its message. Lengths sit
  // just past the limits: 51 characters against 50, 201 against 200, and mobile numbers of 10 and
  // 12 digits against 11. Regions 440100 and 440000 exist but have children, so they are not a
  // complete choice.
  it.each([
    [{ name: '' }, 'name', '收货人不能为空'],
    [{ name: '   ' }, 'name', '收货人不能为空'],
    [{ name: '名'.repeat(51) }, 'name', '收货人姓名不能超过50个字'],
    [{ mobile_phone: '1370000111' }, 'mobile_phone', '手机号格式不正确'],
    [{ mobile_phone: '137000011112' }, 'mobile_phone', '手机号格式不正确'],
    [{ mobile_phone: 'abcdefghijk' }, 'mobile_phone', '手机号格式不正确'],
    [{ zip_code: '' }, 'zip_code', '请输入邮政编码'],
    [{ zip_code: '1000' }, 'zip_code', '邮政编码格式不正确'],
    [{ region_id: null }, 'region_id', '请选择所在地区'],
    [{ region_id: 999999 }, 'region_id', '所在地区不存在'],
    [{ region_id: 440100 }, 'region_id', '请选择完整的所在地区'],
    [{ region_id: 440000 }, 'region_id', '请选择完整的所在地区'],
    [{ address: '' }, 'address', '请输入详细地址'],
    [{ address: '路'.repeat(201) }, 'address', '详细地址不能超过200个字'],
  ])('refuses %j on create and update, storing nothing', async (change, field, message) => {
    const before = stored()
    // The update needs an address the teacher owns; otherwise it would end in a 404 before the
    // fields are checked.
    const [home] = await list()
    for (const answer of [
      await k.gql(coreUserAddressCreate, { input: { ...VALID, ...change } }),
      await k.gql(coreUserAddressUpdate, { id: home.id, input: { ...VALID, ...change } }),
    ]) {
      // The exact match also proves that no other field was faulted.
      expect(answer.errors).toEqual([{ code: 422, message, validation: { [field]: [message] } }])
    }
    expect(stored()).toEqual(before)
  })

  it('takes an address of a city without districts', async () => {
    // Unlike 440100, which is refused above, 441900 has no child regions and so counts as
    // complete.
    const id = dataOf(await k.gql(coreUserAddressCreate, { input: { ...VALID, region_id: 441900 } })).result.id
    expect(dataOf(await one(id)).address).toMatchObject({ city_name: '东莞市', district_id: null, district_name: '' })
  })

  it('answers another teacher’s address as no address, and changes nothing of it', async () => {
    const [home] = await list()
    // The input is valid and the id exists, so ownership alone decides. The answer is the same 404
    // as for a missing id, which keeps from the caller that the address exists.
    for (const answer of [
      await one(home.id, k.second),
      await k.gql(coreUserAddressUpdate, { id: home.id, input: VALID }, k.second),
      await k.gql(coreUserAddressDelete, { id: home.id }, k.second),
    ]) {
      expect(answer.errors).toEqual([{ code: 404, message: '地址不存在' }])
    }
    expect((await list())[0]).toEqual(home)
  })

  it('needs a teacher for every address root', async () => {
    // The sign-in check comes before any lookup, so id 1 need not belong to anyone.
    for (const [document, variables] of [
      [coreUserAddresses, {}],
      [coreUserAddress, { id: 1 }],
      [coreUserAddressCreate, { input: VALID }],
      [coreUserAddressUpdate, { id: 1, input: VALID }],
      [coreUserAddressDelete, { id: 1 }],
    ] as const) {
      expect((await k.gql(document, variables, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    }
    expect(stored()).toHaveLength(2)
  })
})

describe('the address documents by role', () => {
  // A missing or null role falls back to the student's variant.
  it.each([
    ['teacher', 'teacher_user_id', 'CoreTeacherUserAddressInput'],
    ['student', 'user_id', 'CoreUserAddressInput'],
    [undefined, 'user_id', 'CoreUserAddressInput'],
    [null, 'user_id', 'CoreUserAddressInput'],
  ])('a profile of role %s sends the %s variant', (role, owner, input) => {
    const docs = addressDocuments(role)
    // The owner field must fill a line by itself. A plain search for user_id would also match
    // inside teacher_user_id and let the wrong variant pass.
    expect(docs.list).toMatch(new RegExp(`^\\s*${owner}$`, 'm'))
    expect(docs.one).toMatch(new RegExp(`^\\s*${owner}$`, 'm'))
    expect(docs.create).toContain(`$input: ${input})`)
    expect(docs.update).toContain(`$input: ${input})`)
    // Deletion uses the same document whatever the role.
    expect(docs.remove).toBe(coreUserAddressDelete)
  })

  // The cases above only compare text; this one has the server execute the chosen documents.
  it('gives a teacher documents this server runs', async () => {
    const docs = addressDocuments('teacher')
    const id = dataOf(await k.gql(docs.create, { input: VALID })).result.id
    expect(dataOf(await k.gql(docs.list, {})).address.map((a: Address) => a.id)).toContain(id)
  })
})
