// Quill with the formats our toolbar uses. Loaded only when an editor is on screen.
import Quill, { Parchment } from 'quill/core'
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
const Align = new StyleAttributor('align', 'text-align', { ...block, whitelist: ['left', 'center', 'right', 'justify'] })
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

export function createQuill(el: HTMLElement, opts: EditorOptions): Quill {
  register()
  const onFiles = opts.onPictureFiles
  return new Quill(el, {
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
}

/** Where a picture of the text area stands in the document, or -1. */
export function pictureIndex(quill: Quill, img: HTMLImageElement): number {
  const blot = Quill.find(img)
  return blot && !(blot instanceof Quill) ? quill.getIndex(blot) : -1
}

export type { Quill }
