/*
 * Runs the balance page inside a booted test app and checks its requests, its rows and the balance
 * it shows. The first group scripts the answers to the log query, so paging, failures and late
 * replies can be staged exactly; the second works against a server with real wallet figures. In
 * both, a test opens the page, triggers scrolls or taps, lets the device settle and then reads the
 * page state. The scripted tests also count or inspect the recorded requests, because a wrong page
 * number would not show in the rows alone.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import { GAIN_COLOUR, PLAIN_COLOUR, type WalletLogState } from './walletLog'

const LOG = 'CoreTeacherUserMoneyLog'
/**
 * The date follows from the id: id 1 gives (1 % 9) + 1 = 2, so 2026-01-02, while id 9 gives
 * 2026-01-01. Only money is left to the caller, as its type varies between tests.
 */
const entry = (id: number, money: unknown) => ({
  id,
  teacher_user_id: 7,
  money,
  frozen_money: '0.00',
  title: `变动${id}`,
  description: `说明${id}`,
  created_at: `2026-01-0${(id % 9) + 1} 08:07:09`,
  updated_at: '2026-01-01 08:07:09',
})
/**
 * The paging figures are fixed filler except to, which follows the row count, and has_more_pages.
 * The default profile replaces only undefined, so passing null really sends an answer without a
 * profile.
 */
