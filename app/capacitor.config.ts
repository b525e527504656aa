import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.merrow.torvane',
  appName: 'Torvane',
  webDir: 'dist',
  plugins: {
    // The launch sequence closes the splash screen itself, after its relaunch.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2A6BF1' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
  android: { allowMixedContent: false },
}

export default config
