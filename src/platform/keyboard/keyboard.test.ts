/*
 * Checks the browser, native and hand-moved keyboards by changing a made-up window and reading
 * back the states told to listeners. The native one also gets a mock plugin whose events the tests
 * fire by name. Each test builds its own keyboard, so no state passes from one to the next. A DOM
 * environment is needed, since the app's frame is a real div.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeKeyboard } from './fake'
import { createNativeKeyboard } from './native'
import type { KeyboardState } from './types'
import { createWebKeyboard } from './web'

/** A window whose visual viewport the test moves: `keyboard(px)` takes px off its bottom. */
function phoneWindow(height = 800) {
  const handlers: Record<string, Array<() => void>> = {}
  const vv = {
    height,
    offsetTop: 0,
    scale: 1,
    addEventListener: (name: string, fn: () => void) => void (handlers[name] ??= []).push(fn),
    removeEventListener: () => {},
  }
  // The width stays 375, so the reader keeps 800 as the tallest height even while innerHeight
  // shrinks.
  const win = { innerHeight: height, innerWidth: 375, visualViewport: vv as unknown as VisualViewport }
  // Both kinds of handler run on each move, so a browser keyboard updates twice and must tell its
  // listeners only once.
  const fire = () => [...(handlers.resize ?? []), ...(handlers.scroll ?? [])].forEach((fn) => fn())
  return {
    win,
    /** The keyboard takes `px`; `resized` the layout viewport shrinks with it; `panned` the browser scrolled the view up by that much. */
    keyboard(px: number, { resized = false, panned = 0 } = {}) {
      vv.height = height - px
      vv.offsetTop = panned
      win.innerHeight = resized ? height - px : height
      fire()
    },
    zoom(scale: number) {
      vv.scale = scale
      fire()
    },
  }
}

describe('the browser keyboard', () => {
  const make = () => {
    const phone = phoneWindow()
    const frame = document.createElement('div')
    const blur = vi.fn()
    const kb = createWebKeyboard({ win: phone.win, frame: () => frame, blur })
    const seen: KeyboardState[] = []
    // Subscribing also makes the keyboard follow the viewport; the first reading equals the
    // resting state, so nothing is recorded yet.
    kb.onChange((s) => seen.push(s))
    return { phone, frame, blur, kb, seen }
  }

  // With 300 px taken the visible height is 500. Panned by 120, the overlap is 800 - 120 - 500 =
  // 180; with the layout shrunk to 500 it is 500 - 0 - 500 = 0. A loss of 60 is under the 120 px
  // threshold and reads as down.
  it.each([
    ['a keyboard over the page', 300, {}, { height: 300, overlap: 300 }],
    ['a keyboard the browser scrolled the page for', 300, { panned: 120 }, { height: 300, overlap: 180 }],
    ['a keyboard the layout shrank for', 300, { resized: true }, { height: 300, overlap: 0 }],
    ['the browser’s own bar (not a keyboard)', 60, {}, { height: 0, overlap: 0 }],
  ])('reads %s', (_t, px, how, state) => {
    const { phone, kb } = make()
    phone.keyboard(px, how)
    expect(kb.state()).toEqual(state)
  })

  it('tells each change once, and a pinch zoom is no keyboard', () => {
    const { phone, seen } = make()
    phone.keyboard(300)
    phone.keyboard(300)
    phone.keyboard(0)
    phone.keyboard(280)
    // At scale 2 the reader answers zero whatever the height, which gives the last 0 after 280.
    phone.zoom(2)
    expect(seen.map((s) => s.height)).toEqual([300, 0, 280, 0])
  })

  it('fits the app above the keyboard while resizing, and lets the browser shift the page otherwise', () => {
    const { phone, frame, kb } = make()
    kb.setBehaviour('resize')
    phone.keyboard(300, { panned: 40 })
    expect([frame.style.height, frame.style.top]).toEqual(['500px', '40px'])
    // Unfitted, the overlap would be 800 - 40 - 500 = 260; it reads 0 because the frame now ends
    // above the keyboard.
    expect(kb.state()).toEqual({ height: 300, overlap: 0 })
    phone.keyboard(0)
    expect([frame.style.height, frame.style.top]).toEqual(['', ''])
    kb.setBehaviour('pan')
    phone.keyboard(300)
    expect(frame.style.height).toBe('')
    expect(kb.state().overlap).toBe(300)
  })

  it('stops only the listener whose handle is called', () => {
    const { phone, kb, seen } = make()
    const other: number[] = []
    const stop = kb.onChange((s) => other.push(s.height))
    phone.keyboard(300)
    stop()
    phone.keyboard(0)
    expect(other).toEqual([300])
    expect(seen.map((s) => s.height)).toEqual([300, 0])
  })
})

