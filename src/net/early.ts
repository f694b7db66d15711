// A screen's first reads, asked for as the member moves to it (beside the screen's code,
// not after it has loaded and mounted): the screen's own identical read, made soon after,
// takes that reply instead of asking again. Each early reply serves one read.
import type { Envelope, Params } from './http.ts'

/** An early reply nobody took within this time is dropped (the screen asked for other things). */
export const EARLY_KEEP_MS = 10000

const early = new Map<string, { at: number; reply: Promise<Envelope | undefined> }>()
const keyOf = (path: string, params: Params) => path + ' ' + JSON.stringify(params)

/** Sends `read` now for `path` + `params` unless an early reply for them is already on its way. */
export function readEarly(
  path: string,
  params: Params,
  read: () => Promise<Envelope | undefined>,
): void {
  const key = keyOf(path, params)
  const had = early.get(key)
  if (had && Date.now() - had.at < EARLY_KEEP_MS) return
  const reply = read()
  reply.catch(() => {})
  early.set(key, { at: Date.now(), reply })
}

/** The early reply for `path` + `params`, once, if one was asked for lately. */
export function takeEarly(path: string, params: Params): Promise<Envelope | undefined> | undefined {
  const key = keyOf(path, params)
  const had = early.get(key)
  if (!had) return undefined
  early.delete(key)
  return Date.now() - had.at < EARLY_KEEP_MS ? had.reply : undefined
}

export function dropEarly(): void {
  early.clear()
}
