import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { catalogue, operationNames } from '../src/net/catalogue.ts'
import type { OperationName } from '../src/net/catalogue.ts'
import { areas as allAreas } from './areas/index.ts'
import { fail, Refusal } from './core/envelope.ts'
import type { Envelope } from './core/envelope.ts'
import { checkFormToken, issueFormToken, validSid } from './core/forms.ts'
import { TOO_MANY_WRITES, WRITE_KINDS } from './core/limits.ts'
import type { WriteKind } from './core/limits.ts'
import type { Params } from './core/params.ts'
import { memberByToken } from './core/session.ts'
import type { Area, AreaDeps, Handler, Services } from './core/types.ts'

export interface BuildOptions {
  db: Database
  services: Services
  areas?: Area[]
  /** Compress replies (gzip/brotli) — the served client; tests leave it off. */
  compress?: boolean
  /** The origin members use (setting PUBLIC_URL), when it is not the page's own. */
  publicOrigin?: string
  /** The CSP sources of the served page's own inline scripts now (`inlineScriptHashes`). */
  scriptHashes?: () => string[]
}

/**
 * The page's inline scripts as CSP hash sources: the page may run them and no other inline
 * script. Read from the built page itself, so that a rebuild cannot leave a stale hash.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  )
}

/**
 * Security headers of every reply. The client's page runs only its own bundles; pictures,
 * voice and video may come from elsewhere (members' content), and the web view frames outside
 * pages, but nothing frames this app. Server pages and files that need less set their own
 * narrower policy.
 */
export function securityHeaders(publicOrigin?: string, scriptHashes?: () => string[]) {
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...(scriptHashes ? [() => scriptHashes().join(' ')] : [])],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': [...own, 'data:', 'blob:', 'https:'],
        'media-src': [...own, 'data:', 'blob:', 'https:'],
        // Vant's icon font names a CDN copy after its inline one.
        'font-src': ["'self'", 'data:', 'at.alicdn.com'],
        // Picked and recorded files are read back from blob: and data: addresses to upload.
        'connect-src': [...own, 'blob:', 'data:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'frame-src': ["'self'", 'https:', 'http:'],
        'frame-ancestors': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' as const },
    // Pictures and clips are also shown by pages of other origins (a client served elsewhere).
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginEmbedderPolicy: false,
    // Transport security belongs to whatever terminates TLS in front of the server.
    strictTransportSecurity: false,
  }
}

export const NOT_SIGNED_IN: Envelope = { code: 401, msg: '请先登录', data: null }
export const BAD_FORM_TOKEN = '令牌错误，请刷新后重试'
const SERVER_ERROR = '服务器错误'

/** Every handler of every area by operation name; two areas claiming one name is a bug. */
export function handlerTable(areas: Area[]): Partial<Record<OperationName, Handler>> {
  const table: Partial<Record<OperationName, Handler>> = {}
  for (const area of areas) {
    for (const [name, h] of Object.entries(area.handlers) as [OperationName, Handler][]) {
      if (table[name])
        throw new Error(`operation ${name} has two handlers (second in area ${area.name})`)
      table[name] = h
    }
  }
  return table
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)

const header = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}

/**
 * The stand-in community server: every operation of the catalogue (GET reads the query,
 * POST the JSON body) plus the requests of the areas' own routes.
 * HTTP status: 200 for every envelope except 401 (not signed in), 413 (body too large)
 * and 500 (server error); the client decides by the body's `code`.
 */
