import { encodeGbk } from './gbk'

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a

/** Appends ESC/POS commands; `bytes()` gives everything appended so far. */
export class EscPos {
  private out: number[] = []

  private push(...bytes: ArrayLike<number>[]): this {
    for (const b of bytes) for (let i = 0; i < b.length; i++) this.out.push(b[i])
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

  /** The text in the printer's Chinese character set (GBK). */
  text(text: string): this {
    return this.push(encodeGbk(text))
  }

  /** ESC $ nL nH: absolute print position in dots from the line's start. */
  position(dots: number): this {
    return this.push([ESC, 0x24, dots & 0xff, (dots >> 8) & 0xff])
  }

  private qr(fn: number, params: ArrayLike<number>): this {
    const len = params.length + 2
    return this.push([GS, 0x28, 0x6b, len & 0xff, (len >> 8) & 0xff, 0x31, fn], params)
  }

  /** GS ( k, function 167: module size in dots. */
  qrModuleSize(n: number): this {
    return this.qr(0x43, [n])
  }

  /** GS ( k, function 169: error correction, 48 L, 49 M, 50 Q, 51 H. */
  qrErrorCorrection(n: number): this {
    return this.qr(0x45, [n])
  }

  /** GS ( k, function 180: stores the symbol's data. */
  qrData(text: string): this {
    return this.qr(0x50, [0x30, ...encodeGbk(text)])
  }

  /** GS ( k, function 181: prints the stored symbol. */
  qrPrint(): this {
    return this.qr(0x51, [0x30])
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out)
  }
}
