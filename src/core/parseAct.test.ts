/*
 * Each case boots a fresh app, hands one action item to parseAct and reads the outcome from the
 * device's toasts, modals and storage or from the page stack. The tables cover which source of
 * options wins, when the use switch turns an item off, and which modal or page each kind leads to.
 * Most cases also check that the other channel stayed quiet, so an action that both toasts and
 * opens a modal would fail.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'

/**
 * Takes pairs as well as an object, because only a list of pairs can hold the same key twice, as
 * the case of the later pair needs.
 */
const opts = (pairs: Record<string, string> | [string, string][]) => ({
  options: (Array.isArray(pairs) ? pairs : Object.entries(pairs)).map(([key, value]) => ({ key, value })),
})

/**
 * Home is opened first, so a page opened by the action shows up as a second stack entry. parseAct
 * returns nothing to wait for, hence the settle before anything is read.
 */
async function perform(item: unknown) {
  const t = bootTestApp()
  await t.open('/pages/tabbar/home/home')
  t.app.parseAct(item)
  await t.device.settle()
  return t
}

describe('parseAct', () => {
  // The use cases pin a numeric test rather than a text one: "0.0" is off just like "0", while an
  // empty text, which Number would also turn into 0, leaves the action on.
  it.each([
    ['toast with a title', opts({ act: 'toast', title: '你好', content: '内容' }), ['你好']],
    ['toast with an empty title shows the content', opts({ act: 'toast', title: '', content: '内容' }), ['内容']],
    ['use "0" turns it off', opts({ act: 'toast', title: 'x', use: '0' }), []],
    ['use "0.0" turns it off', opts({ act: 'toast', title: 'x', use: '0.0' }), []],
    ['an empty use leaves it on', opts({ act: 'toast', title: 'x', use: '' }), ['x']],
    ['use "1" leaves it on', opts({ act: 'toast', title: 'x', use: '1' }), ['x']],
    ['an empty list and no act does nothing', { options: [] }, []],
    ['act list wins over options', { act: [{ key: 'act', value: 'toast' }, { key: 'title', value: 'A' }], ...opts({ act: 'toast', title: 'B' }) }, ['A']],
    ['an item with act as text is its own record', { act: 'toast', title: '自身' }, ['自身']],
  ])('%s', async (_, item, toasts) => {
    const t = await perform(item)
    expect(t.device.toasts).toEqual(toasts)
    expect(t.device.modals).toEqual([])
  })

  // Each expectation is title, content and showCancel. A dialog drops its title even when the
  // options carry one, so T becomes an empty text. parseAct passes showCancel for the shop alone,
  // so the true in the other rows is filled in behind ui.modal.
  it.each([
    ['dialog', opts({ act: 'dialog', title: 'T', content: 'C' }), ['', 'C', true]],
    ['modal', opts({ act: 'modal', title: 'T', content: 'C' }), ['T', 'C', true]],
    ['the later pair wins', opts([['act', 'toast'], ['act', 'modal'], ['title', 'T'], ['content', 'C']]), ['T', 'C', true]],
    ['shop', opts({ act: 'page', name: 'shop' }), ['操作提示', '暂未开放', false]],
    ['an unknown kind', opts({ act: 'jump', x: '1' }), ['我太难了', '接口暂未实现{"act":"jump","x":"1"}', true]],
  ])('%s shows its modal', async (_, item, [title, content, showCancel]) => {
    const t = await perform(item)
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([[title, content, showCancel]])
    expect(t.device.toasts).toEqual([])
  })

  it('shop has the single button 确定', async () => {
    const t = await perform(opts({ act: 'page', name: 'shop' }))
    expect(t.device.modals[0].confirmText).toBe('确定')
  })

  // The id of a news_list action reaches the page under the name cid, while news_detail keeps id.
  // Without an id the query must stay empty rather than hold an empty cid.
  it.each([
    ['setting', opts({ act: 'page', name: 'setting' }), '/pages/setting/setting', {}],
    ['search', opts({ act: 'page', name: 'search' }), '/pages/search/search', {}],
    ['news_list without id', opts({ act: 'page', name: 'news_list' }), '/pages/news/list', {}],
    ['news_list with id', opts({ act: 'page', name: 'news_list', id: '4' }), '/pages/news/list', { cid: '4' }],
    ['news_detail', opts({ act: 'page', name: 'news_detail', id: '9' }), '/pages/news/detail', { id: '9' }],
    ['ask', opts({ act: 'page', name: 'ask' }), '/pages/ask/list', {}],
    // values with & and = arrive whole: the dispatcher encodes, the navigator decodes once
    ['web', opts({ act: 'web', title: 'A&B', url: 'https://example.com/?a=1&b=2' }), '/pages/web/web', { title: 'A&B', url: 'https://example.com/?a=1&b=2' }],
    ['empty', opts({ act: 'page', name: 'empty', title: '50%', content: 'x=1&y' }), '/pages/dev/empty', { title: '50%', content: 'x=1&y' }],
  ])('page %s opens its page', async (_, item, route, query) => {
    const t = await perform(item)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', route])
    expect(t.page().query).toEqual(query)
  })

  // The stack holds the course tab alone, since switching tabs replaces home instead of stacking
  // on it. The category therefore travels through storage and not through a query.
  it('cate stores the category and switches to the course tab', async () => {
    const t = await perform(opts({ act: 'page', name: 'cate', cid: '12' }))
    expect(t.device.storage.get('cate_cid')).toBe('12')
    expect(t.stack()).toEqual(['/pages/tabbar/course/course'])
  })

  // An unknown page name is silent, unlike an unknown act, which opens a modal.
  it('an unknown page name does nothing', async () => {
    const t = await perform(opts({ act: 'page', name: 'nowhere' }))
    expect(t.stack()).toEqual(['/pages/tabbar/home/home'])
    expect(t.device.modals).toEqual([])
  })
})
