// Times as the screens show them. Stored times are unix seconds; dates are those of the
// community's own time zone (UTC+8), whatever the machine's zone is.
const ZONE_OFFSET = 8 * 3600

/** "刚刚", "5分钟前", "3小时前", "2天前" within a month, otherwise the date "2026-12-01". */
export function dateText(unixSeconds: number, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const ago = nowSeconds - unixSeconds
  if (ago >= 0) {
    if (ago < 60) return '刚刚'
    if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
    if (ago < 86400) return `${Math.floor(ago / 3600)}小时前`
    if (ago < 30 * 86400) return `${Math.floor(ago / 86400)}天前`
  }
  return new Date((unixSeconds + ZONE_OFFSET) * 1000).toISOString().slice(0, 10)
}

/** The calendar day "2026-12-01" of a unix time, in the community's zone. */
export function dayKey(unixSeconds: number): string {
  return new Date((unixSeconds + ZONE_OFFSET) * 1000).toISOString().slice(0, 10)
}

/** "2026-12-01 08:30", for logs and account times. */
export function dateTimeText(unixSeconds: number): string {
  if (!unixSeconds) return ''
  return new Date((unixSeconds + ZONE_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Unix seconds of 00:00 of a day key, in the community's zone. */
export function dayStart(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / 1000) - ZONE_OFFSET
}

/** The day key `n` days after `day` (negative for before). */
export function addDays(day: string, n: number): string {
  return dayKey(dayStart(day) + n * 86400 + 3600)
}
