/*
 * Checks the drawing by recording each fillRect call as text with its colour, and the encoder by
 * the shape of its matrix.
 */
import { describe, expect, it } from 'vitest'
import { drawQr, qrMatrix } from './qrcode'

describe('QR code on a canvas', () => {
  it('fills the canvas light, then each module as a square inside the margin, in fractions where the cells fall', () => {
    const rects: string[] = []
    // `scale` does nothing, so the recorded numbers stay in the 100-unit space at any pixel ratio.
    const ctx = { fillStyle: '', scale() {}, fillRect: (x: number, y: number, w: number, hgt: number) => rects.push(`${ctx.fillStyle} ${x},${y} ${w}x${hgt}`) }
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement
    drawQr(canvas, [
      [true, false, true],
      [false, true, false],
      [true, true, true],
    ])
    // The size 100 less two margins of 10 leaves 80 for three modules.
    const cell = 80 / 3
    expect(rects[0]).toBe('#FFFFFF 0,0 100x100')
    expect(rects.slice(1, 4)).toEqual([`#000000 10,10 ${cell}x${cell}`, `#FFFFFF ${cell + 10},10 ${cell}x${cell}`, `#000000 ${2 * cell + 10},10 ${cell}x${cell}`])
    // One background fill plus 3 × 3 modules, light ones included.
    expect(rects).toHaveLength(10)
  })

  it('encodes at level H into a square matrix', async () => {
    const matrix = await qrMatrix('https://trace.example.cn/#/pages/farm/archives?id=12', 'H')
    // The smallest QR code has 21 modules a side.
    expect(matrix.length).toBeGreaterThanOrEqual(21)
    expect(matrix.every((row) => row.length === matrix.length)).toBe(true)
    // the three finder patterns start with a dark corner
    expect([matrix[0][0], matrix[0][matrix.length - 1], matrix[matrix.length - 1][0]]).toEqual([true, true, true])
  })
})
