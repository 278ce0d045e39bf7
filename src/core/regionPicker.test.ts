/*
 * Checks both ends of the region picker: the tree turned into columns before it opens, and the
 * picked options turned into ids, names and one final region id afterwards. The recurring edge
 * case is a city without districts, whose third level is empty.
 */
import { describe, expect, test } from 'vitest'
import { treeColumns } from '../components/treePicker'
import { REGION_FIELDS, regionChoice, regionIdOf } from './regionPicker'

describe('what a region confirmation hands back', () => {
  // An empty third level leaves '' in ids but no entry in names, so the two lists can differ in
  // length. The region id then falls back one level, to 810100. Ids sent as text stay text in the
  // choice and become a number only in the final id.
  test.each([
    [
      'three levels',
      [{ id: 440000, name: '广东省' }, { id: 440100, name: '广州市' }, { id: 440106, name: '天河区' }],
      { ids: [440000, 440100, 440106], names: ['广东省', '广州市', '天河区'] },
      440106,
    ],
    [
      'a city without districts',
      [{ id: 810000, name: '香港' }, { id: 810100, name: '香港岛' }, undefined],
      { ids: [810000, 810100, ''], names: ['香港', '香港岛'] },
      810100,
    ],
    ['ids sent as text', [{ id: '110000', name: '北京市' }, { id: '110100', name: '北京市' }, { id: '110105', name: '朝阳区' }], { ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] }, 110105],
    ['nothing picked', [], { ids: ['', '', ''], names: [] }, ''],
  ])('%s', (_, options, choice, regionId) => {
    expect(regionChoice(options)).toEqual(choice)
    expect(regionIdOf(regionChoice(options).ids)).toBe(regionId)
  })
})

describe('the tree as the picker columns', () => {
  // Carries an empty child list on purpose, the input that the first case expects to lose.
  const district = (id: number, name: string) => ({ id, name, children_regions: [] })
  // The level decides what happens to an empty list: on a third-level entry it goes, on a
  // second-level one it stays, or is added when undefined, so the third column exists but is
  // empty.
  test.each([
    [
      'districts lose their empty lists, which would open a fourth column',
      [{ id: 440000, name: '广东省', children_regions: [{ id: 440100, name: '广州市', children_regions: [district(440106, '天河区')] }] }],
      [{ id: 440000, name: '广东省', children_regions: [{ id: 440100, name: '广州市', children_regions: [{ id: 440106, name: '天河区' }] }] }],
    ],
    [
      'a city without districts keeps an empty third column, listed or not',
      [{ id: 810000, name: '香港', children_regions: [{ id: 810100, name: '香港岛', children_regions: [] }, { id: 810200, name: '九龙', children_regions: undefined }] }],
      [{ id: 810000, name: '香港', children_regions: [{ id: 810100, name: '香港岛', children_regions: [] }, { id: 810200, name: '九龙', children_regions: [] }] }],
    ],
  ])('%s', (_, tree, columns) => {
    expect(treeColumns(tree, { label: REGION_FIELDS.text, value: REGION_FIELDS.value, children: REGION_FIELDS.children })).toEqual(columns)
  })
})
