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
