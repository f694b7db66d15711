// Every server operation by its catalogue name: api.getQuestionShow({ id }).
import { catalogue, type CallName } from './catalogue.ts'
import type { Envelope, HttpLayer, Params } from './http.ts'
import { readEarly, takeEarly } from './early.ts'
import type { Operations } from '@/contract/operations.ts'

export type { CallName }

/** The parameters an operation takes, as the contract describes them. */
export type ParamsOf<N extends CallName> = Operations[N]['params']
/** What the reply's `data` of an operation holds, as the contract describes it. */
export type ReplyOf<N extends CallName> = Operations[N]['reply']

/** One operation: given its parameters, which may be left out when none is required. */
export type Call<N extends CallName> =
  Record<string, never> extends ParamsOf<N>
    ? (params?: ParamsOf<N>) => Promise<Envelope<ReplyOf<N>> | undefined>
    : (params: ParamsOf<N>) => Promise<Envelope<ReplyOf<N>> | undefined>

/** An operation called by a name chosen at run time, whose parameters no type can check. */
export type AnyCall = (params?: Params) => Promise<Envelope | undefined>

export type Api = { [N in CallName]: Call<N> } & {
  goUpload: HttpLayer['goUpload']
}

let layer: HttpLayer | undefined

export function httpLayer(): HttpLayer {
  if (!layer) throw new Error('HTTP layer not installed')
  return layer
}

function build(): Api {
  const out: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(catalogue)) {
    if (op.method === 'UPLOAD')
      out[name] = (...a: Parameters<HttpLayer['goUpload']>) => httpLayer().goUpload(...a)
    else if (op.method === 'GET')
      out[name] = (p?: Params) => takeEarly(op.path, p ?? {}) ?? httpLayer().get(op.path, p ?? {})
    else out[name] = (p?: Params) => httpLayer().post(op.path, p ?? {})
  }
  return out as Api
}

/** The operation catalogue; usable once start-up has installed the HTTP layer. */
export const api: Api = build()

export function installHttpLayer(l: HttpLayer): void {
  layer = l
}

/** Asks for a read now that a screen about to open will send (see early.ts). */
export function askEarly<N extends CallName>(name: N, ...given: Parameters<Call<N>>): void {
  const op = catalogue[name]
  if (op.method !== 'GET' || !layer) return
  const params: Params = { ...given[0] }
  readEarly(op.path, params, () => httpLayer().get(op.path, params))
}
