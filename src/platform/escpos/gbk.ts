// The printer takes Chinese in GBK. One fixed table, shipped with the app, so every phone's web view
// and the tests encode alike (the engines' own GBK decoders differ). It is read as it stands: nothing
// is built before the first label.
import { GBK_CJK, GBK_OTHER_CHARS, GBK_OTHER_CODES } from './gbk-table'

const CJK_FIRST = 0x4e00
const CJK_LAST = CJK_FIRST + GBK_CJK.length - 1
const POINTER_BASE = 0x4e00
const TRAILS_A_ROW = 190

/** The GBK code that the table writes as the character `c`, or 0 for "?". */
function codeOf(c: number): number {
  if (c === 0x3f) return 0
  const pointer = c - POINTER_BASE
  const trail = pointer % TRAILS_A_ROW
  return ((0x81 + Math.floor(pointer / TRAILS_A_ROW)) << 8) | (trail < 0x3f ? 0x40 + trail : 0x41 + trail)
}

/** The GBK code of one UTF-16 unit, or 0 when GBK lacks it. */
function gbkCode(ch: number): number {
  if (ch >= CJK_FIRST && ch <= CJK_LAST) return codeOf(GBK_CJK.charCodeAt(ch - CJK_FIRST))
  let lo = 0
  let hi = GBK_OTHER_CHARS.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const at = GBK_OTHER_CHARS.charCodeAt(mid)
    if (at === ch) return codeOf(GBK_OTHER_CODES.charCodeAt(mid))
    if (at < ch) lo = mid + 1
    else hi = mid - 1
  }
  return 0
}

/**
 * Writes the text in GBK into `out` from `at` on (it needs room for two bytes a UTF-16 unit) and
 * returns where it ended; a character that GBK lacks becomes "?".
 */
export function writeGbk(text: string, out: Uint8Array, at: number): number {
  let n = at
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (ch < 0x80) {
      out[n++] = ch
      continue
    }
    const code = gbkCode(ch)
    if (code === 0) {
      out[n++] = 0x3f
      // a character beyond U+FFFF is one "?", not two
      if (ch >= 0xd800 && ch <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) i++
    } else {
      out[n++] = code >> 8
      out[n++] = code & 0xff
    }
  }
  return n
}

/** The text in GBK; a character that GBK lacks becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2)
  return out.slice(0, writeGbk(text, out, 0))
}

let chars: Map<number, string> | undefined

/** GBK bytes read back as text by the same table (to check a job); an unknown code reads as U+FFFD. */
export function decodeGbk(bytes: ArrayLike<number>): string {
  if (!chars) {
    chars = new Map()
    for (let u = CJK_FIRST; u <= CJK_LAST; u++) {
      const code = codeOf(GBK_CJK.charCodeAt(u - CJK_FIRST))
      if (code) chars.set(code, String.fromCharCode(u))
    }
    for (let i = 0; i < GBK_OTHER_CHARS.length; i++) chars.set(codeOf(GBK_OTHER_CODES.charCodeAt(i)), GBK_OTHER_CHARS[i])
  }
  let out = ''
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b < 0x80) {
      out += String.fromCharCode(b)
      continue
    }
    const ch = i + 1 < bytes.length ? chars.get((b << 8) | bytes[i + 1]) : undefined
    if (ch === undefined) out += '\ufffd'
    else {
      out += ch
      i++
    }
  }
  return out
}
