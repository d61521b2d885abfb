import { encodeGbk, writeGbk } from './gbk'

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a
// C0 controls, DEL and C1 controls: in a text they would reach the printer as commands
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

/** Appends ESC/POS commands; `bytes()` gives everything appended so far. */
export class EscPos {
  private out = new Uint8Array(1024)
  private length = 0

  private room(n: number): void {
    if (this.length + n <= this.out.length) return
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.length + n))
    grown.set(this.out.subarray(0, this.length))
    this.out = grown
  }

  private push(bytes: ArrayLike<number>): this {
    this.room(bytes.length)
    for (let i = 0; i < bytes.length; i++) this.out[this.length++] = bytes[i]
    return this
  }

  private gbk(text: string): this {
    this.room(text.length * 2)
    this.length = writeGbk(text, this.out, this.length)
    return this
  }

  /** ESC @ */
  init(): this {
    return this.push([ESC, 0x40])
  }

  /** LF: print the line and feed one line. */
  feed(): this {
    return this.push([LF])
  }

  /** ESC E n: 1 emphasised, 0 not. */
  emphasis(on: 0 | 1): this {
    return this.push([ESC, 0x45, on])
  }

  /** ESC a n: 0 left, 1 centre, 2 right. */
  justify(n: 0 | 1 | 2): this {
    return this.push([ESC, 0x61, n])
  }

  /** The text in the printer's Chinese character set (GBK); a control character prints as a space. */
  text(text: string): this {
    return this.gbk(text.replace(CONTROL, ' '))
  }

  /** ESC $ nL nH: absolute print position in dots from the line's start. */
  position(dots: number): this {
    return this.push([ESC, 0x24, dots & 0xff, (dots >> 8) & 0xff])
  }

  /** GS ( k pL pH cn fn, then the parameters: pL pH count the bytes from cn on. */
  private qr(fn: number, ...params: ArrayLike<number>[]): this {
    let len = 2
    for (const p of params) len += p.length
    this.push([GS, 0x28, 0x6b, len & 0xff, (len >> 8) & 0xff, 0x31, fn])
    for (const p of params) this.push(p)
    return this
  }

  /** GS ( k, function 167: module size in dots. */
  qrModuleSize(n: number): this {
    return this.qr(0x43, [n])
  }

  /** GS ( k, function 169: error correction, 48 L, 49 M, 50 Q, 51 H. */
  qrErrorCorrection(n: number): this {
    return this.qr(0x45, [n])
  }

  /** GS ( k, function 180: stores the symbol's data, at most 7089 bytes. */
  qrData(text: string): this {
    const data = encodeGbk(text)
    if (data.length > 7089) throw new RangeError(`QR data of ${data.length} bytes is more than a QR code holds`)
    return this.qr(0x50, [0x30], data)
  }

  /** GS ( k, function 181: prints the stored symbol. */
  qrPrint(): this {
    return this.qr(0x51, [0x30])
  }

  bytes(): Uint8Array {
    return this.out.slice(0, this.length)
  }
}
