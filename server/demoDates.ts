// The demo data's dates, counted from the day the data folder is made (the
// server's clock at seeding), so a fresh folder always reads as this week's.
// Only the clock handed in is read: two seedings at one instant give the same texts.
import { dateText } from './db'

export interface DemoDates {
  /** the seeding instant as stored */
  readonly stamp: string
  /**
   * `days` calendar days before the seeding day, at `time` ("HH:mm") or, without
   * one, at the seeding time of day; a negative `days` is a day to come
   */
  ago(days: number, time?: string): string
  /** the date `days` after the seeding day, "YYYY-MM-DD"; negative for a day gone */
  day(days: number): string
}

export function demoDates(now: number): DemoDates {
  const seeded = new Date(now)
  // a calendar day, not 24 hours: the same wall-clock time across a change of summer time
  const onDay = (days: number, hours: number, minutes: number, seconds: number) =>
    new Date(seeded.getFullYear(), seeded.getMonth(), seeded.getDate() - days, hours, minutes, seconds).getTime()
  return {
    stamp: dateText(now),
    ago(days, time) {
      if (time === undefined) return dateText(onDay(days, seeded.getHours(), seeded.getMinutes(), seeded.getSeconds()))
      const [hours, minutes] = time.split(':').map(Number)
      return dateText(onDay(days, hours, minutes, 0))
    },
    day: (days) => dateText(onDay(-days, 12, 0, 0)).slice(0, 10),
  }
}

/** A stored date text some minutes later, in the server's local time. */
export function later(at: string, minutes: number): string {
  const [y, mo, d, h, mi, s] = at.split(/[- :]/).map(Number)
  return dateText(new Date(y, mo - 1, d, h, mi + minutes, s).getTime())
}
