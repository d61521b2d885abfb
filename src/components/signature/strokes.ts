// The strokes of the drawing pad and how they are painted; kept apart from the pad so they can be
// checked against a recording context.

export interface StrokePoint {
  type: 'touchstart' | 'touchmove'
  x: number
  y: number
}

export interface Stroke {
  style: { color: string; width: number }
  coordinates: StrokePoint[]
}

export type Paint = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
}

function pen(ctx: Paint, s: Stroke): void {
  ctx.strokeStyle = s.style.color
  ctx.lineWidth = s.style.width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
}

/** Paints the newest piece of the last stroke: a dot for its first point, else its last segment. */
export function drawLatest(ctx: Paint, history: Stroke[]): void {
  const last = history[history.length - 1]
  const pts = last?.coordinates ?? []
  if (!pts.length) return
  const [from, to] = pts.length === 1 ? [pts[0], { x: pts[0].x + 1, y: pts[0].y }] : [pts[pts.length - 2], pts[pts.length - 1]]
  pen(ctx, last)
  ctx.beginPath()
  ctx.moveTo(from.x, from.y)
  ctx.lineTo(to.x, to.y)
  ctx.stroke()
}

/** Paints every stroke again, oldest first, each in its own colour and width. */
export function redraw(ctx: Paint, history: Stroke[]): void {
  for (const s of history) {
    const pts = s.coordinates
    if (!pts.length) continue
    pen(ctx, s)
    ctx.beginPath()
    if (pts.length === 1) {
      ctx.moveTo(pts[0].x, pts[0].y)
      ctx.lineTo(pts[0].x + 1, pts[0].y)
    } else {
      for (const p of pts) {
        if (p.type === 'touchstart') ctx.moveTo(p.x, p.y)
        else ctx.lineTo(p.x, p.y)
      }
    }
    ctx.stroke()
  }
}
