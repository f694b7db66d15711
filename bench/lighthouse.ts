// Lighthouse (mobile, simulated slow 4G and 4× CPU, median of 3) on the built client's main
// screens, side by side with a "floor": the least list screen of the same stack (Vue, the UI
// kit's nav bar, ten rows from one fetch, a tab bar, per-component styles), built here and
// served compressed like the client. Ratios against the floor come from the same run.
// Run: npm run build && npx tsx bench/lighthouse.ts [runs] [--only home,question detail]
// [--chain]: --chain also prints, for each screen's median run, every request made before the
// largest paint of the observed load (start and end in ms, KB, priority) and keeps the reports.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { startServer, chromiumPath } from '../e2e/harness.ts'

const args = process.argv.slice(2)
/**
 * Takes the flag and its value out of `args`, so that what is left is positional: `5 --only home`
 * returns home and leaves 5. Gives undefined when the flag is absent and an empty string when it
 * comes last with no value.
 */
const flag = (name: string) => {
  const i = args.indexOf(name)
  return i < 0 ? undefined : (args.splice(i, 2)[1] ?? '')
}
/**
 * This flag has no value, so it is removed by itself. It must be gone before RUNS is read, or
 * `--chain 5` would make the number of runs NaN.
 */
const CHAIN = args.includes('--chain')
if (CHAIN) args.splice(args.indexOf('--chain'), 1)
/**
 * Split at commas only, because screen names contain spaces: `home,question detail` gives two
 * names, and the shell must pass them as one argument.
 */
const ONLY = flag('--only')?.split(',')
const RUNS = Number(args[0] ?? 3)
const root = resolve(import.meta.dirname, '..')
// Inside the project so that the floor resolves the same packages.
const floorDir = join(root, 'node_modules', '.cache', 'qz-floor')
// With --chain every run's report is kept here, for a closer look.
const lhrDir = join(root, 'node_modules', '.cache', 'qz-lighthouse')

/**
 * File name to content, written out as they stand by `buildFloor`. The page's fetch of
 * `./rows.json` is answered by the route in `serveFloor`, not by a file.
 */
const floorFiles: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>`,
  'main.ts': `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')`,
  'App.vue': `<script setup lang="ts">
import { ref, onMounted } from 'vue'
import { NavBar as VanNavBar, Tabbar as VanTabbar, TabbarItem as VanTabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
interface Row { id: number; title: string; nickname: string; answers: number; views: number }
const rows = ref<Row[]>([])
const active = ref(1)
onMounted(async () => {
  rows.value = await (await fetch('./rows.json')).json()
})
</script>
<template>
  <van-nav-bar title="问答" />
  <div v-for="r in rows" :key="r.id" class="row">
    <h3 class="row__title">{{ r.title }}</h3>
    <p class="row__meta">{{ r.nickname }} · {{ r.answers }} 回答 · {{ r.views }} 浏览</p>
  </div>
  <van-tabbar v-model="active">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="chat-o">问答</van-tabbar-item>
    <van-tabbar-item icon="notes-o">项目</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
<style scoped>
.row { padding: 12px 16px; border-bottom: 1px solid #f0f2f5; background: #fff; }
.row__title { margin: 0 0 6px; font-size: 16px; line-height: 22px; color: #303133; }
.row__meta { margin: 0; font-size: 12px; color: #909399; }
</style>`,
}

async function buildFloor(): Promise<string> {
  // Starts from an empty folder, so nothing from an earlier floor gets into this build.
  rmSync(floorDir, { recursive: true, force: true })
  mkdirSync(floorDir, { recursive: true })
  for (const [name, text] of Object.entries(floorFiles)) writeFileSync(join(floorDir, name), text)
  const out = join(floorDir, 'dist')
  // `configFile: false` keeps any Vite configuration file out of the floor's build; only the
  // options here apply.
  await build({
    root: floorDir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir: out, target: 'es2020', emptyOutDir: true },
  })
  return out
}

