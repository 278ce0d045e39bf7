/*
 * Pins the money arithmetic with tables of inputs and exact results. The drift cases chain the
 * steps: each amount is read into whole cents, the cents are added as integers, and the total is
 * written back as text.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, centsText, sumCents } from './money'

describe('centsOf', () => {
  // toBe tells -0 from 0, so "-0.00" has to give a plain 0. Numbers are read from their decimal
  // text: 1.005 splits into 100 cents and a third place of 5, giving 101, where 1.005 * 100 is
  // 100.49999999999999 and would round to 100.
  it.each([
    ['10.00', 1000],
    ['10.5', 1050],
    [' 3 ', 300],
    ['.5', 50],
    ['7.', 700],
    ['0.29', 29],
    ['-2.30', -230],
    ['-0.00', 0],
    ['1280.505', 128051],
    ['1280.504', 128050],
    ['+1.01', 101],
    [0.1, 10],
    [0.29, 29],
    [1.005, 101],
    [19.99, 1999],
    [-4.2, -420],
    [1e-7, 0],
    [1e21, null],
    ['99999999999999999999', null],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1e3', null],
    ['1.2.3', null],
    ['1,00', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
    [{}, null],
  ])('%j is %j cents', (value, cents) => expect(centsOf(value)).toBe(cents))
})

describe('centsText', () => {
  it.each([
    [3500, '35.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
  ])('%d cents show as %s', (cents, text) => expect(centsText(cents)).toBe(text))
})

describe('sumCents', () => {
  it('adds amounts as whole cents, where floating point would drift', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(centsText(sumCents(['0.10', '0.20']))).toBe('0.30')
    expect(centsText(sumCents([0.1, 0.2]))).toBe('0.30')
    // ten times 0.10 adds to 0.9999999999999999 in floating point
    expect(centsText(sumCents(Array(10).fill('0.10')))).toBe('1.00')
  })

  it('counts what is not an amount as nothing', () => {
    expect(sumCents(['10.00', 'abc', null, '', '5.00', undefined])).toBe(1500)
    expect(sumCents([])).toBe(0)
  })
})
