// The editor's toolbar: which buttons a configuration shows, what they do and when they light up.

export type Formats = Record<string, unknown>

export interface ToolButton {
  key: string
  /** Spoken and hover name of the button. */
  title: string
  /** Format buttons: the format and the value they apply. */
  name?: string
  value?: string
  /** Shown in text mode only. */
  textOnly: boolean
  /** Shown in voice mode only. */
  voiceOnly?: boolean
  active?: (f: Formats) => boolean
}

const is = (name: string) => (f: Formats) => !!f[name]
const eq = (name: string, v: unknown) => (f: Formats) => String(f[name] ?? '') === String(v)

function fmt(
  key: string,
  title: string,
  name: string,
  value: string,
  active?: (f: Formats) => boolean,
): ToolButton {
  return { key, title, name, value, textOnly: true, active }
}
function act(key: string, title: string, textOnly = true): ToolButton {
  return { key, title, textOnly }
}

const HEADERS = [1, 2, 3, 4, 5, 6].map((n) =>
  fmt(`h${n}`, `标题${n}`, 'header', String(n), eq('header', n)),
)

export const TOOL_BUTTONS: Record<string, ToolButton> = Object.fromEntries(
  [
    act('image', '插入图片'),
    ...HEADERS,
    fmt('bold', '加粗', 'bold', '', is('bold')),
    fmt('strike', '删除线', 'strike', '', is('strike')),
    fmt('italic', '斜体', 'italic', '', is('italic')),
    fmt('underline', '下划线', 'underline', '', is('underline')),
    fmt('align_left', '左对齐', 'align', 'left', eq('align', 'left')),
    fmt('align_center', '居中', 'align', 'center', eq('align', 'center')),
    fmt('align_right', '右对齐', 'align', 'right', eq('align', 'right')),
    fmt('align_justify', '两端对齐', 'align', 'justify', eq('align', 'justify')),
    fmt('lineHeight', '行距', 'lineHeight', '2', is('lineHeight')),
    fmt('letterSpacing', '字间距', 'letterSpacing', '2em', is('letterSpacing')),
    fmt('marginTop', '段前距', 'marginTop', '20px', is('marginTop')),
    fmt('fontFamily', '字体', 'fontFamily', 'Pacifico', is('fontFamily')),
    fmt('fontSize', '字号', 'fontSize', '24px', eq('fontSize', '24px')),
    fmt('check', '待办列表', 'list', 'check'),
    fmt('ordered', '有序列表', 'list', 'ordered', eq('list', 'ordered')),
    fmt('bullet', '无序列表', 'list', 'bullet', eq('list', 'bullet')),
    fmt('outdent', '减少缩进', 'indent', '-1'),
    fmt('indent', '增加缩进', 'indent', '+1'),
    fmt('sub', '下标', 'script', 'sub', eq('script', 'sub')),
    fmt('super', '上标', 'script', 'super', eq('script', 'super')),
    { ...fmt('rtl', '从右到左', 'direction', 'rtl', eq('direction', 'rtl')), textOnly: false },
    act('date', '插入日期'),
    act('undo', '撤销'),
    act('redo', '重做'),
    act('line', '分割线'),
    act('clearedFormat', '清除格式'),
    act('clear', '清空', false),
    { ...act('mic', '录音', false), voiceOnly: true },
  ].map((b) => [b.key, b]),
)

/** The buttons of `editor` keys, in order; unknown keys show nothing. */
export function toolbarFor(keys: unknown, voice: boolean): ToolButton[] {
  if (!Array.isArray(keys)) return []
  return keys
    .map((k) => TOOL_BUTTONS[String(k)])
    .filter((b): b is ToolButton => !!b && (voice ? !b.textOnly : !b.voiceOnly))
}

export function isActive(b: ToolButton, f: Formats): boolean {
  return !!b.active?.(f)
}

/**
 * The value to give the widget for a format button: a button that is already in effect
 * takes its format off again; indent steps from the current level.
 */
export function nextValue(name: string, value: string, f: Formats): unknown {
  const current = f[name]
  if (name === 'indent') {
    const level = (Number(current) || 0) + (value === '-1' ? -1 : 1)
    return level > 0 ? level : false
  }
  if (name === 'list' && value === 'check') {
    return current === 'checked' || current === 'unchecked' ? false : 'unchecked'
  }
  if (value === '') return !current
  return String(current ?? '') === value ? false : name === 'header' ? Number(value) : value
}

/** Today as year/month/day without leading zeros. */
export function dateText(d: Date = new Date()): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}
