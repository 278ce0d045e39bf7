// Formatting rules that screens share: money, dates, and the style prefix for
// server-supplied HTML.
import dayjs from 'dayjs'

/** A decimal text or number with exactly two places; unreadable values show as 0.00. */
export function formatMoney(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  if (!Number.isFinite(n)) return '0.00'
  const rounded = Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100
  return (n < 0 && rounded !== 0 ? '-' : '') + rounded.toFixed(2)
}

/** Money as its whole part and its two decimals, for screens that show the decimals smaller. */
export function splitMoney(value: unknown): { integer: string; decimals: string } {
  const [integer, decimals] = formatMoney(value).split('.')
  return { integer, decimals }
}

const IMAGE_RULE = '<style>img{max-width:100%;height:auto;display:block;}</style>'

export function resetCss(html: string): string {
  return IMAGE_RULE + (html ?? '')
}

const WALL_CLOCK = /^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{1,2}(:\d{1,2})?)?$/

/**
 * Formats the server's wall-clock text ("2020-03-05 08:07:09" or "2020-03-05")
 * by a pattern of YYYY MM DD HH mm ss; every other character stands for itself.
 * A missing value gives "", an unreadable one is returned as it is.
 */
export function timeFormat(value: unknown, pattern: string): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  // read as local time: no time-zone shift for the server's texts
  const time = WALL_CLOCK.test(text) ? dayjs(text) : null
  if (!time || !time.isValid()) return text
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => time.format(token))
}
