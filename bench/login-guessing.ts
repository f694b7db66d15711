// Readers while others guess passwords: requests a second on the question list alone, then
// while 10 clients post wrong passwords as fast as they can. The server runs in a child
// process (the load generator must not share its event loop).
// Run: npx tsx bench/login-guessing.ts            (the login limits as shipped)
//      npx tsx bench/login-guessing.ts --no-limits (limits lifted: every guess is hashed)
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { catalogue } from '../src/net/catalogue.ts'

const SECONDS = 5

if (process.argv.includes('--serve')) await serve()
else await measure()

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app.ts')
  const { openDb } = await import('../server/db.ts')
  const { makeServices } = await import('../server/core/services.ts')
  const lifted = process.argv.includes('--no-limits')
  const services = makeServices({
    dataDir: mkdtempSync(join(tmpdir(), 'quellix-bench-')),
    log: () => {},
    ...(lifted
      ? { limits: { loginFailures: { account: 1e9, client: 1e9, windowSeconds: 1 } } }
      : {}),
  })
  const db = openDb(':memory:', { services })
  const app = buildApp({ db, services })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as { port: number }
  process.stdout.write(`listening ${address.port}\n`)
}

async function measure(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', ...process.argv.slice(2)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const port = await new Promise<number>((resolve) => {
    child.stdout.on('data', (b: Buffer) => {
      const m = /listening (\d+)/.exec(String(b))
      if (m) resolve(Number(m[1]))
    })
  })
  const base = `http://127.0.0.1:${port}`
  try {
    const readers = () =>
      autocannon({
        url: `${base}${catalogue.getQuestionList.path}?page=1`,
        connections: 10,
        duration: SECONDS,
      })
    const alone = await readers()

    // Each guesser has its own session and form token, as a browser would.
    const guessers = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const sid = `bench-guesser-${i}-${Date.now()}`
        const res = await fetch(`${base}${catalogue.getConfig.path}`, { headers: { sid } })
        const token = res.headers.get('__token__') ?? ''
        // Wrapped, so that waiting for the sessions does not wait for the run.
        return {
          run: autocannon({
            url: `${base}${catalogue.getLogin.path}`,
            method: 'POST',
            connections: 1,
            duration: SECONDS + 1,
            headers: { sid, 'content-type': 'application/json' },
            body: JSON.stringify({
              account: `user${9 + i}`,
              password: 'not-the-password',
              __token__: token,
            }),
          }),
        }
      }),
    )
    const [during, guessed] = await Promise.all([
      readers(),
      Promise.all(guessers.map((g) => g.run)),
    ])
    const guesses = guessed.reduce((n, r) => n + r.requests.total, 0)
    console.log(`question list, ${SECONDS} s, 10 connections on 127.0.0.1:`)
    console.log(`  alone                          ${Math.round(alone.requests.average)} requests/s`)
    console.log(
      `  while 10 clients guess         ${Math.round(during.requests.average)} requests/s  (${guesses} guesses answered)`,
    )
  } finally {
    child.kill()
  }
}
