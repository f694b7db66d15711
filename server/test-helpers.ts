import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { catalogue } from '../src/net/catalogue.ts'
import type { OperationName } from '../src/net/catalogue.ts'
import { buildApp } from './app.ts'
import { openDb } from './db.ts'
import type { Envelope } from './core/envelope.ts'
import { DEMO_LIMITS } from './core/limits.ts'
import { makeServices } from './core/services.ts'
import type { ServiceOptions } from './core/services.ts'
import type { Area, Services } from './core/types.ts'

export type Headers = Record<string, string>

export interface TestApp {
  app: FastifyInstance
  db: Database
  services: Services
  /** Every line the server logged (SMS codes, e-mails, payments, errors). */
  logs: string[]
  /** A fresh session (sid) with a form token; signed in when a username is given. */
  session(): Promise<Headers>
  /** Signs in a seeded member by password and returns headers with token, sid and uid. */
  login(username: string, password?: string): Promise<Headers>
  /** `client`: the address the request comes from (default 127.0.0.1). */
  get(
    op: OperationName,
    params?: Record<string, unknown>,
    headers?: Headers,
    client?: string,
  ): Promise<Envelope>
  /** Posts with the session's current form token (unless params carry their own `__token__`). */
  post(
    op: OperationName,
    params?: Record<string, unknown>,
    headers?: Headers,
    client?: string,
  ): Promise<Envelope>
  /** The raw reply, for status and headers. */
  raw(
    op: OperationName,
    params?: Record<string, unknown>,
    headers?: Headers,
    client?: string,
  ): Promise<LightMyRequestResponse>
  /** The last SMS or e-mail code the sandbox logged for that address. */
  lastCode(target: string): string | undefined
}

let sessions = 0

/** A server on a fresh in-memory database with the full seed, ready for inject. */
export async function makeApp(
  opts: ServiceOptions & { areas?: Area[]; seed?: boolean } = {},
): Promise<TestApp> {
  const logs: string[] = []
  const services = makeServices({
    dataDir: opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quellix-test-')),
    log: (line) => logs.push(line),
    ...opts,
    // A test of a limit sets the ones it is about.
    limits: { ...DEMO_LIMITS, ...opts.limits },
  })
  const db = openDb(':memory:', { services, areas: opts.areas, seed: opts.seed })
  const app = buildApp({ db, services, areas: opts.areas })
  await app.ready()
  const formTokens = new Map<string, string>()

  function remember(res: LightMyRequestResponse, headers: Headers) {
    const t = res.headers['__token__']
    if (typeof t === 'string' && headers.sid) formTokens.set(headers.sid, t)
  }

  async function raw(
    op: OperationName,
    params: Record<string, unknown> = {},
    headers: Headers = {},
    remoteAddress?: string,
  ) {
    const { method, path } = catalogue[op]
    let res: LightMyRequestResponse
    if (method === 'GET') {
      const query: Record<string, string> = {}
      for (const [k, v] of Object.entries(params)) query[k] = String(v)
      res = await app.inject({ method: 'GET', url: path, query, headers, remoteAddress })
    } else {
      const body = { __token__: formTokens.get(headers.sid ?? '') ?? '', ...params }
      res = await app.inject({ method: 'POST', url: path, payload: body, headers, remoteAddress })
    }
    remember(res, headers)
    return res
  }

  const get = async (
    op: OperationName,
    params?: Record<string, unknown>,
    headers?: Headers,
    client?: string,
  ) => (await raw(op, params, headers, client)).json() as Envelope
  const post = get

  async function session(): Promise<Headers> {
    const headers = { sid: `test-session-${++sessions}-${Date.now()}` }
    await get('getConfig', {}, headers)
    return headers
  }

  async function login(
    username: string,
    password = services.settings.seedPassword,
  ): Promise<Headers> {
    const headers = await session()
    const r = await post('getLogin', { account: username, password }, headers)
    if (r.code !== 1) throw new Error(`login of ${username} refused: ${r.msg}`)
    const data = r.data as { token: string; user_id: number }
    return { ...headers, token: data.token, uid: String(data.user_id) }
  }

  function lastCode(target: string): string | undefined {
    for (let i = logs.length - 1; i >= 0; i--) {
      const m = /^\[(?:sms|ems)\] (\S+) \S+ code (\d+)$/.exec(logs[i])
      if (m && m[1] === target) return m[2]
    }
    return undefined
  }

  return { app, db, services, logs, session, login, get, post, raw, lastCode }
}

/**
 * A fresh seeded server with the given seeded members signed in, for a file's beforeAll:
 * `;[t, demo, ana] = await appWith('demo', 'user9')`.
 */
export async function appWith(...usernames: string[]): Promise<[TestApp, ...Headers[]]> {
  const t = await makeApp()
  return [t, ...(await Promise.all(usernames.map((u) => t.login(u))))]
}

/** A record of a reply, as the tests read it. */
export type Row = Record<string, unknown>
/** A FullPage of records. */
export type FullPage = { data: Row[]; current_page: number; last_page: number }

/** Posts a question as `who` (a category, a tag and text filled in) and returns its id. */
export async function askQuestion(
  t: TestApp,
  who: Headers,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const category = t.db
    .prepare("select id from category where type = 'question' limit 1")
    .get() as { id: number }
  const r = await t.post(
    'goQuestionPost',
    {
      title: '测试问题的标题',
      content: '问题内容',
      tags: '测试',
      category_id: category.id,
      ...extra,
    },
    who,
  )
  if (r.code !== 1) throw new Error(`question refused: ${r.msg}`)
  return r.data as number
}

/** Answers the question as `who` and returns the answer's id. */
export async function answerQuestion(
  t: TestApp,
  who: Headers,
  questionId: number,
): Promise<number> {
  const r = await t.post(
    'goAnswerPost',
    { type: 'question', id: questionId, content: '我的回答' },
    who,
  )
  if (r.code !== 1) throw new Error(`answer refused: ${r.msg}`)
  return (r.data as { answer: { id: number } }).answer.id
}
