/*
 * Runs the Bluetooth centrals for the phone app, the browser and the simulated printer through the
 * same steps: discover, connect, list services and characteristics, write. The first two work over
 * doubles that record what reaches them, while the simulated one is its own record through
 * `writes`. The last group tests which central `getBle` picks; that choice is kept in module
 * state, so it is reset before each of those cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le'
import { setStorageSync } from '@/platform/storage'
import { createNativeCentral, type BleClientLike } from './native'
import { createWebCentral, type WebBluetooth } from './web'
import { createSimCentral, SIM_DEVICE, type SimPrinter } from './sim'
import { getBle, prepareBle, resetBle } from './index'

/**
 * Starts with every property off, so a case names just the ones that matter to it.
 */
const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify', boolean>>) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...p,
})

/** A double of the native plugin: scans report what `advertise` pushes, writes are recorded. */
function pluginDouble(services: PluginService[]) {
  // Filled when a scan is requested; until then `advertise` does nothing.
  let onScan: ((r: ScanResult) => void) | undefined
  const calls: string[] = []
  const client = {
    initialize: vi.fn(async () => void calls.push('initialize')),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => void (onScan = cb)),
    stopLEScan: vi.fn(async () => void calls.push('stopLEScan')),
    connect: vi.fn(async (id: string) => void calls.push(`connect ${id}`)),
    getServices: vi.fn(async () => services),
    write: vi.fn(async (_d: string, _s: string, _c: string, v: DataView) => void calls.push(`write ${new Uint8Array(v.buffer, v.byteOffset, v.byteLength).join(',')}`)),
    writeWithoutResponse: vi.fn(async (_d: string, _s: string, _c: string, v: DataView) => void calls.push(`writeWithoutResponse ${v.byteLength}`)),
  }
  // The cast gives one object two faces: the plugin type that the central accepts, and the mocks
  // that the cases inspect or make fail.
  return { client: client as unknown as BleClientLike & typeof client, calls, advertise: (r: ScanResult) => onScan?.(r) }
}

describe('phone app central over the plugin', () => {
  const services: PluginService[] = [
    { uuid: 'S1', characteristics: [{ uuid: 'C1', properties: props({ writeWithoutResponse: true }), descriptors: [] }] },
    { uuid: 'S2', characteristics: [{ uuid: 'C2', properties: props({ notify: true, read: true, write: true }), descriptors: [] }] },
  ]

  it('collects the devices a scan reports, keeping the name a later advertisement brings', async () => {
    const { client, advertise } = pluginDouble(services)
    const ble = createNativeCentral(client)
    await ble.openAdapter()
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
    await ble.startDiscovery()
    expect((await ble.getAdapterState()).discovering).toBe(true)
    // Device A comes first without a name and gains `P-A` from its second advertisement. B goes
    // the other way: its later empty name must not wipe the one already known. The order of the
    // list is that of first sight.
    advertise({ device: { deviceId: 'A' } })
    advertise({ device: { deviceId: 'B', name: '打印机B' } })
    advertise({ device: { deviceId: 'A' }, localName: 'P-A' })
    advertise({ device: { deviceId: 'B', name: '' } })
    expect(await ble.getDevices()).toEqual([{ deviceId: 'A', name: 'P-A' }, { deviceId: 'B', name: '打印机B' }])
    await ble.stopDiscovery()
    // The second stop must not reach the plugin, because the central asks it to stop only while a
    // scan is running.
    await ble.stopDiscovery()
    expect(client.stopLEScan).toHaveBeenCalledTimes(1)
  })

  it('lists services and characteristics with their properties, and writes the way the characteristic takes', async () => {
    const { client, calls } = pluginDouble(services)
    const ble = createNativeCentral(client)
    await ble.connect('A')
    expect(await ble.getServices('A')).toEqual([{ uuid: 'S1' }, { uuid: 'S2' }])
    expect(await ble.getCharacteristics('A', 'S1')).toEqual([{ uuid: 'C1', properties: { read: false, write: true, notify: false } }])
    expect(await ble.getCharacteristics('A', 'S2')).toEqual([{ uuid: 'C2', properties: { read: true, write: true, notify: true } }])
    await ble.write('A', 'S1', 'C1', Uint8Array.of(1, 2, 3))
    // The subarray is a view at offset 1 of a four-byte buffer. Sending the whole buffer would
    // give 9,8,7,6; the expected `8,7` shows that offset and length are respected.
    await ble.write('A', 'S2', 'C2', new Uint8Array([9, 8, 7, 6]).subarray(1, 3))
    // The last two entries leave out the earlier `connect A`. C1 offers just the write without
    // response, while C2 offers the plain write, so each takes a different plugin method.
    expect(calls.slice(-2)).toEqual(['writeWithoutResponse 3', 'write 8,7'])
    await expect(ble.getCharacteristics('A', 'S9')).rejects.toThrow()
  })

  it('passes a refusal of the plugin on', async () => {
    const { client } = pluginDouble(services)
    // Each rejection applies to one call, and must come out of the central's own method with its
    // message intact.
    client.connect.mockRejectedValueOnce(new Error('timeout'))
    client.initialize.mockRejectedValueOnce(new Error('no permission'))
    const ble = createNativeCentral(client)
    await expect(ble.openAdapter()).rejects.toThrow('no permission')
    await expect(ble.connect('A')).rejects.toThrow('timeout')
  })
})

