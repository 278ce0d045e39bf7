/*
 * Drives the zone feed in a booted test app and checks what its rows show, how its pages load and
 * where its buttons lead. In the first two groups openZone boots the app on scripted replies, the
 * row helpers read the state of the screen on top, and pagesAsked reads the requests the device
 * recorded. The last group runs the same screen on the substitute server, so its expected texts
 * and counts come from that server's data.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import { coverImage } from '../../../server/domains/portal/pictures'
import type { PostRow, ZoneListState } from './list'

const POSTS = 'CoreZoneMessages'
const DEFAULT_AVATAR = '/static/img/user/logo.png'

const person = (id: number, name: string) => ({ id, name, avatar_url: `/a/${id}.png` })

/**
 * The extra fields are spread last, so a test can replace any default, even with null as for a
 * removed author.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_type: 'App\\Models\\TeacherUser',
  user_id: 7,
  content: `动态${id}`,
  pictures: [],
  video: '',
  like_count: 2,
  comments_count: 3,
  is_like: false,
  created_at: `2025-07-0${id % 10} 09:00:00`,
  user: person(7, '王老师'),
  comments: [],
  ...extra,
})

/**
 * The total of 30 and the last_page of 3 stay fixed however few posts are passed; has_more_pages
 * is how a test says whether the feed goes on.
 */
const page = (posts: unknown[], has_more_pages: boolean) =>
  ok({ data_list: { data: posts, total: 30, per_page: 10, current_page: 1, from: 1, to: posts.length, last_page: 3, has_more_pages } })

/** answers each request with the next reply, the last one over and over */
const replies = (...all: BackendReply[]): Scripted => {
  let n = 0
  // n outlives the single request, so the route remembers how far it got. With three replies,
  // requests 1 to 3 take indexes 0 to 2, and a fourth takes min(3, 2) = 2 again.
  return () => all[Math.min(n++, all.length - 1)]
}

const ten = (from: number) => Array.from({ length: 10 }, (_, i) => post(from + i))

/**
 * Login comes before the screen opens, so the first request already finds the user signed in. The
 * empty page goes underneath first and therefore heads the stack expected below. Tests read rows
 * as soon as this resolves, so they rely on push waiting for the first page.
 */
async function openZone(routes: Record<string, Scripted>, signedIn = true): Promise<TestApp> {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  if (signedIn) t.app.user.login('tok')
  await t.open('/pages/dev/empty')
  await t.push('/pages/zone/list')
  return t
}
/**
 * data_list is undefined until onLoad makes it, and page() is the screen on top: call this only
 * while the feed is in front.
 */
const rows = (t: TestApp) => (t.page().state as ZoneListState).data_list!.items
const row = (t: TestApp, id: number): PostRow => rows(t).find((r) => r.id === id)!
const pagesAsked = (t: TestApp) => sentTo(t.device.requests, POSTS).map((r) => variablesOf(r).page)