export function buildApp({
  db,
  services,
  areas = allAreas,
  compress: zip = false,
  publicOrigin,
  scriptHashes,
}: BuildOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  void app.register(helmet, securityHeaders(publicOrigin, scriptHashes))
  if (zip) void app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  // Limits are asked for by the writes themselves (`overLimit`), once the member is known.
  void app.register(rateLimit, { global: false })
  const handlers = handlerTable(areas)

  /** Who a write counts against, for the limiter's key. */
  const writers = new WeakMap<FastifyRequest, string>()
  const limiters = new Map<WriteKind, ReturnType<FastifyInstance['createRateLimit']>>()

  /** Counts one write of the kind by the member; true when it is one too many this minute. */
  async function overLimit(kind: WriteKind, memberId: number, req: FastifyRequest) {
    let limiter = limiters.get(kind)
    if (!limiter) {
      limiter = app.createRateLimit({
        max: services.settings.limits.writesPerMinute[kind],
        timeWindow: 60_000,
        keyGenerator: (r) => writers.get(r) ?? r.ip,
      })
      limiters.set(kind, limiter)
    }
    writers.set(req, `${kind}:${memberId}`)
    const counted = await limiter(req)
    return !counted.isAllowed && counted.isExceeded
  }

  /** Sends an envelope with the session's fresh form token in the header and in a record `data`. */
  function send(
    req: FastifyRequest,
    reply: FastifyReply,
    env: Envelope,
    status?: number,
  ): FastifyReply {
    const sid = validSid(header(req, 'sid'))
    let out = env
    if (sid) {
      const token = issueFormToken(db, sid)
      reply.header('__token__', token)
      if (isRecord(env.data)) out = { ...env, data: { ...env.data, __token__: token } }
    }
    const code = status ?? (env.code === 401 ? 401 : env.code === 500 ? 500 : 200)
    return reply
      .code(code)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(out)
  }

  function toEnvelope(err: unknown): { env: Envelope; status?: number } {
    if (err instanceof Refusal) return { env: fail(err.message, err.code, err.data) }
    const e = err as { statusCode?: number; code?: string; stack?: string; message?: string }
    if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e?.statusCode === 413) {
      return { env: fail('提交的内容过大'), status: 413 }
    }
    if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return { env: fail('请求格式不正确'), status: 400 }
    }
    services.log(`[error] ${e?.stack ?? String(err)}`)
    return { env: { code: 500, msg: SERVER_ERROR, data: null } }
  }

  function operation(
    method: 'GET' | 'POST',
    path: string,
    open: boolean,
    handler: Handler,
    limit?: WriteKind,
  ): void {
    app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const sid = validSid(header(req, 'sid'))
        try {
          const user = memberByToken(db, header(req, 'token'))
          if (!open && !user) return send(req, reply, NOT_SIGNED_IN)
          const query = isRecord(req.query) ? req.query : {}
          let params: Params = { ...query }
          if (method === 'POST') {
            if (req.body !== undefined && req.body !== null && !isRecord(req.body)) {
              return send(req, reply, fail('请求格式不正确'), 400)
            }
            params = { ...params, ...((req.body as Params | undefined) ?? {}) }
            if (!checkFormToken(db, sid, params.__token__))
              return send(req, reply, fail(BAD_FORM_TOKEN))
          }
          delete params.__token__
          if (limit && user && (await overLimit(limit, user.id, req)))
            return send(req, reply, fail(TOO_MANY_WRITES))
          const env = await handler({ db, user, params, req, reply, services, sid })
          if (reply.sent) return reply
          return send(req, reply, env)
        } catch (err) {
          const { env, status } = toEnvelope(err)
          return send(req, reply, env, status)
        }
      },
    })
  }

  // Routes go in once the compression plugin is loaded, so that its hooks cover them.
  app.after(() => register())
  return app

  function register(): void {
    for (const name of operationNames) {
      const op = catalogue[name]
      // The upload has no fixed path; the files area serves config.upload.uploadurl.
      if (op.method === 'UPLOAD') continue
      const h: Handler = handlers[name] ?? (() => fail('该功能暂未开放'))
      operation(op.method, op.path, op.open, h, WRITE_KINDS[name])
    }

    const deps: AreaDeps = { db, services, operation, overLimit }
    for (const area of areas) area.routes?.(app, deps)

    app.setNotFoundHandler((req, reply) => send(req, reply, fail('接口不存在'), 404))

    app.setErrorHandler((err, req, reply) => {
      const { env, status } = toEnvelope(err)
      return send(req, reply, env, status)
    })
  }
}