describe('browser central', () => {
  function bluetoothDouble() {
    const written: string[] = []
    const characteristic = (uuid: string, p: Record<string, boolean>) => ({
      uuid,
      properties: { read: false, write: false, writeWithoutResponse: false, notify: false, ...p },
      writeValueWithResponse: async (v: Uint8Array) => void written.push(`with ${uuid} ${v.length}`),
      writeValueWithoutResponse: async (v: Uint8Array) => void written.push(`without ${uuid} ${v.length}`),
    })
    // `connect` resolves to this same object, as a GATT server does in Web Bluetooth.
    const server = {
      connected: false,
      connect: vi.fn(async () => server),
      getPrimaryServices: async () => [{ uuid: 'svc', getCharacteristics: async () => [characteristic('w', { writeWithoutResponse: true }), characteristic('r', { read: true, write: true })] }],
    }
    const bluetooth = { requestDevice: vi.fn(async () => ({ id: 'dev1', name: 'BT-58', gatt: server })) }
    return { bluetooth: bluetooth as unknown as WebBluetooth & typeof bluetooth, written, server }
  }

  it('opens the chooser only for a tap, naming the printer services, and keeps the chosen device', async () => {
    const { bluetooth } = bluetoothDouble()
    const ble = createWebCentral(bluetooth, ['svc'])
    // A browser lets a page open the device chooser only during a user gesture, so a discovery
    // without `fromTap` has to end quietly and leave the list empty.
    await ble.startDiscovery()
    expect(bluetooth.requestDevice).not.toHaveBeenCalled()
    expect(await ble.getDevices()).toEqual([])
    await ble.startDiscovery({ fromTap: true })
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: ['svc'] })
    expect(await ble.getDevices()).toEqual([{ deviceId: 'dev1', name: 'BT-58' }])
  })

  it('a chooser closed without a choice finds nothing and is no failure', async () => {
    const { bluetooth } = bluetoothDouble()
    // `NotFoundError` is the name Web Bluetooth gives the rejection when the user dismisses the
    // chooser; the name is what the double has to reproduce here.
    bluetooth.requestDevice.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'NotFoundError' }))
    const ble = createWebCentral(bluetooth)
    await expect(ble.startDiscovery({ fromTap: true })).resolves.toBeUndefined()
    expect(await ble.getDevices()).toEqual([])
  })

  it('connects, reads the characteristics and writes with or without response as offered', async () => {
    const { bluetooth, written, server } = bluetoothDouble()
    const ble = createWebCentral(bluetooth)
    await ble.startDiscovery({ fromTap: true })
    await ble.connect('dev1')
    expect(server.connect).toHaveBeenCalled()
    expect(await ble.getServices('dev1')).toEqual([{ uuid: 'svc' }])
    // `w` takes only writes without response, yet is reported as `write: true`: callers see a
    // single write flag, and the central picks the method.
    expect((await ble.getCharacteristics('dev1', 'svc')).map((c) => c.properties)).toEqual([
      { read: false, write: true, notify: false },
      { read: true, write: true, notify: false },
    ])
    await ble.write('dev1', 'svc', 'w', Uint8Array.of(1, 2))
    await ble.write('dev1', 'svc', 'r', Uint8Array.of(1))
    expect(written).toEqual(['without w 2', 'with r 1'])
    // `other` was never picked in the chooser, so there is no device to connect to.
    await expect(ble.connect('other')).rejects.toThrow()
  })
})

