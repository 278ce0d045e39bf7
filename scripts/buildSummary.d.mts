/** One line on the build in `dist`, which took `ms`. */
export function buildSummary(dist: string, ms: number): string