describe('the phone app’s keyboard', () => {
  function plugin() {
    const listeners: Record<string, (info: { keyboardHeight: number }) => void> = {}
    const kb = {
      addListener: vi.fn(async (name: string, fn: (info: { keyboardHeight: number }) => void) => {
        listeners[name] = fn
        return { remove: async () => {} }
      }),
      hide: vi.fn(async () => {}),
      setResizeMode: vi.fn(async (_o: { mode: string }) => {}),
    }
    // Firing a name that has no listener yet does nothing, so a test must let the plugin load
    // first.
    return { kb, fire: (name: string, keyboardHeight = 0) => listeners[name]?.({ keyboardHeight }) }
  }
  // A zero timeout runs after the pending promise steps, by which time the mock plugin is loaded
  // and its listeners are added.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('follows the plugin’s heights and reads what the keyboard covers from the web view', async () => {
    const p = plugin()
    const phone = phoneWindow()
    const kb = createNativeKeyboard({ plugin: async () => p.kb as never, platform: 'ios', win: phone.win })
    const seen: KeyboardState[] = []
    kb.onChange((s) => seen.push(s))
    await settle()
    // The viewport shrinks before the show event so that the first reading already has the full
    // overlap. The other way round, a state with overlap 0 would be told first. The second show
    // event brings the same numbers and is dropped.
    phone.keyboard(336)
    p.fire('keyboardWillShow', 336)
    p.fire('keyboardDidShow', 336)
    p.fire('keyboardWillHide')
    expect(seen).toEqual([{ height: 336, overlap: 336 }, { height: 0, overlap: 0 }])
  })

  it.each([
    ['ios', 'resize', [{ mode: 'native' }]],
    ['ios', 'pan', [{ mode: 'none' }]],
    ['android', 'resize', []],
  ] as const)('on %s sets the behaviour %s as %j', async (platform, mode, calls) => {
    const p = plugin()
    const kb = createNativeKeyboard({ plugin: async () => p.kb as never, platform, win: phoneWindow().win })
    kb.setBehaviour(mode)
    // Both calls wait for the same load; the behaviour reaches the plugin on iOS only, while
    // hiding reaches it on either platform.
    kb.hide()
    await settle()
    expect(p.kb.setResizeMode.mock.calls.map((c) => c[0])).toEqual(calls)
    expect(kb.behaviour()).toBe(mode)
    expect(p.kb.hide).toHaveBeenCalledTimes(1)
  })

  it('keeps working when the plugin cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The three calls below share one rejected load. Each must handle the rejection itself, or it
    // would surface as an unhandled one and fail the run.
    const kb = createNativeKeyboard({ plugin: () => Promise.reject(new Error('no plugin')), platform: 'ios', win: phoneWindow().win })
    kb.onChange(() => {})
    kb.setBehaviour('resize')
    kb.hide()
    await settle()
    expect(kb.state()).toEqual({ height: 0, overlap: 0 })
    errors.mockRestore()
  })
})

describe('the test keyboard', () => {
  it('tells its listeners and records what was asked of it', () => {
    const kb = createFakeKeyboard()
    const seen: number[] = []
    const stop = kb.onChange((s) => seen.push(s.height))
    kb.show(300)
    kb.setBehaviour('resize')
    kb.hide()
    stop()
    kb.show(200)
    // Hiding counts once and tells a height of 0; the 200 comes after the stop and is not seen.
    expect([seen, kb.behaviours, kb.hidden, kb.listening]).toEqual([[300, 0], ['resize'], 1, 0])
  })
})