describe('simulated printer', () => {
  // Goes through the whole sequence in the order the simulator demands: it lists no device before
  // a discovery, and throws on services before a connection. `write` ends up as the first writable
  // characteristic with its service.
  async function connected() {
    const host: { __simPrinter?: SimPrinter } = {}
    const ble = createSimCentral(host)
    await ble.openAdapter()
    await ble.startDiscovery()
    const [device] = await ble.getDevices()
    await ble.connect(device.deviceId)
    const services = await ble.getServices(device.deviceId)
    const all = await Promise.all(services.map(async (s) => ({ s: s.uuid, cs: await ble.getCharacteristics(device.deviceId, s.uuid) })))
    const write = all.flatMap(({ s, cs }) => cs.filter((c) => c.properties.write).map((c) => ({ s, c: c.uuid })))[0]
    return { ble, printer: host.__simPrinter!, device, all, write }
  }

  it('is found by a discovery as "模拟打印机" and offers notify, write and read', async () => {
    const { device, all } = await connected()
    expect(device.name).toBe('模拟打印机')
    // Collects the names of the properties that are true on any characteristic, whichever service
    // holds it.
    const kinds = all.flatMap(({ cs }) => cs.flatMap((c) => Object.entries(c.properties).filter(([, v]) => v).map(([k]) => k)))
    expect(new Set(kinds)).toEqual(new Set(['read', 'write', 'notify']))
  })

  it('records every write as hex and fails the n-th write from now', async () => {
    const { ble, printer, write } = await connected()
    // Counted from now, with no writes made so far: the first write passes, the second fails and
    // the third passes again. The failed one leaves no entry, so `writes` holds two.
    printer.failWrite(2)
    const id = SIM_DEVICE.deviceId
    await ble.write(id, write.s, write.c, Uint8Array.of(0x1b, 0x40))
    await expect(ble.write(id, write.s, write.c, Uint8Array.of(1))).rejects.toThrow()
    await ble.write(id, write.s, write.c, Uint8Array.of(0x0a))
    expect(printer.writes).toEqual([
      { deviceId: id, serviceId: write.s, characteristicId: write.c, hex: '1b40' },
      { deviceId: id, serviceId: write.s, characteristicId: write.c, hex: '0a' },
    ])
  })

  it('refuses a write before a connection or to a characteristic that can not be written', async () => {
    // Without a host the simulator still works; it just is not exposed anywhere. The missing
    // connection is checked before the service, so `x` and `y` need not exist.
    const ble = createSimCentral()
    await expect(ble.write(SIM_DEVICE.deviceId, 'x', 'y', Uint8Array.of(1))).rejects.toThrow()
    const { ble: on, all } = await connected()
    // The first service holds one characteristic, which can only be read. The connection is in
    // place this time, so the refusal comes from the property.
    const readOnly = all[0].cs.find((c) => !c.properties.write)!
    await expect(on.write(SIM_DEVICE.deviceId, all[0].s, readOnly.uuid, Uint8Array.of(1))).rejects.toThrow()
  })
})

describe('choice of central', () => {
  // `getBle` keeps its first choice for the life of the module, so without this a case would get
  // the central of the one before it.
  beforeEach(() => resetBle())

  it('takes the simulated printer when the stored setting says "sim", and exposes it on the window', async () => {
    setStorageSync('bleAdapter', 'sim')
    const ble = await getBle()
    expect(ble.kind).toBe('sim')
    // The same object, not an equal one: found devices and connections live inside the central.
    expect(await getBle()).toBe(ble)
    expect((window as unknown as { __simPrinter: SimPrinter }).__simPrinter.writes).toEqual([])
  })

  it('at start, with "sim" stored, the printer is on the window before any page asks for the adapter; without it nothing is made', async () => {
    const host = window as unknown as { __simPrinter?: SimPrinter }
    // The window outlives a case, so a printer left by an earlier one would spoil the check for
    // absence.
    delete host.__simPrinter
    prepareBle()
    // `prepareBle` returns nothing to wait for, and the simulator is loaded by a dynamic import.
    // The pause gives a printer made by mistake time to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(host.__simPrinter).toBeUndefined()
    resetBle()
    setStorageSync('bleAdapter', 'sim')
    prepareBle()
    // Retries until the import is done; while the printer is missing, `undefined` does not equal
    // the empty list.
    await vi.waitFor(() => expect(host.__simPrinter?.writes).toEqual([]))
  })

  it('without a setting, in a browser without Bluetooth, the adapter does not open', async () => {
    const ble = await getBle()
    expect(ble.kind).toBe('none')
    // Getting the central succeeds even here; the failure comes on opening the adapter, where a
    // page can handle it.
    await expect(ble.openAdapter()).rejects.toThrow()
  })
})