/** The floor on its own port, compressed and cached as the stand-in server does it. */
async function serveFloor(dist: string, rows: unknown) {
  const app = Fastify({ logger: false })
  // Registered before the routes because the plugin attaches itself to routes as they are added.
  // Replies under 1,024 bytes go out uncompressed.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  app.get('/rows.json', (_req, reply) => reply.header('cache-control', 'no-store').send(rows))
  await app.register(fastifyStatic, {
    root: dist,
    cacheControl: false,
    // `cacheControl: false` stops the plugin from writing its own header, leaving this one. Vite
    // puts a content hash in the names under assets, so those can be cached for good, while
    // index.html must be revalidated to point at the current ones.
    setHeaders(res, path) {
      res.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
  // got.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}

/**
 * `lcp` is in milliseconds. `bytes` and `scripts` cover only what was requested up to the observed
 * largest paint, `totalBytes` the whole load; both byte counts are transfer sizes of scripts and
 * stylesheets, so compressed.
 */
interface Figures {
  score: number
  lcp: number
  cls: number
  bytes: number
  scripts: number
  totalBytes: number
  /** What the first screen waited for (printed with --chain). */
  chain: string[]
}

/**
 * Times are milliseconds from the start of the network activity, the same zero that `firstScreen`
 * is counted from.
 */
interface NetRow {
  url: string
  resourceType?: string
  transferSize?: number
  networkRequestTime?: number
  networkEndTime?: number
  priority?: string
}

type Json = Record<string, unknown>

/**
 * Two loads meet here: `lcp` comes from Lighthouse's simulated slow network, while the cut between
 * early and late requests uses the paint actually observed.
 */
function figures(lhr: Json): Figures {
  const audits = lhr.audits as Record<string, { numericValue?: number; details?: Json }>
  const categories = lhr.categories as Record<string, { score: number }>
  const net = audits['network-requests'].details as {
    items: NetRow[]
    debugData?: { networkStartTimeTs?: number }
  }
  const metrics = (audits.metrics.details as { items: Json[] }).items[0]
  const startTs = net.debugData?.networkStartTimeTs ?? 0
  // Both timestamps are in microseconds: a start of 5,000,000 and a paint at 5,800,000 give 800
  // ms, so a script requested at 790 counts as early and one at 810 does not. If either is missing
  // the limit is Infinity and every request counts.
  const lcpTs = Number(metrics.observedLargestContentfulPaintTs ?? 0)
  // Everything asked for before the largest paint of the (unthrottled) observed load.
  const firstScreen = lcpTs && startTs ? (lcpTs - startTs) / 1000 : Infinity
  const code = net.items.filter(
    (r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet',
  )
  // Judged by when the request was made, so a file still downloading at the paint counts with its
  // full size.
  const early = code.filter((r) => (r.networkRequestTime ?? 0) <= firstScreen)
  const ms = (t?: number) => String(Math.round(t ?? 0)).padStart(5)
  const chain = [
    `largest paint observed at ${Math.round(firstScreen)} ms`,
    ...net.items
      .filter((r) => (r.networkRequestTime ?? 0) <= firstScreen)
      .map(
        (r) =>
          `${ms(r.networkRequestTime)} → ${ms(r.networkEndTime)}  ${(r.resourceType ?? '?').padEnd(10)} ${((r.transferSize ?? 0) / 1024).toFixed(1).padStart(6)} KB  ${(r.priority ?? '').padEnd(8)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
      ),
  ]
  // A missing paint or shift figure becomes NaN, because 0 would read as a perfect result.
  return {
    score: categories.performance.score,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    bytes: early.reduce((s, r) => s + (r.transferSize ?? 0), 0),
    scripts: early.filter((r) => r.resourceType === 'Script').length,
    totalBytes: code.reduce((s, r) => s + (r.transferSize ?? 0), 0),
    chain,
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// A copy of the built client, so that a rebuild during the run changes nothing measured.
const snapshot = join(root, 'node_modules', '.cache', 'qz-bench-dist')
// The old copy goes first, since copying over it would leave chunks of an earlier build beside the
// new ones.
rmSync(snapshot, { recursive: true, force: true })
cpSync(join(root, 'dist'), snapshot, { recursive: true })
const server = await startServer({ DIST_DIR: snapshot })
const rowsReply = (await (
  await fetch(server.url + '/addons/ask/api.ajax/get_question_list?page=1')
).json()) as {
  data: {
    data: {
      id: number
      title: string
      user?: { nickname?: string }
      answers: number
      views: number
    }[]
  }
}
const questions = rowsReply.data.data
const articles = (
  (await (await fetch(server.url + '/addons/ask/api.ajax/get_article_list?page=1')).json()) as {
    data: { data: { id: number }[] }
  }
).data.data
/**
 * The floor shows ten of the same questions as the client's list, cut down to the fields its
 * template draws.
 */
const rows = questions.slice(0, 10).map((q) => ({
  id: q.id,
  title: q.title,
  nickname: q.user?.nickname ?? '',
  answers: q.answers,
  views: q.views,
}))
const floor = await serveFloor(await buildFloor(), rows)
/**
 * The question with the most answers on that page of the list, so the detail screen is measured
 * under the largest load on offer; a tie goes to the one listed first.
 */
const busiest = [...questions].sort((a, b) => b.answers - a.answers)[0]

/**
 * Each name serves as the value for `--only`, the key in `results`, the table label and part of
 * the report's file name. Nothing signs in, so the personal centre is measured as a visitor sees
 * it.
 */
const allScreens: [string, string][] = [
  ['floor', floor.url + '/'],
  ['home', server.url + '/'],
  ['question list', server.url + '/#/pages/question/index'],
  ['question detail', server.url + `/#/pages/question/detail?id=${busiest.id}`],
  ['article list', server.url + '/#/pages/article/index'],
  ['article detail', server.url + `/#/pages/article/detail?id=${articles[0].id}`],
  ['personal centre', server.url + '/#/pages/my/index'],
]
/**
 * The floor is kept whatever `--only` says, because every ratio in the table divides by its
 * figures.
 */
const screens = allScreens.filter(([name]) => name === 'floor' || !ONLY || ONLY.includes(name))

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH ?? chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--no-first-run',
  ],
})
const results: Record<string, Figures> = {}
try {
  for (const [name, url] of screens) {
    const runs: Figures[] = []
    // A run whose trace went wrong (Lighthouse says so) is run again, twice at most.
    for (let i = 0, failed = 0; i < RUNS;) {
      // Storage reset is left on, unlike in the accessibility bench, so each run is a cold load.
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        onlyCategories: ['performance'],
        logLevel: 'error',
      })
      // An absent result is given the shape of a runtime error, so one retry path handles both.
      const error = r ? r.lhr.runtimeError : { code: 'NO_RESULT', message: '' }
      if (error) {
        // `failed` counts across all runs of a screen, not per run: the third failure ends the
        // whole bench, and the `finally` block still shuts everything down.
        if (++failed > 2) throw new Error(`${url}: ${error.code} ${error.message}`)
        continue
      }
      runs.push(figures(r!.lhr as unknown as Json))
      if (CHAIN) {
        mkdirSync(lhrDir, { recursive: true })
        // The first run of `question detail` is kept as question-detail-0.json; a later bench
        // overwrites it.
        writeFileSync(join(lhrDir, `${name.replace(/ /g, '-')}-${i}.json`), JSON.stringify(r!.lhr))
      }
      i++
    }
    // A list of requests has no median, so it is taken whole from the run with the middle LCP: of
    // 2100, 1900 and 2600 ms, the 2100 run. The index matches the one in `median`, so the chain
    // belongs to the LCP printed.
    const byLcp = [...runs].sort((a, b) => a.lcp - b.lcp)
    // Each number is its own median, so one row of the table may combine figures from different
    // runs.
    results[name] = {
      chain: byLcp[Math.floor(byLcp.length / 2)].chain,
      score: median(runs.map((r) => r.score)),
      lcp: median(runs.map((r) => r.lcp)),
      cls: median(runs.map((r) => r.cls)),
      bytes: median(runs.map((r) => r.bytes)),
      scripts: median(runs.map((r) => r.scripts)),
      totalBytes: median(runs.map((r) => r.totalBytes)),
    }
    // Progress goes to stderr, so the table on stdout can be redirected by itself.
    process.stderr.write(`  ${name} done\n`)
  }
} finally {
  await chrome.kill()
  await floor.close()
  await server.stop()
}

/**
 * The floor's own row divides by itself and so shows 1.00 in both ratio columns.
 */
const f = results.floor
console.log(`Lighthouse ${RUNS}× per screen (mobile, simulated slow 4G, CPU ×4), medians:`)
console.log(
  '| screen | score | LCP | CLS | LCP × floor | JS + CSS × floor | script requests | JS + CSS first screen | JS + CSS whole load |',
)
console.log('|---|---|---|---|---|---|---|---|---|')
for (const [name] of screens) {
  const r = results[name]
  console.log(
    `| ${name} | ${r.score.toFixed(2)} | ${(r.lcp / 1000).toFixed(2)} s | ${r.cls.toFixed(3)} | ${(r.lcp / f.lcp).toFixed(2)} | ${(r.bytes / f.bytes).toFixed(2)} | ${r.scripts} | ${(r.bytes / 1024).toFixed(1)} KB | ${(r.totalBytes / 1024).toFixed(1)} KB |`,
  )
}
if (CHAIN) {
  // Follows `screens` rather than `allScreens`, as only the screens that ran have an entry in
  // `results`.
  for (const [name] of screens) {
    console.log(`\n${name}:`)
    for (const line of results[name].chain) console.log('  ' + line)
  }
}