describe('the feed', () => {
  it('asks for ten posts a page and shows author, time, text, first picture and counts; a gone author keeps the rest', async () => {
    const t = await openZone({
      [POSTS]: page(
        [
          post(1, { pictures: ['/storage/attachments/a.jpg', '/storage/attachments/b.jpg'], is_like: true, like_count: 5 }),
          post(2, { user: null, content: '<img src=x onerror=alert(1)>', pictures: null, comments_count: 0 }),
          null,
          post(3, { pictures: ['', '/storage/attachments/c.jpg'], like_count: null }),
          post(4, { pictures: '/storage/attachments/d.jpg' }),
        ],
        false,
      ),
    })
    expect(variablesOf(sentTo(t.device.requests, POSTS)[0])).toEqual({ page: 1, per_page: 10 })
    // Five entries give four rows: the null one is dropped. Post 3 skips the empty address and
    // takes the second, and its null like count becomes '0'.
    expect(rows(t)).toEqual([
      {
        id: 1,
        author: { avatar: '/a/7.png', name: '王老师', gone: false },
        created_at: '2025-07-01 09:00:00',
        content: '动态1',
        picture: '/storage/attachments/a.jpg',
        like_count: '5',
        is_like: true,
        comments_count: '3',
      },
      {
        id: 2,
        author: { avatar: DEFAULT_AVATAR, name: '用户已删除', gone: true },
        created_at: '2025-07-02 09:00:00',
        content: '<img src=x onerror=alert(1)>',
        picture: '',
        like_count: '2',
        is_like: false,
        comments_count: '0',
      },
      expect.objectContaining({ id: 3, picture: '/storage/attachments/c.jpg', like_count: '0' }),
      // pictures are a list of addresses: a lone text is not taken for one
      expect.objectContaining({ id: 4, picture: '' }),
    ])
    expect([(t.page().state as ZoneListState).data_list!.status, t.device.loading]).toEqual(['ended', null])
  })

  it('the bottom appends the next page, a pull-down starts again at page 1', async () => {
    const t = await openZone({ [POSTS]: replies(page(ten(1), true), page(ten(11), true), page([post(99)], false)) })
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([pagesAsked(t), rows(t).length, rows(t)[10].id]).toEqual([[1, 2], 20, 11])
    t.app.nav.pullDown()
    await t.device.settle()
    // Twenty rows shrink to the single one of the third reply, so a refresh replaces the list
    // rather than adding to it.
    expect([pagesAsked(t), rows(t).map((r) => r.id), t.page().bar.refreshing]).toEqual([[1, 2, 1], [99], false])
  })

  it('a failed page keeps the posts shown and asks for the same page next time', async () => {
    const t = await openZone({ [POSTS]: replies(page(ten(1), true), fails(500, '服务器错误'), page(ten(11), false)) })
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([rows(t).length, t.device.modals.map((m) => m.content)]).toEqual([10, ['服务器错误']])
    t.app.nav.reachBottom()
    await t.device.settle()
    // The page number moves on only after a success. Had the failed page 2 counted, page 3 would
    // be asked next and posts 11 to 20 would be missed.
    expect([pagesAsked(t), rows(t).length]).toEqual([[1, 2, 2], 20])
  })
})

describe('leaving the feed', () => {
  test.each([
    ['a post with comments', 3],
    ['a post nobody commented on yet', 0],
  ])('the comment icon of %s opens its comments', async (_, count) => {
    const t = await openZone({ [POSTS]: page([post(5, { comments_count: count })], false) })
    await t.tap('openComments', row(t, 5))
    expect(t.stack()).toEqual(['/pages/dev/empty', '/pages/zone/list', '/pages/zone/comment_list'])
    // The id travelled in the address, so the number 5 comes back as text.
    expect(t.page().query).toEqual({ id: '5' })
  })

  test.each([
    ['signed in', true, '/pages/zone/add'],
    ['signed out', false, '/pages/user/login'],
  ])('"发布动态" %s opens %s', async (_, signedIn, route) => {
    const t = await openZone({ [POSTS]: page([], false) }, signedIn)
    await t.tap('openAdd')
    expect(t.stack().at(-1)).toBe(route)
  })
})

describe('on the substitute server', () => {
  it('shows the newest ten posts first, a removed writer as "用户已删除", a post\'s picture; the likes the server counted', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/dev/empty')
    await t.push('/pages/zone/list')
    const first = rows(t)
    // Ten of the twelve posts are loaded, so the status is 'idle', ready for another page, and not
    // yet 'ended'.
    expect([first.length, first[0].content, (t.page().state as ZoneListState).data_list!.status]).toEqual([10, '平台客服工作时间调整为每天 9:00-18:00。', 'idle'])
    expect(first.find((r) => r.content.startsWith('周末素描课'))!.picture).toBe(coverImage('素描作品展', '#7a5cff', '#3d7bff'))
    t.app.nav.reachBottom()
    await t.device.settle()
    const gone = rows(t).find((r) => r.content === '周末带孩子去看了画展,回来就吵着要报美术班。')!
    expect([rows(t).length, gone.author]).toEqual([12, { avatar: DEFAULT_AVATAR, name: '用户已删除', gone: true }])

    // the likes are the server's rows; the feed only shows them
    const guzheng = rows(t).find((r) => r.content.startsWith('古筝班秋季招生'))!
    expect([guzheng.like_count, guzheng.is_like]).toEqual(['4', true])
  })
})
