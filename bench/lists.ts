// List pages as the tables grow: the server started on a data folder whose
// question and news tables were filled to a given size before it started, then
// the first page of the question list (each of its sorts) and of a news
// category, as the client's own documents ask for them: one connection for
// the p50, then 50 keep-alive connections for the answers a second.
import Database from 'better-sqlite3'
import { Agent } from 'node:http'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { askQuestions } from '../src/api/ask'
import { news_list } from '../src/api/portal'
import { post, signIn, untilDeadline, type Answer } from './load'
import { startPlatform } from './platform'
import { percentile } from './stats'

// the category the home tab's news come from
const NEWS_CATEGORY = 17

export interface ListCase {
  name: string
  payload: string
  /** the root's alias in the answer */
  alias: string
}

export const LIST_CASES: ListCase[] = [
  ...(['id', 'created_at', 'vote_up'] as const).map((sort) => ({
    name: `question list by ${sort}`,
    payload: JSON.stringify({ query: askQuestions, variables: { page: 1, per_page: 10, sort, order: 'desc' } }),
    alias: 'data_list',
  })),
  {
    name: 'news list',
    payload: JSON.stringify({ query: news_list, variables: { category_id: NEWS_CATEGORY, page: 1, per_page: 10, sort: 'created_at', order: 'desc' } }),
    alias: 'news_list',
  },
]

export interface ListFigures {
  rows: number
  name: string
  p50Ms: number
  perSecond: number
  errors: number
  firstError?: string
}

export interface ListBenchOptions {
  staticDir: string
  workDir: string
  sizes: number[]
  connections: number
  seconds: number
  /** requests on one connection for the p50 */
  sequential: number
}

const DB_FILE = 'xingqiao.sqlite'

/**
 * Fills the live questions and the category's public articles up to `rows`
 * each, copying a demo row's author and category so every field resolves,
 * dated a minute apart and voted at random so each sort has work to do.
 */
function fillTables(dataDir: string, rows: number): void {
  const db = new Database(join(dataDir, DB_FILE))
  try {
    db.transaction(() => {
      const liveQuestions = db.prepare('SELECT COUNT(*) FROM ask_questions WHERE deleted_at IS NULL').pluck().get() as number
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
         INSERT INTO ask_questions (user_type, user_id, title, content, vote_up, created_at, updated_at)
         SELECT q.user_type, q.user_id, '问题 ' || n.i, '问题内容 ' || n.i, abs(random()) % 500,
                datetime('2020-01-01', '+' || n.i || ' minutes'), datetime('2020-01-01', '+' || n.i || ' minutes')
         FROM n, (SELECT user_type, user_id FROM ask_questions WHERE deleted_at IS NULL ORDER BY id LIMIT 1) q`,
      ).run({ count: Math.max(0, rows - liveQuestions) })

      const publicArticles = db
        .prepare('SELECT COUNT(*) FROM portal_articles WHERE category_id = ? AND is_publish = 1 AND is_audit = 1 AND deleted_at IS NULL')
        .pluck()
        .get(NEWS_CATEGORY) as number
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
         INSERT INTO portal_articles (category_id, title, description, author, source, content, content_mobile, is_publish, is_audit, published_at, created_at, updated_at)
         SELECT @category, '资讯 ' || n.i, '资讯摘要 ' || n.i, '星桥教育', '星桥教育', '<p>资讯内容 ' || n.i || '</p>', '<p>资讯内容 ' || n.i || '</p>', 1, 1,
                datetime('2020-01-01', '+' || n.i || ' minutes'), datetime('2020-01-01', '+' || n.i || ' minutes'), datetime('2020-01-01', '+' || n.i || ' minutes')
         FROM n`,
      ).run({ count: Math.max(0, rows - publicArticles), category: NEWS_CATEGORY })
    })()
  } finally {
    db.close()
  }
}

function failureOf(answer: Answer, alias: string): string | null {
  if (answer.status !== 200) return `HTTP ${answer.status}`
  const body = answer.body as { data?: Record<string, { data?: unknown[] } | null> | null; errors?: { code?: number; message?: string }[] } | null
  if (body?.errors?.length) return `code ${body.errors[0].code}: ${body.errors[0].message}`
  const rows = body?.data?.[alias]?.data
  return Array.isArray(rows) && rows.length ? null : 'an answer without rows'
}

async function measureCase(url: string, token: string, c: ListCase, rows: number, options: ListBenchOptions): Promise<ListFigures> {
  const base = new URL(url)
  const figures: ListFigures = { rows, name: c.name, p50Ms: 0, perSecond: 0, errors: 0 }
  const failed = (why: string) => {
    figures.errors++
    figures.firstError ??= why
  }
  const once = async (agent: Agent, latencies: number[]): Promise<boolean> => {
    const started = performance.now()
    try {
      const answer = await post(agent, base, c.payload, token)
      latencies.push(performance.now() - started)
      const why = failureOf(answer, c.alias)
      if (why) failed(why)
      return !why
    } catch (err) {
      failed((err as Error).message)
      return false
    }
  }

  const single = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    // warm-up: the JIT, the page cache, the connection
    for (let i = 0; i < 200; i++) await once(single, [])
    const latencies: number[] = []
    for (let i = 0; i < options.sequential; i++) await once(single, latencies)
    figures.p50Ms = percentile(latencies, 50)
  } finally {
    single.destroy()
  }

  const many = new Agent({ keepAlive: true, maxSockets: options.connections })
  try {
    let answered = 0
    const start = performance.now()
    await untilDeadline(options.connections, start + options.seconds * 1000, async () => {
      if (await once(many, [])) answered++
    })
    figures.perSecond = answered / ((performance.now() - start) / 1000)
  } finally {
    many.destroy()
  }
  return figures
}

/** Every list case at every size, each size on a server of its own. */
export async function listBench(options: ListBenchOptions): Promise<ListFigures[]> {
  const out: ListFigures[] = []
  for (const rows of options.sizes) {
    const dataDir = join(options.workDir, `lists-${rows}`)
    // the first start creates and seeds the tables; they are filled while it is down
    await (await startPlatform(options.staticDir, dataDir)).close()
    fillTables(dataDir, rows)
    const platform = await startPlatform(options.staticDir, dataDir)
    try {
      const token = await signIn(platform.url, platform.demo.mobile, platform.demo.password)
      for (const c of LIST_CASES) out.push(await measureCase(platform.url, token, c, rows, options))
    } finally {
      await platform.close()
    }
  }
  return out
}
