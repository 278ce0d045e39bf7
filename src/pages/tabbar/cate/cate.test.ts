/*
 * Exercises the category browser over a small scripted tree, reading the page's state rather than
 * a rendered screen. Pages are pushed over the home tab, with the wanted category given by the
 * route, by a stored key or not at all. Leaving for an empty page and coming back triggers the
 * show step without a new load, which is how a category handed over later is tested. A final test
 * reads the demo tree from a booted server.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { EMPTY_DATA_IMAGE } from '../../../app/config'
import { KEY_CATE_CID } from '../../../core/session'
import { fails, ok, scriptedBackend, sentTo, variablesOf } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { CateState } from './cate'

const CATE = '/pages/tabbar/cate/cate'

/**
 * Derives the parent from the id's leading digits: leaf 111 gives floor(111 / 10) = 11, the id of
 * 美术.
 */
const leaf = (id: number, name: string, pic = `/pics/${id}.png`) => ({ id, name, pic, pid: Math.floor(id / 10) })
/**
 * Holds the uneven cases on purpose: 水彩 has no picture and 书法 has no children, so one tile needs
 * the empty image and one heading stands without tiles.
 */
const TREE = [
  {
    id: 1,
    name: '艺术',
    pic: '',
    pid: 0,
    child: [
      { id: 11, name: '美术', pic: '', pid: 1, child: [leaf(111, '素描'), leaf(112, '水彩', '')] },
      { id: 12, name: '书法', pic: '', pid: 1, child: [] },
    ],
  },
  { id: 2, name: '音乐', pic: '', pid: 0, child: [{ id: 21, name: '器乐', pic: '', pid: 2, child: [leaf(211, '钢琴')] }] },
]

const stateOf = (t: TestApp) => t.page().state as CateState

async function openCate(url = CATE, stored?: unknown) {
  const t = bootTestApp({ backend: scriptedBackend({ EducationCategories: ok({ cates: TREE }) }) })
  // Stored before the page opens, so the first show already finds it.
  if (stored !== undefined) t.device.storage.set(KEY_CATE_CID, stored)
  await t.open('/pages/tabbar/home/home')
  await t.push(url)
  return t
}

describe('category browser', () => {
  it('without a cid shows the first top-level category: headings over tiles, a missing picture as the empty one', async () => {
    const t = await openCate()
    expect(sentTo(t.device.requests, 'EducationCategories').map(variablesOf)).toEqual([{ parent_id: 0 }])
    const s = stateOf(t)
    expect(s.cid).toBe(1)
    expect(s.cate_list.map((c) => c.name)).toEqual(['艺术', '音乐'])
    expect(s.groups).toEqual([
      {
        id: 11,
        name: '美术',
        tiles: [
          { id: 111, name: '素描', pic: '/pics/111.png' },
          { id: 112, name: '水彩', pic: EMPTY_DATA_IMAGE },
        ],
      },
      { id: 12, name: '书法', tiles: [] },
    ])
    // The argument is a category id, not a position in the list. `s` is the page's live state, so
    // it can be read again after the tap.
    await t.tap('chooseTop', 2)
    expect(s.groups.map((g) => [g.name, g.tiles.map((x) => x.name)])).toEqual([['器乐', ['钢琴']]])
  })

  // "0" parses to zero and "abc" to NaN; both count as no choice, and the load then falls back to
  // the first top-level category, id 1.
  test.each([
    ['the route names it', `${CATE}?cid=2`, 2],
    ['a route cid of "0" is none', `${CATE}?cid=0`, 1],
    ['a route cid that is no number is none', `${CATE}?cid=abc`, 1],
  ])('opening: %s', async (_, url, cid) => {
    const t = await openCate(url)
    expect(stateOf(t).cid).toBe(cid)
  })

  it('takes a category stored under cate_cid when shown, once, and removes the key', async () => {
    // Stored as text here and as a number further down; both must lead to category 2.
    const t = await openCate(CATE, '2')
    expect(stateOf(t).cid).toBe(2)
    expect(stateOf(t).groups.map((g) => g.name)).toEqual(['器乐'])
    expect(t.device.storage.data.has(KEY_CATE_CID)).toBe(false)

    // chosen by hand, then shown again with nothing stored: the choice stays
    await t.tap('chooseTop', 1)
    // Coming back shows the browser again without loading it. As the key was removed at the first
    // show, the stored 2 cannot override the choice made by hand.
    await t.push('/pages/dev/empty')
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(stateOf(t).cid).toBe(1)

    // handed over while the browser is beneath another page
    await t.push('/pages/dev/empty')
    t.device.storage.set(KEY_CATE_CID, 2)
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(stateOf(t).cid).toBe(2)
    expect(stateOf(t).groups.map((g) => g.name)).toEqual(['器乐'])
    expect(t.device.storage.data.has(KEY_CATE_CID)).toBe(false)
  })

  it('a failed reload keeps both columns as they were', async () => {
    let calls = 0
    // The first load fills the page and the next one fails, so the counts of 2 below can only be
    // left over from the first.
    const t = bootTestApp({
      backend: scriptedBackend({ EducationCategories: () => (++calls === 1 ? ok({ cates: TREE }) : fails(500, '服务器错误')) }),
    })
    await t.open('/pages/tabbar/home/home')
    await t.push(CATE)
    // Not awaited by the call itself; `settle` lets the reload and the indicator finish.
    t.app.nav.pullDown()
    await t.device.settle()
    expect(calls).toBe(2)
    expect(stateOf(t).cate_list).toHaveLength(2)
    expect(stateOf(t).groups).toHaveLength(2)
    expect(t.page().bar.refreshing).toBe(false)
  })

  it('a tile leads nowhere: the lesson list is not a page of this app', async () => {
    const t = await openCate()
    const tile = stateOf(t).groups[0].tiles[0]
    await t.tap('openTile', tile)
    expect(t.stack()).toEqual(['/pages/tabbar/home/home', CATE])
    // The failed navigation is silent as well: the stack is unchanged and no dialog appears.
    expect(t.device.modals).toHaveLength(0)
  })
})

describe('against the platform server', () => {
  it('shows the tree of the demo data, the leaf without a picture as the empty one', async () => {
    const { t } = await bootOnServer()
    await t.open('/pages/tabbar/home/home')
    await t.push(`${CATE}?cid=3`)
    const s = stateOf(t)
    expect(s.cate_list.length).toBeGreaterThan(1)
    // Flattens the groups, so the two leaves are found under whichever heading the server puts
    // them.
    const tiles = s.groups.flatMap((g) => g.tiles)
    expect(tiles.find((x) => x.name === '足球')?.pic).toBe(EMPTY_DATA_IMAGE)
    expect(tiles.find((x) => x.name === '篮球')?.pic).not.toBe(EMPTY_DATA_IMAGE)
  })
})
