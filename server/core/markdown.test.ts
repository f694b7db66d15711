import { describe, expect, it } from 'vitest'
import { markdownToHtml, plainText, safeUrl } from './markdown.ts'

describe('markdownToHtml', () => {
  it.each([
    ['heading', '## 小标题', '<h2>小标题</h2>'],
    ['bold and italic', '**粗** 和 *斜*', '<p><strong>粗</strong> 和 <em>斜</em></p>'],
    ['lines of one paragraph', '一\n二', '<p>一<br />二</p>'],
    ['picture', '![图](/a.png)', '<p><img src="/a.png" alt="图" /></p>'],
    ['list', '- 甲\n- 乙', '<ul><li>甲</li><li>乙</li></ul>'],
    ['ordered list', '1. 甲\n2. 乙', '<ol><li>甲</li><li>乙</li></ol>'],
    [
      'code block keeps tags as text',
      '```\n<b>x</b>\n```',
      '<pre><code>&lt;b&gt;x&lt;/b&gt;</code></pre>',
    ],
    ['allowed inline tag', '<u>下划线</u>', '<p><u>下划线</u></p>'],
  ])('%s', (_name, md, html) => {
    expect(markdownToHtml(md)).toBe(html)
  })

  it('shows script as text and drops event attributes and script addresses', () => {
    const html = markdownToHtml(
      '<script>alert(1)</script>\n<img src="javascript:x" onerror="x()">\n[a](javascript:alert)',
    )
    expect(html).not.toMatch(/<script|onerror|javascript:/)
    expect(html).toContain('&lt;script&gt;')
  })

  it('keeps a voice marker with its duration', () => {
    expect(markdownToHtml('<audio src="/v/1.wav" duration="12"></audio>')).toBe(
      '<audio src="/v/1.wav" duration="12"></audio>',
    )
  })
})

describe('safeUrl and plainText', () => {
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['javascript:alert(1)', ''],
    ['vbscript:x', ''],
  ])('safeUrl(%s)', (url, safe) => expect(safeUrl(url)).toBe(safe))

  it('strips marks and cuts long text', () => {
    expect(plainText('# 题\n**粗** ![a](b.png) <b>x</b>')).toBe('题 粗 [图片] x')
    expect(plainText('字'.repeat(30), 10)).toBe('字'.repeat(10) + '…')
  })
})
