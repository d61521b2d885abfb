import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeCall } from '@/test/gateway'

const h = vi.hoisted(() => ({ toasts: [] as string[], nav: [] as Array<{ how: string; url?: string }>, written: [] as Uint8Array[], emitted: [] as unknown[], hold: null as Promise<void> | null }))
vi.mock('@/platform/ui', () => ({
  showToast: (t: string | { title: string }) => h.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/platform/ble', () => ({
  getBle: async () => ({
    write: async (_d: string, _s: string, _c: string, v: Uint8Array) => {
      if (h.hold) await h.hold
      h.written.push(v)
    },
  }),
}))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  navigateTo: (o: { url: string; success?: (r: unknown) => void }) => {
    h.nav.push({ how: 'navigateTo', url: o.url })
    o.success?.({ eventChannel: { emit: (...args: unknown[]) => h.emitted.push(args) } })
  },
  navigateBack: () => void h.nav.push({ how: 'navigateBack' }),
  redirectTo: (url: string) => void h.nav.push({ how: 'redirectTo', url }),
}))

const { mountPage } = await import('@/test/page')
const { fakeGateway } = await import('@/test/gateway')
const { EventChannel } = await import('@/platform/router/channel')
const { getApp, emptyBLEInformation } = await import('@/app/globalData')
const { formatDate } = await import('@/utils/date')
const { decodeJob } = await import('@/platform/escpos/decode')
const Page = (await import('./print.vue')).default

const products = [
  { id: 11, kindId: 3, kindName: '苹果', breed: '红富士', kindNameStr: '苹果-红富士' },
  { id: 12, kindId: 4, kindName: '番茄', breed: '', kindNameStr: '番茄' },
]
const sources: Record<string, unknown[]> = {
  11: [{ plantId: 101, kindNameStr: '苹果 PC2026001' }],
  12: [{ plantId: 201, kindNameStr: '番茄 PC2026002' }],
}

function gateway(extra: Record<string, unknown> = {}) {
  return fakeGateway({
    'query.certificate.product.list': products,
    'app.certificate.selectFactory': { address: '草堂街道', phone: '13800000001', signature: '张建国' },
    'query.certificate.format': { itemOne: true, itemFive: 1, extra: 'kept' },
    'query.certificate.plantBreed.list': (c: FakeCall) => sources[c.fields.productId] ?? [],
    'app.certificate.insert': null,
    ...extra,
  })
}

