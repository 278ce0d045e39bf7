/*
 * Pins how loosely typed values from an answer are read, so that odd input ends in a fixed
 * fallback. The main table puts each value through eight readers at once, which shows side by side
 * where they disagree; the others cover picking out records and comparing ids.
 */
import { describe, expect, it } from 'vitest'
import { flagOf, hasId, idOf, isSet, numberOf, positiveWholeOf, recordOf, recordsOf, sameId, textOf, wholeOf } from './records'

describe('lists and records read from an answer', () => {
  // A list nested inside the list is dropped whole, not flattened, so { id: 2 } is missing from
  // the result.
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
    // null and [] matter most here, since typeof calls both of them "object".
    for (const value of [null, [], 'abc', 5, undefined]) expect(recordOf(value)).toBeUndefined()
  })
})

describe('single values read from an answer', () => {
  // value, textOf, idOf, hasId, numberOf, wholeOf, flagOf, isSet, positiveWholeOf
  it.each([
    ['null', null, '', '', false, undefined, 0, undefined, false, undefined],
    ['undefined', undefined, '', '', false, undefined, 0, undefined, false, undefined],
    ['a number', 12, '12', 12, true, 12, 12, 12, true, 12],
    ['zero', 0, '0', 0, true, 0, 0, 0, false, undefined],
    ['a fraction', 2.7, '2.7', 2.7, true, 2.7, 2, 2.7, true, undefined],
    ['a negative fraction', -0.5, '-0.5', -0.5, true, -0.5, 0, -0.5, false, undefined],
    ['not a number', NaN, '', '', false, undefined, 0, undefined, false, undefined],
    ['an infinity', Infinity, '', '', false, undefined, 0, undefined, false, undefined],
    ['a numeric text', '12', '12', '12', true, 12, 12, 12, true, 12],
    ['a padded numeric text', ' 3.5 ', ' 3.5 ', ' 3.5 ', true, 3.5, 3, 3.5, true, undefined],
    ['the text "0"', '0', '0', '0', true, 0, 0, 0, false, undefined],
    ['a text with a number in front', '12abc', '12abc', '12abc', true, undefined, 0, undefined, false, undefined],
    ['an empty text', '', '', '', false, undefined, 0, undefined, false, undefined],
    ['a blank text', '  ', '  ', '  ', true, undefined, 0, undefined, false, undefined],
    ['true', true, '', '', false, undefined, 0, 1, true, undefined],
    ['false', false, '', '', false, undefined, 0, 0, false, undefined],
    ['a record', { id: 1 }, '', '', false, undefined, 0, undefined, false, undefined],
    ['a list', [1], '', '', false, undefined, 0, undefined, false, undefined],
  ])('%s', (_, value, text, id, named, number, whole, flag, set, positive) => {
    // The calls must stay in the order of the table's columns. "12abc" keeps its text but is no
    // number, so wholeOf falls back to 0; 2.7 is cut to 2 by wholeOf yet refused by
    // positiveWholeOf. toEqual tells -0 from 0, so wholeOf(-0.5) must be a plain 0.
    expect([textOf(value), idOf(value), hasId(value), numberOf(value), wholeOf(value), flagOf(value), isSet(value), positiveWholeOf(value)]).toEqual([
      text,
      id,
      named,
      number,
      whole,
      flag,
      set,
      positive,
    ])
  })

  // Ids match across number and text, but spaces are not trimmed. Empty, null and undefined do not
  // even match themselves, so two records without an id are not taken for the same one, while 0 is
  // an id like another.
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
