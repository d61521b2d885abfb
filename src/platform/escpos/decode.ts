// Reads a job's bytes back into commands and texts, to check what the printer will be told.
import { decodeGbk } from './gbk'

/**
 * Numbers are the raw parameters from the job; no range is checked, so `on` can be anything from 0
 * to 255.
 */
export type Command =
  | { op: 'init' }
  | { op: 'feed' }
  | { op: 'emphasis'; on: number }
  | { op: 'justify'; n: number }
  | { op: 'position'; dots: number }
  | { op: 'text'; text: string }
  | { op: 'qrModuleSize'; n: number }
  | { op: 'qrErrorCorrection'; n: number }
  | { op: 'qrData'; text: string }
  | { op: 'qrPrint' }

export function decodeJob(bytes: Uint8Array): Command[] {
  const out: Command[] = []
  let text: number[] = []
  const flush = () => {
    // Nothing is added when no text is pending, so commands in a row give no empty texts between
    // them.
    if (text.length) out.push({ op: 'text', text: decodeGbk(text) })
    text = []
  }
  let i = 0
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`command cut short at byte ${i}`)
  }
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === 0x1b) {
      flush()
      need(2)
      const c = bytes[i + 1]
      if (c === 0x40) (out.push({ op: 'init' }), (i += 2))
      else if (c === 0x45) (need(3), out.push({ op: 'emphasis', on: bytes[i + 2] }), (i += 3))
      else if (c === 0x61) (need(3), out.push({ op: 'justify', n: bytes[i + 2] }), (i += 3))
      else if (c === 0x24) (need(4), out.push({ op: 'position', dots: bytes[i + 2] | (bytes[i + 3] << 8) }), (i += 4))
      else throw new Error(`unknown ESC command 0x${c.toString(16)} at byte ${i}`)
    } else if (b === 0x1d) {
      flush()
      // The shortest GS ( k command has seven bytes: GS ( k, pL, pH, cn and fn.
      need(7)
      if (bytes[i + 1] !== 0x28 || bytes[i + 2] !== 0x6b || bytes[i + 5] !== 0x31) throw new Error(`unknown GS command at byte ${i}`)
      // The length counts from cn on. With pL 0x2f and pH 0x01 it is 303: cn, fn, the 0x30 byte
      // and 300 bytes of data.
      const len = bytes[i + 3] | (bytes[i + 4] << 8)
      need(5 + len)
      const fn = bytes[i + 6]
      const params = bytes.slice(i + 7, i + 5 + len)
      if (fn === 0x43) out.push({ op: 'qrModuleSize', n: params[0] })
      else if (fn === 0x45) out.push({ op: 'qrErrorCorrection', n: params[0] })
      else if (fn === 0x50 && params[0] === 0x30) out.push({ op: 'qrData', text: decodeGbk(params.slice(1)) })
      else if (fn === 0x51 && params[0] === 0x30) out.push({ op: 'qrPrint' })
      else throw new Error(`unknown QR function 0x${fn.toString(16)} at byte ${i}`)
      i += 5 + len
    } else if (b === 0x0a) {
      flush()
      out.push({ op: 'feed' })
      i++
    } else {
      // The second byte of a GBK character is 0x40 or higher, so it is never mistaken for ESC, GS
      // or LF, and both halves land in the same text.
      text.push(b)
      i++
    }
  }
  // A job may end in text with no feed after it.
  flush()
  return out
}

/** The printed lines: texts between feeds, a position shown as a tab. */
export function printedLines(commands: Command[]): string[] {
  const lines: string[] = []
  let line = ''
  for (const c of commands) {
    if (c.op === 'text') line += c.text
    else if (c.op === 'position') line += '\t'
    else if (c.op === 'feed') (lines.push(line), (line = ''))
  }
  // An unfinished last line counts only when it holds something, so a job that ends in a feed gets
  // no extra empty line.
  if (line) lines.push(line)
  return lines
}
