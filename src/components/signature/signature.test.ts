/*
 * Checks the signature feature from the stroke painter up to the page that uploads a drawing. The
 * painter runs against a context that logs its calls; the pad, sheets, field and page are mounted
 * with the UI, router and canvas modules replaced by fakes. Those fakes and the event bus are
 * shared between tests, so `beforeEach` resets the recorders and `afterEach` unmounts whatever was
 * put in `wrappers`. The page answers with a `finish_signture` event carrying URL and key, and the
 * field with the matching key takes it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * `vi.mock` factories are lifted above ordinary statements, so state they share with the tests has
 * to be made in `vi.hoisted`. `paths` is not cleared between tests, hence the use of its last
 * entry.
 */
const exported = vi.hoisted(() => ({ fail: false, paths: [] as string[] }))
vi.mock('@/platform/canvas', async () => ({
  canvasToTempFilePath: async () => {
    // Read on each call, so one test can have a good export followed by a failing one. Throwing
    // before the push leaves `paths` unchanged by a failure.
    if (exported.fail) throw new Error('tainted')
    const { registerLocalFile } = await import('@/platform/files')
    exported.paths.push(registerLocalFile(new Blob(['png']), 'signature.png'))
    return exported.paths.at(-1)
  },
  saveImageToPhotosAlbum: async () => {},
}))

/**
 * Awaited after the mocks are registered, so the components loaded below bind to the fakes.
 */
const { ui } = await import('@/test/ui')
const { nav } = await import('@/test/router')
const { mountPage } = await import('@/test/page')
const { fakeGateway } = await import('@/test/gateway')
const { tap } = await import('@/test/find')
const { bus } = await import('@/platform/router')
const { drawLatest, redraw } = await import('./strokes')
const PaperworkSignature = (await import('./paperwork-signature.vue')).default
const SignaturePad = (await import('./signature-pad.vue')).default
const ColorSheet = (await import('./color-sheet.vue')).default
const LineWidthSheet = (await import('./line-width-sheet.vue')).default
const SignaturePage = (await import('@/pages/register/signature.vue')).default

let wrappers: VueWrapper[] = []
beforeEach(() => {
  ui.reset()
  nav.reset()
  exported.fail = false
})
// Sheets are looked up through `document`, so one left mounted could be found by the next test's
// queries.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})

