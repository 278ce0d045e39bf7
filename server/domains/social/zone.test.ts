import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coreZoneCommentCreate, coreZoneComments, coreZoneCommentVote, coreZoneMessageCreate, coreZoneMessageLike, coreZoneMessages } from '../../../src/api/social'
import { dataOf, openSocial, type SocialKit } from './testKit'

let k: SocialKit
beforeEach(async () => {
  k = await openSocial()
})
afterEach(() => k.close())

type Post = { id: number; content: string; user: { name: string } | null; [field: string]: any } // eslint-disable-line @typescript-eslint/no-explicit-any

const page = async (n: number, token = k.demo) => dataOf(await k.gql(coreZoneMessages, { page: n, per_page: 10 }, token)).data_list
const postOf = async (content: string, token = k.demo): Promise<Post> => {
  const all = [...(await page(1, token)).data, ...(await page(2, token)).data] as Post[]
  return all.find((p) => p.content === content)!
}
const GUZHENG = '古筝班秋季招生啦,欢迎家长带孩子来试听。'
const SKETCH = '周末素描课的作品展,小朋友们进步很大!'
const RAIN = '明天有雨,室外篮球课改到体育中心二楼。'
const postCount = () => k.rows('SELECT COUNT(*) AS n FROM zone_messages')[0].n

