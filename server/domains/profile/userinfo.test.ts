/*
 * Reads and changes the teacher profile through GraphQL, against a kit that is opened before each
 * test and closed after it, so nothing saved in one test reaches the next. Most cases save with
 * update and then read the profile again, because the answer of a save carries the id and sex but
 * none of the changed values. Refusals are compared with the whole profile as it stood before. The
 * last group asks for regions and follows their parents upward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../src/api'
import { regionAncestors } from '../../../src/api/profile'
import { dataOf, openProfile, type ProfileKit } from './testKit'

/**
 * Replaced before each test. The helpers' token defaults are evaluated at each call, so they pick
 * up the current kit and not the one of an earlier test.
 */
let k: ProfileKit
beforeEach(async () => {
  k = await openProfile()
})
afterEach(() => k.close())

// as the profile screens send them: catalog documents with variables as JSON text
const userinfo = (token = k.demo) => k.gql(api.userinfo.query, JSON.stringify({ update: 1 }), token).then((a) => dataOf(a).userinfo)
/**
 * Hands back the whole answer, errors included, so the refusal tests can look at them; callers
 * that expect a success put it through dataOf.
 */
const update = (input: unknown, token = k.demo) => k.gql(api.userinfo_update.query, JSON.stringify({ input }), token)

describe('the profile', () => {
  it('answers each teacher their own record', async () => {
    expect(await userinfo()).toMatchObject({ name: '王老师', mobile_phone: '13800138000', money: '1280.50', frozen_money: '100.00', integral_1: 360, is_certified: true, district_id: 440106 })
    expect(await userinfo(k.second)).toMatchObject({
      name: '李老师',
      mobile_phone: '13800138001',
      money: '0.00',
      frozen_money: '0.00',
      integral_1: 0,
      is_certified: false,
      photo_url: '',
      description: '',
      province_id: 110000,
      city_id: 110100,
      district_id: 110108,
    })
  })

  it('takes the uploaded avatar and photo by path or address and answers where they are shown', async () => {
    const avatar = await k.upload()
    const photo = await k.upload()
    // One picture goes in by path and the other by address, yet both must come back as the
    // uploaded address.
    expect(dataOf(await update({ avatar_url: avatar.path }))).toEqual({ result: { id: 1, sex: 2 } })
    expect(dataOf(await update({ photo_url: photo.url }))).toEqual({ result: { id: 1, sex: 2 } })
    const me = await userinfo()
    expect(me).toMatchObject({ avatar_url: avatar.url, photo_url: photo.url })
    // the address answered is one the server serves
    expect((await k.t.server.inject({ url: me.avatar_url })).statusCode).toBe(200)
  })

  it('keeps what an input leaves out, and answers an empty input with the profile unchanged', async () => {
    // Two separate saves: the second names just the region, so the introduction stays only if the
    // UPDATE sets no column the input left out.
    dataOf(await update({ description: '十年钢琴教学经验' }))
    dataOf(await update({ region_id: 440305 }))
    // With no changed columns the resolver skips the UPDATE and answers the row as it is.
    expect(dataOf(await update({}))).toEqual({ result: { id: 1, sex: 2 } })
    expect(await userinfo()).toMatchObject({ description: '十年钢琴教学经验', province_id: 440000, city_id: 440300, district_id: 440305 })
    // an empty introduction is a choice, not a missing member
    dataOf(await update({ description: '' }))
    expect((await userinfo()).description).toBe('')
  })

  it('takes a city without districts as the home region', async () => {
    // 441900 is a city with nothing below it, so its own id fills both the city and the district,
    // and the profile still has all three levels.
    dataOf(await update({ region_id: 441900 }))
    expect(await userinfo()).toMatchObject({ province_id: 440000, city_id: 441900, district_id: 441900 })
  })

  it('takes an introduction of 500 characters, counted as characters', async () => {
    // This character takes two UTF-16 units, so the text has a length of 1000 in JavaScript while
    // holding 500 characters; a limit on the plain length would refuse it.
    const text = '𝄞'.repeat(500)
    dataOf(await update({ description: text }))
    expect((await userinfo()).description).toBe(text)
  })

  it.each([
    ['an unknown region', { region_id: 999999 }, { region_id: ['请选择正确的常驻区域'] }],
    ['a province', { region_id: 440000 }, { region_id: ['请选择正确的常驻区域'] }],
    ['a city that has districts', { region_id: 440100 }, { region_id: ['请选择正确的常驻区域'] }],
    ['a foreign avatar address', { avatar_url: 'https://tracker.example/a.png' }, { avatar_url: ['头像图片不正确,请重新上传'] }],
    ['a script address as the photo', { photo_url: 'javascript:alert(1)' }, { photo_url: ['形象照图片不正确,请重新上传'] }],
    ['a stored name with a path around it', { avatar_url: '../attachments/0123456789abcdef0123456789abcdef.png' }, { avatar_url: ['头像图片不正确,请重新上传'] }],
    ['an introduction of 501 characters', { description: '好'.repeat(501) }, { description: ['个人介绍不能超过500个字'] }],
  ])('refuses %s with 422 naming the field, and changes nothing', async (_, input, validation) => {
    const before = await userinfo()
    // A good introduction travels with the bad field, which shows that one refused field holds
    // back the others too. The row about 501 characters replaces it, since its input is spread
    // last.
    const answer = await update({ description: 'changed', ...input })
    expect(answer.data).toEqual({ result: null })
    // The message repeats the first text of the refused field, and validation carries the same
    // text under the field's name.
    expect(answer.errors).toEqual([{ code: 422, message: Object.values(validation)[0][0], validation }])
    expect(await userinfo()).toEqual(before)
  })

  it('changes only the signed-in teacher, and nobody without a sign-in', async () => {
    dataOf(await update({ description: '李老师的介绍', region_id: 110105 }, k.second))
    expect(await userinfo(k.second)).toMatchObject({ description: '李老师的介绍', district_id: 110105 })
    // The demo teacher still has the district the kit starts with, so the UPDATE was limited to
    // the row of the token's owner.
    expect(await userinfo()).toMatchObject({ description: '', district_id: 440106 })
    expect((await update({ description: 'x' }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('a region with its ancestry', () => {
  // The region resolver asks for no signed-in teacher, so no token is passed here.
  const ancestry = (id: unknown) => k.gql(regionAncestors, { id })

  it('walks a district up to its province, written once as a fragment', async () => {
    expect(regionAncestors).toMatch(/fragment CoreRegionFields on CoreRegion/)
    // The id goes in as text and comes back as a number. The climb is 440106, 440100, 440000, and
    // the province has no parent_region member because the document asks for two parents and no
    // more.
    expect(dataOf(await ancestry('440106')).region).toEqual({
      id: 440106,
      parent_id: 440100,
      name: '天河区',
      level: 3,
      parent_region: {
        id: 440100,
        parent_id: 440000,
        name: '广州市',
        level: 2,
        parent_region: { id: 440000, parent_id: 0, name: '广东省', level: 1 },
      },
    })
  })

  it('ends the ancestry at the province', async () => {
    // This city hangs directly below the province, so the second parent asked for is the
    // province's own: its parent_id of 0 gives null without a lookup.
    expect(dataOf(await ancestry(441900)).region).toMatchObject({ name: '东莞市', parent_region: { name: '广东省', parent_region: null } })
  })

  it('answers an unknown region with 404', async () => {
    expect(await ancestry(1)).toEqual({ data: { region: null }, errors: [{ code: 404, message: '地区不存在' }] })
  })
})
