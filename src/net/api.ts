// Every server operation by its catalogue name: api.getQuestionShow({ id }).
import { catalogue, type OperationName } from './catalogue.ts'
import type { Envelope, HttpLayer, Params } from './http.ts'
import { readEarly, takeEarly } from './early.ts'

type CallName = Exclude<OperationName, 'goUpload'>
export type Api = Record<CallName, (params?: Params) => Promise<Envelope | undefined>> & {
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
      out[name] = (p: Params = {}) => takeEarly(op.path, p) ?? httpLayer().get(op.path, p)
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
export function askEarly(name: CallName, params: Params = {}): void {
  const op = catalogue[name]
  if (op.method !== 'GET' || !layer) return
  readEarly(op.path, params, () => httpLayer().get(op.path, params))
}
