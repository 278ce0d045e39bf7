/*
 * Tests the blacklist page from its rows to the lifting of a block. Scripted replies are handed
 * out in order, so a test lists what the server says on the first load, the next page or the
 * reload, and counts the requests to prove that a reload did or didn't happen. Lifting a block has
 * a fixed sequence: confirm, send, remove the row, and reload after a delay, which the tests step
 * through by advancing the device's clock. The last group runs against a server with its own
 * database.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { DEFAULT_AVATAR } from '../../core/appConfig'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { TestServer } from '../../../server/testing'
import { blackRow, RELOAD_MS, type BlackState } from './black'

const BLACK = '/pages/user/black'
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

// the entry's own id (n) and the blocked teacher's id (200 + n) differ, so a mix-up shows
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  user_type: 'teacher',
  user_id: 7,
  ban_user_type: 'teacher',
  ban_user_id: 200 + n,
  ban_user: { id: 200 + n, name: `老师${n}`, avatar_url: `/avatar/${n}.png` },
  ...extra,
})
/**
 * Numbers run on from `from`, so many(2, 11) gives entries 11 and 12, which follow a first page of
 * many(10).
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => entry(from + i))
/**
 * Whether more pages follow is set by the flag alone; the other paging numbers stay the same for
 * any page.
 */
const listPage = (data: unknown[], has_more_pages = false) =>
  ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

/** the blacklist answers each request from `pages` in turn, the last one again after that */
function boot(pages: Scripted[], unblock: Scripted = ok({ result: true })) {
  // Counts the list requests. With two pages, requests 0 and 1 get their own reply and request 2
  // gets the second again, because the index stops at the last one.
  let n = 0
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreBlacklists: (variables, request) => {
        const reply = pages[Math.min(n++, pages.length - 1)]
        return typeof reply === 'function' ? reply(variables, request) : reply
      },
      CoreBlacklistDelete: unblock,
    }),
  })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * The list exists only after onLoad has made it, so call this once the page is open.
 */
const list = (t: Boot) => (t.page().state as BlackState).list!
const names = (t: Boot) => list(t).items.map((row) => row.name)
/**
 * The variables of the list requests in the order sent, which makes both the page numbers and the
 * number of loads checkable.
 */
const asked = (t: Boot) => sentTo(t.device.requests, 'CoreBlacklists').map(variablesOf)
const unblocks = (t: Boot) => sentTo(t.device.requests, 'CoreBlacklistDelete')
const FIRST = { type: 'teacher', page: 1, per_page: 10 }

describe('the blacklist', () => {
  it('opens titled "黑名单" with page 1 of the blocked teachers, the variables posted as an object', async () => {
    const t = boot([listPage([entry(1)])])
    await t.open(BLACK)
    const [request] = sentTo(t.device.requests, 'CoreBlacklists')
    expect(request.body).toEqual({ query: expect.stringContaining('data_list: CoreBlacklists(type: $type, page: $page, per_page: $per_page)'), variables: FIRST })
    expect(t.page().bar.title).toBe('黑名单')
    // The row keeps both ids: 1 names the entry, 201 the blocked teacher.
    expect(list(t).items).toEqual([{ id: 1, banUserId: 201, avatar: '/avatar/1.png', name: '老师1', gone: false }])
  })

  test.each([
    ['a blocked teacher', entry(3), { banUserId: 203, avatar: '/avatar/3.png', name: '老师3', gone: false }],
    ['an account that is gone: the default avatar, "用户已删除", the entry\'s ban_user_id', entry(3, { ban_user: null }), { banUserId: 203, avatar: DEFAULT_AVATAR, name: '用户已删除', gone: true }],
    ['a teacher without an avatar', entry(3, { ban_user: { id: 203, name: '老师3', avatar_url: '' } }), { avatar: DEFAULT_AVATAR, name: '老师3', gone: false }],
    ['ids given as text', entry(3, { id: '3', ban_user: { id: '203', name: '老师3', avatar_url: '' } }), { id: '3', banUserId: '203' }],
  ])('a row for %s', (_, record, expected) => {
    // Rows are matched in part, so a case names just the fields it is about.
    expect(blackRow(record)).toMatchObject(expected)
  })

  it('a gone account keeps the rest of the list; a null row or a text where a list belongs breaks nothing', async () => {
    // The first reply mixes in a null and a text, which are dropped as non-records. The second has
    // no usable page, so the pull-down counts as failed and the rows already shown stay.
    const t = boot([listPage([entry(1), entry(2, { ban_user: null }), null, 'x', entry(3)]), ok({ data_list: 'x' })])
    await t.open(BLACK)
    expect(names(t)).toEqual(['老师1', '用户已删除', '老师3'])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([names(t), list(t).status, t.page().bar.refreshing]).toEqual([['老师1', '用户已删除', '老师3'], 'idle', false])
  })

  it('pages ten at a time while more pages follow; without entries the empty state', async () => {
    // Ten entries with more to come, then two without: reaching the bottom asks for page 2, and 12
    // rows end the list.
    const t = boot([listPage(many(10), true), listPage(many(2, 11))])
    await t.open(BLACK)
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([asked(t).map((v) => v.page), list(t).items.length, list(t).status]).toEqual([[1, 2], 12, 'ended'])

    const none = boot([listPage([])])
    await none.open(BLACK)
    expect(list(none).status).toBe('empty')
  })
})

