/*
 * Feeds small pieces of editor HTML through htmlToMarkdown and compares the whole result, so stray
 * blank lines or missing escapes fail too. The rows cover both the formatting rules and the
 * escaping of typed characters.
 */
import { describe, expect, it } from 'vitest'
import { htmlToMarkdown } from './markdown.ts'

// The editor's HTML (as the widget gives it: every space a no-break space) to Markdown.
describe('htmlToMarkdown', () => {
  // A row holds a name, the HTML and the expected Markdown; only the name appears in the test
  // title. In the link row the parentheses around 2 become %28 and %29, because a bare closing one
  // could end the address early. The wide gaps after list markers are Turndown's own padding, not
  // a rule set in markdown.ts.
  it.each([
    ['bold and italic', '<p><strong>粗</strong>&nbsp;和&nbsp;<em>斜</em></p>', '**粗** 和 *斜*'],
    ['strike', '<p><s>删&nbsp;掉</s></p>', '~~删 掉~~'],
    [
      'underline, its words escaped',
      '<p><u>my_name&nbsp;&lt;b&gt;</u></p>',
      '<u>my\\_name \\<b\\></u>',
    ],
    [
      'sub- and superscript',
      '<p>H<sub>2</sub>O&nbsp;x<sup>2</sup></p>',
      'H<sub>2</sub>O x<sup>2</sup>',
    ],
    ['heading', '<h2>第一章&nbsp;<strong>要点</strong></h2>', '## 第一章 **要点**'],
    ['heading ending in a hash', '<h3>编程语言&nbsp;C&nbsp;#</h3>', '### 编程语言 C \\#'],
    ['ordered list', '<ol><li>一</li><li>2*3</li></ol>', '1.  一\n2.  2\\*3'],
    ['bullet list', '<ul><li>甲</li><li># 乙</li></ul>', '-   甲\n-   \\# 乙'],
    ['quote', '<blockquote>引用&nbsp;_x_</blockquote>', '> 引用 \\_x\\_'],
    ['divider', '<p>上</p><hr><p>下</p>', '上\n\n---\n\n下'],
    [
      'link with _ and & in its address',
      '<p><a href="https://a.cn/x_y?p=1&amp;q=(2)" target="_blank">链接_1</a></p>',
      '[链接\\_1](https://a.cn/x_y?p=1&q=%282%29)',
    ],
    [
      'picture',
      '<p><img src="http://h/uploads/a_b%20c.png"></p>',
      '![](http://h/uploads/a_b%20c.png)',
    ],
    [
      'picture with a blank and a backslash',
      '<p><img src="/up/a b\\c.png"></p>',
      '![](/up/a%20b\\\\c.png)',
    ],
    [
      'picture with a described alt',
      '<p><img src="/a.png" alt="图[1]"></p>',
      '![图\\[1\\]](/a.png)',
    ],
    [
      'voice marker',
      '<p><audio src="http://h/v_1.wav" duration="3"></audio></p>',
      '<audio src="http://h/v_1.wav" duration="3">',
    ],
    ['a mention', '<p>@my_name&nbsp;谢谢</p>', '@my\\_name 谢谢'],
    ['a run of spaces', '<p>a&nbsp;&nbsp;&nbsp;&nbsp;b</p>', 'a b'],
    ['code pasted in', '<p>用&nbsp;<code>a_b&lt;c&gt;</code></p>', '用 `a_b<c>`'],
  ])('%s', (_name, html, md) => {
    // All rows share the converter that markdown.ts builds on first use, so a rule that kept state
    // between calls could show up here.
    expect(htmlToMarkdown(html)).toBe(md)
  })
})
