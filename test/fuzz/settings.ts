// How much the fuzz run does. `npm test` runs as many answers as `npm run fuzz`
// at a fixed seed (a smaller sample missed a dropped list guard, and the whole
// run takes seconds); `npm run fuzz` sets XQ_FUZZ_RUNS to the number of
// answers to generate in all and draws a fresh seed, printed at the end.
// XQ_FUZZ_SEED repeats a whole run; a failure also prints the XQ_FUZZ_REPLAY
// value that replays just that failing run (with -t naming the target).

const UNIT_ANSWERS = 10_000
const UNIT_SEED = 20240917

function positiveInt(text: string | undefined): number | undefined {
  const n = Number(text)
  return text && Number.isInteger(n) && n > 0 ? n : undefined
}

/** true under `npm run fuzz` (or any run that sets XQ_FUZZ_RUNS) */
export const fuzzMode = positiveInt(process.env.XQ_FUZZ_RUNS) !== undefined

/** answers to generate across both levels */
export const totalAnswers = positiveInt(process.env.XQ_FUZZ_RUNS) ?? UNIT_ANSWERS

export const baseSeed =
  positiveInt(process.env.XQ_FUZZ_SEED) ?? (fuzzMode ? Math.floor(Math.random() * 0x7fffffff) : UNIT_SEED)

/** "seed:path" of one fast-check counterexample to replay instead of generating */
export const replay = (() => {
  const m = /^(-?\d+):([\d:]+)$/.exec(process.env.XQ_FUZZ_REPLAY ?? '')
  return m ? { seed: Number(m[1]), path: m[2] } : undefined
})()

/** a seed per target, so a new document or screen does not move the others' samples */
export function seedFor(label: string, round = 0): number {
  let h = baseSeed ^ (round * 0x9e3779b1)
  for (let i = 0; i < label.length; i++) h = Math.imul(h ^ label.charCodeAt(i), 0x01000193)
  return h | 0
}

/** what the run has done so far, for the closing line and the budgets */
export const tally = {
  screenAnswers: 0,
  documentAnswers: 0,
  screenRuns: 0,
  documentRuns: 0,
  failures: [] as string[],
  perScreen: [] as string[],
}
