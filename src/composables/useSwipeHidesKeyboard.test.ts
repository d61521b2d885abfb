/*
 * Checks the distance at which a swipe hides the keyboard: exactly 30 px leaves it alone, 31 px up
 * or down hides it. The window module is mocked, so only the spy is called.
 */
import { describe, expect, it, vi } from 'vitest'

const hidden = vi.fn()
vi.mock('@/platform/window', () => ({ hideKeyboard: () => hidden() }))
const { useSwipeHidesKeyboard } = await import('./useSwipeHidesKeyboard')

const touch = (pageY: number) => ({ changedTouches: [{ pageY }] }) as unknown as TouchEvent

describe('a swipe over a form', () => {
  it.each([
    [30, false],
    [31, true],
    [-31, true],
    [0, false],
  ])('moving %s px hides the keyboard: %s', (dy, hides) => {
    hidden.mockClear()
    const k = useSwipeHidesKeyboard()
    k.touchstart(touch(200))
    k.touchend(touch(200 + dy))
    expect(hidden).toHaveBeenCalledTimes(hides ? 1 : 0)
  })
})
