import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The phone apps wrap the web build (dist/). The native projects are made on
// the build machine (see docs/phone-apps.md) and are not kept in the repository.
const config: CapacitorConfig = {
  appId: 'com.pebblewood.lumora.teacher',
  appName: '教师Lumora',
  webDir: 'dist',
  // the phone apps do not zoom (the web build lets a reader zoom)
  zoomEnabled: false,
  plugins: {
    // start-up hides the splash screen itself when the device is ready
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3cbde2', showSpinner: false },
    // the app's view does not move or shrink when the keyboard opens
    Keyboard: { resize: KeyboardResize.None, resizeOnFullScreen: false },
    StatusBar: { backgroundColor: '#3cbde2', style: 'DARK', overlaysWebView: false },
  },
};

export default config;
