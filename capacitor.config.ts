import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build; `npx cap add android|ios` generates the native projects from it.
const config: CapacitorConfig = {
  appId: 'cn.suiweian.app',
  appName: '穗维安',
  webDir: 'dist',
  plugins: {
    // the start-up closes the launch screen itself, once the start page has opened
    SplashScreen: { launchAutoHide: false, showSpinner: true },
  },
}

export default config
