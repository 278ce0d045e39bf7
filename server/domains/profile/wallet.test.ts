/*
 * Checks the balance log, the points log and withdrawals through GraphQL, then the conversion
 * between cents and text directly. Each test gets a fresh kit, in which the demo teacher has
 * 1280.50 available, 100.00 frozen, twelve balance entries and two withdrawals. A withdrawal shows
 * in three places, the teacher's figures, the balance log and the withdrawals table, so the tests
 * compare all of them: they have to move together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../src/api'
import { integralLogPage, moneyLogPage, withdrawCreate, type IntegralLogEntry, type MoneyLogEntry } from '../../../src/api/profile'
import { centsOf, moneyText } from '../../money'
import { dataOf, openProfile, type ProfileKit } from './testKit'

/**
 * Assigned anew before each test; the helpers below read it when called, so their default token
 * belongs to the current kit.
 */
let k: ProfileKit
beforeEach(async () => {
  k = await openProfile()
})
afterEach(() => k.close())

// as the wallet screens post them: inline documents with variables as an object
const OLDEST_FIRST = { sort: 'created_at', order: 'asc' }
/**
 * The order object is spread into the variables, so a test can swap the direction without writing
 * its own request. Oldest first is the default because it puts a new entry at the end.
 */
const moneyPage = async (page: number, token = k.demo, order = OLDEST_FIRST) => dataOf(await k.gql(moneyLogPage, { page, per_page: 10, ...order }, token))
const pointsPage = async (page: number, token = k.demo) => dataOf(await k.gql(integralLogPage, { page, per_page: 10, ...OLDEST_FIRST }, token))
/**
 * The two Alipay fields come first in the spread, so values given by a test replace them.
 */
const withdraw = (variables: Record<string, unknown>, token = k.demo) => k.gql(withdrawCreate, { identity: '', name: '', ...variables }, token)
/**
 * Reads the figures from the teacher's profile and not from the log, which lets a test hold one
 * against the other.
 */
const figures = async (token = k.demo) => dataOf(await k.gql('{ me: CoreTeacherUser { money frozen_money } }', {}, token)).me

/**
 * Follows has_more_pages until it turns false, the loop's one way out. After one withdrawal the
 * demo teacher has 13 entries, read as a page of 10 and a page of 3, with the newest last.
 */
async function wholeMoneyLog(token = k.demo): Promise<MoneyLogEntry[]> {
  const entries: MoneyLogEntry[] = []
  for (let page = 1; ; page++) {
    const { data_list } = await moneyPage(page, token)
    entries.push(...data_list.data)
    if (!data_list.has_more_pages) return entries
  }
}
/**
 * Adds whole cents, since sums of decimal fractions drift in floating point: '-100.00' counts as
 * -10000. The assertion that centsOf gives a number holds for texts of at most two decimals.
 */
const cents = (texts: string[]) => texts.reduce((sum, t) => sum + centsOf(Number(t))!, 0)

