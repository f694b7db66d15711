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
