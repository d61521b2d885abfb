import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleCentral, BleCharacteristic, BleDevice } from '@/platform/ble'

const h = vi.hoisted(() => ({ events: [] as string[], central: null as unknown, nav: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (t: string | { title: string }) => h.events.push(`toast ${typeof t === 'string' ? t : t.title}`),
  showLoading: (t: string) => h.events.push(`loading ${t}`),
  hideLoading: () => h.events.push('hide'),
  showModal: async (o: { title: string; content: string; showCancel: boolean }) => {
    h.events.push(`modal ${o.title}:${o.content}${o.showCancel === false ? '' : ' +cancel'}`)
    return { confirm: true, cancel: false }
  },
}))
vi.mock('@/platform/ble', () => ({ getBle: async () => h.central }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  navigateTo: (url: string) => void h.nav.push(url),
}))

const { mountPage } = await import('@/test/page')
const { getApp, emptyBLEInformation } = await import('@/app/globalData')
const Page = (await import('./bluetooth.vue')).default

const ch = (uuid: string, p: Partial<BleCharacteristic['properties']>): BleCharacteristic => ({ uuid, properties: { read: false, write: false, notify: false, ...p } })

function central(o: { devices?: BleDevice[]; discovering?: boolean; services?: Record<string, BleCharacteristic[]>; fail?: Partial<Record<keyof BleCentral, boolean>>; connectMs?: number } = {}) {
  const services = o.services ?? { S1: [ch('W', { write: true })], S2: [ch('N', { notify: true }), ch('R', { read: true })] }
  let discovering = !!o.discovering
  const fail = (name: keyof BleCentral) => (o.fail?.[name] ? Promise.reject(new Error(name)) : Promise.resolve())
  const c = {
    kind: 'sim' as const,
    calls: [] as string[],
    openAdapter: () => fail('openAdapter'),
    getAdapterState: async () => ({ available: !o.fail?.getAdapterState, discovering }),
    startDiscovery: vi.fn(async () => void (discovering = true)),
    stopDiscovery: vi.fn(async () => void (discovering = false)),
    getDevices: async () => o.devices ?? [],
    connect: async (id: string) => {
      c.calls.push(`connect ${id}`)
      if (o.connectMs) await new Promise((r) => setTimeout(r, o.connectMs))
      return fail('connect')
    },
    getServices: async () => (await fail('getServices'), Object.keys(services).map((uuid) => ({ uuid }))),
    getCharacteristics: async (_d: string, s: string) => (c.calls.push(`characteristics ${s}`), services[s]),
    write: async () => {},
  }
  h.central = c
  return c
}

const text = (w: { text(): string }) => w.text()
const record = () => getApp().globalData.BLEInformation

beforeEach(() => {
  vi.useFakeTimers()
  h.events.length = 0
  h.nav.length = 0
  Object.assign(record(), emptyBLEInformation())
})
afterEach(() => vi.useRealTimers())

describe('printer search', () => {
  it('lists the devices found after the 6 s window, without nameless ones and "未知设备"', async () => {
    const c = central({ devices: [{ deviceId: 'a', name: '' }, { deviceId: 'b', name: '未知设备' }, { deviceId: 'c', name: 'Printer-C' }, { deviceId: 'd', name: '模拟打印机' }] })
    const { wrapper } = await mountPage(Page)
    expect(h.events).toEqual(['loading 正在搜索蓝牙设备'])
    expect(text(wrapper)).toContain('未发现蓝牙设备')
    await vi.advanceTimersByTimeAsync(5999)
    expect(text(wrapper)).not.toContain('Printer-C')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findAll('.bt-row').slice(0, 2).map(text)).toEqual(['Printer-C连接', '模拟打印机连接'])
    expect(h.events).toEqual(['loading 正在搜索蓝牙设备', 'hide'])
    expect(c.stopDiscovery).toHaveBeenCalled()
    expect(record().platform).toBe('web')
  })

  it.each([
    ['the adapter does not open', { fail: { openAdapter: true } }, '提示:蓝牙初始化失败，请到设置打开蓝牙'],
    ['the adapter is not available', { fail: { getAdapterState: true } }, '提示:本机蓝牙不可用'],
  ])('%s: a dialog with only a confirm button, and no search', async (_case, o, modal) => {
    const c = central(o)
    await mountPage(Page)
    expect(h.events).toEqual([`modal ${modal}`])
    expect(c.startDiscovery).not.toHaveBeenCalled()
  })

  it('an adapter still discovering is only stopped; "重新搜索" then runs a new window', async () => {
    const c = central({ discovering: true, devices: [{ deviceId: 'd', name: '模拟打印机' }] })
    const { wrapper } = await mountPage(Page)
    expect(c.stopDiscovery).toHaveBeenCalledTimes(1)
    expect(c.startDiscovery).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(6000)
    expect(text(wrapper)).toContain('未发现蓝牙设备')
    await wrapper.findAll('[role="button"]').find((b) => b.text().includes('重新搜索'))!.trigger('click')
    await vi.advanceTimersByTimeAsync(6000)
    expect(c.startDiscovery).toHaveBeenCalledWith({ fromTap: true })
    expect(text(wrapper)).toContain('模拟打印机')
  })
})

