// The start of a reply in a rich text composer: "@" and the nickname, escaped for HTML.

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** "@nickname&nbsp;" as HTML, ready for the editor's setData. */
export function mention(nickname: unknown): string {
  return '@' + escapeHtml(nickname) + '&nbsp;'
}

/**
 * The length of a mention at the start of a composer's text ("@nickname" and its space), or
 * 0: a new reply's mention takes its place, and what follows stays.
 */
export function leadingMention(text: string): number {
  const m = /^@[^\s\u00a0@]{1,40}[\u00a0 ]/.exec(text)
  return m ? m[0].length : 0
}
