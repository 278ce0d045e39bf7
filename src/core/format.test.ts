/*
 * Checks the money and date texts and the style prefix by exact output, unreadable and missing
 * values included.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, resetCss, timeFormat } from './format'

describe('formatMoney', () => {
  // Rounding works on the absolute value and the minus is put back afterwards, so '-4.2' gives
  // '-4.20'.
  it.each([
    ['12.5', '12.50'],
    [3, '3.00'],
    ['0', '0.00'],
    ['1280.505', '1280.51'],
    ['-4.2', '-4.20'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%j gives %s', (value, shown) => expect(formatMoney(value)).toBe(shown))
})

describe('timeFormat', () => {
  // Only the six tokens are replaced, so the "at" in one pattern survives; dayjs given the whole
  // pattern would read its a as am/pm.
  it.each([
    ['2020-03-05 08:07:09', 'YYYY/MM/DD HH:mm:ss', '2020/03/05 08:07:09'],
    ['2020-03-05 08:07:09', 'MM-DD', '03-05'],
    ['2020-03-05 08:07:09', 'YYYY-MM-DD', '2020-03-05'],
    ['2020-03-05', 'YYYY/MM/DD', '2020/03/05'],
    ['1970-01-01 14:30:00', 'HH:mm', '14:30'],
    ['2020-12-31 23:59:59', 'YYYY年MM月DD日 at HH点', '2020年12月31日 at 23点'],
    ['not a date', 'YYYY', 'not a date'],
    ['', 'YYYY', ''],
    [undefined, 'YYYY', ''],
  ])('%j with %s gives %s', (value, pattern, shown) => expect(timeFormat(value, pattern)).toBe(shown))
})

it('resetCss puts the image rule in front of the HTML', () => {
  expect(resetCss('<p>x</p>')).toBe('<style>img{max-width:100%;height:auto;display:block;}</style><p>x</p>')
})
