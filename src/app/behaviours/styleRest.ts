// Title styles: the code "b|u|#f00,#00f" as the style records of a title and its line.

export type StyleRecord = Record<string, string>

/** The style records a row keeps beside its record's `style`. */
export interface TitleStyles {
  styleArray?: StyleRecord
  underline?: StyleRecord
}

export interface Styled extends TitleStyles {
  style?: string | null
}

/** (underline record, title record) of a title style code. */
export function getStyle(text: string | null | undefined): [StyleRecord, StyleRecord] {
  const underline: StyleRecord = {}
  const title: StyleRecord = {}
  for (const piece of String(text ?? '').split('|')) {
    if (piece === 'b') title.fontWeight = 'bold'
    else if (piece === 'u') underline.textDecoration = 'underline'
    else if (piece.includes('#')) {
      const [c1, c2] = piece.split(',')
      const second = c2 ? c2 : c1
      title.backgroundImage = 'linear-gradient(90deg,' + c1 + ' 0%, ' + second + ' 100%)'
      title.textFillColor = 'transparent'
    }
  }
  return [underline, title]
}

/** Gives the item its `styleArray` and `underline` records from its `style`. */
export function setStyle<T extends Styled>(item: T): T {
  if (item.style) {
    const [underline, title] = getStyle(item.style)
    item.styleArray = title
    item.underline = underline
  } else {
    item.styleArray = {}
    item.underline = {}
  }
  return item
}
