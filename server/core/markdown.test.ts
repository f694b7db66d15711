/*
 * Checks how stored Markdown becomes HTML and plain text, by calling the functions directly with
 * strings. Most cases are tables of input and expected output that share one assertion, and nearly
 * all compare the whole string, so a change in the parser's options, the allowed tags or the way
 * tags are written out shows up as a failure. The HTML cases go from ordinary syntax to refused
 * addresses and picture sizes; the address check, typed text and excerpts come after them.
 */
import { describe, expect, it } from 'vitest'
import { markdownToHtml, plainText, safeUrl, textToHtml } from './markdown.ts'

describe('markdownToHtml', () => {
  // Each row is a name, the Markdown and the exact HTML. Exact means the serialised form counts
  // too: empty elements end in " />", and a single newline gives "<br />" followed by the newline,
  // because the parser runs with breaks on.
  it.each([
    ['heading', '## 小标题', '<h2>小标题</h2>'],
    ['bold and italic', '**粗** 和 *斜*', '<p><strong>粗</strong> 和 <em>斜</em></p>'],
    ['lines of one paragraph', '一\n二', '<p>一<br />\n二</p>'],
    ['picture', '![图](/a.png)', '<p><img src="/a.png" alt="图" /></p>'],
    ['list', '- 甲\n- 乙', '<ul>\n<li>甲</li>\n<li>乙</li>\n</ul>'],
    ['ordered list', '1. 甲\n2. 乙', '<ol>\n<li>甲</li>\n<li>乙</li>\n</ol>'],
    ['quote', '> 引用', '<blockquote>\n<p>引用</p>\n</blockquote>'],
    ['divider', '甲\n\n---\n\n乙', '<p>甲</p>\n<hr />\n<p>乙</p>'],
    [
      'code block keeps tags as text',
      '```\n<b>x</b>\n```',
      '<pre><code>&lt;b&gt;x&lt;/b&gt;\n</code></pre>',
    ],
    ['allowed inline tag', '<u>下划线</u>', '<p><u>下划线</u></p>'],
    [
      'backslash escapes',
      '\\_a\\_ \\*b\\* \\# \\<c\\> \\[d\\] \\` \\\\',
      '<p>_a_ *b* # &lt;c&gt; [d] ` \\</p>',
    ],
    ['a backslash before a letter stays', 'C:\\Users', '<p>C:\\Users</p>'],
    ['entities', '&amp; &copy; &#35; &lt;b&gt;', '<p>&amp; © # &lt;b&gt;</p>'],
    ['code spans', '`a<b>` 和 `` x`y ``', '<p><code>a&lt;b&gt;</code> 和 <code>x`y</code></p>'],
    ['underscores inside a word', 'my_var_name', '<p>my_var_name</p>'],
    [
      'a link with _ and &',
      '[链接](https://a.cn/x_y?p=1&q=2)',
      '<p><a href="https://a.cn/x_y?p=1&amp;q=2">链接</a></p>',
    ],
    ['angle brackets that are no tag', 'a<b 且 c>d', '<p>a&lt;b 且 c&gt;d</p>'],
    [
      'other attributes dropped',
      '<span onclick="x()" class="c" style="color:red">s</span>',
      '<p><span class="c">s</span></p>',
    ],
  ])('%s', (_name, md, html) => {
    expect(markdownToHtml(md)).toBe(html)
  })

  it.each([
    '<script>alert(1)</script>',
    '<img src="javascript:x" onerror="x()">',
    '[a](javascript:alert)',
    '<iframe src="https://a.cn"></iframe>',
  ])('shows script as text and drops event attributes and script addresses: %s', (md) => {
    // The tags may still appear as escaped text: "&lt;script" does not match the pattern, while a
    // real "<script" would. Event attributes and script addresses must be gone altogether.
    const html = markdownToHtml(md)
    expect(html).not.toMatch(/<script|<iframe|onerror|javascript:/)
  })

  // There is no <p> around the result because a line opening with a script tag is an HTML block in
  // CommonMark, which is passed on without a paragraph. The escaping happens afterwards, in the
  // sanitiser.
  it('shows a tag outside the list as text', () => {
    expect(markdownToHtml('<script>alert(1)</script>')).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    )
  })

  // Each row spells a refused scheme differently. Entities are decoded before the address is
  // checked, and safeUrl percent-decodes it before reading the scheme, so "%6Aavascript:" is
  // judged as "javascript:". Only the href is deleted, which is why all rows end in the same bare
  // link with its words.
  it.each([
    ['a tab inside the scheme', '[链接](java&#9;script:alert(1))'],
    ['mixed case', '[链接](JaVaScRiPt:alert(1))'],
    ['a percent-encoded tab', '[链接](java%09script:alert(1))'],
    ['a percent-encoded letter', '[链接](%6Aavascript:alert(1))'],
    ['an entity letter in a tag', '<a href="&#x6A;avascript:alert(1)">链接</a>'],
    ['a tab entity in a tag', '<a href="java&#9;script:alert(1)">链接</a>'],
    ['a control character', '<a href="java\u0001script:alert(1)">链接</a>'],
    ['a leading blank', '<a href=" javascript:alert(1)">链接</a>'],
    ['vbscript', '<a href="vbscript:x">链接</a>'],
    ['a data page', '[链接](data:text/html,<b>x</b>)'],
  ])('drops an address with %s and keeps the words', (_name, md) => {
    expect(markdownToHtml(md)).toBe('<p><a>链接</a></p>')
  })

  // The alt text outlives the refused src. The second picture has no paragraph because a lone tag
  // on its line is an HTML block.
  it.each([
    ['a data picture', '![图](data:image/svg+xml,%3Csvg%3E)', '<p><img alt="图" /></p>'],
    ['a script picture', '<img src="JaVaScRiPt:x" alt="图">', '<img alt="图" />'],
  ])('drops a picture address with %s', (_name, md, html) => {
    expect(markdownToHtml(md)).toBe(html)
  })

  // Addresses without a scheme pass as well as http and https, and the src must come out
  // unchanged.
  it.each([
    'https://a.cn/x.png',
    'http://a.cn/x.png',
    '/uploads/a.png',
    '//cdn.a.cn/x.png',
    'a.png',
  ])('keeps the picture address %s', (src) => {
    expect(markdownToHtml(`![图](${src})`)).toBe(`<p><img src="${src}" alt="图" /></p>`)
  })

  it.each([
    [
      'a known picture',
      '![图](/k.png)',
      '<p><img src="/k.png" alt="图" width="30" height="20" /></p>',
    ],
    [
      'a known picture in HTML',
      '<img alt="图" src="/k.png">',
      '<img alt="图" src="/k.png" width="30" height="20" />',
    ],
    ['an unknown picture', '![图](/u.png)', '<p><img src="/u.png" alt="图" /></p>'],
    ['a width the author gave', '<img src="/k.png" width="10">', '<img src="/k.png" width="10" />'],
    [
      'a height the author gave',
      '<img src="/k.png" height="10">',
      '<img src="/k.png" height="10" />',
    ],
    ['a refused address', '<img src="javascript:/k.png">', '<img />'],
    ['a link to a known picture', '[图](/k.png)', '<p><a href="/k.png">图</a></p>'],
  ])('sizes pictures through the lookup: %s', (_, text, html) => {
    // Only one address has a size, so the other rows show when the lookup must have no effect: an
    // unknown address, a link instead of a picture, or a src already deleted as refused. A width
    // or a height from the author blocks both values, since adding just the other one could
    // distort the picture.
    const sizeOf = (src: string) => (src === '/k.png' ? { width: 30, height: 20 } : undefined)
    expect(markdownToHtml(text, sizeOf)).toBe(html)
  })

  it('keeps a voice marker with its duration', () => {
    // A closing tag on the same line makes this inline HTML, hence the paragraph. Without it,
    // below, the tag is an HTML block and the sanitiser supplies the missing end tag.
    expect(markdownToHtml('<audio src="/v/1.wav" duration="12"></audio>')).toBe(
      '<p><audio src="/v/1.wav" duration="12"></audio></p>',
    )
    expect(markdownToHtml('<audio src="/v/1.wav" duration="12">')).toBe(
      '<audio src="/v/1.wav" duration="12"></audio>',
    )
  })
})

