/*
 * Checks the toolbar's plain functions without mounting an editor. Configured keys go through
 * toolbarFor to become buttons, isActive compares a button with the formats at the cursor, and
 * nextValue works out what a press applies. The last table runs common editor HTML through
 * htmlToMarkdown.
 */
import { describe, expect, it } from 'vitest'
import { dateText, isActive, nextValue, toolbarFor, TOOL_BUTTONS } from './toolbar.ts'
import { htmlToMarkdown } from './markdown.ts'

/**
 * Reduces buttons to their keys, so comparisons cover choice and order but not titles or
 * callbacks.
 */
const keys = (list: { key: string }[]) => list.map((b) => b.key)

describe('toolbar per configuration and mode', () => {
  // Columns are name, configured keys, voice mode and expected keys. clear and rtl survive in both
  // modes because they are neither textOnly nor voiceOnly.
  it.each([
    [
      'keeps the configured order',
      ['redo', 'bold', 'h2', 'image'],
      false,
      ['redo', 'bold', 'h2', 'image'],
    ],
    [
      'drops keys that match no button',
      ['bold', 'colour', 'h7', 'italic'],
      false,
      ['bold', 'italic'],
    ],
    ['no editor list: an empty bar', undefined, false, []],
    ['an empty list: an empty bar', [], false, []],
    ['text mode hides mic', ['bold', 'mic', 'clear', 'rtl'], false, ['bold', 'clear', 'rtl']],
    [
      'voice mode keeps only clear, rtl and mic',
      ['image', 'bold', 'mic', 'clear', 'rtl', 'date', 'undo'],
      true,
      ['mic', 'clear', 'rtl'],
    ],
  ])('%s', (_name, editor, voice, expected) => {
    expect(keys(toolbarFor(editor, voice))).toEqual(expected)
  })

  it('knows every key of the table', () => {
    const all = [
      'image',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'bold',
      'strike',
      'italic',
      'underline',
      'align_left',
      'align_center',
      'align_right',
      'align_justify',
      'lineHeight',
      'letterSpacing',
      'marginTop',
      'fontFamily',
      'fontSize',
      'check',
      'ordered',
      'bullet',
      'outdent',
      'indent',
      'sub',
      'super',
      'rtl',
      'date',
      'undo',
      'redo',
      'line',
      'clearedFormat',
      'clear',
      'mic',
    ]
    // Unknown keys are dropped silently, so a key missing from TOOL_BUTTONS would shorten the
    // result. mic is left out because this is text mode and it is voiceOnly.
    expect(keys(toolbarFor(all, false))).toEqual(all.filter((k) => k !== 'mic'))
  })
})

describe('format buttons', () => {
  // lineHeight lights up at 1.5 although its button applies 2, since it tests for any value, while
  // fontSize must equal 24px. check and indent have no active test and so stay unlit whatever the
  // formats are.
  it.each([
    ['h3', { header: 3 }, true],
    ['h3', { header: 2 }, false],
    ['bold', { bold: true }, true],
    ['bold', {}, false],
    ['align_center', { align: 'center' }, true],
    ['align_center', { align: 'right' }, false],
    ['fontSize', { fontSize: '24px' }, true],
    ['fontSize', { fontSize: '18px' }, false],
    ['lineHeight', { lineHeight: '1.5' }, true],
    ['ordered', { list: 'ordered' }, true],
    ['bullet', { list: 'ordered' }, false],
    ['check', { list: 'unchecked' }, false],
    ['sub', { script: 'sub' }, true],
    ['super', { script: 'sub' }, false],
    ['rtl', { direction: 'rtl' }, true],
    ['indent', { indent: 2 }, false],
    ['image', { bold: true }, false],
  ])('%s with %j is highlighted: %s', (key, formats, lit) => {
    expect(isActive(TOOL_BUTTONS[key], formats)).toBe(lit)
  })

  // Columns are format, button value, current formats and the value to apply, where false removes
  // the format. Indent steps from the current level: 2 with +1 gives 3, and 1 with -1 reaches 0,
  // which becomes false. The header value '2' comes back as the number 2.
  it.each([
    ['bold', '', {}, true],
    ['bold', '', { bold: true }, false],
    ['header', '2', {}, 2],
    ['header', '2', { header: 2 }, false],
    ['header', '2', { header: 1 }, 2],
    ['align', 'center', { align: 'center' }, false],
    ['fontSize', '24px', { fontSize: '18px' }, '24px'],
    ['list', 'check', {}, 'unchecked'],
    ['list', 'check', { list: 'checked' }, false],
    ['list', 'bullet', { list: 'ordered' }, 'bullet'],
    ['indent', '+1', {}, 1],
    ['indent', '+1', { indent: 2 }, 3],
    ['indent', '-1', { indent: 1 }, false],
    ['indent', '-1', {}, false],
  ])('%s %s on %j gives %j', (name, value, formats, expected) => {
    // The result's type matters as well: the string '2' for a header would fail here.
    expect(nextValue(name, value, formats)).toEqual(expected)
  })
})

describe('date text', () => {
  // Date counts months from 0, so month 2 is March and month 11 is December; dateText adds the 1
  // back.
  it.each([
    [new Date(2025, 2, 5), '2025/3/5'],
    [new Date(2024, 11, 31), '2024/12/31'],
    [new Date(2026, 0, 1), '2026/1/1'],
  ])('%s', (d, text) => expect(dateText(d)).toBe(text))
})

describe('Markdown of the editor HTML', () => {
  // The HTML itself serves as the test title. The empty paragraph must give an empty string, not
  // blank lines.
  it.each([
    ['<p>一段<strong>加粗</strong>文字</p>', '一段**加粗**文字'],
    ['<p><em>斜体</em> 和 <s>删除</s></p>', '*斜体* 和 ~~删除~~'],
    ['<p><u>下划线</u></p>', '<u>下划线</u>'],
    ['<h2>小标题</h2><p>正文</p>', '## 小标题\n\n正文'],
    ['<p>图：</p><p><img src="http://h/uploads/a.png"></p>', '图：\n\n![](http://h/uploads/a.png)'],
    ['<ul><li>一</li><li>二</li></ul>', '-   一\n-   二'],
    ['<p>甲</p><hr><p>乙</p>', '甲\n\n---\n\n乙'],
    ['<p>a&nbsp;b</p>', 'a b'],
    ['<p></p>', ''],
  ])('%s', (html, md) => expect(htmlToMarkdown(html)).toBe(md))
})
