// The editor's HTML as Markdown, in the dialect the community server reads back (CommonMark
// with inline HTML). Typed characters are escaped wherever Markdown or HTML would read them
// as markup, so what was typed is what is shown; the formatting chosen in the editor is
// written as Markdown, or as the few tags Markdown lacks.
import TurndownService from 'turndown'
import { buildVoiceMarker } from '@/app/voiceMarker.ts'

/** Read as markup anywhere in a line. */
const ANYWHERE = /[\\`*_[\]<>~|]/g
/** A character reference ("&amp;", "&#35;") would be read as the character it names. */
const REFERENCE = /&(?=#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[a-zA-Z][a-zA-Z0-9]{1,31};)/g
/** Read as markup at the start of a line: heading, list, quote, divider, heading underline. */
const LINE_START = /^([ \t]*)(#|[-+=]|(\d{1,9})([.)]))/gm

/** Text typed into the editor, escaped so that Markdown shows it as it is. */
export function escapeMarkdown(text: string): string {
  return (
    text
      // the editor gives every space as a no-break space; HTML shows a run of them as one
      .replace(/[ \u00a0]+/g, ' ')
      .replace(ANYWHERE, '\\$&')
      .replace(REFERENCE, '\\&')
      .replace(LINE_START, (_m, lead: string, mark: string, digits?: string, dot?: string) =>
        digits ? `${lead}${digits}\\${dot}` : `${lead}\\${mark}`,
      )
  )
}

/** An address as a Markdown link destination: nothing in it can end the link early. */
function destination(url: string): string {
  const encoded: Record<string, string> = { '(': '%28', ')': '%29' }
  return url
    .trim()
    .replace(/\\/g, '\\\\')
    .replace(/[\s()<>]/g, (c) => encoded[c] ?? encodeURIComponent(c))
}

function titlePart(el: HTMLElement): string {
  const title = el.getAttribute('title')
  return title ? ` "${title.replace(/["\\]/g, '\\$&')}"` : ''
}

let service: TurndownService | undefined

function converter(): TurndownService {
  if (service) return service
  const t = new TurndownService({
    headingStyle: 'atx',
    hr: '---',
    bulletListMarker: '-',
    codeBlockStyle: 'fenced',
    emDelimiter: '*',
    strongDelimiter: '**',
  })
  t.escape = escapeMarkdown
  // a heading's own text may end in " #", which would read as its closing marks
  t.addRule('heading', {
    filter: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
    replacement: (content, node) => {
      const text = content.trim().replace(/(^|\s)(#+)$/, '$1\\$2')
      return `\n\n${'#'.repeat(Number(node.nodeName.charAt(1)))} ${text}\n\n`
    },
  })
  t.addRule('strike', {
    filter: ['s', 'del', 'strike'] as (keyof HTMLElementTagNameMap)[],
    replacement: (content) => (content.trim() ? `~~${content}~~` : content),
  })
  // Markdown has no underline, sub- or superscript; the server keeps these tags. Their words
  // are escaped like any others.
  t.addRule('kept', {
    filter: ['u', 'sub', 'sup'],
    replacement: (content, node) => {
      const tag = node.nodeName.toLowerCase()
      return content.trim() ? `<${tag}>${content}</${tag}>` : content
    },
  })
  t.addRule('link', {
    filter: (node) => node.nodeName === 'A' && !!node.getAttribute('href'),
    replacement: (content, node) => {
      const el = node as HTMLElement
      return `[${content}](${destination(el.getAttribute('href') ?? '')}${titlePart(el)})`
    },
  })
  t.addRule('picture', {
    filter: 'img',
    replacement: (_content, node) => {
      const el = node as HTMLElement
      const src = el.getAttribute('src') ?? ''
      if (!src) return ''
      const alt = escapeMarkdown(el.getAttribute('alt') ?? '')
      return `![${alt}](${destination(src)}${titlePart(el)})`
    },
  })
  t.addRule('voice', {
    filter: 'audio',
    replacement: (_content, node) => {
      const el = node as HTMLElement
      return buildVoiceMarker(el.getAttribute('src') ?? '', el.getAttribute('duration') ?? '')
    },
  })
  service = t
  return t
}

export function htmlToMarkdown(html: string): string {
  return converter()
    .turndown(html)
    .replace(/\u00a0/g, ' ')
}
