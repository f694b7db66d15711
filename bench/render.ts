// Time to render every seeded text (questions, answers, articles, comments) to HTML, as the
// detail replies do it: without picture sizes, and with the lookup of stored pictures.
// npx tsx bench/render.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../server/db.ts'
import { makeServices } from '../server/core/services.ts'
import { markdownToHtml } from '../server/core/markdown.ts'
import { pictureSizes, type SizeLookup } from '../server/core/picture-sizes.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'qz-render-'))
const db = openDb(':memory:', { services: makeServices({ dataDir, log: () => {} }) })
const texts = (
  db
    .prepare(
      `select content from question union all select content from answer
       union all select content from article union all select content from comment`,
    )
    .all() as { content: string }[]
).map((r) => r.content)

const render = (sizes?: () => SizeLookup) => {
  let bytes = 0
  for (const t of texts) bytes += markdownToHtml(t, sizes?.()).length
  return bytes
}
const pictures = texts.join('\n').match(/!\[|<img\b/g)?.length ?? 0
const PASSES = 20
const kinds: [string, (() => SizeLookup) | undefined][] = [
  ['without sizes', undefined],
  // a lookup per text, as each reply makes its own
  ['with sizes', () => pictureSizes(db, 'http://127.0.0.1:8080')],
]
console.log(`${texts.length} texts (${pictures} pictures), ${PASSES} passes:`)
for (let round = 0; round < 2; round++) {
  for (const [name, sizes] of kinds) {
    render(sizes) // warm up
    const times: number[] = []
    for (let i = 0; i < PASSES; i++) {
      const t = performance.now()
      render(sizes)
      times.push(performance.now() - t)
    }
    times.sort((x, y) => x - y)
    console.log(
      `  ${name}: median ${times[PASSES >> 1].toFixed(1)} ms a pass, best ${times[0].toFixed(1)} ms`,
    )
  }
}
db.close()
rmSync(dataDir, { recursive: true, force: true })
