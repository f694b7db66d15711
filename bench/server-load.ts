// Load on the stand-in server: the list, detail and search operations on the seed and on a
// large community (bench/make-large-db.ts), at 1 and 50 clients, with autocannon.
// Prints req/s, p50 and p99 per operation and the ratio large/seed of the 1-client p50.
// Run: npx tsx bench/make-large-db.ts && npx tsx bench/server-load.ts
//   [--large .data-large] [--duration 4] [--only question-list,search-question] [--json out.json]
//   [--search-cache off] (every search ranked afresh instead of read from the kept results)
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { openDb } from '../server/db.ts'
import { makeServices } from '../server/core/services.ts'
import { sha256 } from '../server/core/security.ts'

const argv = process.argv.slice(2)
const opt = (name: string, fallback: string) => {
  const i = argv.indexOf(`--${name}`)
  return i >= 0 ? argv[i + 1] : fallback
}
const largeDir = resolve(opt('large', '.data-large'))
const duration = Number(opt('duration', '4'))
const only = opt('only', '').split(',').filter(Boolean)
const jsonOut = opt('json', '')
const clients = opt('clients', '1,50').split(',').map(Number)
const searchCache = opt('search-cache', 'on')
const TOKEN = 'bench-token-member-2-0123456789abcdef'

if (!existsSync(join(largeDir, 'community.db'))) {
  console.error(`no large database in ${largeDir}: run npx tsx bench/make-large-db.ts first`)
  process.exit(1)
}

/** Ids the requests cycle through, read from the database before the server opens it. */
interface Sample {
  questions: number[]
  answered: number[]
  answers: number[]
  articles: number[]
  busyMember: number
}

function prepare(dir: string): Sample {
  // Opening runs the start-up migrations, so the server starts at once afterwards.
  const db = openDb(join(dir, 'community.db'), {
    services: makeServices({ dataDir: dir, log: () => {} }),
  })
  db.prepare(
    'insert or replace into login_token (token, member_id, createtime) values (?, 2, ?)',
  ).run(sha256(TOKEN), Math.floor(Date.now() / 1000))
  const col = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
  const sample: Sample = {
    questions: col('select id from question order by random() limit 200'),
    answered: col('select id from question where answers > 0 order by random() limit 200'),
    answers: col('select id from answer where comments > 0 order by random() limit 200'),
    articles: col(
      "select id from article where zone_id not in (select id from zone where condition != '') order by random() limit 200",
    ),
    busyMember: (
      db
        .prepare('select user_id as id from answer group by user_id order by count(*) desc limit 1')
        .get() as {
        id: number
      }
    ).id,
  }
  db.close()
  return sample
}

interface Op {
  name: string
  path: (s: Sample, i: number) => string
  login?: boolean
}

const A = '/addons/ask'
const q = encodeURIComponent
const allOps: Op[] = [
  { name: 'question-list', path: () => `${A}/api.ajax/get_question_list?type=new&page=1` },
  { name: 'question-list-hot', path: () => `${A}/api.ajax/get_question_list?type=hot&page=1` },
  { name: 'question-list-p5', path: () => `${A}/api.ajax/get_question_list?type=new&page=5` },
  {
    name: 'question-list-unsolved',
    path: () => `${A}/api.ajax/get_question_list?type=unsolved&page=1`,
  },
  // the deepest page a list gives
  { name: 'question-list-p500', path: () => `${A}/api.ajax/get_question_list?type=new&page=500` },
  { name: 'question-index', path: () => `${A}/api.question/index?type=new&category_id=0&page=1` },
  {
    name: 'question-detail',
    path: (s, i) => `${A}/api.question/show?id=${s.questions[i % s.questions.length]}`,
  },
  {
    name: 'answer-list',
    path: (s, i) => `${A}/api.ajax/get_answer_list?id=${s.answered[i % s.answered.length]}&page=1`,
  },
  {
    name: 'comment-list',
    path: (s, i) =>
      `${A}/api.ajax/get_comment_list?type=answer&id=${s.answers[i % s.answers.length]}&page=1`,
  },
  { name: 'article-list', path: () => `${A}/api.ajax/get_article_list?type=new&page=1` },
  {
    name: 'article-detail',
    path: (s, i) => `${A}/api.article/show?id=${s.articles[i % s.articles.length]}`,
  },
  {
    name: 'search-question',
    path: () => `${A}/api.search/index?module=question&type=&q=${q('劳动 合同')}&page=1`,
  },
  {
    name: 'search-question-p12',
    path: () => `${A}/api.search/index?module=question&type=&q=${q('劳动 合同')}&page=12`,
  },
  {
    name: 'search-question-cn',
    path: () => `${A}/api.search/index?module=question&type=&q=${q('劳动合同')}&page=1`,
  },
  // a word the seed holds too, so that both fill a page (the words above find none there)
  {
    name: 'search-question-full',
    path: () => `${A}/api.search/index?module=question&type=&q=${q('公司')}&page=1`,
  },
  {
    name: 'search-article',
    path: () => `${A}/api.search/index?module=article&type=&q=${q('房屋')}&page=1`,
  },
  { name: 'user-answers', path: (s) => `${A}/api.user/answer?id=${s.busyMember}&page=1` },
  { name: 'user-followers', path: () => `${A}/api.user/follower?id=2&page=1` },
  { name: 'user-home', path: (s) => `${A}/api.user/myinfo?id=${s.busyMember}&page=1` },
  { name: 'user-home-p3', path: (s) => `${A}/api.user/myinfo?id=${s.busyMember}&page=3` },
  { name: 'collections', path: () => `${A}/api.user/collection?type=question&page=1`, login: true },
  { name: 'notifications', path: () => `${A}/api.user/notification?page=1`, login: true },
]
const ops = allOps.filter((o) => only.length === 0 || only.includes(o.name))

