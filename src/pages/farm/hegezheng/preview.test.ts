import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  events: [] as string[],
  nav: [] as string[],
  written: [] as Uint8Array[],
  qr: [] as Array<[string, string]>,
  captured: [] as string[],
  saved: [] as string[],
  saveFails: false,
}))
vi.mock('@/platform/ui', () => ({
  showToast: (t: string | { title: string }) => h.events.push(`toast ${typeof t === 'string' ? t : t.title}`),
  showLoading: (t: string | { title: string; mask?: boolean }) => h.events.push(`loading ${typeof t === 'string' ? t : `${t.title}${t.mask === false ? ' (not blocking)' : ''}`}`),
  hideLoading: () => h.events.push('hide'),
}))
vi.mock('@/platform/ble', () => ({ getBle: async () => ({ write: async (_d: string, _s: string, _c: string, v: Uint8Array) => void h.written.push(v) }) }))
vi.mock('@/platform/qrcode', () => ({
  qrMatrix: async (text: string, level: string) => (h.qr.push([text, level]), [[true]]),
  drawQr: () => {},
}))
vi.mock('@/platform/capture', () => ({ captureElement: async (el: HTMLElement) => (h.captured.push(el.id), 'data:image/png;base64,AAAA') }))
vi.mock('@/platform/album', () => ({
  savePicture: async (_url: string, name: string) => {
    if (h.saveFails) throw new Error('refused')
    h.saved.push(name)
  },
}))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  navigateBack: () => void h.nav.push('back'),
}))

const { mountPage } = await import('@/test/page')
const { fakeGateway } = await import('@/test/gateway')
const { EventChannel } = await import('@/platform/router/channel')
const { getApp, emptyBLEInformation } = await import('@/app/globalData')
const { endpoint } = await import('@/config')
const { decodeJob, printedLines } = await import('@/platform/escpos/decode')
const Page = (await import('./preview.vue')).default

const record = { factoryId: '', productId: 12, stock: '3', productName: '番茄', sourceId: 101, unit: '公斤', number: '1', issueDate: '2026-03-08' }

async function open(format: unknown, query: Record<string, string> = { id: '101' }) {
  const gw = await fakeGateway({
    'app.certificate.selectFactory': { address: '草堂街道', phone: '13800000001', signature: '张建国' },
    'query.certificate.format': format,
    'insert.certificate.format': null,
    'app.certificate.insert': null,
  })
  const channel = new EventChannel()
  channel.emit('printInfo', { data: { ...record } })
  const mounted = await mountPage(Page, { user: { erpFactoryId: 7 }, channel, query })
  const w = mounted.wrapper
  const box = (label: string) => w.findAll('.van-checkbox').find((b) => b.text() === label)!
  const ticked = () => w.findAll('.van-checkbox').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text())
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const saves = () => gw.of('insert.certificate.format').map((c) => ({ factoryId: c.fields.factoryId, format: JSON.parse(c.fields.formatVO) }))
  return { ...mounted, gw, w, box, ticked, button, saves }
}

beforeEach(() => {
  for (const list of [h.events, h.nav, h.written, h.qr, h.captured, h.saved]) list.length = 0
  h.saveFails = false
  Object.assign(getApp().globalData.BLEInformation, emptyBLEInformation(), { deviceId: 'P1', writeServiceId: 'S', writeCharaterId: 'W' })
})
afterEach(() => vi.useRealTimers())

describe('certificate preview', () => {
  it('shows the handed-over record and the producer data on the label, and draws the trace link without a trailing space', async () => {
    const { w } = await open(null)
    const label = w.find('#poster').text()
    for (const text of ['承诺达标合格证', '【产品名称】番茄', '【数量/重量】3公斤', '【产地】草堂街道', '【联系方式】13800000001', '【开具日期】2026-03-08', '【生产者盖章或签名】张建国']) expect(label).toContain(text)
    expect(h.qr).toEqual([[`${endpoint.sourceUrl}pages/farm/archives?id=101`, 'H']])
    expect(w.find('canvas#qrcode').exists()).toBe(true)
  })

  it('opened without a trace source draws no QR code', async () => {
    await open(null, { id: '' })
    expect(h.qr).toEqual([])
  })

  it('ticks the boxes of the stored format without saving it; a business without one has none ticked', async () => {
    const stored = await open({ itemOne: true, itemThree: 'yes', itemFive: 1, itemSeven: 0, printerId: 'A1' })
    expect(stored.ticked()).toEqual(['不使用禁用农药兽药，停用兽药和非法添加物', '对承诺的真实性负责', '自我检测'])
    await stored.show()
    expect(stored.saves()).toEqual([])
    stored.wrapper.unmount()
    const none = await open(null)
    expect(none.ticked()).toEqual([])
  })

  it('each tap saves the whole format at once, keeping members it does not know', async () => {
    const { box, saves, ticked } = await open({ itemOne: true, printerId: 'A1' })
    await box('委托检测').trigger('click')
    await box('不使用禁用农药兽药，停用兽药和非法添加物').trigger('click')
    await box('自我承诺').trigger('click')
    await flushPromises()
    const flags = (on: string[]) => Object.fromEntries(['itemOne', 'itemTwo', 'itemThree', 'itemFour', 'itemFive', 'itemSix', 'itemSeven'].map((f) => [f, on.includes(f)]))
    expect(saves()).toEqual([
      { factoryId: '7', format: { printerId: 'A1', ...flags(['itemOne', 'itemFour']) } },
      { factoryId: '7', format: { printerId: 'A1', ...flags(['itemFour']) } },
      { factoryId: '7', format: { printerId: 'A1', ...flags(['itemFour', 'itemSeven']) } },
    ])
    expect(ticked()).toEqual(['委托检测', '自我承诺'])
  })

  it('"打印" without a printer says so and stores nothing', async () => {
    Object.assign(getApp().globalData.BLEInformation, { deviceId: '' })
    const { button, gw } = await open(null)
    await button('打印').trigger('click')
    expect(h.events).toEqual(['toast 请先用蓝牙连接打印设备'])
    expect(gw.of('app.certificate.insert')).toEqual([])
  })

  it('prints with the boxes as they stand at the tap, then goes back', async () => {
    const { button, box, gw } = await open(null)
    await box('内部质量控制').trigger('click')
    await button('打印').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(h.nav).toEqual(['back']))
    expect(JSON.parse(gw.of('app.certificate.insert')[0].fields.certificate)).toEqual({ ...record, factoryId: 7 })
    const lines = printedLines(decodeJob(Uint8Array.from(h.written.flatMap((p) => [...p]))))
    expect(lines).toContain('  √ 内部质量控制\t     自我承诺')
  })

  it('saves the label alone as a PNG and says so only once it is saved', async () => {
    vi.useFakeTimers()
    const { button } = await open(null)
    await button('保存合格证至相册').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(h.captured).toEqual(['poster'])
    expect(h.saved).toEqual(['合格证2026-03-08.png'])
    expect(h.events).toEqual(['loading 正在保存 (not blocking)', 'hide', 'toast 保存成功 !'])
  })

  it('a refused save shows nothing, and the box closes after 2 s', async () => {
    vi.useFakeTimers()
    h.saveFails = true
    const { button } = await open(null)
    await button('保存合格证至相册').trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.events).toEqual(['loading 正在保存 (not blocking)'])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.events).toEqual(['loading 正在保存 (not blocking)', 'hide'])
  })
})
