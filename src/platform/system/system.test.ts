/*
 * Checks the native shell over plugin doubles, then the reading of user agents, then how the index
 * picks between phone app and browser. That choice hangs on window.Capacitor, which the last group
 * sets by hand. The index keeps its shell and device record at module level, and that group shares
 * one set of doubles, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeShell, type ShellPlugins } from './native'
import { fromUserAgent } from './web'

/** Doubles of the device, app, launch-screen and orientation plugins; calls are recorded in order. */
function plugins(device: Partial<{ platform: string; osVersion: string; model: string; operatingSystem: string }> = {}) {
  // Only the launch screen and the orientation write here, so the list shows which of them ran and
  // in what order.
  const calls: string[] = []
  // The given device fields are spread last and override the Android defaults, so a test names
  // only what it cares about.
  const p = {
    device: { getInfo: vi.fn(async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'PGT-AN10', manufacturer: 'x', isVirtual: false, webViewVersion: '120', ...device })) },
    app: { getInfo: vi.fn(async () => ({ name: '穗维安', id: 'cn.suiweian.app.A7D3E1C4', build: '1006', version: '1.0.6' })) },
    splash: { hide: vi.fn(async () => void calls.push('hide')) },
    orientation: { lock: vi.fn(async (o: { orientation: string }) => void calls.push(`lock ${o.orientation}`)) },
  }
  return { p: p as unknown as ShellPlugins & typeof p, calls }
}

describe('native shell over its plugins', () => {
  it.each([
    [{ platform: 'android', osVersion: '14', model: 'PGT-AN10' }, 'Android 14'],
    [{ platform: 'ios', osVersion: '17.4.1', model: 'iPhone14,2' }, 'iOS 17.4.1'],
  ])('names the system of %o as "%s" and takes the version of the installed app', async (device, system) => {
    const { p } = plugins(device)
    const info = await createNativeShell(p).info()
    expect(info).toEqual({ platform: device.platform, system, model: device.model, appVersion: '1.0.6' })
  })

  it('closes the launch screen and locks the first portrait orientation', async () => {
    const { p, calls } = plugins()
    const shell = createNativeShell(p)
    await shell.lockPortrait()
    await shell.hideSplash()
    expect(calls).toEqual(['lock portrait-primary', 'hide'])
  })
})

describe('system information from a browser', () => {
  // The iPhone row expects 16_5 to become 16.5, and its model is just 'iPhone' because the string
  // says no more. The Android model stops before the word Build.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) AppleWebKit/537.36', { platform: 'android', system: 'Android 12', model: 'SM-G991B' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15', { platform: 'ios', system: 'iOS 16.5', model: 'iPhone' }],
  ])('reads %s', (ua, expected) => {
    expect(fromUserAgent(ua)).toEqual(expected)
  })
})

// the plugin packages as the phone app's index loads them; the factories run at that first import
const shell = plugins({ platform: 'ios', osVersion: '17.2', model: 'iPhone15,3' })
// These mocks are lifted to the top of the file, above shell. A static import of a plugin package
// would run its factory too early; the index imports them only when it first needs the shell.
vi.mock('@capacitor/device', () => ({ Device: shell.p.device }))
vi.mock('@capacitor/app', () => ({ App: shell.p.app }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: shell.p.splash }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: shell.p.orientation }))

describe('choice between the phone app and a browser', () => {
  // Without Capacitor the next test starts as a browser. The calls array is emptied in place
  // because the doubles hold on to that same array, and clearAllMocks drops the recorded calls but
  // keeps the doubles' answers.
  afterEach(async () => {
    delete (window as { Capacitor?: unknown }).Capacitor
    ;(await import('./index')).resetSystem()
    shell.calls.length = 0
    vi.clearAllMocks()
  })

  it('inside the phone app: reads the device record at start and calls the plugins', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    const system = await import('./index')
    // Has to be awaited first: getSystemInfoSync cannot wait, and until the record is read it
    // describes the web view instead.
    await system.initSystem()
    expect(system.getSystemInfoSync()).toMatchObject({ platform: 'ios', system: 'iOS 17.2', model: 'iPhone15,3', appVersion: '1.0.6' })
    await system.lockPortrait()
    await system.closeSplashScreen()
    expect(shell.calls).toEqual(['lock portrait-primary', 'hide'])
  })

  it('a device record that cannot be read leaves the web view description', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    // Fails a single call, so later tests get the device record again. initSystem catches the
    // error and only warns.
    shell.p.device.getInfo.mockRejectedValueOnce(new Error('gone'))
    const system = await import('./index')
    await system.initSystem()
    // With no record, the platform comes from the bridge's getPlatform and the version from the
    // build's own constant.
    expect(system.getSystemInfoSync()).toMatchObject({ platform: 'android', appVersion: system.appVersion.name })
  })

  // Nothing sets Capacitor here, so nativeShell answers undefined and the plugin packages are not
  // asked for.
  it('in a browser: no plugin is called', async () => {
    const system = await import('./index')
    await system.initSystem()
    await system.closeSplashScreen()
    await system.lockPortrait()
    expect(shell.p.device.getInfo).not.toHaveBeenCalled()
    expect(shell.calls).toEqual([])
    expect(system.getSystemInfoSync().platform).toBe('web')
  })
})
