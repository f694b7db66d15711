// Quill with the formats our toolbar uses. Loaded only when an editor is on screen.
import Quill, { Delta, Parchment } from 'quill/core'
import { BlockEmbed } from 'quill/blots/block.js'
import Header from 'quill/formats/header.js'
import List from 'quill/formats/list.js'
import Indent from 'quill/formats/indent.js'
import Bold from 'quill/formats/bold.js'
import Italic from 'quill/formats/italic.js'
import Strike from 'quill/formats/strike.js'
import Underline from 'quill/formats/underline.js'
import Script from 'quill/formats/script.js'
import Link from 'quill/formats/link.js'
import Image from 'quill/formats/image.js'
import Blockquote from 'quill/formats/blockquote.js'
import { DirectionStyle } from 'quill/formats/direction.js'
import 'quill/dist/quill.core.css'

const { Scope, StyleAttributor } = Parchment

// Inline styles rather than Quill's classes: the text is shown later outside the editor.
const block = { scope: Scope.BLOCK }
const inline = { scope: Scope.INLINE }
const Align = new StyleAttributor('align', 'text-align', {
  ...block,
  whitelist: ['left', 'center', 'right', 'justify'],
})
const LineHeight = new StyleAttributor('lineHeight', 'line-height', block)
const MarginTop = new StyleAttributor('marginTop', 'margin-top', block)
const LetterSpacing = new StyleAttributor('letterSpacing', 'letter-spacing', inline)
const FontFamily = new StyleAttributor('fontFamily', 'font-family', inline)
const FontSize = new StyleAttributor('fontSize', 'font-size', inline)

/** A horizontal divider line. */
class Divider extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

let registered = false
function register(): void {
  if (registered) return
  registered = true
  Quill.register(
    {
      'formats/header': Header,
      'formats/list': List,
      'formats/indent': Indent,
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/strike': Strike,
      'formats/underline': Underline,
      'formats/script': Script,
      'formats/link': Link,
      'formats/image': Image,
      'formats/blockquote': Blockquote,
      'formats/direction': DirectionStyle,
      'formats/align': Align,
      'formats/lineHeight': LineHeight,
      'formats/marginTop': MarginTop,
      'formats/letterSpacing': LetterSpacing,
      'formats/fontFamily': FontFamily,
      'formats/fontSize': FontSize,
      'formats/divider': Divider,
    },
    true,
  )
}

export interface EditorOptions {
  placeholder: string
  readOnly: boolean
  /** Picture files pasted or dropped into the text, with where they go. */
  onPictureFiles?: (files: File[], index: number) => void
}

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']

/** A picture written into pasted text as a data address, as a file to upload; else undefined. */
export function dataPicture(src: string): File | undefined {
  const m = /^data:([^;,]+);base64,(.*)$/is.exec(src.trim())
  const type = m?.[1].toLowerCase()
  if (!m || !type || !PICTURE_TYPES.includes(type)) return undefined
  try {
    const bytes = Uint8Array.from(atob(m[2].replace(/\s+/g, '')), (ch) => ch.charCodeAt(0))
    return new File([bytes], 'pasted.' + type.split('/')[1], { type })
  } catch {
    return undefined
  }
}

export function createQuill(el: HTMLElement, opts: EditorOptions): Quill {
  register()
  const onFiles = opts.onPictureFiles
  const quill = new Quill(el, {
    placeholder: opts.placeholder,
    readOnly: opts.readOnly,
    modules: {
      history: { delay: 500, maxStack: 100, userOnly: true },
      // the widget would put such files into the text as data addresses; they are uploaded instead
      uploader: {
        mimetypes: PICTURE_TYPES,
        handler: (range: { index: number }, files: File[]) => onFiles?.(files, range.index),
      },
    },
  })
  // Quill's text area says nothing of itself: a screen reader (and a test) finds it as a text
  // box named by the words it shows while empty.
  quill.root.setAttribute('role', 'textbox')
  quill.root.setAttribute('aria-multiline', 'true')
  if (opts.placeholder) quill.root.setAttribute('aria-label', opts.placeholder)
  // Pasted rich text (from a document or a web page) may carry its pictures as data
  // addresses: they are taken out and uploaded like pasted files, never posted inline.
  // Only while a paste is handled: stored texts loaded into the editor stay as they are.
  let pasted: File[] | null = null
  el.addEventListener(
    'paste',
    () => {
      pasted = []
      setTimeout(() => {
        const files = pasted ?? []
        pasted = null
        if (files.length) onFiles?.(files, quill.getSelection()?.index ?? quill.getLength() - 1)
      })
    },
    true,
  )
  quill.clipboard.addMatcher('IMG', (node, delta) => {
    const src = (node as HTMLElement).getAttribute('src') ?? ''
    if (!pasted || !/^data:/i.test(src.trim())) return delta
    const file = dataPicture(src)
    if (file) pasted.push(file)
    return new Delta()
  })
  return quill
}

/** Where a picture of the text area stands in the document, or -1. */
export function pictureIndex(quill: Quill, img: HTMLImageElement): number {
  const blot = Quill.find(img)
  return blot && !(blot instanceof Quill) ? quill.getIndex(blot) : -1
}

export type { Quill }
