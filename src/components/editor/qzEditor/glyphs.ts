// How each toolbar button looks: a Vant icon, a line drawing (24×24) or a short text.
export interface Glyph {
  /**
   * Entries in the table below set exactly one of these three fields.
   */
  icon?: string
  path?: string
  text?: string
}

/**
 * Draws horizontal strokes from x1 to x2, the first at height 5 and each next one 4.5 lower. For
 * example, [4, 20] and [4, 14] give M4 5H20M4 9.5H14; four rows end at height 18.5 and still fit
 * the 24 unit box.
 */
const lines = (...rows: [number, number][]) =>
  rows.map(([x1, x2], i) => `M${x1} ${5 + i * 4.5}H${x2}`).join('')

/**
 * The keys match those of TOOL_BUTTONS in toolbar.ts. The Record type accepts any string, so the
 * compiler does not report a button that lacks an entry here.
 */
export const TOOL_GLYPHS: Record<string, Glyph> = {
  image: { icon: 'photo-o' },
  h1: { text: 'H1' },
  h2: { text: 'H2' },
  h3: { text: 'H3' },
  h4: { text: 'H4' },
  h5: { text: 'H5' },
  h6: { text: 'H6' },
  bold: { text: 'B' },
  strike: { text: 'S' },
  italic: { text: 'I' },
  underline: { text: 'U' },
  align_left: { path: lines([4, 20], [4, 14], [4, 20], [4, 14]) },
  align_center: { path: lines([4, 20], [7, 17], [4, 20], [7, 17]) },
  align_right: { path: lines([4, 20], [10, 20], [4, 20], [10, 20]) },
  align_justify: { path: lines([4, 20], [4, 20], [4, 20], [4, 20]) },
  lineHeight: { text: '行距' },
  letterSpacing: { text: '字距' },
  marginTop: { text: '段距' },
  fontFamily: { text: '字体' },
  fontSize: { text: '24' },
  check: { icon: 'passed' },
  ordered: { path: 'M10 6H20M10 12H20M10 18H20M4 5h1.5v3M4 11h2l-2 2h2M4 17h2v2H4' },
  bullet: { path: 'M10 6H20M10 12H20M10 18H20M5 6h.01M5 12h.01M5 18h.01' },
  outdent: { path: 'M11 6H20M11 12H20M11 18H20M7 9l-3 3 3 3' },
  indent: { path: 'M11 6H20M11 12H20M11 18H20M4 9l3 3-3 3' },
  sub: { text: 'X₂' },
  super: { text: 'X²' },
  rtl: { text: 'RTL' },
  date: { icon: 'calendar-o' },
  undo: { icon: 'revoke' },
  redo: { icon: 'replay' },
  line: { path: 'M3 12H21' },
  clearedFormat: { icon: 'brush-o' },
  clear: { icon: 'delete-o' },
  mic: {
    path: 'M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4M9 21h6',
  },
}
