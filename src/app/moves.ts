// Makes the moves the link and banner rules decide.
import { nav } from './navigation.ts'
import { appStore } from './store.ts'
import { linkRule, bannerRule, type LinkMove } from './links.ts'

/** Opens an address outside the client, only when it is an http(s) address. */
export function openExternal(url: string): boolean {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return false
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  window.open(target.href, '_blank', 'noopener')
  return true
}

export function makeMove(move: LinkMove): void {
  switch (move.kind) {
    case 'push':
      nav.push(move.path, move.query)
      break
    case 'web':
      openExternal(move.url)
      break
    case 'webview':
      appStore().set('web', move.banner)
      nav.push('pages/webview/webview')
      break
  }
}

/** A tapped link in rendered content. */
export function followLink(href: string | undefined | null): void {
  const cdn = String(appStore().config?.upload?.cdnurl ?? '')
  makeMove(linkRule(href, cdn))
}

/** A tapped banner of config.blockList. */
export function followBanner(index: number): void {
  const list = appStore().config?.blockList
  makeMove(bannerRule(Array.isArray(list) ? list[index] : undefined))
}
