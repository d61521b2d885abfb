import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build; `npm run native:sync` copies it and the plugins into android/ and ios/.
const config: CapacitorConfig = {
  // the same id as `appid` in src/config
  appId: 'cn.suiweian.app.A7D3E1C4',
  appName: '穗维安',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // the gateway and the traceability front are reached over HTTPS only
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; the web view keeps clear of them
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the pages pad themselves with the safe-area insets (viewport-fit=cover)
    contentInset: 'never',
  },
  plugins: {
    // the start-up closes the launch screen itself, once the start page has opened
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, showSpinner: true, backgroundColor: '#ffffff', spinnerColor: '#50a480' },
  },
}

export default config
