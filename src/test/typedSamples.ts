// Lines a member types that Markdown or HTML would read as markup. Each is typed as a
// line of its own and must be shown exactly as typed, with no element nobody asked for.
// Shared by the editor's conversion tests, the server's contract tests and the journey.

export const TYPED_SAMPLES: readonly (readonly [what: string, line: string])[] = [
  ['a tag with an attribute', '<div v-if="a<b">'],
  ['angle brackets around words', 'a<b 且 c>d'],
  ['a tag around a word', '标签 <b>粗</b>'],
  ['a script', '<script>alert(1)</script>'],
  ['a picture tag', '<img src=x onerror=alert(1)>'],
  ['underscores inside a word', 'my_var_name'],
  ['stars between numbers', '2*3*4'],
  ['stars and underscores around words', '**不是粗体** 与 *不是斜体* 与 _也不是_'],
  ['tildes around words', '~~不是删除线~~'],
  ['square brackets', '[可选]'],
  ['a picture and a link in Markdown', '![不是图片](x.png) 与 [不是链接](https://a.cn)'],
  ['a hash and an ampersand', 'C# & Java?'],
  ['character references', '&amp; 与 &lt;br&gt; 与 &#35; 与 &copy;'],
  ['backslashes', 'C:\\Users\\me 与 \\_ 与 \\\\ 结尾\\'],
  ['an address with _ and &', 'https://example.com/a_b/c_d?x=1&y=2_3#top'],
  ['a line starting with #', '# 不是标题'],
  ['a line starting with 1.', '1. 不是列表'],
  ['a line starting with 1)', '1) 也不是列表'],
  ['a line starting with >', '> 不是引用'],
  ['a line starting with -', '- 不是列表'],
  ['a line starting with +', '+ 也不是列表'],
  ['a line of dashes', '---'],
  ['a line of equals signs', '==='],
  ['a line indented by four spaces', '    不是代码块'],
  ['code in backticks', '运行 `npm run dev` 即可'],
  ['pipes', 'a | b | c'],
]

/** The lines of the samples, in order. */
export const SAMPLE_LINES: readonly string[] = TYPED_SAMPLES.map(([, line]) => line)

/** A line as a reader sees it: HTML folds a run of blanks into one and drops them at the ends. */
export const asShown = (text: string): string => text.replace(/[\s\u00a0]+/g, ' ').trim()

/** Lines as the editor gives them: one paragraph each, every space a no-break space. */
export function editorHtml(lines: readonly string[]): string {
  const esc = (s: string) =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/ /g, '&nbsp;')
  return lines.map((l) => `<p>${esc(l)}</p>`).join('')
}
