// Lists read from a server answer: whatever arrives, a screen gets an array of
// records, so one null row or a text where a list belongs never breaks a page.

export type Row = Record<string, unknown>

/** The records of `value` when it is a list; anything else gives none. */
export function recordsOf<T = Row>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as T[]) : []
}

/** `value` when it is a record, else undefined. */
export function recordOf<T = Row>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
}

// Single values read from an answer: an id may come as a number or its text, a
// flag as 0/1, "1" or a boolean, and any field may be missing or null.

/** A text as it is, a number as its text; anything else (null, a boolean, a record, a list) is ''. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** An id as it came, a number or a text; anything else is ''. */
export const idOf = (value: unknown): number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : ''

/** Whether `value` names something: a number, or a text that is not empty. */
export const hasId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/** A number and its text are the same id; a missing id is the same as none, not even another missing one. */
export const sameId = (a: unknown, b: unknown): boolean => hasId(a) && hasId(b) && String(a) === String(b)

/** A number, or a text that reads as one ("12", " 3.5 "); anything else, a boolean included, is undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** A whole number above 0, or its digits as a text ("12"); anything else, 0 and fractions included, is undefined. */
export function positiveWholeOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** A count cut to a whole number; anything unreadable counts as 0. */
export const wholeOf = (value: unknown): number => Math.trunc(numberOf(value) ?? 0) || 0

/** A flag as the server sends it (0/1/2, their text, or a boolean as 1/0); undefined when unreadable. */
export const flagOf = (value: unknown): number | undefined => (typeof value === 'boolean' ? (value ? 1 : 0) : numberOf(value))

/** Whether a flag is on: true, or a number or its text above 0; anything unreadable is off. */
export const isSet = (value: unknown): boolean => (flagOf(value) ?? 0) > 0
