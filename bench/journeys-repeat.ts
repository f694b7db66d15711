// Runs the whole journey suite several times in a row (five by default) on the built client
// and lists every journey that failed in any run, with the runs it failed in. A journey that
// fails only sometimes is a fault of the suite or the client, most often found while the
// machine is busy with other work.
// Run: npx tsx bench/journeys-repeat.ts [runs] [--no-build] [journey files, default all]
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

interface Assertion {
  fullName: string
  status: string
  failureMessages?: string[]
}
interface FileResult {
  name: string
  status: string
  message?: string
  assertionResults: Assertion[]
}
interface Report {
  numTotalTests: number
  numFailedTests: number
  testResults: FileResult[]
}

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5)
const only = args.filter((a) => !/^\d+$/.test(a) && !a.startsWith('--'))
const out = mkdtempSync(join(tmpdir(), 'journeys-repeat-'))

function sh(cmd: string, cmdArgs: string[]) {
  return spawnSync(cmd, cmdArgs, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
}

if (!args.includes('--no-build')) {
  if (sh('npm', ['run', 'build', '--silent']).status !== 0) {
    console.error('the build failed')
    process.exit(2)
  }
}

/** Journey name → the runs (from 1) it failed in, with its first failure's first line. */
const failed = new Map<string, { runs: number[]; why: string }>()
const seconds: number[] = []
const totals: number[] = []
for (let run = 1; run <= runs; run++) {
  const file = join(out, `run-${run}.json`)
  const t0 = Date.now()
  sh('npx', [
    'vitest',
    'run',
    '--config',
    'e2e/vitest.config.ts',
    '--reporter=dot',
    '--reporter=json',
    `--outputFile.json=${file}`,
    ...only,
  ])
  seconds.push(Math.round((Date.now() - t0) / 1000))
  const note = (name: string, why: string) => {
    const seen = failed.get(name) ?? { runs: [], why }
    seen.runs.push(run)
    failed.set(name, seen)
  }
  if (!existsSync(file)) {
    note('(the suite did not report)', 'no JSON report was written')
    totals.push(0)
    continue
  }
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report
  totals.push(report.numTotalTests)
  for (const f of report.testResults) {
    const where = relative(root, f.name)
    const bad = f.assertionResults.filter((a) => a.status === 'failed')
    for (const a of bad) note(`${where} > ${a.fullName}`, firstLine(a.failureMessages?.[0]))
    // a file that failed outside its tests (a hook, a crash) has no failed test to show
    if (f.status === 'failed' && !bad.length) note(`${where} (the file)`, firstLine(f.message))
  }
  console.log(`run ${run}/${runs}: ${totals.at(-1)} journeys, ${seconds.at(-1)} s`)
}

function firstLine(text: string | undefined): string {
  return (text ?? '').split('\n')[0].slice(0, 160)
}

console.log(`\njourneys run ${runs} times (${seconds.join(' s, ')} s):`)
if (!failed.size) console.log('  every journey passed in every run')
for (const [name, { runs: inRuns, why }] of failed) {
  console.log(`  failed in run ${inRuns.join(', ')} of ${runs}: ${name}`)
  if (why) console.log(`    ${why}`)
}
console.log(`(JSON reports in ${out})`)
process.exit(failed.size ? 1 : 0)
