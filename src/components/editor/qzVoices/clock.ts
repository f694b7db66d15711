/** Seconds as the recorder panel shows them: minutes (at least two digits), a colon, two-digit seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** A configured number of seconds, or the default when absent or not a usable number. */
export function configSeconds(value: unknown, fallback: number, allowZero = false): number {
  const n = Number(value)
  if (value === undefined || value === null || value === '' || !Number.isFinite(n)) return fallback
  return n > 0 || (allowZero && n === 0) ? n : fallback
}
