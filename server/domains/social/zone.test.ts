/*
 * Checks the zone's posts and comments through the GraphQL endpoint, with both demo teachers
 * signed in to a new server before each test. The list tests compare against the posts, likes and
 * comments that the social seed writes, so a change to that demo data changes the expected names
 * and counts here. The writing tests send a post or comment and then read it back from the list or
 * the table. The last group builds its own in-memory database instead, to run the zone's third
 * migration over rows in the older shape.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coreZoneCommentCreate, coreZoneMessageCreate, coreZoneMessages } from '../../../src/api/social'
import { migrate } from '../../db'
import { DEFAULT_DEMO } from '../../settings'
import { domainStores } from '../index'
import { MODEL_OF } from '../messages/parties'
import { socialStore } from './seed'
import { dataOf, openSocial, type SocialKit } from './testKit'
import { ADMIN_MODEL } from './zone'

let k: SocialKit
beforeEach(async () => {
  k = await openSocial()
})
afterEach(() => k.close())

type Post = { id: number; content: string; user: { name: string } | null; [field: string]: any } // eslint-disable-line @typescript-eslint/no-explicit-any

const page = async (n: number, token = k.demo) => dataOf(await k.gql(coreZoneMessages, { page: n, per_page: 10 }, token)).data_list
/**
 * Searches the first two pages, so it reaches twenty posts: the twelve seeded ones and a few more.
 * The content has to match exactly, and a post that is not found comes back as undefined despite
 * the type. The token matters because is_like depends on who asks; an empty string means a
 * visitor, since the default applies only to undefined.
 */
const postOf = async (content: string, token = k.demo): Promise<Post> => {
  const all = [...(await page(1, token)).data, ...(await page(2, token)).data] as Post[]
  return all.find((p) => p.content === content)!
}
const GUZHENG = '古筝班秋季招生啦,欢迎家长带孩子来试听。'
const SKETCH = '周末素描课的作品展,小朋友们进步很大!'
const RAIN = '明天有雨,室外篮球课改到体育中心二楼。'
const postCount = () => k.rows('SELECT COUNT(*) AS n FROM zone_messages')[0].n

describe('the zone list', () => {
  it('lists every post newest first, ten a page, with authors of every kind by model name and none for a gone account', async () => {
    const first = await page(1)
    const second = await page(2)
    const kinds = new Set([...first.data, ...second.data].map((p: Post) => p.user_type))
    expect([...kinds].sort()).toEqual([ADMIN_MODEL, MODEL_OF.teacher, MODEL_OF.system, MODEL_OF.student].sort())
    expect([first.total, first.has_more_pages, first.data.length, second.has_more_pages, second.data.length]).toEqual([12, true, 10, false, 2])
    const authors = [...first.data, ...second.data].map((p: Post) => p.user?.name ?? null)
    // This is the seed's POSTS array read backwards, from the holiday notice to the welcome post.
    // The null belongs to the post by learner 999, an account that does not exist.
    expect(authors).toEqual(['星桥运营', '王老师', '王老师', '李老师', '小明妈妈', '李老师', '学员李同学', '王老师', null, '王爸爸', '星桥平台', '星桥运营'])
    expect(first.data[0].user).toEqual({ id: 1, name: '星桥运营', avatar_url: '/static/img/user/logo.png' })
  })

  it('carries pictures, counts, the first comments oldest first and the viewer’s like', async () => {
    const sketch = await postOf(SKETCH)
    expect(sketch.pictures).toHaveLength(1)
    expect(sketch.pictures[0]).toMatch(/^data:image\/svg\+xml;base64,/)
    const guzheng = await postOf(GUZHENG)
    // The seed gives this post likes from 王老师 and learners 1, 2 and 4, which makes four, and five
    // comments. The viewer here is 王老师, hence is_like is true; 李老师 wrote the post but did not like
    // it, and a visitor has no like at all, so both get false below.
    expect(guzheng).toMatchObject({ pictures: [], video: '', like_count: 4, comments_count: 5, is_like: true })
    expect(guzheng.comments.map((c: Post) => [c.content, c.user?.name])).toEqual([
      ['请问几岁可以开始学古筝?', '小明妈妈'],
      ['六岁左右就可以,先试听看看兴趣。', '李老师'],
      ['好的,周末带孩子过去。', '小明妈妈'],
      ['李老师的课很受欢迎,推荐!', '王老师'],
      ['试听课在什么时间?', '陈同学家长'],
    ])
    expect((await postOf(SKETCH)).comments.map((c: Post) => c.user?.name ?? null)).toEqual(['学员李同学', null, '王老师'])
    expect((await postOf(GUZHENG, k.second)).is_like).toBe(false)
    expect((await postOf(GUZHENG, '')).is_like).toBe(false)
  })
})

