// The rich-text editor of the activity detail, over the editor library (loaded only by the page that
// edits). Formats write inline styles, so the HTML shows the same wherever it is shown.
import Quill, { Parchment } from 'quill/core'
import { BlockEmbed } from 'quill/blots/block'
import Bold from 'quill/formats/bold'
import Italic from 'quill/formats/italic'
import Underline from 'quill/formats/underline'
import Strike from 'quill/formats/strike'
import Image from 'quill/formats/image'
import { ColorStyle } from 'quill/formats/color'
import { BackgroundStyle } from 'quill/formats/background'
import 'quill/dist/quill.core.css'

class Divider extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

let registered = false
function register() {
  if (registered) return
  registered = true
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/image': Image,
      'formats/divider': Divider,
      'formats/color': ColorStyle,
      'formats/background': BackgroundStyle,
      // the toolbar's own values: left is a choice of its own, and one size
      'formats/align': new Parchment.StyleAttributor('align', 'text-align', { scope: Parchment.Scope.BLOCK, whitelist: ['left', 'center', 'right'] }),
      'formats/size': new Parchment.StyleAttributor('size', 'font-size', { scope: Parchment.Scope.INLINE, whitelist: ['24px'] }),
    },
    true,
  )
}

/** The formats of the toolbar by the names of its buttons. */
const FORMAT_OF: Record<string, string> = { fontSize: 'size', backgroundColor: 'background' }

export interface RichEditor {
  /** The editor's HTML; the empty editor gives "<p><br></p>". */
  html(): string
  setHtml(html: string): void
  /** Nothing written: no text and no picture or line. */
  isEmpty(): boolean
  /** The current formats, by the toolbar's names. */
  formats(): Record<string, unknown>
  /** Applies a format to the selection, or takes it off when it is already on. */
  toggle(name: string, value: unknown): void
  insertDivider(): void
  /** Inserts a picture at the cursor, full width. */
  insertImage(url: string, alt: string): void
  undo(): void
  redo(): void
  clear(): void
  /** Sets a picture's width (a CSS length) or removes it. */
  setImageWidth(img: HTMLImageElement, width: string | null): void
  removeImage(img: HTMLImageElement): void
  onChange(fn: () => void): void
  root: HTMLElement
}

export function createRichEditor(el: HTMLElement, placeholder: string): RichEditor {
  register()
  const quill = new Quill(el, {
    placeholder,
    formats: ['bold', 'italic', 'underline', 'strike', 'align', 'size', 'color', 'background', 'image', 'divider'],
    // pasted or dropped files would come in as data addresses; pictures come through the toolbar
    modules: { uploader: { mimetypes: [] } },
  })
  const indexOf = (img: HTMLImageElement) => {
    const blot = Quill.find(img)
    return blot && !(blot instanceof Quill) ? quill.getIndex(blot as never) : -1
  }
  const range = () => quill.getSelection(true) ?? { index: quill.getLength() - 1, length: 0 }
  return {
    root: quill.root,
    html() {
      const copy = quill.root.cloneNode(true) as HTMLElement
      // the empty span that holds a format chosen before any text is typed
      copy.querySelectorAll('.ql-cursor').forEach((c) => c.replaceWith(...[...c.childNodes].filter((n) => n.textContent !== '\uFEFF')))
      return copy.innerHTML
    },
    setHtml(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'api')
      quill.history.clear()
    },
    isEmpty() {
      return !quill.getText().trim() && !quill.getContents().ops.some((op) => typeof op.insert === 'object')
    },
    formats() {
      const f = quill.getSelection() ? quill.getFormat() : {}
      return { ...f, fontSize: f.size, backgroundColor: f.background }
    },
    toggle(name, value) {
      const format = FORMAT_OF[name] ?? name
      const current = quill.getFormat(range())[format]
      quill.format(format, current === value ? false : value, 'user')
    },
    insertDivider() {
      const { index } = range()
      quill.insertEmbed(index, 'divider', true, 'user')
      quill.setSelection(index + 1, 0, 'silent')
    },
    insertImage(url, alt) {
      const { index } = range()
      quill.insertEmbed(index, 'image', url, 'user')
      quill.formatText(index, 1, { width: '100%', alt }, 'user')
      quill.setSelection(index + 1, 0, 'silent')
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    clear: () => void quill.setContents([], 'user'),
    setImageWidth(img, width) {
      const i = indexOf(img)
      if (i >= 0) quill.formatText(i, 1, 'width', width ?? false, 'user')
    },
    removeImage(img) {
      const i = indexOf(img)
      if (i >= 0) quill.deleteText(i, 1, 'user')
    },
    onChange(fn) {
      quill.on('editor-change', fn)
    },
  }
}