describe('"取消" lifts a block', () => {
  test.each([
    ['a blocked teacher', entry(1), 201],
    ['an account that is gone', entry(1, { ban_user: null, ban_user_id: 77 }), 77],
  ])('%s: asks, sends the blocked user\'s id, says "取消成功" and reloads from page 1 a second later', async (_, record, banUserId) => {
    // The second reply is what the reload gets. The gone account uses 77 instead of 201, so the id
    // must come from the entry's ban_user_id.
    const t = boot([listPage([record, entry(2)]), listPage([entry(2)])])
    await t.open(BLACK)
    await t.tap('unblock', list(t).items[0])
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '确定取消黑名单吗？', showCancel: true })
    await t.device.answerModal(true)
    // The rest is collected as well, to prove that one confirmation sends a single request.
    const [sent, ...more] = unblocks(t)
    expect(more).toEqual([])
    expect(sent.body).toEqual({ query: expect.stringContaining('result: CoreBlacklistDelete(type: $type, id: $id)'), variables: { type: 'teacher', id: banUserId } })
    expect(t.device.loadingLog).toContain('取消中')
    // The row is already gone although no reload has run: the page filters it out itself as soon
    // as the server confirms.
    expect([t.device.loading, t.device.lastToast(), names(t)]).toEqual([null, '取消成功', ['老师2']])
    // Stops one millisecond short, at 999, where the list has still been asked for once. The next
    // millisecond brings the second request.
    await t.device.advance(RELOAD_MS - 1)
    expect(asked(t)).toEqual([FIRST])
    await t.device.advance(1)
    expect([asked(t), names(t)]).toEqual([[FIRST, FIRST], ['老师2']])
  })

  it('cancelled, nothing is sent', async () => {
    const t = boot([listPage([entry(1)])])
    await t.open(BLACK)
    await t.tap('unblock', list(t).items[0])
    await t.device.answerModal(false)
    // Waits out the reload delay, so a timer started by mistake would show as a second list
    // request.
    await t.device.advance(RELOAD_MS)
    // The empty loading log shows that 取消中 appears after the confirmation, not before it.
    expect([unblocks(t), t.device.loadingLog, t.device.toasts, asked(t).length]).toEqual([[], [], [], 1])
  })

  test.each([
    ['an answer that is not true', ok({ result: false })],
    ['a refusal', fails(404, '黑名单记录不存在')],
    ['no answer', NO_ANSWER],
  ])('%s leaves the row and reloads nothing', async (_, reply) => {
    const t = boot([listPage([entry(1), entry(2)])], reply)
    await t.open(BLACK)
    await t.tap('unblock', list(t).items[0])
    await t.device.answerModal(true)
    await t.device.advance(RELOAD_MS)
    // The loading text must be gone in the failing cases too, or the page would stay covered.
    expect([t.device.loading, t.device.toasts.includes('取消成功'), names(t), asked(t).length]).toEqual([null, false, ['老师1', '老师2'], 1])
  })

  it('a page left before the second is up reloads nothing', async () => {
    const t = boot([listPage([entry(1)])])
    // A page underneath is needed, so that there is somewhere to go back to.
    await t.open('/pages/setting/setting')
    await t.push(BLACK)
    await t.tap('unblock', list(t).items[0])
    await t.device.answerModal(true)
    // The timer is still pending here. When it fires it finds the page no longer alive and skips
    // the reload.
    await t.app.nav.navigateBack()
    await t.device.advance(RELOAD_MS)
    expect([t.stack(), asked(t).length]).toEqual([['/pages/setting/setting'], 1])
  })
})

describe('on the platform server', () => {
  // Reads the table directly, since the learner's entry is one the page doesn't list. Sorting
  // makes the result comparable as a fixed array.
  const kinds = (db: TestServer['db']) =>
    (db.prepare('SELECT ban_kind FROM blacklists ORDER BY ban_kind').all() as { ban_kind: string }[]).map((r) => r.ban_kind)

  it('lists the blocked teachers, a gone account among them, and not the learner blocked from a conversation', async () => {
    const { t, server } = await bootOnServer(true)
    await t.open(BLACK)
    expect(names(t)).toEqual(['李老师', '用户已删除'])
    // Neither row has a picture of its own to show: one account is gone and the other falls back
    // to the default avatar.
    expect(list(t).items.map((row) => row.avatar)).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR])
    expect(kinds(server.db)).toContain('student')
  })

  test.each([
    ['a teacher', 0, ['用户已删除']],
    ['a gone account', 1, ['李老师']],
  ])('lifting the block of %s leaves the others, the learner\'s too', async (_, index, left) => {
    const { t, server } = await bootOnServer(true)
    await t.open(BLACK)
    await t.tap('unblock', list(t).items[index])
    await t.device.answerModal(true)
    expect(t.device.lastToast()).toBe('取消成功')
    // Lets the delayed reload run, so the names checked next come from the server and not from the
    // page's own filtering.
    await t.device.advance(RELOAD_MS)
    expect([names(t), asked(t).length]).toEqual([left, 2])
    // Of two teachers and one learner, one teacher has been lifted. A deletion that reached too
    // far would take the learner or both teachers.
    expect(kinds(server.db)).toEqual(['student', 'teacher'])
  })
})
