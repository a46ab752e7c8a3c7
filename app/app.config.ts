import type { ExpoConfig } from 'expo/config';

import { ADDRESS_VARIABLE, isEasReleaseProfile, releaseAddressProblem } from './plugins/release_api_address';

// An EAS release build without the server's https address fails here, before it is queued; every
// release bundle is checked again while it is built (metro.config.js).
if (isEasReleaseProfile(process.env)) {
  const problem = releaseAddressProblem(process.env[ADDRESS_VARIABLE]);
  if (problem !== null) throw new Error(problem);
}

// The build number is what the update check compares with the server's latest build.
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

const config: ExpoConfig = {
  name: 'Lumevanta Mobile',
  slug: 'lumevanta-mobile',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F4F6F9',
  android: {
    package: 'it.lumevanta.mobile',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      backgroundColor: '#102846',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Only the camera is asked for; the microphone stays off. Vibration (the tick of an accepted
    // code) is granted at install without asking.
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    allowBackup: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Lumevanta Mobile',
  },
  plugins: [
    './plugins/with_release_network_security',
    './plugins/with_link_queries',
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: 'Lumevanta usa la fotocamera per leggere barcode e QR code.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  extra: {
    buildNumber: String(BUILD_NUMBER),
  },
};

export default config;
