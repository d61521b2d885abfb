// System and runtime facilities: what the phone app gets from its native shell, a browser from itself.
import type { NativeShell, NativeSystemInfo, SystemInfo } from './types'
import { fromUserAgent, lockPortraitInBrowser } from './web'

export type { SystemInfo } from './types'

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { Capacitor?: NativeBridge }).Capacitor
}

/** True inside the phone app's web view. */
export function isNative(): boolean {
  return !!bridge()?.isNativePlatform?.()
}

/** The version this build was made as; the phone app's own record, once read, says the same. */
export const appVersion = { name: '1.0.6', code: 1006 }

let shell: Promise<NativeShell> | undefined
let nativeInfo: NativeSystemInfo | undefined

async function loadShell(): Promise<NativeShell> {
  const [{ Device }, { App }, { SplashScreen }, { ScreenOrientation }, { createNativeShell }] = await Promise.all([
    import('@capacitor/device'),
    import('@capacitor/app'),
    import('@capacitor/splash-screen'),
    import('@capacitor/screen-orientation'),
    import('./native'),
  ])
  return createNativeShell({ device: Device, app: App, splash: SplashScreen, orientation: ScreenOrientation })
}

function nativeShell(): Promise<NativeShell> | undefined {
  if (!isNative()) return undefined
  shell ??= loadShell()
  return shell
}

/**
 * Reads the phone's and the app's record before the app starts, so that getSystemInfoSync answers
 * at once; a browser has nothing to read.
 */
export async function initSystem(): Promise<void> {
  const s = nativeShell()
  if (!s) return
  try {
    nativeInfo = await (await s).info()
  } catch (e) {
    // the web view's own description stands in
    console.warn('system: the device record could not be read', e)
  }
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const seen = nativeInfo ?? fromUserAgent(ua)
  const native = bridge()?.getPlatform?.()
  return {
    platform: nativeInfo?.platform || (native && native !== 'web' ? native : seen.platform),
    system: seen.system,
    model: seen.model,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    appVersion: nativeInfo?.appVersion || appVersion.name,
  }
}

/** Closes the launch screen; a browser has none. */
export async function closeSplashScreen(): Promise<void> {
  const s = nativeShell()
  if (s) await (await s).hideSplash()
}

/** Portrait only. */
export async function lockPortrait(): Promise<void> {
  const s = nativeShell()
  if (s) return (await s).lockPortrait()
  return lockPortraitInBrowser()
}

/** The start-up's update check: the app stores update an installed phone app, and a browser always loads the newest build. */
export async function checkUpdate(): Promise<void> {}

/** For tests: the next call reads the shell and the device record again. */
export function resetSystem(): void {
  shell = undefined
  nativeInfo = undefined
}
