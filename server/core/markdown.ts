// Stored content is Markdown, possibly with some inline HTML (a voice marker, an underline
// the editor kept). Replies carry it as HTML (`content_fmt`): CommonMark read by markdown-it,
// then held by sanitize-html to a fixed set of tags and attributes. Any other tag is shown
// as text. The client sanitizes again. A picture whose size the caller knows gets its `width`
// and `height`, so the reader's browser keeps its box while it loads.
import MarkdownIt from 'markdown-it'
import sanitizeHtml from 'sanitize-html'
import { STORED_ATTRS, STORED_TAGS, urlScheme } from '../../src/contract/markup.ts'
import type { SizeLookup } from './picture-sizes.ts'

const allowedTags = [...STORED_TAGS]
const allowedAttrs = [...STORED_ATTRS]
const urlAttrs = ['src', 'href']

export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

function percentDecoded(u: string): string {
  try {
    return decodeURIComponent(u)
  } catch {
    return u
  }
}

/** http(s) and site-relative addresses pass; anything else (javascript:, data:, …) gives ''. */
export function safeUrl(url: string): string {
  const u = url.trim()
  const scheme = urlScheme(percentDecoded(u))
  return scheme === undefined || scheme === 'http' || scheme === 'https' ? u : ''
}

// Every link becomes an element; whether its address stays is the sanitiser's call, so
// a refused address leaves its words rather than the Markdown around them.
const md = new MarkdownIt({ html: true, breaks: true, linkify: false })
md.validateLink = () => true

// An address the sanitiser refuses goes; a picture `sizeOf` knows gets its size, unless the
// author gave one.
function transform(sizeOf?: SizeLookup): sanitizeHtml.Transformer {
  return (tagName, attribs) => {
    for (const name of urlAttrs) {
      if (attribs[name] !== undefined && !safeUrl(attribs[name])) delete attribs[name]
    }
    if (sizeOf && tagName === 'img' && attribs.src && !attribs.width && !attribs.height) {
      const size = sizeOf(attribs.src)
      if (size) {
        attribs.width = String(size.width)
        attribs.height = String(size.height)
      }
    }
    return { tagName, attribs }
  }
}

const sanitizeOptions: sanitizeHtml.IOptions = {
  allowedTags,
  allowedAttributes: { '*': allowedAttrs },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: urlAttrs,
  allowProtocolRelative: true,
  disallowedTagsMode: 'escape',
  transformTags: { '*': transform() },
}

/** Markdown (with a little inline HTML) to HTML; `sizeOf` gives known pictures their size. */
export function markdownToHtml(text: string, sizeOf?: SizeLookup): string {
  const html = md.render(text)
  const options = sizeOf
    ? { ...sanitizeOptions, transformTags: { '*': transform(sizeOf) } }
    : sanitizeOptions
  return sanitizeHtml(html, options).trim()
}

/** Text typed as it is (no Markdown): its lines as one paragraph. */
export function textToHtml(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n')
  return text.trim() ? `<p>${lines.map(escapeHtml).join('<br />')}</p>` : ''
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
}

// Tags go, their text stays (but not the text of a script or a style).
const textOnly: sanitizeHtml.IOptions = { allowedTags: [], allowedAttributes: {} }

// Rendering and sanitising an excerpt costs far more than the lookup: lists and feeds show
// the same rows again and again, so the latest excerpts are kept by their content.
const excerpts = new Map<string, string>()
const MAX_EXCERPTS = 2000
/** Longer texts are rendered every time, so that the kept ones stay a few megabytes. */
const MAX_KEPT_LENGTH = 4096

/** Plain text of stored content, for excerpts: what a reader sees, blanks folded. */
export function plainText(content: string, max = 200): string {
  if (content.length > MAX_KEPT_LENGTH) return excerptOf(content, max)
  const key = `${max}\u0000${content}`
  const kept = excerpts.get(key)
  if (kept !== undefined) return kept
  const text = excerptOf(content, max)
  excerpts.set(key, text)
  if (excerpts.size > MAX_EXCERPTS) excerpts.delete(excerpts.keys().next().value!)
  return text
}

function excerptOf(content: string, max: number): string {
  // the sanitiser's own output, in its one form: a picture or a clip stands as a word,
  // and a block or a break keeps its words apart from the next
  const html = markdownToHtml(content)
    .replace(/<img\b[^>]*>/g, '[图片]')
    .replace(/<audio\b[^>]*>/g, '[语音]')
    .replace(/<(br|hr)\b[^>]*>|<\/(p|div|h[1-6]|li|blockquote|pre|tr|td|th)>/g, ' $&')
  const text = sanitizeHtml(html, textOnly)
    .replace(/&(amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}
