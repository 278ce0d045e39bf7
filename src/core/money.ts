// Money added up on the client. Amounts arrive as decimal texts with two
// places ("10.50"); they are read digit by digit into whole cents and added as
// integers, so 0.10 and 0.20 make 0.30 and never 0.30000000000000004.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * The whole cents of a decimal amount ("10.5", " 3 ", "-2.30", 0.1), rounded
 * half away from zero past two places; null for anything that is not an amount.
 */
export function centsOf(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    // a number too small or too large for plain digits
    if (/e/i.test(text)) {
      const cents = Math.sign(value) * Math.round(Math.abs(value) * 100)
      return Number.isSafeInteger(cents) ? cents + 0 : null
    }
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const places = fraction.padEnd(3, '0')
  const cents = Number(whole || '0') * 100 + Number(places.slice(0, 2)) + (places[2] >= '5' ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Whole cents as the text with two places the screens show: 3500 gives "35.00", -5 gives "-0.05". */
export function centsText(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  return `${cents < 0 && abs !== 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of the amounts in cents; one that is not an amount counts as nothing. */
export function sumCents(amounts: Iterable<unknown>): number {
  let total = 0
  for (const amount of amounts) total += centsOf(amount) ?? 0
  return total
}