describe('publishing a post', () => {
  it('publishes the teacher’s text as it is, with the uploaded pictures in either form the upload answers', async () => {
    const a = await k.upload(k.second)
    const b = await k.upload(k.second)
    const input = { content: '  ', video: '', pictures: [a.url, b.path] }
    const id = dataOf(await k.gql(coreZoneMessageCreate, { input }, k.second)).result.id
    const newest = (await page(1)).data[0]
    // The first picture was sent as its url and the second as its path, and the list shows both as
    // urls. The content of two spaces comes back untrimmed.
    expect(newest).toMatchObject({ id, user_type: MODEL_OF.teacher, user_id: k.secondId, content: '  ', pictures: [a.url, b.url], like_count: 0, comments_count: 0, user: { name: '李老师' } })
    // the old form's empty text is no picture at all
    const bare = dataOf(await k.gql(coreZoneMessageCreate, { input: { content: '无图', video: '', pictures: '' } })).result.id
    expect((await page(1)).data[0]).toMatchObject({ id: bare, pictures: [], user: { name: '王老师' } })
  })

  // Each input breaks one rule. The long text is one character over the limit of 2000, and the two
  // picture cases are an address on another host and a path that climbs out of the attachments
  // folder.
  it.each([
    [{ content: '' }, '动态内容不能为空'],
    [{ content: '长'.repeat(2001) }, '内容不能超过2000个字'],
    [{ content: '图', pictures: ['https://tracker.example/p.png'] }, '图片地址不正确'],
    [{ content: '图', pictures: ['/storage/attachments/../secret.png'] }, '图片地址不正确'],
    [{ content: '视频', video: 'https://video.example/v.mp4' }, '暂不支持发布视频'],
  ])('refuses %j and stores nothing', async (input, message) => {
    const before = postCount()
    expect((await k.gql(coreZoneMessageCreate, { input })).errors).toMatchObject([{ code: 422, message }])
    expect(postCount()).toBe(before)
  })

  it('takes at most nine pictures, and a teacher', async () => {
    const { url } = await k.upload()
    // Ten is one over the limit and nine is exactly at it. The same url may be repeated, so a
    // single upload is enough for both cases.
    expect((await k.gql(coreZoneMessageCreate, { input: { content: '多图', pictures: Array(10).fill(url) } })).errors).toMatchObject([{ code: 422, message: '最多上传9张图片' }])
    expect(dataOf(await k.gql(coreZoneMessageCreate, { input: { content: '九图', pictures: Array(9).fill(url) } })).result.id).toBeGreaterThan(0)
    expect((await k.gql(coreZoneMessageCreate, { input: { content: '游客' } }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('comments on a post', () => {
  const write = (input: Record<string, unknown>, token = k.demo) => k.gql(coreZoneCommentCreate, { input }, token)
  const lastRow = () => k.rows('SELECT from_user_type, from_user_id, to_user_type, to_user_id, content FROM zone_comments ORDER BY id DESC LIMIT 1')[0]

  it('writes a comment on the post, to its author, shows it last among the first comments and counts it', async () => {
    const post = await postOf(RAIN)
    const id = dataOf(await write({ message_id: String(post.id), to_user_type: null, to_user_id: null, content: ' ' })).result.id
    // No addressee was named, so the comment goes to the post's author: 李老师 wrote the rain post,
    // which is why to_user_id is the second teacher's id.
    expect(lastRow()).toEqual({ from_user_type: MODEL_OF.teacher, from_user_id: k.demoId, to_user_type: MODEL_OF.teacher, to_user_id: k.secondId, content: ' ' })
    const after = await postOf(RAIN, k.second)
    expect([after.comments_count, after.comments.at(-1)]).toEqual([post.comments_count + 1, { id, content: ' ', user: { id: k.demoId, name: '王老师', avatar_url: expect.any(String) } }])
  })

  it('addresses the user it names by model name and id', async () => {
    const post = await postOf(GUZHENG)
    await write({ message_id: post.id, to_user_type: MODEL_OF.student, to_user_id: 2, content: '@学员李同学 一起去试听吧' }, k.second)
    expect(lastRow()).toMatchObject({ from_user_type: MODEL_OF.teacher, from_user_id: k.secondId, to_user_type: MODEL_OF.student, to_user_id: 2 })
    // Five comments come from the seed and this one makes six.
    expect((await postOf(GUZHENG)).comments_count).toBe(6)
  })

  // The table is built before any server exists, so a case cannot hold a real post id. The word
  // 'post' marks the place, and the test swaps in the id of the rain post.
  it.each([
    [{ content: '无处可评' }, 400, 'ID不能为空'],
    [{ message_id: 'post', content: '' }, 422, '评论内容不能为空'],
    [{ message_id: 99999, content: '你好' }, 404, '动态不存在'],
    [{ message_id: 'post', to_user_type: MODEL_OF.teacher, to_user_id: 4040, content: '你好' }, 404, '回复的用户不存在'],
    // a kind is a model name: the short kind names nobody
    [{ message_id: 'post', to_user_type: 'teacher', to_user_id: 1, content: '你好' }, 404, '回复的用户不存在'],
    [{ message_id: 'post', to_user_type: 'nobody', to_user_id: 1, content: '你好' }, 404, '回复的用户不存在'],
  ])('refuses %j and stores nothing', async (input, code, message) => {
    const post = await postOf(RAIN)
    const v = Object.fromEntries(Object.entries(input).map(([key, value]) => [key, value === 'post' ? post.id : value]))
    const before = k.rows('SELECT COUNT(*) AS n FROM zone_comments')[0].n
    expect((await write(v)).errors).toMatchObject([{ code, message }])
    expect(k.rows('SELECT COUNT(*) AS n FROM zone_comments')[0].n).toBe(before)
    expect((await write({ message_id: post.id, content: '游客' }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('a data folder whose zone was written with short kinds and threaded comments', () => {
  it('names every writer, liker and addressee by model, keeps replies as comments, and takes new rows', () => {
    const db = new Database(':memory:')
    try {
      // A copy of the social store that stops after its second migration, where the kinds are
      // still short and comments still have a parent. It stays under the same store name, and its
      // own small seed replaces the demo data.
      const shortKinds = {
        ...socialStore,
        migrations: socialStore.migrations.slice(0, 2),
        seed: (d: Database.Database) => {
          const at = '2025-07-01 09:00:00'
          d.prepare("INSERT INTO core_admin_users (id, name) VALUES (1, '星桥运营')").run()
          const post = d.prepare("INSERT INTO zone_messages (user_type, user_id, content, created_at, updated_at) VALUES ('admin', 1, '旧动态', ?, ?)").run(at, at).lastInsertRowid
          d.prepare("INSERT INTO zone_messages (user_type, user_id, content, created_at, updated_at) VALUES ('user', 3, '旧动态二', ?, ?)").run(at, at)
          d.prepare("INSERT INTO zone_message_likes VALUES (?, 'teacher', 1, ?)").run(post, at)
          const top = d
            .prepare("INSERT INTO zone_comments (message_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at) VALUES (?, 'user', 3, 'admin', 1, '旧评论', ?, ?)")
            .run(post, at, at).lastInsertRowid
          // A reply under the first comment. The new table has no parent column, so this row must
          // survive as a plain comment on the post.
          d.prepare(
            "INSERT INTO zone_comments (message_id, parent_comment_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at) VALUES (?, ?, 'system', 100, 'user', 3, '旧回复', ?, ?)",
          ).run(post, top, at, at)
          d.prepare("INSERT INTO zone_comment_votes VALUES (?, 'teacher', 1, ?)").run(top, at)
        },
      }
      migrate(db, domainStores.map((s) => (s === socialStore ? shortKinds : s)), DEFAULT_DEMO)
      // The second run takes the same database on to the full list of migrations. It must apply
      // only the third social step, since the first two create tables that already exist, and must
      // not seed again, or more than two posts would be found below.
      migrate(db, domainStores, DEFAULT_DEMO)
      const all = (sql: string) => db.prepare(sql).all()
      expect(all('SELECT user_type, content FROM zone_messages ORDER BY id')).toEqual([
        { user_type: ADMIN_MODEL, content: '旧动态' },
        { user_type: MODEL_OF.student, content: '旧动态二' },
      ])
      expect(all('SELECT liker_type FROM zone_message_likes')).toEqual([{ liker_type: MODEL_OF.teacher }])
      // Ordering by id works because the copy keeps the old ids, so the former reply still comes
      // second.
      expect(all('SELECT from_user_type, to_user_type, content FROM zone_comments ORDER BY id')).toEqual([
        { from_user_type: MODEL_OF.student, to_user_type: ADMIN_MODEL, content: '旧评论' },
        { from_user_type: MODEL_OF.system, to_user_type: MODEL_OF.student, content: '旧回复' },
      ])
      // the rebuilt tables still hang together: a new comment goes in, a short kind does not
      db.prepare("INSERT INTO zone_comments (message_id, from_user_type, from_user_id, content, created_at, updated_at) VALUES (1, ?, 1, '新评论', '', '')").run(MODEL_OF.teacher)
      expect(() => db.prepare("INSERT INTO zone_messages (user_type, user_id, content, created_at, updated_at) VALUES ('teacher', 1, '', '', '')").run()).toThrow(/CHECK/)
      // The comments table puts no check on the kind, so 'x' passes and the missing post 99 is
      // what fails. This shows that the reference followed the renaming to zone_messages.
      expect(() => db.prepare("INSERT INTO zone_comments (message_id, from_user_type, from_user_id, content, created_at, updated_at) VALUES (99, 'x', 1, '', '', '')").run()).toThrow(/FOREIGN KEY/)
      // No helper table or votes table may be left behind once the rebuilt ones have taken the old
      // names.
      expect(all("SELECT name FROM sqlite_master WHERE name LIKE '%_next' OR name = 'zone_comment_votes'")).toEqual([])
    } finally {
      db.close()
    }
  })
})
