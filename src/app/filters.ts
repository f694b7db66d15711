// Display filters. A time value (unix seconds, milliseconds or date text) shown as a date.
export function dateFilter(value: unknown, withTime = false): string {
  if (value === undefined || value === null || value === '') return ''
  let d: Date
  if (typeof value === 'number' || /^\d+$/.test(String(value))) {
    const n = Number(value)
    d = new Date(n < 1e12 ? n * 1000 : n)
  } else d = new Date(String(value).replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return String(value)
  const p = (x: number) => String(x).padStart(2, '0')
  const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  return withTime ? `${day} ${p(d.getHours())}:${p(d.getMinutes())}` : day
}
