// Generated answers against every document and every screen. Under `npm test`
// a small sample with a fixed seed; under `npm run fuzz` XQ_FUZZ_RUNS answers
// with a fresh seed (see ./settings.ts for replaying a run or a failure).
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { replyArb } from './answers'
import { discoverDocuments } from './documents'
import { runDocument, type Channel } from './requestLayer'
import { discoverScreens, runScreen } from './screens'
import { baseSeed, fuzzMode, replay, seedFor, tally, totalAnswers } from './settings'
import { EscapeWatch } from './watch'

const documents = discoverDocuments()
const screens = discoverScreens()
const watch = new EscapeWatch()
const started = Date.now()
// half the answers go to the screens, the documents fill up the rest
const screenBudget = Math.ceil(totalAnswers / 2)
// a whole run of 10,000 answers takes seconds; a target that runs for minutes hangs
const TIME_LIMIT_MS = Math.max(60_000, (totalAnswers / 10_000) * 60_000)

beforeAll(() => {
  // a run that hangs never reaches the closing line: name its seed first
  if (fuzzMode) console.log(`fuzz: ${totalAnswers} answers, seed ${baseSeed}`)
  watch.install()
})
afterAll(() => {
  watch.uninstall()
  const answers = tally.screenAnswers + tally.documentAnswers
  const line =
    `fuzz: ${answers} answers (${tally.screenAnswers} to ${tally.screenRuns} screen runs over ${screens.length} screens, ` +
    `${tally.documentAnswers} to ${documents.length} documents), seed ${baseSeed}, ${((Date.now() - started) / 1000).toFixed(1)} s, ` +
    `${tally.failures.length} failing`
  if (fuzzMode) console.log([line, ...tally.perScreen.map((f) => '  ' + f), ...tally.failures.map((f) => '  failing: ' + f)].join('\n'))
})

function failed(label: string, details: fc.RunDetails<unknown>): never {
  // the generated run itself: a shrunk step of a generator cannot be walked to without running it
  const run = String(details.counterexamplePath).split(':')[0]
  const again = `XQ_FUZZ_REPLAY='${details.seed}:${run}' npx vitest run test/fuzz -t '${label}'`
  tally.failures.push(`${label}: ${again}`)
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)
  throw new Error(`${cause}\n--- to replay: ${again}\n(whole run: XQ_FUZZ_SEED=${baseSeed})\n${fc.defaultReportMessage(details)}`)
}

// shrinking a long session can take longer than finding it: past this, the failure is reported shrunk as far as it got
const CHECK_LIMIT_MS = TIME_LIMIT_MS / 3

/** the run's own parameters, or just the counterexample asked for */
const params = (seed: number, numRuns: number): fc.Parameters<unknown> => ({
  ...(replay ? { ...replay, numRuns: Number(replay.path.split(':')[0]) + 1 } : { seed, numRuns }),
  plugins: [fc.interruptAfterTimeLimit(CHECK_LIMIT_MS)],
})

describe('every screen survives any answer', () => {
  it('finds the screens', () => {
    expect(screens.length).toBeGreaterThan(5)
  })

  it.each(screens)('%s', async (route) => {
    // what is left shared among the screens still to come, but never under half a fair share
    const budget = Math.ceil(Math.max(screenBudget / screens.length / 2, (screenBudget - tally.screenAnswers) / (screens.length - screens.indexOf(route))))
    // a screen that sends little still gets a fair number of runs, but not forever
    const maxRuns = Math.max(10, budget)
    const mine = { answers: 0, runs: 0, voided: new Map<string, number>() }
    for (let round = 0; mine.answers < budget && mine.runs < maxRuns && round < 8; round++) {
      const perRun = mine.runs ? Math.max(0.25, mine.answers / mine.runs) : 1
      const wanted = round === 0 ? Math.min(5, budget) : Math.ceil((budget - mine.answers) / perRun)
      const numRuns = Math.max(1, Math.min(maxRuns - mine.runs, wanted))
      const seed = seedFor(route, round)
      const details = await fc.check(
        fc.asyncProperty(fc.gen(), async (g) => {
          watch.take()
          const run = await runScreen(route, g, () => watch.take())
          mine.answers += run.answers
          mine.runs++
          if (run.voidedBy) mine.voided.set(run.voidedBy, (mine.voided.get(run.voidedBy) ?? 0) + 1)
          if (run.problems.length) throw new Error(`${run.problems.join('\n')}\n--- what happened:\n${run.trace.join('\n')}`)
        }),
        params(seed, numRuns),
      )
      if (details.failed) {
        tally.screenAnswers += mine.answers
        tally.screenRuns += mine.runs
        failed(route, details)
      }
      if (replay) break
    }
    tally.screenAnswers += mine.answers
    tally.screenRuns += mine.runs
    const voided = [...mine.voided].map(([by, n]) => `${by} ×${n}`).join(', ')
    tally.perScreen.push(`${route}: ${mine.runs} runs, ${mine.answers} answers${voided ? `; void (made-up arguments): ${voided}` : ''}`)
  }, TIME_LIMIT_MS)
})

describe('every document survives any answer through the request layer', () => {
  it('finds the documents', () => {
    expect(documents.length).toBeGreaterThan(20)
    expect(documents.some((d) => d.catalogName)).toBe(true)
  })

  it.each(documents)('$label', async (target) => {
    const { label, query, catalogName } = target
    const left = totalAnswers - tally.screenAnswers - tally.documentAnswers
    const fair = (totalAnswers - screenBudget) / documents.length
    const numRuns = Math.ceil(Math.max(3, fair / 2, left / (documents.length - documents.indexOf(target))))
    const channels: Channel[] = catalogName ? ['catalog', 'catalog', 'postDocument', 'post', 'silent'] : ['postDocument', 'post', 'silent']
    const seed = seedFor(label)
    const details = await fc.check(
      fc.asyncProperty(fc.constantFrom(...channels), replyArb(query), fc.boolean(), async (channel, reply, signedIn) => {
        watch.take()
        const run = await runDocument(query, catalogName, channel, reply, signedIn)
        tally.documentAnswers += run.answers
        tally.documentRuns++
        const problems = [...run.problems, ...watch.take()]
        if (problems.length) throw new Error(problems.join('\n'))
      }),
      params(seed, numRuns),
    )
    if (details.failed) failed(label, details)
  }, TIME_LIMIT_MS)
})
