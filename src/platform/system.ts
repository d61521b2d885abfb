// System and runtime facilities: what the phone app gets from its native wrapper, a browser from itself.

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  Plugins?: Record<string, any>
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { Capacitor?: NativeBridge }).Capacitor
}

/** True inside the phone app's web view. */
export function isNative(): boolean {
  return !!bridge()?.isNativePlatform?.()
}

export interface SystemInfo {
  platform: string
  system: string
  model: string
  windowWidth: number
  windowHeight: number
  appVersion: string
}

export const appVersion = { name: '1.0.6', code: 1006 }

function fromUserAgent(ua: string): { platform: string; system: string; model: string } {
  const android = ua.match(/Android\s+([\d.]+)/)
  if (android) return { platform: 'android', system: `Android ${android[1]}`, model: ua.match(/;\s*([^;)]+)\s+Build\//)?.[1] ?? '' }
  const ios = ua.match(/(iPhone|iPad|iPod).*?OS\s+([\d_]+)/)
  if (ios) return { platform: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}`, model: ios[1] }
  return { platform: 'web', system: typeof navigator !== 'undefined' ? navigator.platform : '', model: '' }
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const info = fromUserAgent(ua)
  const native = bridge()?.getPlatform?.()
  return {
    ...info,
    platform: native && native !== 'web' ? native : info.platform,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    appVersion: appVersion.name,
  }
}

/** Closes the launch screen; in a browser there is none. */
export async function closeSplashScreen(): Promise<void> {
  await bridge()?.Plugins?.SplashScreen?.hide?.()
}

/** Portrait only; a browser that refuses the lock keeps its own orientation. */
export async function lockPortrait(): Promise<void> {
  const native = bridge()?.Plugins?.ScreenOrientation
  if (native?.lock) return native.lock({ orientation: 'portrait-primary' })
  try {
    await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> })?.lock?.('portrait-primary')
  } catch {
    // only a full-screen installed web app may lock; elsewhere the manifest's orientation applies
  }
}

/** The update check of the app stores; in a browser the page is always the newest build. */
export async function checkUpdate(): Promise<void> {
  await bridge()?.Plugins?.AppUpdate?.check?.()
}
