// The editor's HTML as Markdown, in the dialect the community server reads back.
import TurndownService from 'turndown'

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
  t.addRule('strike', {
    filter: ['s', 'del', 'strike'] as (keyof HTMLElementTagNameMap)[],
    replacement: (content) => (content.trim() ? `~~${content}~~` : content),
  })
  // Markdown has no underline, sub- or superscript; the server keeps these tags.
  t.keep(['u', 'sub', 'sup'])
  service = t
  return t
}

export function htmlToMarkdown(html: string): string {
  return converter()
    .turndown(html)
    .replace(/\u00a0/g, ' ')
}