describe('the balance and points logs', () => {
  it('pages the demo teacher’s balance log oldest first, with the figures beside it', async () => {
    const first = await moneyPage(1)
    expect(first.profile).toEqual({ money: '1280.50', integral_1: 360 })
    // Twelve entries at 10 a page make two pages: the first covers 1 to 10, the second 11 to 12.
    expect(first.data_list).toMatchObject({ total: 12, per_page: 10, current_page: 1, from: 1, to: 10, last_page: 2, has_more_pages: true })
    expect(first.data_list.data[0]).toMatchObject({ teacher_user_id: 1, money: '300.00', frozen_money: '0.00', title: '课程收入' })
    const second = (await moneyPage(2)).data_list
    expect(second).toMatchObject({ current_page: 2, from: 11, to: 12, has_more_pages: false })
    // A withdrawal takes from the balance what it adds to the frozen amount, so its two figures
    // are opposites; income leaves the frozen amount at 0.00.
    expect(second.data.map((e: MoneyLogEntry) => [e.money, e.frozen_money, e.title])).toEqual([
      ['124.00', '0.00', '课程收入'],
      ['-100.00', '100.00', '提现'],
    ])
    const all = [...first.data_list.data, ...second.data]
    const times = all.map((e: MoneyLogEntry) => e.created_at)
    // A copy is sorted because sort works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort())
    // the log accounts for both figures, and holds a payout that moved no balance
    expect(moneyText(cents(all.map((e: MoneyLogEntry) => e.money)))).toBe('1280.50')
    expect(moneyText(cents(all.map((e: MoneyLogEntry) => e.frozen_money)))).toBe('100.00')
    // A completed payout only lowers the frozen amount, as the balance was already reduced when
    // the withdrawal was asked for.
    expect(all.filter((e: MoneyLogEntry) => e.money === '0.00')).toMatchObject([{ title: '提现到账', frozen_money: '-200.00' }])
  })

  it('pages the points log, which adds up to the points and holds one entry of 0', async () => {
    const first = await pointsPage(1)
    // Both pages are needed: the sum can match the profile's points only over all twelve entries.
    const all: IntegralLogEntry[] = [...first.data_list.data, ...(await pointsPage(2)).data_list.data]
    expect(first.data_list.total).toBe(12)
    expect(all.reduce((sum, e) => sum + e.integral_1, 0)).toBe(first.profile.integral_1)
    expect(all.filter((e) => e.integral_1 === 0)).toHaveLength(1)
    expect(all.filter((e) => e.integral_1 < 0).map((e) => e.integral_1)).toEqual([-80, -20])
  })

  it('gives the newest first unless asked otherwise', async () => {
    // The variables name a page but neither sort nor order, so the answer shows the fallback,
    // created_at descending.
    const lists = dataOf(await k.gql(api.user_money_log_list.query, JSON.stringify({ page: 1 }))).lists
    expect(lists.data[0]).toMatchObject({ money: '-100.00', title: '提现' })
    const times = async (order: string) => ((await moneyPage(1, k.demo, { sort: 'created_at', order })).data_list.data as { created_at: string }[]).map((e) => e.created_at)
    const newest = await times('desc')
    expect(newest).toEqual([...newest].sort().reverse())
    // Guards the check above: if the entries shared one time, sorting would pass in either
    // direction and prove nothing.
    expect(newest[0]).not.toBe((await times('asc'))[0])
  })

  it('gives the second teacher empty logs of their own', async () => {
    // An empty log still has one page, and from and to are null because there is no first or last
    // entry to number.
    expect((await moneyPage(1, k.second)).data_list).toEqual({ total: 0, per_page: 10, current_page: 1, from: null, to: null, last_page: 1, has_more_pages: false, data: [] })
    expect((await pointsPage(1, k.second)).data_list.data).toEqual([])
    // The error appears twice because the document asks for the profile and the log, and each
    // resolver checks the sign-in for itself.
    expect((await k.gql(moneyLogPage, { page: 1 }, '')).errors).toEqual([
      { code: 401, message: '请先登录' },
      { code: 401, message: '请先登录' },
    ])
  })
})

