import type { KeyboardState } from './types'

/** What the keyboard's reading takes from the window. */
export interface ViewportWindow {
  innerHeight: number
  innerWidth: number
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale' | 'addEventListener' | 'removeEventListener'> | null
}

// a smaller loss of height is the browser's own bars coming and going, not a keyboard
const KEYBOARD_MIN_PX = 120

/**
 * Reads the keyboard from the visual viewport: the keyboard takes what the viewport lost against the
 * tallest height seen at this width (the layout viewport may shrink with it or not), and covers what
 * lies below the visible part of the layout viewport.
 */
export function viewportReader(win: ViewportWindow) {
  let width = win.innerWidth
  let tallest = win.innerHeight
  return (): KeyboardState => {
    const vv = win.visualViewport
    if (win.innerWidth !== width) {
      width = win.innerWidth
      tallest = win.innerHeight
    }
    tallest = Math.max(tallest, win.innerHeight)
    // a pinch zoom changes the visual viewport too
    if (!vv || Math.abs(vv.scale - 1) > 0.01) return { height: 0, overlap: 0 }
    const lost = tallest - vv.height
    if (lost < KEYBOARD_MIN_PX) return { height: 0, overlap: 0 }
    return { height: Math.round(lost), overlap: Math.max(0, Math.round(win.innerHeight - vv.offsetTop - vv.height)) }
  }
}
