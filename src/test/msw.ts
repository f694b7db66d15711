// One scripted server for every client test; each test adds the replies it needs.
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { catalogue, type OperationName } from '@/net/catalogue.ts'

export const server = setupServer()
export const ORIGIN = 'http://localhost'

export interface Seen {
  method: string
  path: string
  query: Record<string, string>
  body: any
  headers: Record<string, string>
}

/** Every request the scripted server saw, in order. */
export const seen: Seen[] = []

async function record(request: Request): Promise<Seen> {
  const url = new URL(request.url)
  let body: any = undefined
  if (request.method !== 'GET') {
    const text = await request.clone().text()
    try {
      body = JSON.parse(text)
    } catch {
      body = text
    }
  }
  const s: Seen = {
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body,
    headers: Object.fromEntries(request.headers),
  }
  seen.push(s)
  return s
}

/** Scripts one operation's reply body (a record, or a function of the request). */
export function reply(name: OperationName, body: (req: Seen) => unknown, init?: ResponseInit): void
export function reply(name: OperationName, body: unknown, init?: ResponseInit): void
export function reply(name: OperationName, body: unknown, init?: ResponseInit): void {
  const op = catalogue[name]
  const method = op.method === 'GET' ? http.get : http.post
  server.use(
    method(ORIGIN + op.path, async ({ request }) => {
      const s = await record(request)
      const b = typeof body === 'function' ? await (body as (r: Seen) => unknown)(s) : body
      return HttpResponse.json(b as any, init)
    }),
  )
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const refused = (msg = '操作失败') => ({ code: 0, msg, data: null })

export { http, HttpResponse }
