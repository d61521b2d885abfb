import { hideKeyboard } from '@/platform/window'

/** Vertical distance beyond which a swipe over the page counts as scrolling away from the field. */
const SWIPE_PX = 30

/**
 * Touch handlers for a form's root: a touch that ends more than 30 px above or below where it
 * started hides the soft keyboard.
 */
export function useSwipeHidesKeyboard() {
  let startY = 0
  return {
    touchstart(e: TouchEvent) {
      startY = e.changedTouches[0]?.pageY ?? 0
    },
    touchend(e: TouchEvent) {
      const endY = e.changedTouches[0]?.pageY ?? startY
      if (Math.abs(endY - startY) > SWIPE_PX) hideKeyboard()
    },
  }
}
