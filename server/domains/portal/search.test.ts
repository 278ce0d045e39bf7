/*
 * Checks the article and question searches as a visitor without a token, against the demo data's
 * titles. Both helpers return the whole list object, so a case can look at the total and the
 * paging flags as well as the rows. The expected titles and counts depend on the seed, and a new
 * demo article or question that holds one of the keywords changes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { questionSearch } from '../../../src/api/ask'
import { articleSearch } from '../../../src/api/portal'
import { LIST, openPortal, type PortalKit } from './testKit'

let k: PortalKit
beforeEach(async () => {
  k = await openPortal()
})
afterEach(() => k.close())

/**
 * The variables are sent as JSON text and not as an object, and the empty token makes the request
 * a visitor's.
 */
const articles = async (keyword: string, page = 1) => (await k.gql(articleSearch, JSON.stringify({ keyword, page, per_page: 10, ...LIST }), '')).data!.search_list
const questions = async (keyword: string, page = 1) => (await k.gql(questionSearch, JSON.stringify({ keyword, page, per_page: 10, ...LIST }), '')).data!.search_list
const titles = (list: { data: { title: string }[] }) => list.data.map((a) => a.title)

describe('article search', () => {
  it('pages 12 matches as 10 and 2', async () => {
    const first = await articles('名师说')
    expect([first.total, first.data.length, first.has_more_pages]).toEqual([12, 10, true])
    const second = await articles('名师说', 2)
    expect([second.data.length, second.has_more_pages]).toEqual([2, false])
    // Twelve different titles over both pages mean that no article is repeated or skipped where
    // page 1 ends.
    expect(new Set([...titles(first), ...titles(second)]).size).toBe(12)
  })

  // If the percent sign or the underscore worked as a wildcard, its row would find nearly every
  // article instead of one or none.
  it.each([
    ['a keyword of the title', '课程', ['平台课程审核规范', '如何发布一门线下课程', '如何为课程安排课时']],
    ['LIKE\'s percent sign as itself', '%', ['课堂满意度达到100%的秘诀']],
    ['LIKE\'s underscore as itself', '_', []],
    ['a backslash as itself', '\\', []],
    ['a quote', "'", []],
    ['only public articles', '小班课', []],
    ['not the hidden category', '内部通知', []],
    ['not a taken-down article', '春季招生', []],
    ['a teacher\'s passed article', '素描', ['让孩子爱上素描的三个小方法']],
  ])('finds %s', async (_, keyword, expected) => {
    // Both sides are sorted, so these rows check which articles are found and not their order.
    expect(titles(await articles(keyword)).sort()).toEqual([...expected].sort())
  })

  it('matches every public article for the empty keyword', async () => {
    // The flags alone would also count category 26, whose articles the search leaves out, so the
    // count excludes it by number.
    const count = k.t.db.prepare("SELECT COUNT(*) AS n FROM portal_articles WHERE is_publish = 1 AND is_audit = 1 AND deleted_at IS NULL AND category_id <> 26").get() as { n: number }
    expect((await articles('')).total).toBe(count.n)
  })
})

describe('question search', () => {
  it('finds by title or content, newest first, with each asker typed and the gone one null', async () => {
    const list = await questions('素描')
    expect(titles(list)).toEqual(['学素描多久能画人像?', '零基础学素描需要准备什么工具?'])
    expect(list.data[0].user).toEqual({ id: 1, name: '小明妈妈', avatar_url: '/static/img/user/logo.png' })
    const all = await questions('')
    expect(all.total).toBe(6)
    expect(all.data.find((q: { title: string }) => q.title === '如何选择适合孩子的兴趣班?').user).toBeNull()
    // This asker has id 1, and so has 小明妈妈 above: the two are different kinds of user, so an id
    // without its type would name the wrong one.
    expect(all.data.find((q: { title: string }) => q.title === '课程审核一般需要多久?').user).toMatchObject({ id: 1, name: '王老师' })
    expect(titles(await questions('兴趣'))).toEqual(['如何选择适合孩子的兴趣班?', '孩子学钢琴几岁开始比较合适?'])
  })

  it('leaves out deleted questions and matches LIKE\'s wildcards as themselves', async () => {
    expect(titles(await questions('退费'))).toEqual([])
    expect(titles(await questions('%'))).toEqual([])
  })
})
