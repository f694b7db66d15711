import { describe, expect, it } from 'vitest'
import { leadingMention } from './mention.ts'
import { escapeHtml } from './util.ts'

describe('mentions', () => {
  it('escapes a nickname for HTML', () => {
    expect(escapeHtml(`<b>甲</b>&"'`)).toBe('&lt;b&gt;甲&lt;/b&gt;&amp;&quot;&#39;')
  })

  it.each([
    ['@张三\u00a0同意', 4],
    ['@张三 同意', 4],
    ['@<b>甲</b>\u00a0', 10],
    ['同意 @张三\u00a0', 0],
    ['@ 同意', 0],
    ['@张三', 0],
    ['', 0],
    ['邮件 a@b.c 说', 0],
  ])('an earlier mention at the start of %j is %i characters long', (text, length) => {
    expect(leadingMention(text)).toBe(length)
  })
})
