/** The modules of a QR code, row by row (true = dark); the encoder loads only when a page draws one. */
export async function qrMatrix(text: string, level: 'L' | 'M' | 'Q' | 'H' = 'H'): Promise<boolean[][]> {
  const QRCode = await import('qrcode')
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level })
  const rows: boolean[][] = []
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = []
    for (let c = 0; c < modules.size; c++) row.push(!!modules.get(r, c))
    rows.push(row)
  }
  return rows
}

/** Draws a QR matrix on a canvas of `size` px with a light margin, each module a square. */
export function drawQr(canvas: HTMLCanvasElement, matrix: boolean[][], o = { size: 100, margin: 10, background: '#FFFFFF', foreground: '#000000' }): void {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1
  canvas.width = o.size * ratio
  canvas.height = o.size * ratio
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.scale(ratio, ratio)
  const n = matrix.length
  const cell = (o.size - 2 * o.margin) / n
  ctx.fillStyle = o.background
  ctx.fillRect(0, 0, o.size, o.size)
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      ctx.fillStyle = dark ? o.foreground : o.background
      ctx.fillRect(c * cell + o.margin, r * cell + o.margin, cell, cell)
    }),
  )
}