async function open(options: { channel?: InstanceType<typeof EventChannel> } = {}) {
  const mounted = await mountPage(Page, { user: { erpFactoryId: 7 }, ...options })
  const w = mounted.wrapper
  const row = (label: string) => w.findAll('.form-row').find((r) => r.text().includes(label))!
  const button = (text: string) => w.findAll('button, [role="button"]').find((b) => b.text() === text)!
  const inputs = () => w.findAll('input[placeholder="请输入"]')
  /** Opens a row's picker, taps the option and confirms. */
  async function pick(label: string, option: string) {
    await row(label).trigger('click')
    await flushPromises()
    const popup = document.querySelector('.van-popup:not([style*="display: none"])') as HTMLElement
    const item = [...popup.querySelectorAll('.van-picker-column__item')].find((li) => li.textContent === option) as HTMLElement
    item.click()
    await flushPromises()
    ;(popup.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
  }
  return { ...mounted, w, row, button, inputs, pick }
}

const inserted = (gw: Awaited<ReturnType<typeof gateway>>) => gw.of('app.certificate.insert').map((c) => c.fields.certificate)

beforeEach(() => {
  h.toasts.length = 0
  h.nav.length = 0
  h.written.length = 0
  h.emitted.length = 0
  h.hold = null
  document.getElementById('app')!.innerHTML = ''
  Object.assign(getApp().globalData.BLEInformation, emptyBLEInformation(), { deviceId: 'P1', writeServiceId: 'S', writeCharaterId: 'W' })
})

describe('certificate print page', () => {
  it('loads the products, the producer data and the format, with today as the issue date', async () => {
    const gw = await gateway()
    const { row } = await open()
    expect(gw.calls.map((c) => `${c.verb} ${c.method} ${JSON.stringify(c.fields)}`)).toEqual([
      'GET query.certificate.product.list {"factoryId":"7"}',
      'POST app.certificate.selectFactory {"factoryId":"7"}',
      'GET query.certificate.format {"factoryId":"7"}',
    ])
    expect(row('开具时间').text()).toContain(formatDate(new Date()))
    expect(row('产品名称').text()).toContain('请选择')
  })

  it('checks the fields in screen order, then the printer, before anything is stored', async () => {
    Object.assign(getApp().globalData.BLEInformation, { deviceId: '' })
    const gw = await gateway()
    const { button, inputs, pick } = await open()
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['产品名称不能为空', () => pick('产品名称', '苹果-红富士')],
      ['数量/重量不能为空', () => inputs()[0].setValue('12.5')],
      ['打印数量不能为空', () => inputs()[1].setValue('0')],
      ['打印数量必须为正整数', () => inputs()[1].setValue('2')],
      ['请先用蓝牙连接打印设备', async () => {}],
    ]
    for (const [toast, fix] of steps) {
      h.toasts.length = 0
      await button('打印').trigger('click')
      expect(h.toasts).toEqual([toast])
      await fix()
    }
    expect(gw.of('app.certificate.insert')).toEqual([])
  })

  it('stores the certificate with its members in order, then prints each copy with the ticks of the format', async () => {
    const gw = await gateway()
    const { button, inputs, pick } = await open()
    await pick('产品名称', '苹果-红富士')
    await pick('绑定溯源', '苹果 PC2026001')
    await inputs()[0].setValue('12.5')
    await inputs()[1].setValue('2')
    await button('打印').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(h.nav).toEqual([{ how: 'navigateBack' }]))
    const today = formatDate(new Date())
    expect(inserted(gw)).toEqual([`{"factoryId":7,"productId":11,"stock":"12.5","productName":"苹果-红富士","sourceId":101,"unit":"公斤","number":"2","issueDate":"${today}"}`])
    expect(gw.of('query.certificate.plantBreed.list').map((c) => c.fields)).toEqual([{ productId: '11' }])
    const all = Uint8Array.from(h.written.flatMap((p) => [...p]))
    const commands = decodeJob(all.slice(0, all.length / 2))
    expect(commands.filter((c) => c.op === 'text').map((c) => (c as { text: string }).text)).toEqual(
      expect.arrayContaining(['  √ 不使用禁用农药兽药，停用兽药和非法添加物', '     委托检测', '  √ 自我检测', ' 【产地】草堂街道', ' 【生产者盖章或签名】张建国']),
    )
    expect(commands.find((c) => c.op === 'qrData')).toMatchObject({ text: expect.stringMatching(/pages\/farm\/archives\?id=101 $/) })
    expect(h.toasts).toEqual(['已打印第1张成功', '打印成功'])
  })

  it('a product picked after another clears the trace source of the first', async () => {
    const gw = await gateway()
    const { row, button, inputs, pick } = await open()
    await pick('产品名称', '苹果-红富士')
    await pick('绑定溯源', '苹果 PC2026001')
    await pick('产品名称', '番茄')
    expect(row('绑定溯源').text()).toContain('请选择')
    expect(row('产品名称').text()).toContain('番茄')
    await inputs()[0].setValue('3')
    await inputs()[1].setValue('1')
    await button('打印').trigger('click')
    await flushPromises()
    expect(JSON.parse(inserted(gw)[0])).toMatchObject({ productId: 12, productName: '番茄', sourceId: '' })
  })

  it('opens the preview with the trace source as its id and hands the record over', async () => {
    await gateway()
    const { button, inputs, pick } = await open()
    await pick('产品名称', '番茄')
    await inputs()[0].setValue('3')
    await inputs()[1].setValue('1')
    await button('合格证预览').trigger('click')
    expect(h.nav).toEqual([{ how: 'navigateTo', url: '/pages/farm/hegezheng/preview?id=' }])
    expect(h.emitted).toEqual([['printInfo', { data: expect.objectContaining({ productId: 12, productName: '番茄', stock: '3', number: '1', sourceId: '' }) }]])
  })

  it('a refused insert prints nothing and keeps the form', async () => {
    await gateway({ 'app.certificate.insert': { code: 500, message: '保存失败' } })
    const { button, inputs, pick } = await open()
    await pick('产品名称', '番茄')
    await inputs()[0].setValue('3')
    await inputs()[1].setValue('1')
    await button('打印').trigger('click')
    await flushPromises()
    expect(h.written).toEqual([])
    expect((inputs()[0].element as HTMLInputElement).value).toBe('3')
    expect(h.nav).toEqual([])
  })

  it('sale mode: the handed-over product is fixed and the quantity is text; after printing the stock list replaces the page', async () => {
    const gw = await gateway()
    const channel = new EventChannel()
    channel.emit('printInfo', { data: { productId: 31, kindId: 9, breed: '徐香', stockNum: 50 }, form: 'sale', productName: '猕猴桃' })
    const { row, button, inputs } = await open({ channel })
    expect(row('产品名称').text()).toContain('猕猴桃')
    expect(row('产品名称').find('.form-row-arrow').exists()).toBe(false)
    await row('产品名称').trigger('click')
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(row('数量/重量').text()).toContain('50公斤')
    expect(inputs()).toHaveLength(1)
    await inputs()[0].setValue('1')
    await button('打印').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(h.nav).toEqual([{ how: 'redirectTo', url: '/pages/farm/nongchanpin/nongchanpin' }]))
    const sent = JSON.parse(inserted(gw)[0])
    expect(sent).toEqual({ factoryId: 7, productId: 31, stock: '50', productName: '猕猴桃-徐香', sourceId: '', unit: '公斤', number: '1', issueDate: formatDate(new Date()) })
  })

  it('a page covered when its job ends stays where it is', async () => {
    await gateway()
    const { button, inputs, pick, ctx } = await open()
    let release!: () => void
    h.hold = new Promise<void>((r) => (release = r))
    await pick('产品名称', '番茄')
    await inputs()[0].setValue('3')
    await inputs()[1].setValue('1')
    await button('打印').trigger('click')
    await flushPromises()
    ctx.phase = 'hidden'
    release()
    await vi.waitFor(() => expect(h.toasts).toEqual(['打印成功']))
    expect(h.nav).toEqual([])
  })

  it('reads the format again each time it is shown', async () => {
    const gw = await gateway()
    const page = await open()
    await page.show()
    expect(gw.of('query.certificate.format')).toHaveLength(2)
  })
})