const answer = (data: unknown[], has_more_pages = false, profile: unknown = { money: '88.5', integral_1: 3 }) =>
  ok({ profile, data_list: { total: 0, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

/**
 * The login comes before the page opens, so the first request is already sent as a signed-in user.
 */
async function openMoney(log: Scripted) {
  const t = bootTestApp({ backend: scriptedBackend({ [LOG]: log }) })
  t.app.user.login('tok')
  await t.open('/pages/user/money')
  return t
}
const state = (t: ReturnType<typeof bootTestApp>) => t.page().state as WalletLogState
const list = (t: ReturnType<typeof bootTestApp>) => state(t).data_list!

describe('balance log', () => {
  it('opens with page 1, oldest first, posted as an object, and shows the balance of the answer', async () => {
    const t = await openMoney(answer([entry(1, '5')]))
    const [request] = sentTo(t.device.requests, LOG)
    // The variables are expected as a plain object here, not as JSON text, and the sort order is
    // part of the request.
    expect(request.body).toEqual({ query: expect.stringMatching(/data_list: CoreTeacherUserMoneyLog\(/), variables: { page: 1, per_page: 10, sort: 'created_at', order: 'asc' } })
    // The answer holds '88.5'; the page state pads it to two decimals.
    expect(state(t).userinfo.money).toBe('88.50')
    expect(list(t).items.map((r) => [r.title, r.created_at, r.description])).toEqual([['变动1', '2026-01-02 08:07:09', '说明1']])
    expect(t.app.nav.current()?.bar.title).toBe('我的余额')
  })

  it('shows "0.00" before any answer and keeps the figures when an answer lacks the profile', async () => {
    // The null profile leaves the starting '0.00' in place, yet the row of the same answer is
    // still taken in.
    const t = await openMoney(answer([entry(1, '5')], false, null))
    expect(state(t).userinfo.money).toBe('0.00')
    expect(list(t).items).toHaveLength(1)
  })

  // Numbers and decimal texts must format alike: 12.5 as text becomes +12.50 and -0.3 becomes
  // -0.30. The sign also picks the colour.
  test.each([
    ['a gain', 5, '+5.00', GAIN_COLOUR],
    ['a gain as a decimal text', '12.5', '+12.50', GAIN_COLOUR],
    ['a payout', -5, '-5.00', PLAIN_COLOUR],
    ['a payout as a text', '-0.3', '-0.30', PLAIN_COLOUR],
  ])('%s: %s shows %s', async (_, money, amount, colour) => {
    const t = await openMoney(answer([entry(1, money)]))
    expect(list(t).items[0]).toMatchObject({ amount, colour, shown: true })
  })

  it('hides entries that moved nothing, and they still count for paging', async () => {
    // The forms of "no movement" covered here: null, empty text, numeric zero, zero as text and a
    // field that is undefined.
    const zeros = [null, '', 0, '0.00', undefined]
    // Indexes 0 to 4 take the zeros and 5 to 9 take '1', so the page is full with ten entries of
    // which five are hidden.
    const first = Array.from({ length: 10 }, (_, i) => entry(i + 1, i < zeros.length ? zeros[i] : '1'))
    let calls = 0
    const t = await openMoney(() => (++calls === 1 ? answer(first, true) : answer([entry(11, '2')])))
    expect(list(t).items.map((r) => r.shown)).toEqual([false, false, false, false, false, true, true, true, true, true])
    // Hidden rows stay in items, and idle means that another page can still be asked for.
    expect(list(t).status).toBe('idle')
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(sentTo(t.device.requests, LOG).map(variablesOf)).toEqual([
      { page: 1, per_page: 10, sort: 'created_at', order: 'asc' },
      { page: 2, per_page: 10, sort: 'created_at', order: 'asc' },
    ])
    // Ten rows from page 1 plus one from page 2 make 11, and has_more_pages false ends the list.
    expect([list(t).items.length, list(t).status]).toEqual([11, 'ended'])
  })

  it('a failed page keeps rows and balance, and the next scroll asks for the same page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => entry(i + 1, '1'))
    // The replies are used in order: a full page 1, a failure for page 2, then page 2 again with a
    // new balance of '9'.
    const replies = [answer(ten, true), { status: 500, data: 'down' }, answer([entry(11, '1')], false, { money: '9', integral_1: 0 })]
    let calls = 0
    const t = await openMoney(() => replies[calls++])
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([list(t).items.length, list(t).status, state(t).userinfo.money]).toEqual([10, 'idle', '88.50'])
    t.app.nav.reachBottom()
    await t.device.settle()
    // The page number may advance only after a success; otherwise the retry would ask for page 3
    // and entry 11 would be lost.
    expect(sentTo(t.device.requests, LOG).map((r) => variablesOf(r).page)).toEqual([1, 2, 2])
    expect([list(t).items.length, state(t).userinfo.money]).toEqual([11, '9.00'])
  })

  it('a pull-down shows page 1 anew, and the figures of an answer asked for before it never land', async () => {
    let calls = 0
    // Call 1 is held back for 500 ms and call 2, made by the pull-down, answers at once, so the
    // replies arrive in reverse order.
    const t = await openMoney(() =>
      ++calls === 1
        ? { ...answer([entry(1, '1')], false, { money: '1', integral_1: 0 }), delayMs: 500 }
        : answer([entry(2, '2')], false, { money: '2', integral_1: 0 }),
    )
    t.app.nav.pullDown()
    await t.device.settle()
    // This releases the delayed first answer. Without this step the test would end before the
    // stale figures had a chance to land.
    await t.device.advance(500)
    expect(list(t).items.map((r) => r.title)).toEqual(['变动2'])
    expect(state(t).userinfo.money).toBe('2.00')
    expect(t.page().bar.refreshing).toBe(false)
  })

  it('an empty log shows the empty state', async () => {
    const t = await openMoney(answer([]))
    expect(list(t)).toMatchObject({ status: 'empty', emptyTip: '~ 暂无数据 ~', items: [] })
  })
})

describe('against the platform server', () => {
  // Reads the figures straight from the server, past the page, so the page's display can be
  // compared with them.
  const wallet = async (t: ReturnType<typeof bootTestApp>) => {
    const answer = await t.app.http.post(t.app.config.graphqlApi, { query: '{ me: CoreTeacherUser { money frozen_money } }', variables: {} })
    return answer.data.data.me as { money: string; frozen_money: string }
  }

  it('a withdrawal freezes the amount and its line shows in the balance log', async () => {
    const { t } = await bootOnServer(true)
    const before = await wallet(t)
    await t.open('/pages/user/money')
    expect(state(t).userinfo.money).toBe(before.money)

    await t.push('/pages/user/withdrawal')
    t.type('money', '10.5')
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '提交成功,等待审核', false]])
    // The notice has a single button and is answered before the wallet is read again.
    await t.device.answerModal()

    const after = await wallet(t)
    // The amounts arrive as texts, so they are converted first. The 10.5 moves from available to
    // frozen, and the sum of the two stays the same.
    expect([Number(after.money), Number(after.frozen_money)]).toEqual([Number(before.money) - 10.5, Number(before.frozen_money) + 10.5])
    await t.push('/pages/user/money')
    // oldest first: the newest line is on the last page
    for (let i = 0; i < 20 && list(t).status === 'idle'; i++) {
      // Each pass loads one more page. The limit of 20 passes keeps the loop finite if the list
      // stays idle, and the check for ended below then fails.
      t.app.nav.reachBottom()
      await t.device.settle()
    }
    expect(list(t).status).toBe('ended')
    expect(state(t).userinfo.money).toBe(after.money)
    expect(list(t).items.at(-1)).toMatchObject({ title: '提现', description: '提现到微信', amount: '-10.50', colour: PLAIN_COLOUR, shown: true })
  })

  it('more than the balance is refused with the server\'s message and freezes nothing', async () => {
    const { t } = await bootOnServer(true)
    const before = await wallet(t)
    await t.open('/pages/user/withdrawal')
    // One more than the whole available balance, so the amount is too high whatever the server's
    // test account holds.
    t.type('money', String(Number(before.money) + 1))
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => m.content)).toEqual(['可提现余额不足'])
    // Both figures are compared, so a refusal that still froze money would be noticed.
    expect(await wallet(t)).toEqual(before)
  })
})