function recorder() {
  const ops: string[] = []
  const ctx = {
    strokeStyle: '' as string | CanvasGradient | CanvasPattern,
    lineWidth: 0,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    beginPath: () => void ops.push('begin'),
    moveTo: (x: number, y: number) => void ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => void ops.push(`line ${x},${y}`),
    // Logs the style as it stands when `stroke()` runs, so a pen set too late would show up as a
    // wrong entry. `lineJoin` is not logged.
    stroke: () => void ops.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth} ${ctx.lineCap}`),
  }
  return { ctx, ops }
}

/**
 * The first point is a `touchstart` and the rest are `touchmove`, the order `redraw` needs to move
 * to the start before it draws lines.
 */
const stroke = (color: string, width: number, ...pts: Array<[number, number]>) => ({
  style: { color, width },
  coordinates: pts.map(([x, y], i) => ({ type: i === 0 ? ('touchstart' as const) : ('touchmove' as const), x, y })),
})

describe('painting strokes', () => {
  it('paints a single touch as a round dot, then only the newest segment', () => {
    const { ctx, ops } = recorder()
    // A lone point has no segment, so the painter draws to x + 1: from 5,5 to 6,5. The round cap
    // at width 8 turns that into a dot.
    drawLatest(ctx, [stroke('red', 8, [5, 5])])
    expect(ops).toEqual(['begin', 'move 5,5', 'line 6,5', 'stroke red 8 round'])
    ops.length = 0
    // Of three points the last two are joined, 9,9 to 12,10. The piece from 5,5 to 9,9 counts as
    // painted by an earlier call.
    drawLatest(ctx, [stroke('red', 8, [5, 5], [9, 9], [12, 10])])
    expect(ops).toEqual(['begin', 'move 9,9', 'line 12,10', 'stroke red 8 round'])
    ops.length = 0
    // No strokes, or a stroke without points, must return before the context is touched.
    drawLatest(ctx, [])
    drawLatest(ctx, [{ style: { color: 'red', width: 1 }, coordinates: [] }])
    expect(ops).toEqual([])
  })

  it('redraws every stroke in its own colour and width, oldest first', () => {
    const { ctx, ops } = recorder()
    // Each stroke needs its own `begin`; in one shared path the second `stroke()` would paint the
    // first line again in blue.
    redraw(ctx, [stroke('#000', 4, [1, 1], [2, 2]), stroke('blue', 18, [7, 7])])
    expect(ops).toEqual(['begin', 'move 1,1', 'line 2,2', 'stroke #000 4 round', 'begin', 'move 7,7', 'line 8,7', 'stroke blue 18 round'])
  })
})

describe('drawing pad', () => {
  function pad() {
    const w = mount(SignaturePad, { attachTo: '#app' })
    wrappers.push(w)
    const canvas = w.find('canvas').element
    const pointer = (type: string, id: number, x: number, y: number, isPrimary = true) =>
      canvas.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, isPrimary, bubbles: true }))
    const vm = w.vm as unknown as { history: Array<{ style: { color: string; width: number }; coordinates: unknown[] }> }
    return { w, pointer, vm }
  }

  it('records strokes with the colour and width of their start; a second finger draws nothing', async () => {
    const { w, pointer, vm } = pad()
    pointer('pointerdown', 1, 10, 10)
    pointer('pointerdown', 2, 50, 50, false)
    pointer('pointermove', 2, 60, 60, false)
    pointer('pointermove', 1, 20, 20)
    // Colour and width change while pointer 1 is still down. The running stroke must keep #000 and
    // 4, and the stroke of pointer 3 is the first to get blue and 18.
    await w.find('[aria-label="颜色"]').trigger('click')
    document.querySelector<HTMLElement>('[aria-label="颜色 blue"]')!.click()
    await w.find('[aria-label="线宽"]').trigger('click')
    document.querySelector<HTMLElement>('[aria-label="线宽 18"]')!.click()
    pointer('pointerup', 1, 20, 20)
    pointer('pointerdown', 3, 30, 30)
    pointer('pointerup', 3, 30, 30)
    // The first stroke has 2 points, its press and one move; lifting the pointer adds none. The
    // second is a press alone, so 1.
    expect(vm.history.map((s) => [s.style, s.coordinates.length])).toEqual([
      [{ color: '#000', width: 4 }, 2],
      [{ color: 'blue', width: 18 }, 1],
    ])
    expect(vm.history[0].coordinates).toEqual([
      { type: 'touchstart', x: 10, y: 10 },
      { type: 'touchmove', x: 20, y: 20 },
    ])
  })

  it('undo removes the last stroke, and on an empty or cleared pad does nothing', async () => {
    const { w, pointer, vm } = pad()
    await w.find('[aria-label="撤销"]').trigger('click')
    expect(vm.history).toEqual([])
    // The id doubles as the position, giving dots at 1,1 and 2,2; after one undo the dot at 1,1
    // must be the one left.
    for (const id of [1, 2]) {
      pointer('pointerdown', id, id, id)
      pointer('pointerup', id, id, id)
    }
    await w.find('[aria-label="撤销"]').trigger('click')
    expect(vm.history.map((s) => s.coordinates[0])).toEqual([{ type: 'touchstart', x: 1, y: 1 }])
    await w.find('[aria-label="清空"]').trigger('click')
    // Undo after clearing must not bring the cleared stroke back.
    await w.find('[aria-label="撤销"]').trigger('click')
    expect(vm.history).toEqual([])
  })

  it('submits the exported picture, an untouched pad too; an export that fails submits nothing', async () => {
    const w = mount(SignaturePad, { attachTo: '#app', props: { isDownload: false } })
    wrappers.push(w)
    await w.find('.th-autograph-submit').trigger('click')
    await flushPromises()
    exported.fail = true
    await w.find('.th-autograph-submit').trigger('click')
    await flushPromises()
    // One event for two submits: the failed export added neither an event nor a path, so the last
    // path is still that of the first submit.
    expect(w.emitted('submit')).toEqual([[exported.paths.at(-1)]])
  })

  it('lists only the actions asked for; the toggle hides the column', async () => {
    const w = mount(SignaturePad, { attachTo: '#app', props: { actionBar: ['back'] } })
    wrappers.push(w)
    expect(w.findAll('[aria-label="线宽"], [aria-label="颜色"], [aria-label="清空"]')).toHaveLength(0)
    expect(w.find('[aria-label="撤销"]').exists()).toBe(true)
    await w.find('[aria-label="收起"]').trigger('click')
    await flushPromises()
    expect(w.find('[aria-label="展开"]').exists()).toBe(true)
  })
})

describe('pickers', () => {
  it('the colour sheet opens with nothing marked, marks the chosen colour and closes on the backdrop', async () => {
    const w = mount(ColorSheet, { attachTo: '#app' })
    wrappers.push(w)
    const vm = w.vm as unknown as { checkModel(): void }
    vm.checkModel()
    await flushPromises()
    expect(document.querySelectorAll('.th-color-item')).toHaveLength(20)
    expect(document.querySelector('.th-color-checked')).toBeNull()
    document.querySelector<HTMLElement>('[aria-label="颜色 #0058b2"]')!.click()
    await flushPromises()
    expect(w.emitted('setColor')).toEqual([['#0058b2']])
    expect(document.querySelector('.th-sheet-mask')).toBeNull()
    // `checkModel` toggles, so it reopens the sheet here because choosing a colour has closed it.
    vm.checkModel()
    await flushPromises()
    expect(document.querySelector('[aria-label="颜色 #0058b2"]')!.classList).toContain('th-color-checked')
    // A click on the panel itself must leave the sheet open, unlike the click on the mask below.
    document.querySelector<HTMLElement>('.th-sheet')!.click()
    await flushPromises()
    expect(document.querySelector('.th-sheet-mask')).not.toBeNull()
    document.querySelector<HTMLElement>('.th-sheet-mask')!.click()
    await flushPromises()
    expect(document.querySelector('.th-sheet-mask')).toBeNull()
  })

  it('the width sheet offers 4, 8, 12, 16 and 18', async () => {
    const w = mount(LineWidthSheet, { attachTo: '#app' })
    wrappers.push(w)
    ;(w.vm as unknown as { checkModel(): void }).checkModel()
    await flushPromises()
    expect([...document.querySelectorAll('.th-line-item')].map((e) => e.getAttribute('aria-label'))).toEqual(['线宽 4', '线宽 8', '线宽 12', '线宽 16', '线宽 18'])
  })
})

describe('signature field and page', () => {
  it('only the field whose key came back takes the picture; a destroyed field stops listening', async () => {
    const onA = vi.fn()
    const onB = vi.fn()
    const a = mount(PaperworkSignature, { props: { signkey: 'a', imgurl: '', 'onUpdate:imgurl': onA } })
    const b = mount(PaperworkSignature, { props: { signkey: 'b', imgurl: 'http://x/old.png', 'onUpdate:imgurl': onB } })
    bus.$emit('finish_signture', 'http://x/a.png', 'a')
    await flushPromises()
    expect(onA.mock.calls).toEqual([['http://x/a.png']])
    // `onA` is a spy that never writes the prop back, so the field has to show the new picture
    // without its parent's help.
    expect(a.find('img').attributes('src')).toBe('http://x/a.png')
    expect(onB).not.toHaveBeenCalled()
    expect(b.find('img').attributes('src')).toBe('http://x/old.png')
    a.unmount()
    bus.$emit('finish_signture', 'http://x/late.png', 'a')
    expect(onA).toHaveBeenCalledTimes(1)
    b.unmount()
  })

  it('a tap opens the signature page with its key, unless the field is read-only', async () => {
    const w = mount(PaperworkSignature, { props: { signkey: '电子签名' } })
    wrappers.push(w)
    await w.trigger('click')
    await w.setProps({ readonly: true })
    await w.trigger('click')
    // One entry for two taps, as the second came after `readonly` was set. The key is
    // percent-encoded as UTF-8, three bytes for each of its four characters.
    expect(nav.calls).toEqual([['navigateTo', '/pages/register/signature?signkey=%E7%94%B5%E5%AD%90%E7%AD%BE%E5%90%8D']])
  })

  it('the page uploads the drawing, answers with its URL and key, and returns', async () => {
    const gw = await fakeGateway({ 'oss.web.file.upload': 'http://x/files/s.png' })
    const heard: unknown[] = []
    const listen = (...args: unknown[]) => heard.push(args)
    bus.$on('finish_signture', listen)
    const { wrapper } = await mountPage(SignaturePage, { query: { signkey: '电子签名' } })
    wrappers.push(wrapper)
    expect(wrapper.find('.my-navbar-title').text()).toBe('签名')
    await tap('完成')
    // The bus outlives the test, so the listener comes off before the assertions, where a failure
    // would skip the removal.
    bus.$off('finish_signture', listen)
    expect(gw.of('oss.web.file.upload')).toHaveLength(1)
    expect(ui.loading).toEqual(['上传中'])
    expect(heard).toEqual([['http://x/files/s.png', '电子签名']])
    expect(nav.calls).toEqual([['navigateBack', '']])
  })

  it('a failed upload says so and stays, so a second submit uploads again', async () => {
    const gw = await fakeGateway({ 'oss.web.file.upload': { code: 500, message: '存储失败' } })
    const { wrapper } = await mountPage(SignaturePage, { query: { signkey: 'k' } })
    wrappers.push(wrapper)
    await tap('完成')
    // The gateway's own message comes first, then the page's general one.
    expect(ui.toasts).toEqual(['存储失败', '签名失败,请重新尝试'])
    expect(ui.loadingUp).toBe(false)
    expect(nav.calls).toEqual([])
    // Changes the reply for the page already mounted, so the second submit runs on the state the
    // failure left behind.
    gw.table['oss.web.file.upload'] = 'http://x/files/t.png'
    await tap('完成')
    expect(gw.of('oss.web.file.upload')).toHaveLength(2)
    expect(nav.calls).toEqual([['navigateBack', '']])
  })
})
