// Server HTML made safe to show: sanitised by DOMPurify, then held to our own allow-list
// (which alone protects where DOMPurify cannot run), the tag style map applied, relative
// sources resolved, pictures set to load lazily.
import DOMPurify from 'dompurify'
import { STORED_ATTRS, STORED_TAGS, urlScheme } from '@/contract/markup.ts'

export interface RenderOptions {
  /** CSS text per tag name, put before the element's own style. */
  tagStyle?: Record<string, string>
  /** Base address for relative picture and link sources; empty leaves them relative. */
  cdnurl?: string
  /** Resolves a relative picture source when there is no `cdnurl` (the server's own address). */
  fallbackBase?: (path: string) => string
}

/** Removed with everything inside: they run code, restyle the app, post forms or load documents. */
const DROP = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'template',
  'noscript',
  'svg',
  'math',
  'title',
  'head',
])

/** Shown as they are; any other element is unwrapped (its content stays). */
const ALLOWED_TAGS = new Set<string>([
  ...STORED_TAGS,
  // older stored texts and pasted HTML carry these too
  'strike',
  'small',
  'big',
  'font',
  'center',
  'picture',
  'dl',
  'dt',
  'dd',
  'q',
  'cite',
  'abbr',
  'kbd',
  'samp',
  'var',
  'time',
  'caption',
  'colgroup',
  'col',
  'tfoot',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'main',
  'details',
  'summary',
  'label',
])

// a tapped link goes through our own navigation, so no `target` is kept
const ALLOWED_ATTRS = new Set<string>([
  ...STORED_ATTRS.filter((a) => a !== 'target'),
  // older stored texts and pasted HTML carry these too
  'style',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'size',
  'face',
  'start',
  'type',
  'poster',
  'datetime',
  'open',
  'lang',
  'dir',
])

const URL_ATTRS = new Set(['src', 'href', 'poster'])

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i

export function isRelative(url: string): boolean {
  return !!url && !ABSOLUTE.test(url.trim())
}

export function resolveAgainst(base: string, url: string): string {
  return base.replace(/\/+$/, '') + '/' + url.trim().replace(/^\/+/, '')
}

/** http(s), mail, phone, in-page and relative addresses; pictures may also be data:image. */
function safeUrl(value: string, picture: boolean): boolean {
  const scheme = urlScheme(value)
  if (!scheme) return true
  if (['http', 'https', 'mailto', 'tel'].includes(scheme)) return true
  return picture && /^data:image\/(png|gif|jpe?g|webp|bmp);/i.test(value.trim())
}

let purifierWorks: boolean | undefined
// DOMPurify gives its input back untouched where it is not supported, and some engines
// trip it up; a probe tells whether its result can be counted on here.
function purifier(): boolean {
  if (purifierWorks === undefined) {
    try {
      purifierWorks =
        DOMPurify.isSupported &&
        // No event-handler attribute in the probe: the page's security policy reports one
        // even in a parsed copy that never runs it.
        DOMPurify.sanitize('<p>a</p><a href="javascript:x">b</a><script>c</script>') ===
          '<p>a</p><a>b</a>'
    } catch {
      purifierWorks = false
    }
  }
  return purifierWorks
}

/** Which sanitiser runs first here: DOMPurify, or (where it cannot run) our allow-list alone. */
export function sanitizerInUse(): 'dompurify' | 'allow-list' {
  return purifier() ? 'dompurify' : 'allow-list'
}

/** Holds one allowed element to our attribute rules and applies the style map and sources. */
function cleanElement(el: Element, tag: string, opts: RenderOptions): void {
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase()
    const keep =
      ALLOWED_ATTRS.has(name) &&
      (!URL_ATTRS.has(name) || safeUrl(attr.value, tag === 'img' || name === 'poster'))
    if (!keep) el.removeAttribute(attr.name)
  }
  const mapped = opts.tagStyle?.[tag]
  if (mapped) {
    const own = el.getAttribute('style')
    el.setAttribute('style', own ? `${mapped};${own}` : mapped)
  }
  const cdn = opts.cdnurl ?? ''
  const src = el.getAttribute('src')
  if (tag === 'img') {
    if (src && isRelative(src)) {
      if (cdn) el.setAttribute('src', resolveAgainst(cdn, src))
      else if (opts.fallbackBase) el.setAttribute('src', opts.fallbackBase(src))
    }
    el.setAttribute('loading', 'lazy')
    el.setAttribute('decoding', 'async')
  } else if (tag === 'a') {
    const href = el.getAttribute('href')
    if (href !== null) {
      // the tap reports the address as the server wrote it; the link rule reads that form
      el.setAttribute('data-qz-href', href)
      if (cdn && isRelative(href)) el.setAttribute('href', resolveAgainst(cdn, href))
    }
    el.setAttribute('rel', 'noopener noreferrer')
  } else if (
    src &&
    cdn &&
    isRelative(src) &&
    (tag === 'video' || tag === 'audio' || tag === 'source')
  ) {
    el.setAttribute('src', resolveAgainst(cdn, src))
  }
}

function walk(parent: ParentNode, opts: RenderOptions): void {
  let node = parent.firstChild
  while (node) {
    let next = node.nextSibling
    if (node.nodeType === 1) {
      const el = node as Element
      const tag = el.tagName.toLowerCase()
      if (DROP.has(tag)) el.remove()
      else if (!ALLOWED_TAGS.has(tag)) {
        // unwrapped: its children take its place and are looked at next
        const first = el.firstChild
        el.replaceWith(...el.childNodes)
        next = first ?? next
      } else {
        cleanElement(el, tag, opts)
        walk(el, opts)
      }
    } else if (node.nodeType !== 3) node.remove() // comments, processing instructions
    node = next
  }
}

export function renderRichText(html: unknown, opts: RenderOptions = {}): string {
  const text = String(html ?? '')
  if (!text) return ''
  const clean = purifier() ? DOMPurify.sanitize(text) : text
  // a template's content is inert: nothing in it loads or runs while we work on it
  const tpl = document.createElement('template')
  tpl.innerHTML = clean
  walk(tpl.content, opts)
  return tpl.innerHTML
}

interface Kept {
  html: string
  tagStyle: RenderOptions['tagStyle']
  fallbackBase: RenderOptions['fallbackBase']
}
// Texts rendered lately, the most recent last: a question opened again (or an answer drawn
// again as it comes back near the screen) is not sanitised and walked again.
const kept = new Map<string, Kept>()
const KEEP = 200
// A text this long is rendered each time rather than held.
const KEEP_CHARS = 50_000

/** `renderRichText`, with the result of a text rendered lately under the same options kept. */
export function renderKept(html: unknown, opts: RenderOptions = {}): string {
  const text = String(html ?? '')
  if (!text || text.length > KEEP_CHARS) return renderRichText(text, opts)
  const key = (opts.cdnurl ?? '') + '\n' + text
  const had = kept.get(key)
  if (had && had.tagStyle === opts.tagStyle && had.fallbackBase === opts.fallbackBase) {
    kept.delete(key)
    kept.set(key, had)
    return had.html
  }
  const out = renderRichText(text, opts)
  kept.delete(key)
  kept.set(key, { html: out, tagStyle: opts.tagStyle, fallbackBase: opts.fallbackBase })
  if (kept.size > KEEP) kept.delete(kept.keys().next().value!)
  return out
}
