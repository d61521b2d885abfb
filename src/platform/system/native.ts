/*
 * Wraps four Capacitor plugins, handed in by the caller, as the one NativeShell object that the
 * system index uses.
 */
import type { DevicePlugin } from '@capacitor/device'
import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { NativeShell } from './types'

export interface ShellPlugins {
  device: Pick<DevicePlugin, 'getInfo'>
  app: Pick<AppPlugin, 'getInfo'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  orientation: Pick<ScreenOrientationPlugin, 'lock'>
}

/** The phone app's shell over its plugins: the phone and app record, the launch screen, the orientation. */
export function createNativeShell(p: ShellPlugins): NativeShell {
  return {
    async info() {
      // Both records are read together, and if either fails the whole call fails.
      const [device, app] = await Promise.all([p.device.getInfo(), p.app.getInfo()])
      // Platform ios with version 17.2 gives 'iOS 17.2'; a platform other than these two keeps the
      // plugin's own operatingSystem name.
      const os = device.platform === 'ios' ? 'iOS' : device.platform === 'android' ? 'Android' : device.operatingSystem
      return {
        platform: device.platform,
        system: `${os} ${device.osVersion}`.trim(),
        model: device.model,
        appVersion: app.version,
      }
    },
    hideSplash: () => p.splash.hide(),
    lockPortrait: () => p.orientation.lock({ orientation: 'portrait-primary' }),
  }
}
