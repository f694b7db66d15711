// Where a tapped link inside rendered content leads, and where a tapped banner leads.
// Pure rules: they return the move; `followLink` and `followBanner` make it.

export type LinkMove =
  | { kind: 'none' }
  | { kind: 'push'; path: string; query: Record<string, string> }
  | { kind: 'web'; url: string }
  | { kind: 'webview'; banner: Record<string, unknown> }

/**
 * Keys are the words linkRule's first pattern can match; a new kind of page needs its word in both
 * places.
 */
const DETAIL: Record<string, string> = {
  question: 'pages/question/detail',
  article: 'pages/article/detail',
  tag: 'pages/tag/detail',
  u: 'pages/experts/detail',
}

export function linkRule(href: string | undefined | null, cdnurl = ''): LinkMove {
  if (!href || href.includes('http')) return { kind: 'none' }
  // Counts matches anywhere in the address: /question/12 gives ['question', '12'], while the u
  // inside question is already consumed.
  const parts = href.match(/question|article|tag|u|\d+/g) ?? []
  if (parts.length === 2) {
    const path = DETAIL[parts[0]]
    if (path && /^\d+$/.test(parts[1])) return { kind: 'push', path, query: { id: parts[1] } }
  }
  // /zone/finance.html gives ['zone', 'finance'], but /zone/finance gives only ['zone'] and falls
  // to the web page.
  const zone = href.match(/zone|(?<=zone\/).+?(?=.htm)/g) ?? []
  if (zone.length === 2)
    return { kind: 'push', path: 'pages/zone/detail', query: { diyname: zone[1] } }
  return { kind: 'web', url: cdnurl + href }
}

export function bannerRule(banner: Record<string, unknown> | undefined): LinkMove {
  const url = String(banner?.url ?? '')
  if (url === '/' || url === '') return { kind: 'none' }
  // Copied whole, since the web view gets the record and not just its address.
  if (url.includes('http')) return { kind: 'webview', banner: { ...banner } }
  const path = url.startsWith('p') ? '/' + url : url
  return { kind: 'push', path, query: {} }
}
