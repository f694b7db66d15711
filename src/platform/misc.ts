/** A random GUID (RFC 4122 version 4). */
export function guid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** A deep copy of plain data (records, lists, dates). */
export function deepCopy<T>(value: T): T {
  if (value === null || value === undefined) return value
  return structuredClone(value)
}

/**
 * The MD5 digest function (hex). Its code loads on first use: only the configuration
 * refresh needs it, and not to draw the first screen.
 */
export async function loadMd5(): Promise<(text: string) => string> {
  return (await import('./md5.ts')).md5Hex
}

export async function md5(text: string): Promise<string> {
  return (await loadMd5())(text)
}

export function isWeiXinBrowser(ua: string = navigator.userAgent): boolean {
  return /micromessenger/i.test(ua)
}

/** A query parameter of the current web address (before or after the hash). */
export function getQueryString(name: string, href: string = location.href): string {
  const url = new URL(href)
  const direct = url.searchParams.get(name)
  if (direct !== null) return direct
  const q = url.hash.indexOf('?')
  if (q < 0) return ''
  return new URLSearchParams(url.hash.slice(q + 1)).get(name) ?? ''
}

/** The status bar height in px: in a browser, the top safe-area inset. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}