describe('connecting', () => {
  async function listed(o: Parameters<typeof central>[0] = {}) {
    const c = central({ devices: [{ deviceId: 'P1', name: '模拟打印机' }], ...o })
    const { wrapper } = await mountPage(Page)
    await vi.advanceTimersByTimeAsync(6000)
    h.events.length = 0
    return { c, wrapper, tap: () => wrapper.find('.bt-row').trigger('click') }
  }

  it('takes the write role from one service and notify and read from the next, then opens the certificate home', async () => {
    const { c, tap } = await listed()
    await tap()
    await vi.advanceTimersByTimeAsync(4999)
    expect(c.calls).toEqual(['connect P1'])
    expect(record().deviceId).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(c.calls).toEqual(['connect P1', 'characteristics S1', 'characteristics S2'])
    expect(record()).toMatchObject({ deviceId: 'P1', writeServiceId: 'S1', writeCharaterId: 'W', notifyServiceId: 'S2', notifyCharaterId: 'N', readServiceId: 'S2', readCharaterId: 'R', serviceId: '' })
    expect(h.events).toEqual(['loading 正在连接', 'toast 连接成功'])
    expect(h.nav).toEqual(['/pages/farm/hegezheng/hegezheng'])
  })

  it('one characteristic that does everything fills all three roles and ends the search at its service', async () => {
    const { c, tap } = await listed({ services: { A: [ch('X', { write: true, notify: true, read: true })], B: [ch('Y', { write: true, notify: true, read: true })] } })
    await tap()
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.calls).toEqual(['connect P1', 'characteristics A'])
    expect(record()).toMatchObject({ deviceId: 'P1', writeCharaterId: 'X', notifyCharaterId: 'X', readCharaterId: 'X' })
  })

  it.each([
    ['the connection fails', { fail: { connect: true } }, ['loading 正在连接', 'hide', 'modal 提示:连接失败']],
    ['no service offers all three kinds', { services: { S1: [ch('W', { write: true })], S2: [ch('N', { notify: true })] } }, ['loading 正在连接', 'hide', 'modal 提示:找不到该读写的特征值']],
    ['the services can not be listed', { fail: { getServices: true } }, ['loading 正在连接', 'hide']],
  ])('%s: the printer record keeps the printer it named before', async (_case, o, events) => {
    Object.assign(record(), { deviceId: 'OLD', writeServiceId: 'OS', writeCharaterId: 'OW' })
    const { tap } = await listed(o)
    await tap()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.events).toEqual(events)
    expect(record()).toMatchObject({ deviceId: 'OLD', writeServiceId: 'OS', writeCharaterId: 'OW' })
    expect(h.nav).toEqual([])
  })

  it('a tap during a discovery window ends it: the window no longer closes the connecting box', async () => {
    const c = central({ devices: [{ deviceId: 'P1', name: '模拟打印机' }], connectMs: 3000 })
    const { wrapper } = await mountPage(Page)
    await vi.advanceTimersByTimeAsync(6000)
    await wrapper.findAll('[role="button"]').find((b) => b.text().includes('重新搜索'))!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    h.events.length = 0
    await wrapper.find('.bt-row').trigger('click')
    // the window would have run out 5900 ms after the tap; the services come at 8000 ms
    await vi.advanceTimersByTimeAsync(7000)
    expect(h.events).toEqual(['loading 正在连接'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.events).toEqual(['loading 正在连接', 'toast 连接成功'])
    expect(c.stopDiscovery).toHaveBeenCalled()
  })
})