describe('the zone list', () => {
  it('lists every post newest first, ten a page, with authors of every kind and none for a gone account', async () => {
    const first = await page(1)
    const second = await page(2)
    expect([first.total, first.has_more_pages, first.data.length, second.has_more_pages, second.data.length]).toEqual([12, true, 10, false, 2])
    const authors = [...first.data, ...second.data].map((p: Post) => p.user?.name ?? null)
    expect(authors).toEqual(['星桥运营', '王老师', '王老师', '李老师', '小明妈妈', '李老师', '学员李同学', '王老师', null, '王爸爸', '星桥平台', '星桥运营'])
    expect(first.data[0].user).toEqual({ id: 1, name: '星桥运营', avatar_url: '/static/img/user/logo.png' })
  })

  it('carries pictures, counts, the first comments oldest first and the viewer’s like', async () => {
    const sketch = await postOf(SKETCH)
    expect(sketch.pictures).toHaveLength(1)
    expect(sketch.pictures[0]).toMatch(/^data:image\/svg\+xml;base64,/)
    const guzheng = await postOf(GUZHENG)
    expect(guzheng).toMatchObject({ pictures: [], video: '', like_count: 4, comments_count: 5, is_like: true })
    expect(guzheng.comments.map((c: Post) => [c.content, c.user?.name])).toEqual([
      ['请问几岁可以开始学古筝?', '小明妈妈'],
      ['李老师的课很受欢迎,推荐!', '王老师'],
      ['试听课在什么时间?', '陈同学家长'],
    ])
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
    expect(newest).toMatchObject({ id, content: '  ', pictures: [a.url, b.url], like_count: 0, comments_count: 0, user: { name: '李老师' } })
    // the old form's empty text is no picture at all
    const bare = dataOf(await k.gql(coreZoneMessageCreate, { input: { content: '无图', video: '', pictures: '' } })).result.id
    expect((await page(1)).data[0]).toMatchObject({ id: bare, pictures: [], user: { name: '王老师' } })
  })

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
    expect((await k.gql(coreZoneMessageCreate, { input: { content: '多图', pictures: Array(10).fill(url) } })).errors).toMatchObject([{ code: 422, message: '最多上传9张图片' }])
    expect(dataOf(await k.gql(coreZoneMessageCreate, { input: { content: '九图', pictures: Array(9).fill(url) } })).result.id).toBeGreaterThan(0)
    expect((await k.gql(coreZoneMessageCreate, { input: { content: '游客' } }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('liking a post', () => {
  const like = (message_id: number | string, token = k.demo) => k.gql(coreZoneMessageLike, { message_id }, token)

  it('keeps one like per teacher, and a second like withdraws it', async () => {
    const { id } = await postOf(RAIN)
    expect(dataOf(await like(String(id)))).toEqual({ message: { id, like_count: 1, is_like: true } })
    expect(dataOf(await like(id, k.second))).toEqual({ message: { id, like_count: 2, is_like: true } })
    expect(dataOf(await like(id))).toEqual({ message: { id, like_count: 1, is_like: false } })
    expect([(await postOf(RAIN)).is_like, (await postOf(RAIN, k.second)).is_like]).toEqual([false, true])
  })

  it('counts the like rows, whoever wrote them and however the likes interleave', async () => {
    const { id } = await postOf(RAIN)
    k.t.db.prepare("INSERT INTO zone_message_likes (message_id, liker_type, liker_id, created_at) VALUES (?, 'user', 5, '2025-07-11 08:00:00')").run(id)
    // three likes each: both teachers end up liking it, in whatever order the answers come
    await Promise.all([k.demo, k.second, k.demo, k.second, k.demo, k.second].map((token) => like(id, token)))
    const rows = k.rows('SELECT liker_type, liker_id FROM zone_message_likes WHERE message_id = ? ORDER BY liker_type, liker_id', id)
    expect(rows).toEqual([
      { liker_type: 'teacher', liker_id: Math.min(k.demoId, k.secondId) },
      { liker_type: 'teacher', liker_id: Math.max(k.demoId, k.secondId) },
      { liker_type: 'user', liker_id: 5 },
    ])
    expect((await postOf(RAIN)).like_count).toBe(3)
  })

  it('refuses a post that is not there, and a visitor', async () => {
    expect((await like(99999)).errors).toEqual([{ code: 404, message: '动态不存在' }])
    expect((await like((await postOf(RAIN)).id, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('comments on a post', () => {
  const comments = async (message_id: number | string, token = k.demo) => k.gql(coreZoneComments, { message_id, page: 1, per_page: 10 }, token)
  const write = (input: Record<string, unknown>, token = k.demo) => k.gql(coreZoneCommentCreate, { input }, token)
  type Comment = { id: number; parent_comment_id: number | null; content: string; from_user: { name: string } | null; to_user: { name: string } | null; children_comments: Comment[] }
  const names = (c: Comment) => [c.content, c.from_user?.name ?? null, c.to_user?.name ?? null]

  it('lists the comments on the post newest first, each with its replies oldest first, beside the post’s author', async () => {
    const { id } = await postOf(GUZHENG)
    const { message, comment_list } = dataOf(await comments(String(id)))
    expect(message).toEqual({ id, user: { id: k.secondId, name: '李老师', avatar_url: expect.any(String) } })
    expect([comment_list.total, comment_list.has_more_pages]).toEqual([3, false])
    expect(comment_list.data.map(names)).toEqual([
      ['试听课在什么时间?', '陈同学家长', '李老师'],
      ['李老师的课很受欢迎,推荐!', '王老师', '李老师'],
      ['请问几岁可以开始学古筝?', '小明妈妈', '李老师'],
    ])
    const ask: Comment = comment_list.data[2]
    expect(ask.children_comments.map(names)).toEqual([
      ['六岁左右就可以,先试听看看兴趣。', '李老师', '小明妈妈'],
      ['好的,周末带孩子过去。', '小明妈妈', '李老师'],
    ])
    expect(ask.children_comments.map((c) => c.parent_comment_id)).toEqual([ask.id, ask.id])
  })

  it('shows a gone writer as null, in a comment and in the reply to it', async () => {
    const { comment_list } = dataOf(await comments((await postOf(SKETCH)).id))
    const gone = comment_list.data.find((c: Comment) => c.content === '这位评论者已注销。')
    expect(names(gone)).toEqual(['这位评论者已注销。', null, '王老师'])
    expect(gone.children_comments.map(names)).toEqual([['谢谢支持。', '王老师', null]])
  })

  it('answers a post that is not there with no comments and a 404 for the post', async () => {
    const answer = await comments(99999)
    expect(answer.errors).toEqual([{ code: 404, message: '动态不存在' }])
    expect(answer.data).toMatchObject({ message: null, comment_list: { data: [], total: 0 } })
  })

  it('writes a comment on the post itself, to its author, and counts it', async () => {
    const post = await postOf(RAIN)
    const id = dataOf(await write({ message_id: String(post.id), to_user_type: null, to_user_id: null, content: ' ' }, k.demo)).result.id
    const { comment_list } = dataOf(await comments(post.id, k.second))
    expect(comment_list.data[0]).toMatchObject({ id, parent_comment_id: null, content: ' ', from_user: { name: '王老师' }, to_user: { name: '李老师' }, children_comments: [] })
    expect((await postOf(RAIN)).comments_count).toBe(post.comments_count + 1)
  })

  it('files a reply to a reply under the top comment, to the reply’s writer, or to the user named', async () => {
    const post = await postOf(GUZHENG)
    const ask = dataOf(await comments(post.id)).comment_list.data[2]
    const answer = ask.children_comments[0]
    await write({ message_id: post.id, parent_comment_id: answer.id, content: '请问要带琴吗?' }, k.demo)
    await write({ message_id: post.id, to_user_type: 'user', to_user_id: 2, content: '@学员李同学 一起去试听吧' }, k.second)
    const list = dataOf(await comments(post.id)).comment_list
    expect(list.data[0]).toMatchObject({ content: '@学员李同学 一起去试听吧', from_user: { name: '李老师' }, to_user: { name: '学员李同学' } })
    expect(list.data[3].children_comments.map(names).at(-1)).toEqual(['请问要带琴吗?', '王老师', '李老师'])
    expect((await postOf(GUZHENG)).comments_count).toBe(7)
  })

  it.each([
    [{ content: '无处可评' }, 400, 'ID不能为空'],
    [{ message_id: 'post', content: '' }, 422, '评论内容不能为空'],
    [{ message_id: 99999, content: '你好' }, 404, '动态不存在'],
    [{ message_id: 'post', parent_comment_id: 'other', content: '你好' }, 404, '回复的评论不存在'],
    [{ message_id: 'post', to_user_type: 'teacher', to_user_id: 4040, content: '你好' }, 404, '回复的用户不存在'],
    [{ message_id: 'post', to_user_type: 'nobody', to_user_id: 1, content: '你好' }, 404, '回复的用户不存在'],
  ])('refuses %j and stores nothing', async (input, code, message) => {
    const post = await postOf(RAIN)
    const sketchComment = dataOf(await comments((await postOf(SKETCH)).id)).comment_list.data[0].id
    const v = Object.fromEntries(Object.entries(input).map(([key, value]) => [key, value === 'post' ? post.id : value === 'other' ? sketchComment : value]))
    const before = k.rows('SELECT COUNT(*) AS n FROM zone_comments')[0].n
    expect((await write(v)).errors).toMatchObject([{ code, message }])
    expect(k.rows('SELECT COUNT(*) AS n FROM zone_comments')[0].n).toBe(before)
    expect((await write({ message_id: post.id, content: '游客' }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  it('keeps one like per teacher on a comment, withdrawn by the second', async () => {
    const comment = dataOf(await comments((await postOf(GUZHENG)).id)).comment_list.data[1]
    expect(comment).toMatchObject({ content: '李老师的课很受欢迎,推荐!', vote_up: 1 })
    const vote = async (token: string) => dataOf(await k.gql(coreZoneCommentVote, { comment_id: String(comment.id) }, token)).comment
    expect(await vote(k.demo)).toEqual({ id: comment.id, vote_up: 2 })
    expect(await vote(k.second)).toEqual({ id: comment.id, vote_up: 1 })
    expect(await vote(k.demo)).toEqual({ id: comment.id, vote_up: 0 })
    expect(await vote(k.second)).toEqual({ id: comment.id, vote_up: 1 })
    expect(k.rows('SELECT voter_id FROM zone_comment_votes WHERE comment_id = ?', comment.id)).toEqual([{ voter_id: k.secondId }])
    expect((await k.gql(coreZoneCommentVote, { comment_id: 99999 })).errors).toEqual([{ code: 404, message: '评论不存在' }])
    expect((await k.gql(coreZoneCommentVote, { comment_id: comment.id }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})
