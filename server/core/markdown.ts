// Stored content is Markdown, possibly with some inline HTML (a voice marker, an underline
// the editor kept). Replies carry it as HTML (`content_fmt`). Only a fixed set of tags and
// attributes survives; everything else is shown as text. The client sanitizes again.

const allowedTags = new Set([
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
])
const allowedAttrs = new Set([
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
])
const urlAttrs = new Set(['src', 'href'])
const blockTag =
  /^<\/?(p|div|h[1-6]|ul|ol|li|blockquote|pre|table|thead|tbody|tr|th|td|hr|figure|audio|video)\b/i

export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** http(s), site-relative and picture data addresses pass; anything else (javascript:, …) is dropped. */
export function safeUrl(url: string): string {
  const u = url.trim()
  if (/^(https?:)?\/\//i.test(u) || /^data:image\//i.test(u)) return u
  if (/^[a-z][a-z0-9+.-]*:/i.test(u)) return ''
  return u
}

function cleanTag(tag: string): string {
  const m = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*?)(\/?)>$/.exec(tag)
  if (!m || !allowedTags.has(m[2].toLowerCase())) return escapeHtml(tag)
  const [, close, rawName, rawAttrs, selfClose] = m
  const name = rawName.toLowerCase()
  if (close) return `</${name}>`
  const attrs: string[] = []
  const attrRe = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
  for (let a = attrRe.exec(rawAttrs); a; a = attrRe.exec(rawAttrs)) {
    const key = a[1].toLowerCase()
    if (!allowedAttrs.has(key)) continue
    let value = a[2] ?? a[3] ?? a[4]
    if (value === undefined) {
      attrs.push(key)
      continue
    }
    if (urlAttrs.has(key)) value = safeUrl(value)
    attrs.push(`${key}="${escapeHtml(value)}"`)
  }
  return `<${name}${attrs.length ? ' ' + attrs.join(' ') : ''}${selfClose ? ' /' : ''}>`
}

function inlineText(s: string): string {
  let t = escapeHtml(s)
  t = t.replace(
    /!\[([^\]]*)\]\(\s*([^)\s]+)(?:\s+&quot;([^&]*)&quot;)?\s*\)/g,
    (_m, alt: string, src: string) => {
      const url = safeUrl(src.replace(/&amp;/g, '&'))
      return url ? `<img src="${escapeHtml(url)}" alt="${alt}" />` : alt
    },
  )
  t = t.replace(
    /\[([^\]]+)\]\(\s*([^)\s]+)(?:\s+&quot;([^&]*)&quot;)?\s*\)/g,
    (_m, text: string, href: string) => {
      const url = safeUrl(href.replace(/&amp;/g, '&'))
      return url ? `<a href="${escapeHtml(url)}">${text}</a>` : text
    },
  )
  t = t.replace(/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/g, '<strong>$2</strong>')
  t = t.replace(/(^|[^*\w])\*(?=\S)([^*]+?)(?<=\S)\*(?!\*)/g, '$1<em>$2</em>')
  t = t.replace(/~~(?=\S)(.+?)(?<=\S)~~/g, '<del>$1</del>')
  return t
}

/** One line of inline Markdown with inline HTML tags kept when allowed. */
export function renderInline(line: string): string {
  const codes: string[] = []
  const withCode = line.replace(/`([^`]+)`/g, (_m, c: string) => {
    codes.push(`<code>${escapeHtml(c)}</code>`)
    return `\uE000${codes.length - 1}\uE001`
  })
  let out = ''
  let last = 0
  const tagRe = /<\/?[a-zA-Z][^<>]*>/g
  for (let m = tagRe.exec(withCode); m; m = tagRe.exec(withCode)) {
    out += inlineText(withCode.slice(last, m.index)) + cleanTag(m[0])
    last = m.index + m[0].length
  }
  out += inlineText(withCode.slice(last))
  return out.replace(/\uE000(\d+)\uE001/g, (_m, i: string) => codes[Number(i)])
}

/** Markdown (with a little inline HTML) to HTML. */
export function markdownToHtml(md: string): string {
  const lines = md.replace(/\r\n?/g, '\n').split('\n')
  const out: string[] = []
  let para: string[] = []
  const flush = () => {
    if (para.length) out.push(`<p>${para.map(renderInline).join('<br />')}</p>`)
    para = []
  }
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]
    const trimmed = line.trim()
    if (trimmed === '') {
      flush()
      continue
    }
    const fence = /^(```|~~~)/.exec(trimmed)
    if (fence) {
      flush()
      const body: string[] = []
      for (i++; i < lines.length && !lines[i].trim().startsWith(fence[1]); i++) body.push(lines[i])
      out.push(`<pre><code>${escapeHtml(body.join('\n'))}</code></pre>`)
      continue
    }
    const heading = /^(#{1,6})\s+(.*?)\s*#*$/.exec(trimmed)
    if (heading) {
      flush()
      const n = heading[1].length
      out.push(`<h${n}>${renderInline(heading[2])}</h${n}>`)
      continue
    }
    if (/^([-*_])(\s*\1){2,}$/.test(trimmed)) {
      flush()
      out.push('<hr />')
      continue
    }
    if (trimmed.startsWith('>')) {
      flush()
      const quote: string[] = []
      for (; i < lines.length && lines[i].trim().startsWith('>'); i++)
        quote.push(lines[i].trim().replace(/^>\s?/, ''))
      i--
      out.push(`<blockquote>${markdownToHtml(quote.join('\n'))}</blockquote>`)
      continue
    }
    const listItem = /^(\s*)([-*+]|\d+[.)])\s+(.*)$/
    if (listItem.test(line)) {
      flush()
      const ordered = /^\s*\d/.test(line)
      const items: string[] = []
      for (; i < lines.length; i++) {
        const m = listItem.exec(lines[i])
        if (!m || /^\s*\d/.test(lines[i]) !== ordered) break
        items.push(`<li>${renderInline(m[3])}</li>`)
      }
      i--
      const tag = ordered ? 'ol' : 'ul'
      out.push(`<${tag}>${items.join('')}</${tag}>`)
      continue
    }
    if (blockTag.test(trimmed)) {
      flush()
      out.push(renderInline(trimmed))
      continue
    }
    para.push(trimmed)
  }
  flush()
  return out.join('\n')
}

/** Plain text of stored content, for excerpts: no tags, no Markdown marks, blanks folded. */
export function plainText(content: string, max = 200): string {
  const text = content
    .replace(/<audio\b[^>]*>/gi, '[语音]')
    .replace(/<[^>]*>/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '[图片]')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^#{1,6}\s+/gm, '')
    .replace(/[*_~`>]+/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}
