// The Android and iOS wrappers of the built app (`npm run phone:sync` copies dist/ into them).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.hehelu.merchant',
  appName: '禾禾鹿商家端',
  webDir: 'dist',
  // The app's origins, https://localhost and capacitor://localhost, are the ones the merchant server accepts.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    // Up until the first page has drawn: the app closes it itself.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    // Immersive: the pages draw under the bar (their frame leaves its height free) with dark text; the
    // black background shows only where the web view cannot draw under it.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#000000' },
  },
};

export default config;