describe('safeUrl, textToHtml and plainText', () => {
  // An empty string means refused. Decoding serves the check only: an accepted address is returned
  // as given, apart from trimming.
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['//a.cn/x', '//a.cn/x'],
    ['data:image/svg+xml,%3Csvg%3E', ''],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['%6Aavascript:alert(1)', ''],
    ['vbscript:x', ''],
  ])('safeUrl(%s)', (url, safe) => expect(safeUrl(url)).toBe(safe))

  it('shows plain text as typed, lines kept', () => {
    // Stars, hashes and underscores stay literal because no Markdown is read here. Lines are
    // joined by "<br />" alone, without the newline that rendered Markdown keeps after it.
    expect(textToHtml('a<b 且 2*3*4\n# my_var')).toBe('<p>a&lt;b 且 2*3*4<br /># my_var</p>')
    expect(textToHtml('  ')).toBe('')
  })

  it('strips marks and cuts long text', () => {
    expect(plainText('# 题\n**粗** ![a](b.png) <b>x</b>')).toBe('题 粗 [图片] x')
    // The limit counts characters before the ellipsis, so a maximum of 10 gives 10 characters plus
    // "…".
    expect(plainText('字'.repeat(30), 10)).toBe('字'.repeat(10) + '…')
  })

  // Entities are decoded once, after the tags are stripped, so an escaped script tag comes back as
  // readable text. A no-break space is folded into an ordinary one, and the end of a list item or
  // quote leaves a space between words.
  it.each([
    [
      'escapes and entities read as shown',
      '@my\\_name 说 a\\<b\\> &amp; c&nbsp;d',
      '@my_name 说 a<b> & c d',
    ],
    ['a voice marker', '<audio src="/v.wav" duration="3">', '[语音]'],
    ['blocks kept apart', '- 甲\n- 乙\n\n> 丙', '甲 乙 丙'],
    [
      'a tag outside the list reads as text',
      '<script>alert(1)</script>',
      '<script>alert(1)</script>',
    ],
  ])('plain text: %s', (_name, md, text) => {
    expect(plainText(md)).toBe(text)
  })
})
