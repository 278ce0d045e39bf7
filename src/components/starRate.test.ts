/*
 * Runs starFills over ratings inside and outside 0 to 5; 4.5 fills four stars and half the last,
 * while 7 stops at five full.
 */
import { describe, expect, it } from 'vitest'
import { starFills } from './starRate'

describe('starFills', () => {
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [3, [1, 1, 1, 0, 0]],
    [4.5, [1, 1, 1, 1, 0.5]],
    ['3.25', [1, 1, 1, 0.25, 0]],
    [5, [1, 1, 1, 1, 1]],
    [7, [1, 1, 1, 1, 1]],
    [-1, [0, 0, 0, 0, 0]],
    ['', [0, 0, 0, 0, 0]],
    [null, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('%j fills %j', (rating, fills) => {
    expect(starFills(rating)).toEqual(fills)
  })
})
