import type { ConfigContext, ExpoConfig } from 'expo/config';

const interFiles = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map(
  (w) => `node_modules/@expo-google-fonts/inter/${w}/Inter_${w}.ttf`,
);

// Values that differ per build come from the environment at build time; none is committed.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvaro',
  slug: 'kelvaro',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  scheme: 'kelvaro',
  android: {
    package: 'ng.kelvaro.app',
    versionCode: 1,
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0E7C66' },
    googleServicesFile: process.env.KELVARO_GOOGLE_SERVICES_FILE,
    config: { googleMaps: { apiKey: process.env.KELVARO_GOOGLE_MAPS_KEY } },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    // Built into the package: the theme's weights only (src/platform/fonts_inter.ts names them).
    ['expo-font', { android: { fonts: interFiles } }],
    // The launcher icon is the notifications' default small icon.
    ['expo-notifications', { color: '#0E7C66', sounds: ['./assets/sounds/tolvi_request.wav'] }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // Document photos; no video, so no microphone.
    [
      'expo-image-picker',
      {
        cameraPermission: 'Kelvaro uses the camera to photograph your documents and delivered parcels.',
        photosPermission: 'Kelvaro lets you choose photos of your documents from your gallery.',
        microphonePermission: false,
      },
    ],
    // The provider's position keeps going to the back-end while the phone is locked, under the
    // persistent "You're online" notification of a location foreground service.
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Kelvaro uses your location to set your pickup point, show drivers near you and send you nearby requests.',
        locationAlwaysAndWhenInUsePermission:
          'While you are online, Kelvaro uses your location, also when the app is closed, to send you nearby requests and show customers where you are.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  extra: {
    // Read by src/core/config; the build sets EXPO_PUBLIC_API_HOST, this is only documentation.
    apiHostSetting: 'EXPO_PUBLIC_API_HOST',
  },
});
