import { Refusal } from './envelope.ts'

// Request parameters arrive as query text (GET) or JSON (POST); read them defensively.
export type Params = Record<string, unknown>

export function str(p: Params, key: string, fallback = ''): string {
  const v = p[key]
  if (v === undefined || v === null) return fallback
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new Refusal(`参数${key}格式不正确`)
}

export function int(p: Params, key: string, fallback = 0): number {
  const v = p[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = scalarNumber(v)
  // Beyond the exact integers a number is no id or page: SQLite would refuse it mid-query.
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数${key}格式不正确`)
  return n
}

export function num(p: Params, key: string, fallback = 0): number {
  const v = p[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = scalarNumber(v)
  if (!Number.isFinite(n)) throw new Refusal(`参数${key}格式不正确`)
  return n
}

/** An id that must be present and positive. */
export function id(p: Params, key = 'id'): number {
  const n = int(p, key)
  if (n <= 0) throw new Refusal('参数错误')
  return n
}

export function page(p: Params): number {
  return Math.max(1, int(p, 'page', 1))
}

/** A number given as a number or numeric text; anything else (lists, records) is NaN. */
function scalarNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') return Number(v.trim())
  return NaN
}
