// How much of each of the five stars a rating fills, 0 to 1. Ratings come as
// numbers or as the server's decimal texts; anything else counts as 0.
export const STAR_COUNT = 5

export function starFills(rating: number | string | null | undefined): number[] {
  const value = typeof rating === 'string' ? parseFloat(rating) : rating ?? 0
  const clamped = Number.isFinite(value) ? Math.min(Math.max(value as number, 0), STAR_COUNT) : 0
  return Array.from({ length: STAR_COUNT }, (_, i) => Math.min(Math.max(clamped - i, 0), 1))
}
