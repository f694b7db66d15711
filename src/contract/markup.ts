// What stored rich text may hold, shared by the server's renderer and the client's
// sanitiser, so the two cannot drift on what a member's words may carry.

/** The elements a rendered text keeps; the server escapes any other. */
export const STORED_TAGS = [
  'p',
  'br',
  'hr',
  'u',
  's',
  'del',
  'ins',
  'strong',
  'b',
  'em',
  'i',
  'span',
  'sub',
  'sup',
  'mark',
  'a',
  'img',
  'audio',
  'video',
  'source',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'div',
  'figure',
  'figcaption',
] as const

/** The attributes a rendered text keeps. */
export const STORED_ATTRS = [
  'src',
  'href',
  'title',
  'alt',
  'duration',
  'controls',
  'width',
  'height',
  'class',
  'target',
] as const

// Browsers skip blanks and control characters inside a scheme ("java\tscript:").
const IGNORED_IN_SCHEME =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

/** The scheme a browser would read in an address, lower-cased; undefined for a relative one. */
export function urlScheme(url: string): string | undefined {
  const probe = url.replace(IGNORED_IN_SCHEME, '').toLowerCase()
  return /^([a-z][a-z0-9+.-]*):/.exec(probe)?.[1]
}
