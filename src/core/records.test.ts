import { describe, expect, it } from 'vitest'
import { flagOf, hasId, idOf, isSet, numberOf, recordOf, recordsOf, sameId, textOf, wholeOf } from './records'

describe('lists and records read from an answer', () => {
  it.each([
    ['a list with nulls, texts and nested lists', [{ id: 1 }, null, 'x', 3, [{ id: 2 }], { id: 4 }], [{ id: 1 }, { id: 4 }]],
    ['a text', 'abc', []],
    ['a record', { 0: { id: 1 } }, []],
    ['nothing', undefined, []],
  ])('%s', (_, value, expected) => {
    expect(recordsOf(value)).toEqual(expected)
  })

  it('takes a record only', () => {
    expect(recordOf({ id: 1 })).toEqual({ id: 1 })
    for (const value of [null, [], 'abc', 5, undefined]) expect(recordOf(value)).toBeUndefined()
  })
})

describe('single values read from an answer', () => {
  // value, textOf, idOf, hasId, numberOf, wholeOf, flagOf, isSet
  it.each([
    ['null', null, '', '', false, undefined, 0, undefined, false],
    ['undefined', undefined, '', '', false, undefined, 0, undefined, false],
    ['a number', 12, '12', 12, true, 12, 12, 12, true],
    ['zero', 0, '0', 0, true, 0, 0, 0, false],
    ['a fraction', 2.7, '2.7', 2.7, true, 2.7, 2, 2.7, true],
    ['a negative fraction', -0.5, '-0.5', -0.5, true, -0.5, 0, -0.5, false],
    ['not a number', NaN, '', '', false, undefined, 0, undefined, false],
    ['an infinity', Infinity, '', '', false, undefined, 0, undefined, false],
    ['a numeric text', '12', '12', '12', true, 12, 12, 12, true],
    ['a padded numeric text', ' 3.5 ', ' 3.5 ', ' 3.5 ', true, 3.5, 3, 3.5, true],
    ['the text "0"', '0', '0', '0', true, 0, 0, 0, false],
    ['a text with a number in front', '12abc', '12abc', '12abc', true, undefined, 0, undefined, false],
    ['an empty text', '', '', '', false, undefined, 0, undefined, false],
    ['a blank text', '  ', '  ', '  ', true, undefined, 0, undefined, false],
    ['true', true, '', '', false, undefined, 0, 1, true],
    ['false', false, '', '', false, undefined, 0, 0, false],
    ['a record', { id: 1 }, '', '', false, undefined, 0, undefined, false],
    ['a list', [1], '', '', false, undefined, 0, undefined, false],
  ])('%s', (_, value, text, id, named, number, whole, flag, set) => {
    expect([textOf(value), idOf(value), hasId(value), numberOf(value), wholeOf(value), flagOf(value), isSet(value)]).toEqual([
      text,
      id,
      named,
      number,
      whole,
      flag,
      set,
    ])
  })

  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, 13, false],
    [12, ' 12', false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [0, '0', true],
  ])('the ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
