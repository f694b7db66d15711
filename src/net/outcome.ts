// What a call came to, in the screens' terms: done, refused, held for the login, or lost.
// The envelope's codes are read here and in the HTTP layer only.
import { api, httpLayer, type Api } from './api.ts'
import { catalogue, type OperationName } from './catalogue.ts'
import type { Envelope } from './http.ts'

/** The call was done: `data` is the reply's, `msg` the server's word on it (may be empty). */
export interface Done<T> {
  kind: 'ok'
  ok: true
  data: T
  msg: string
  told: false
}

/**
 * The server said no. `code` 0 is a plain refusal, -1 a balance too low (question posting,
 * bounties); 403, 500 and replies the client cannot read were already told by the HTTP layer.
 */
export interface Refused {
  kind: 'refused'
  ok: false
  code: number
  msg: string
  data: unknown
  told: boolean
}

/**
 * Nobody is signed in (or the login expired): the login screen is open. Held back before
 * sending it says nothing more; a 401 reply brings the server's message, not yet shown.
 */
export interface LoginGate {
  kind: 'login'
  ok: false
  msg: string
  told: boolean
}

/** No reply came (no network, time-out, a status without an envelope): already told. */
export interface Lost {
  kind: 'lost'
  ok: false
  msg: ''
  told: true
}

export type Outcome<T = unknown> = Done<T> | Refused | LoginGate | Lost

/** Codes the HTTP layer has already shown to the member. */
const TOLD_CODES = new Set([403, 500])

const text = (m: unknown): string =>
  typeof m === 'string' ? m : typeof m === 'number' ? String(m) : ''

/** The outcome of a reply as the HTTP layer handed it back (`undefined`: lost). */
export function outcomeOf<T>(env: Envelope<T> | undefined): Outcome<T> {
  if (!env) return LOST
  const msg = text(env.msg)
  if (env.code === 1) return { kind: 'ok', ok: true, data: env.data, msg, told: false }
  if (env.code === 401) return { kind: 'login', ok: false, msg, told: false }
  const known = env.code === 0 || env.code === -1
  return {
    kind: 'refused',
    ok: false,
    code: typeof env.code === 'number' ? env.code : NaN,
    msg,
    data: env.data,
    // Any code but these was met by the HTTP layer with a message of its own.
    told: TOLD_CODES.has(env.code) || !known,
  }
}

/** The refusal of question posting and bounties when the balance does not cover them. */
export const isBalanceLow = (o: Outcome<unknown>): o is Refused =>
  o.kind === 'refused' && o.code === -1

const LOST: Lost = Object.freeze({ kind: 'lost', ok: false, msg: '', told: true }) as Lost
const GATED: LoginGate = Object.freeze({
  kind: 'login',
  ok: false,
  msg: '',
  told: true,
}) as LoginGate

type CallName = Exclude<OperationName, 'goUpload'>
/** The reply data of an operation, as `api` types it. */
export type DataOf<N extends CallName> =
  Awaited<ReturnType<Api[N]>> extends Envelope<infer T> | undefined ? T : never

/**
 * Calls an operation by its catalogue name, as `api.<name>(params)` does, and tells what it
 * came to.
 */
export async function call<N extends CallName>(
  name: N,
  ...params: Parameters<Api[N]>
): Promise<Outcome<DataOf<N>>> {
  const gated = httpLayer().gated(catalogue[name].path)
  const send = api[name] as (...a: unknown[]) => Promise<Envelope<DataOf<N>> | undefined>
  const env = await send(...params)
  if (!env && gated) return GATED
  return outcomeOf(env)
}
