/*
 * Follows a tree through the picker's pure functions: the cut into columns, the answer built from
 * the picked options, then the names and opening ids read back from an answer. Plain data goes in
 * and comes out, so no picker is drawn.
 */
import { describe, expect, test } from 'vitest'
import { openingIds, pickedNames, treeAnswer, treeColumns } from './treePicker'

const KEYS = { label: 'name', value: 'id', children: 'child' }

describe('the tree as the picker columns', () => {
  test.each([
    [
      'the last level loses its lists, which would open a fourth column; other fields go',
      [{ id: 1, name: '艺术', pic: 'a.png', child: [{ id: 11, name: '美术', child: [{ id: 111, name: '素描', pid: 11, child: [] }] }] }],
      [{ id: 1, name: '艺术', child: [{ id: 11, name: '美术', child: [{ id: 111, name: '素描' }] }] }],
    ],
    [
      'a branch that stops early keeps an empty list, given or not',
      [{ id: 4, name: '科学', child: [{ id: 41, name: '编程', child: [] }, { id: 42, name: '机器人' }] }, { id: 5, name: '文学' }],
      [{ id: 4, name: '科学', child: [{ id: 41, name: '编程', child: [] }, { id: 42, name: '机器人', child: [] }] }, { id: 5, name: '文学', child: [] }],
    ],
    ['no tree at all (a failed load)', null, []],
  ])('%s', (_, tree, columns) => {
    expect(treeColumns(tree, KEYS)).toEqual(columns)
  })
})

describe('what a confirmation hands back', () => {
  test.each([
    [
      'three levels',
      [{ id: 1, name: '艺术', child: [] }, { id: 11, name: '美术' }, { id: 111, name: '素描' }],
      { result: '艺术 美术 素描', value: [1, 11, 111], obj: { col1: { id: 1, name: '艺术' }, col2: { id: 11, name: '美术' }, col3: { id: 111, name: '素描' } } },
    ],
    [
      'an empty third column',
      [{ id: 440000, name: '广东省' }, { id: 441900, name: '东莞市' }, undefined],
      { result: '广东省 东莞市', value: [440000, 441900, ''], obj: { col1: { id: 440000, name: '广东省' }, col2: { id: 441900, name: '东莞市' } } },
    ],
    ['an empty second column, reported short', [{ id: 5, name: '文学' }], { result: '文学', value: [5, '', ''], obj: { col1: { id: 5, name: '文学' } } }],
    ['nothing to pick', [], { result: '', value: ['', '', ''], obj: {} }],
  ])('%s', (_, options, answer) => {
    expect(treeAnswer(options, KEYS)).toEqual(answer)
    // No label key is passed, so names are read under the default 'name'. An empty result needs
    // its own branch because ''.split(' ') gives [''] and not [].
    expect(pickedNames(answer)).toEqual(answer.result ? answer.result.split(' ') : [])
  })

  test.each([
    [[1, 11, 111], [1, 11, 111]],
    [[440000, 441900, ''], [440000, 441900]],
    [['', 11, 111], []],
    [[], []],
  ])('opens on %j as %j', (value, ids) => {
    // The ids stop at the first '' instead of skipping it: ['', 11, 111] gives [], where [11, 111]
    // would put a second-level id in the first column.
    expect(openingIds({ value })).toEqual(ids)
  })
})
