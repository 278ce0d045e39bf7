/*
 * Opens the points log of a signed-in teacher with one scripted answer and checks what is asked
 * for and how each change of points is displayed. `openIntegral` returns the app together with the
 * page state, so the tests can compare rows directly. The page's behaviour comes from the shared
 * wallet log, whose state type and colours are imported here.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf } from '../../../test/support/scriptedGraphql'
import { GAIN_COLOUR, PLAIN_COLOUR, type WalletLogState } from './walletLog'

const LOG = 'CoreTeacherUserIntegralLog'
/**
 * `integral_1` is unknown on purpose: the tests feed it numbers, a text and null.
 */
const entry = (id: number, integral_1: unknown) => ({
  id,
  teacher_user_id: 7,
  integral_1,
  title: `积分${id}`,
  description: `说明${id}`,
  created_at: '2026-02-03 10:00:00',
  updated_at: '2026-02-03 10:00:00',
})
/**
 * The profile and the log arrive in one answer under two keys, so the points total needs no
 * request of its own.
 */
const answer = (data: unknown[], has_more_pages = false) =>
  ok({ profile: { money: '88.5', integral_1: 120 }, data_list: { total: 0, per_page: 10, current_page: 1, from: 1, to: 1, last_page: 1, has_more_pages, data } })

async function openIntegral(data: unknown[], has_more_pages = false) {
  const t = bootTestApp({ backend: scriptedBackend({ [LOG]: answer(data, has_more_pages) }) })
  t.app.user.login('tok')
  await t.open('/pages/user/integral')
  return { t, state: t.page().state as WalletLogState }
}

describe('points log', () => {
  it('opens with page 1, oldest first, and shows the points of the answer', async () => {
    const { t, state } = await openIntegral([entry(1, 5)])
    const [request] = sentTo(t.device.requests, LOG)
    // The log is requested under the alias `data_list`, the key the scripted answer uses; the
    // pattern ties the alias to the operation.
    expect(request.body).toEqual({ query: expect.stringMatching(/data_list: CoreTeacherUserIntegralLog\(/), variables: { page: 1, per_page: 10, sort: 'created_at', order: 'asc' } })
    expect(state.userinfo.integral_1).toBe('120')
    expect(t.app.nav.current()?.bar.title).toBe('我的积分')
  })

  it('shows "0" points before any answer', async () => {
    // A delay of 1e9 ms keeps the answer away for the whole test, which leaves the initial state
    // to be seen.
    const t = bootTestApp({ backend: () => ({ status: 200, data: { data: null }, delayMs: 1e9 }) })
    t.app.user.login('tok')
    await t.open('/pages/user/integral')
    expect((t.page().state as WalletLogState).userinfo).toEqual({ money: '0.00', integral_1: '0' })
  })

  // A plus sign and the gain colour go to values above zero only. -3 brings its own minus, 0 stays
  // bare, null becomes an empty text, and "2.5" is recognised as a gain although it is a string.
  test.each([
    ['a gain', 5, '+5', GAIN_COLOUR],
    ['a gain as a text, not rounded', '2.5', '+2.5', GAIN_COLOUR],
    ['a spending', -3, '-3', PLAIN_COLOUR],
    ['no change', 0, '0', PLAIN_COLOUR],
    ['nothing delivered', null, '', PLAIN_COLOUR],
  ])('%s: %s shows "%s", and the row is shown', async (_, points, amount, colour) => {
    const { state } = await openIntegral([entry(1, points)])
    expect(state.data_list!.items).toEqual([{ title: '积分1', created_at: '2026-02-03 10:00:00', description: '说明1', amount, colour, shown: true }])
  })

  it('asks for the next page on reaching the bottom while more pages follow', async () => {
    const { t, state } = await openIntegral(Array.from({ length: 10 }, (_, i) => entry(i + 1, 1)), true)
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(sentTo(t.device.requests, LOG).map(variablesOf).map((v) => v.page)).toEqual([1, 2])
    // Both pages get the same ten entries from the script, so 20 rows also show that the list
    // appends without dropping repeats.
    expect(state.data_list!.items).toHaveLength(20)
  })
})
