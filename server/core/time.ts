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
