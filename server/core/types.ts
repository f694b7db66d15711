import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CallName } from '../../src/net/catalogue.ts'
import type { Operations } from '../../src/contract/operations.ts'
import type { Envelope } from './envelope.ts'
import type { FailureGate, Limits, WriteKind } from './limits.ts'
import type { Params } from './params.ts'

/** A row of the `member` table (see members.ts). */
export interface Member {
  id: number
  username: string
  nickname: string
  mobile: string
  email: string
  avatar: string
  bio: string
  /** Balance in cents; shown to the client as text with two decimals. */
  money_cents: number
  score: number
  /** 'member' | 'admin' */
  role: string
  /** 1 when the member is a certified institution (expert). */
  is_expert: number
  createtime: number
  password_hash: string
  /** 'normal' | 'closed' (account deleted by its owner) */
  status: string
  logintime: number
  prevtime: number
  /** Consecutive days with a login, and the longest such run. */
  successions: number
  maxsuccessions: number
}

export interface Services {
  /** Writes codes and notices to the server log (SMS, e-mail, payments). */
  log(line: string): void
  /** Whether sandbox services (SMS to log, sandbox payments, sandbox WeChat) are on. */
  sandbox: boolean
  /** Absolute folder for uploads and generated files. */
  dataDir: string
  /** The server's public origin as the client sees it, e.g. http://localhost:8080 */
  origin(req: FastifyRequest): string
  settings: {
    /** Whether posting forms must carry an image captcha (setting CAPTCHA=1). */
    captcha: boolean
    /** `recording_format` of the configuration (setting RECORDING_FORMAT). */
    recordingFormat: string
    /** The password of every seeded member (setting SEED_PASSWORD). */
    seedPassword: string
    limits: Limits
  }
  /** Failed password checks, per account name and per client address. */
  loginFailures: { account: FailureGate; client: FailureGate }
}

export interface HandlerContext {
  db: Database
  /** The signed-in member (from header `token`), or null. */
  user: Member | null
  /** Query (GET) or JSON body (POST) merged into one record. */
  params: Params
  req: FastifyRequest
  reply: FastifyReply
  services: Services
  /** The client's session id (header `sid`), '' when none or malformed. */
  sid: string
}

/** What an operation's reply holds in `data`, as the contract describes it. */
export type ReplyData<N extends CallName> = Operations[N]['reply']

/** A handler of a request outside the catalogue, or of one whose name is chosen at run time. */
export type Handler = (ctx: HandlerContext) => Envelope | Promise<Envelope>

/**
 * The handler of one operation: it replies with the contract's data (refusals are thrown
 * as `Refusal`).
 */
export type OperationHandler<N extends CallName> = (
  ctx: HandlerContext,
) => Envelope<ReplyData<N>> | Promise<Envelope<ReplyData<N>>>

export type Handlers = { [N in CallName]?: OperationHandler<N> }

/** One area of the community: its tables, its sample data and its operations. */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS … statements; run in area order at start. */
  schema: string
  /** Runs once, on a fresh database, in area order (members are seeded first). */
  seed?(db: Database, services: Services): void
  handlers: Handlers
  /** Requests outside the catalogue (uploads, QR pictures, sandbox pages). */
  routes?(app: FastifyInstance, deps: AreaDeps): void
}

export interface AreaDeps {
  db: Database
  services: Services
  /**
   * Registers a request outside the catalogue that answers with the envelope and runs the
   * same checks as an operation: login unless `open`, `__token__` on POST, a fresh token out.
   */
  operation(
    method: 'GET' | 'POST',
    path: string,
    open: boolean,
    handler: Handler,
    limit?: WriteKind,
  ): void
  /** Counts one write of the kind by the member; true when it is one too many this minute. */
  overLimit(kind: WriteKind, memberId: number, req: FastifyRequest): Promise<boolean>
}
