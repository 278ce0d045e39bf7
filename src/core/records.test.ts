/*
 * Feeds both readers the shapes a server answer may hold, and checks that wrong ones are dropped
 * and never throw.
 */
import { describe, expect, it } from 'vitest'
import { recordOf, recordsOf } from './records'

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
    // null and arrays matter most here, as typeof calls both of them objects.
    for (const value of [null, [], 'abc', 5, undefined]) expect(recordOf(value)).toBeUndefined()
  })
})
