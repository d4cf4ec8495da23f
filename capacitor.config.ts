import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.varnelle.consultant',
  appName: 'Varnelle-顾问端',
  webDir: 'dist',
  android: {
    // Session values live in the Keystore; nothing of the app's data goes into backups.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