describe('withdrawals', () => {
  // Reads the table itself to see the stored cents and payee, which the mutation's answer here
  // does not show. Ordered by id, so the latest withdrawal is last.
  const withdrawalRows = (teacher = 1) =>
    k.t.db.prepare('SELECT type, money_cents, identity, name, is_audit FROM teacher_withdrawals WHERE teacher_user_id = ? ORDER BY id').all(teacher)

  it('freezes the amount, logs it as 提现 and waits for the payout', async () => {
    expect(dataOf(await withdraw({ type: 'wechat_pay', money: 10.5 }))).toEqual({ result: { id: 3, is_audit: 0 } })
    // 1280.50 less 10.50 leaves 1270.00, and the frozen 100.00 grows to 110.50: the total of the
    // two stays the same.
    expect(await figures()).toEqual({ money: '1270.00', frozen_money: '110.50' })
    const newest = (await wholeMoneyLog()).at(-1)
    expect(newest).toMatchObject({ money: '-10.50', frozen_money: '10.50', title: '提现', description: '提现到微信' })
    expect(withdrawalRows().at(-1)).toEqual({ type: 'wechat_pay', money_cents: 1050, identity: '', name: '', is_audit: 0 })
  })

  // Each row gives the amount as sent and the cents to be stored. 0.1 + 0.2 is 0.30000000000000004
  // in floating point and must still pass as 30 cents, not fail for its decimals.
  it.each([
    // the double nearest 0.29 is 28.999999999999996 cents when multiplied
    ['0.29 as a number', 0.29, 29],
    ['0.29 as the text typed', '0.29', 29],
    ['a computed 0.1 + 0.2', 0.1 + 0.2, 30],
    ['1.15', 1.15, 115],
    ['a whole number as text', '12', 1200],
    ['the whole balance', 1280.5, 128050],
  ])('takes %s as exactly its cents', async (_, money, expected) => {
    dataOf(await withdraw({ type: 'wechat_pay', money }))
    expect(withdrawalRows().at(-1)).toMatchObject({ money_cents: expected })
    // For 29 cents this expects 1280.21 and 100.29. The whole balance is allowed as well and
    // leaves 0.00 with 1380.50 frozen.
    expect(await figures()).toEqual({ money: moneyText(128050 - expected), frozen_money: moneyText(10000 + expected) })
  })

  it('sends an Alipay payout to the account named, and forgets Alipay leftovers of a WeChat one', async () => {
    // The spaces around the account are there to be trimmed before it is stored.
    dataOf(await withdraw({ type: 'alipay', money: 20, identity: ' li@example.com ', name: '李明' }))
    dataOf(await withdraw({ type: 'wechat_pay', money: 1, identity: 'leftover', name: 'leftover' }))
    expect(withdrawalRows().slice(-2)).toEqual([
      { type: 'alipay', money_cents: 2000, identity: 'li@example.com', name: '李明', is_audit: 0 },
      { type: 'wechat_pay', money_cents: 100, identity: '', name: '', is_audit: 0 },
    ])
  })

  // The validation column names the single field at fault. 1280.51 is one cent above the balance,
  // and 0.004 must be refused for its decimals, not rounded away to nothing.
  it.each([
    ['no way of payout', { type: null, money: 1 }, { type: ['提现方式不能为空'] }],
    ['no amount', { type: 'wechat_pay', money: null }, { money: ['提现金额不能为空'] }],
    ['an amount of 0', { type: 'wechat_pay', money: 0 }, { money: ['提现金额必须大于0'] }],
    ['a negative amount', { type: 'wechat_pay', money: -5 }, { money: ['提现金额必须大于0'] }],
    ['three decimals', { type: 'wechat_pay', money: 1.005 }, { money: ['提现金额最多两位小数'] }],
    ['a tenth of a cent', { type: 'wechat_pay', money: 0.001 }, { money: ['提现金额最多两位小数'] }],
    ['more than the balance', { type: 'wechat_pay', money: 1280.51 }, { money: ['可提现余额不足'] }],
    ['an amount past any balance', { type: 'wechat_pay', money: 1e300 }, { money: ['可提现余额不足'] }],
    ['a sub-cent amount that rounds to 0', { type: 'wechat_pay', money: 0.004 }, { money: ['提现金额最多两位小数'] }],
    ['Alipay without an account', { type: 'alipay', money: 1, name: '李明' }, { identity: ['收款账户不能为空'] }],
    ['Alipay without a name', { type: 'alipay', money: 1, identity: 'li@example.com' }, { name: ['收款人姓名不能为空'] }],
  ])('refuses %s with 422 naming the field, and moves nothing', async (_, variables, validation) => {
    const answer = await withdraw(variables)
    // Holds for the balance refusal too, although that one is thrown inside the transaction and
    // not with the collected field errors; both have the same shape.
    expect(answer.errors).toEqual([{ code: 422, message: Object.values(validation)[0][0], validation }])
    expect(await figures()).toEqual({ money: '1280.50', frozen_money: '100.00' })
    // The table and the log are counted besides the figures, since a withdrawal writes to all
    // three.
    expect(withdrawalRows()).toHaveLength(2)
    expect((await moneyPage(1)).data_list.total).toBe(12)
  })

  it('refuses the second teacher, whose balance is empty, without touching the demo teacher', async () => {
    // One cent is the smallest amount that passes the field checks, so the refusal comes from the
    // balance.
    expect((await withdraw({ type: 'wechat_pay', money: 0.01 }, k.second)).errors?.[0]).toMatchObject({ code: 422, message: '可提现余额不足' })
    expect(withdrawalRows(2)).toEqual([])
    expect(await figures()).toEqual({ money: '1280.50', frozen_money: '100.00' })
    expect((await withdraw({ type: 'wechat_pay', money: 1 }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  it('never overdraws when two withdrawals arrive at once', async () => {
    // Each amount fits the balance alone, but together they ask for 1400.00 of 1280.50.
    const answers = await Promise.all([withdraw({ type: 'wechat_pay', money: 700 }), withdraw({ type: 'alipay', money: 700, identity: 'a@example.com', name: '王静' })])
    const passed = answers.filter((a) => a.data?.result?.id)
    const refused = answers.filter((a) => a.errors?.[0].message === '可提现余额不足')
    // Either request may win, so the outcomes are counted and not tied to a position.
    expect([passed.length, refused.length]).toEqual([1, 1])
    // One withdrawal of 700.00 and no more: 1280.50 falls to 580.50, and 100.00 frozen rises to
    // 800.00.
    expect(await figures()).toEqual({ money: '580.50', frozen_money: '800.00' })
    expect(withdrawalRows()).toHaveLength(3)
    expect((await wholeMoneyLog()).filter((e) => e.money === '-700.00')).toHaveLength(1)
  })
})

describe('money texts and amounts', () => {
  // Covers the padding of amounts below one yuan, where 5 cents need a zero before the digit, the
  // sign of negative amounts, and a large count of cents that must keep its last two digits.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-1050, '-10.50'],
    [128050, '1280.50'],
    [900719925474099, '9007199254740.99'],
  ])('writes %i cents as %s', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  // Products such as 0.07 * 100 miss the whole number slightly and must still be read as it, while
  // a real third decimal gives null, as do NaN and Infinity. Negative amounts are read too, so a
  // caller that wants a positive one has to check that itself.
  it.each([
    [0.07, 7],
    [-0.07, -7],
    [0.1 + 0.7, 80],
    [19.99, 1999],
    [999999999.99, 99999999999],
    [1.234, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('reads %d as %s cents', (value, expected) => {
    expect(centsOf(value)).toBe(expected)
  })
})