async function startServer(dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: join(dir, 'no-client'),
      QZ_SEARCH_CACHE: searchCache,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ok, fail) => {
    child.stdout?.on('data', (b: Buffer) => {
      if (b.toString().includes('stand-in server at')) ok()
    })
    child.on('exit', (code) => fail(new Error(`server exited ${code}`)))
  })
  child.stdout?.resume()
  return child
}

interface Figure {
  rps: number
  /** Mean latency, ms. */
  mean: number
  p50: number
  p99: number
  errors: number
}

async function load(port: number, op: Op, s: Sample, connections: number): Promise<Figure> {
  let i = 0
  const headers: Record<string, string> = op.login ? { token: TOKEN } : {}
  const r = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    requests: [
      { method: 'GET', headers, setupRequest: (req) => ({ ...req, path: op.path(s, i++) }) },
    ],
  })
  return {
    rps: r.requests.average,
    // Whole-ms percentiles say little below a millisecond: the mean comes from the count.
    mean: r.requests.total ? (r.duration * 1000 * connections) / r.requests.total : Infinity,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  }
}

/** Each operation answers code 1 before it is measured. */
async function check(port: number, op: Op, s: Sample): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}${op.path(s, 0)}`, {
    headers: op.login ? { token: TOKEN } : {},
  })
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 1) throw new Error(`${op.name}: code ${body.code} ${body.msg}`)
}

/**
 * Waits until the server has answered what the last run left queued, so that the next run
 * measures only its own requests.
 */
async function settle(port: number, op: Op, s: Sample): Promise<void> {
  const timed = async () => {
    const t = Date.now()
    await check(port, op, s)
    return Date.now() - t
  }
  // A queue ahead of a check makes it slower than the next one; stop once they agree.
  let last = await timed()
  for (;;) {
    const now = await timed()
    if (now <= last * 1.5 + 20) return
    last = now
  }
}

type Results = Record<string, Record<string, Figure>>

async function run(label: string, dir: string, port: number, results: Results): Promise<void> {
  const sample = prepare(dir)
  const server = await startServer(dir, port)
  try {
    // Every op at one client first: a one-client run never follows a queue left by fifty.
    for (const c of clients) {
      for (const op of ops) {
        await settle(port, op, sample)
        const f = await load(port, op, sample, c)
        // What the clients left queued runs on after they stop: let it end first.
        await new Promise((ok) => setTimeout(ok, Math.min(15_000, f.mean)))
        ;(results[op.name] ??= {})[`${label}@${c}`] = f
        console.log(
          `${label.padEnd(5)} ${op.name.padEnd(20)} ${String(c).padStart(2)} clients  ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms${f.errors ? `  errors ${f.errors}` : ''}`,
        )
      }
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((ok) => server.once('exit', ok))
  }
}

const seedDir = mkdtempSync(join(tmpdir(), 'quellix-bench-seed-'))
const results: Results = {}
try {
  console.log(
    `load average at start: ${(await import('node:os'))
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  )
  await run('seed', seedDir, 18481, results)
  await run('large', largeDir, 18482, results)
} finally {
  rmSync(seedDir, { recursive: true, force: true })
}

console.log(`search cache: ${searchCache}`)
console.log(
  '\nmean latency at 1 client (seed, large), their ratio, and the large database at 50 clients',
)
console.log('operation            seed ms   large ms   ratio  large req/s@50  large p99@50')
const ms = (f?: Figure) => (f ? f.mean.toFixed(2) : '-')
for (const op of ops) {
  const r = results[op.name]
  const [s1, l1, l50] = [r['seed@1'], r['large@1'], r['large@50']]
  // autocannon's percentiles are whole milliseconds; the ratio uses the mean latency.
  const ratio = s1 && l1 ? (l1.mean / s1.mean).toFixed(2) : '-'
  console.log(
    `${op.name.padEnd(20)} ${ms(s1).padStart(8)}  ${ms(l1).padStart(9)}  ${ratio.padStart(6)}  ${(l50?.rps.toFixed(0) ?? '-').padStart(14)}  ${(l50?.p99.toFixed(1) ?? '-').padStart(12)}`,
  )
}
console.log(
  `load average at end: ${(await import('node:os'))
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
)
if (jsonOut) writeFileSync(jsonOut, JSON.stringify(results, null, 2))
