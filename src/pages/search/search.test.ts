/*
 * Types a keyword into the search box and follows it to the results page, comparing the URL, the
 * state there and the variables sent. Every test starts from openSearch, which puts the search box
 * above the home page. The box itself sends nothing, so a request seen after the tap comes from
 * the results page it opens.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf } from '../../../test/support/scriptedGraphql'
import type { SearchDetailState } from './search_detail'

/**
 * An empty last page: the results page gets a well-formed answer without rows and has nothing more
 * to ask for.
 */
const emptyResults = ok({ search_list: { total: 0, per_page: 10, current_page: 1, from: 0, to: 0, last_page: 1, has_more_pages: false, data: [] } })

async function openSearch() {
  const t = bootTestApp({ backend: scriptedBackend({ PortalArticleSearch: emptyResults, AskQuestionSearch: emptyResults }) })
  await t.open('/pages/tabbar/home/home')
  await t.push('/pages/search/search?cate=news')
  return t
}

describe('the search box', () => {
  it('sets its title and sends nothing until the icon is tapped', async () => {
    const t = await openSearch()
    expect(t.page().bar.title).toBe('搜索')
    expect([...sentTo(t.device.requests, 'PortalArticleSearch'), ...sentTo(t.device.requests, 'AskQuestionSearch')]).toHaveLength(0)
  })

  // The fourth row catches double decoding: typed %E6%95%B0 travels as %25E6%2595%25B0, one
  // decoding gives the typed text back, and a second would turn it into 数.
  test.each([
    ['数学', '/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6'],
    ['a&b=c', '/pages/search/search_detail?keyword=a%26b%3Dc'],
    ['100% 满分 &page=9', '/pages/search/search_detail?keyword=100%25%20%E6%BB%A1%E5%88%86%20%26page%3D9'],
    ['%E6%95%B0', '/pages/search/search_detail?keyword=%25E6%2595%25B0'],
    ['', '/pages/search/search_detail?keyword='],
  ])('the keyword %j travels encoded and arrives as typed', async (keyword, url) => {
    const t = await openSearch()
    await t.tap('bindKeyword', keyword)
    await t.tap('search')
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', '/pages/search/search', '/pages/search/search_detail'])
    expect((t.page() as { url: string }).url).toBe(url)
    // decoded once by the navigator: the results page and the server see the very text typed
    expect((t.page().state as SearchDetailState).keyword).toBe(keyword)
    // Comparing the whole array also proves that a single article search goes out.
    expect(sentTo(t.device.requests, 'PortalArticleSearch').map(variablesOf)).toEqual([
      { keyword, page: 1, per_page: 10, sort: 'created_at', order: 'desc' },
    ])
  })

  it('does not trim: spaces around the keyword are searched', async () => {
    const t = await openSearch()
    await t.tap('bindKeyword', '  语文 ')
    await t.tap('search')
    expect(variablesOf(sentTo(t.device.requests, 'PortalArticleSearch')[0]).keyword).toBe('  语文 ')
  })
})
