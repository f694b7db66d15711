// Prints the size of every built chunk, raw and gzip, and the entry's total (run after a build).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

// The built client's folder: dist, or the one named (node bench/bundle-size.mjs /tmp/build).
const root = process.argv[2] ?? 'dist'
const dir = join(root, 'assets')
const html = readFileSync(join(root, 'index.html'), 'utf8')
const rows = readdirSync(dir)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => {
    const buf = readFileSync(join(dir, f))
    return {
      file: f,
      raw: statSync(join(dir, f)).size,
      gzip: gzipSync(buf).length,
      entry: html.includes(f),
    }
  })
  .sort((a, b) => b.gzip - a.gzip)
const kb = (n) => (n / 1024).toFixed(1).padStart(8)
console.log('chunk'.padEnd(48), '     raw KB', '    gzip KB', ' entry')
for (const r of rows)
  console.log(r.file.padEnd(48), kb(r.raw), '  ', kb(r.gzip), r.entry ? '  *' : '')
const entry = rows.filter((r) => r.entry)
console.log('entry total (gzip KB):', kb(entry.reduce((s, r) => s + r.gzip, 0)).trim())
console.log('all chunks (gzip KB): ', kb(rows.reduce((s, r) => s + r.gzip, 0)).trim())
