// Money is kept in integer cents and travels as decimal text with two places.

/** "1280.50", "-10.50", "0.00" */
export function moneyText(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// far above any balance, and low enough for cents to stay exact integers
export const MAX_AMOUNT = 1e12

/**
 * The cents of an amount the client sent as a Float, or null when it has more
 * than two decimals. The client's text "0.29" arrives as the double nearest
 * 0.29, and a computed 0.1 + 0.2 as 0.30000000000000004: both are read as the
 * two-place amount they stand for, never by multiplying the double by 100.
 * Amounts from MAX_AMOUNT up are null as well.
 */
export function centsOf(value: number): number | null {
  if (!Number.isFinite(value) || Math.abs(value) >= MAX_AMOUNT) return null
  const fixed = value.toFixed(2)
  // more than a few units in the last place away from two decimals: a third decimal was meant
  if (Math.abs(Number(fixed) - value) > Math.abs(value) * Number.EPSILON * 4) return null
  const negative = fixed.startsWith('-')
  const [whole, part] = (negative ? fixed.slice(1) : fixed).split('.')
  const cents = Number(whole) * 100 + Number(part)
  return negative && cents !== 0 ? -cents : cents
}
