// The Capacitor settings of both phone shells. `npm run android` / `npm run ios`
// (scripts/shells.ts) build the web app into `dist-shell`, make the native projects and configure
// them; the generator's check sets TORVANE_SHELLS_DIR and TORVANE_SHELL_WEB_DIR to write elsewhere.
import { join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'

const shellsDir = process.env.TORVANE_SHELLS_DIR || undefined

const config: CapacitorConfig = {
  appId: 'com.merrow.torvane',
  appName: 'Torvane',
  webDir: process.env.TORVANE_SHELL_WEB_DIR || 'dist-shell',
  // Bridge calls are logged by debug builds only: their arguments carry tokens and personal data.
  loggingBehavior: 'debug',
  plugins: {
    // The launch sequence closes the splash screen itself, after its relaunch.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#2A6BF1',
      showSpinner: false,
    },
    // Drawn over the screens, which pad their headers by the bar's height; light text.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
  android: {
    path: shellsDir && join(shellsDir, 'android'),
    // No http parts in the app's https page (only the loopback stand-in, a trustworthy origin,
    // is exempt); release builds send no plain http at all.
    allowMixedContent: false,
  },
  ios: {
    path: shellsDir && join(shellsDir, 'ios'),
    // The screens lay themselves out under the status bar.
    contentInset: 'never',
  },
}

export default config
