// Installs the npm dependencies from the lock file when they are missing or stale,
// so `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const stamp = 'node_modules/.package-lock.json'
const stale =
  !existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000
if (stale) {
  console.log('Installing dependencies from package-lock.json …')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
